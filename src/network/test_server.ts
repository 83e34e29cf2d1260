// A real HTTP server on 127.0.0.1 for the client's tests: records every request, answers as told.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface SeenRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  path: string;
  /** Query keys and values in the order they arrived. */
  query: [string, string][];
  headers: IncomingHttpHeaders;
  body: string;
  rawBody: Buffer;
}

export interface Reply {
  status?: number;
  body?: string;
  contentType?: string;
  headers?: Record<string, string>;
  /** Never answer (the connection stays open until the client gives up). */
  hang?: boolean;
}

/** A promised reply is sent when it settles, so a test can hold one answer back behind others. */
export type Responder = (req: SeenRequest) => Reply | Promise<Reply>;

export class TestServer {
  readonly requests: SeenRequest[] = [];
  responder: Responder = () => ({ body: JSON.stringify({ code: 1, msg: "ok" }) });
  private server: Server | null = null;
  private hanging = new Set<ServerResponse>();
  url = "";

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => {
        const rawBody = Buffer.concat(chunks);
        const u = new URL(req.url ?? "/", "http://127.0.0.1");
        const seen: SeenRequest = {
          method: req.method ?? "",
          url: req.url ?? "",
          path: u.pathname,
          query: [...u.searchParams.entries()],
          headers: req.headers,
          body: rawBody.toString("utf8"),
          rawBody,
        };
        this.requests.push(seen);
        const send = (reply: Reply) => {
          if (reply.hang) {
            this.hanging.add(res);
            return;
          }
          res.writeHead(reply.status ?? 200, { "Content-Type": reply.contentType ?? "application/json;charset=utf-8", ...reply.headers });
          res.end(reply.body ?? "");
        };
        const reply = this.responder(seen);
        if (reply instanceof Promise) {
          this.hanging.add(res);
          void reply.then((r) => {
            this.hanging.delete(res);
            if (!res.destroyed) send(r);
          });
        } else send(reply);
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, "127.0.0.1", resolve));
    const { port } = this.server.address() as AddressInfo;
    this.url = `http://127.0.0.1:${port}`;
    return this;
  }

  reset(responder?: Responder): void {
    this.requests.length = 0;
    if (responder) this.responder = responder;
  }

  async stop(): Promise<void> {
    for (const res of this.hanging) res.destroy();
    this.hanging.clear();
    const server = this.server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    this.server = null;
  }
}

/** Form or query text as ordered pairs. */
export function pairs(text: string): [string, string][] {
  return [...new URLSearchParams(text).entries()];
}
