// The embedded MQTT broker: aedes over TCP and over WebSocket ("/mqtt"), checking the one broker
// account at connect and recording what clients publish and subscribe.

import { Aedes, type AuthenticateError, type Client, type PublishPacket } from "aedes";
import { createServer as createHttpServer, type Server as HttpServer } from "node:http";
import { createServer as createNetServer, type Server as NetServer, type Socket } from "node:net";
import { timingSafeEqual } from "node:crypto";
import { WebSocketServer, createWebSocketStream } from "ws";

export interface RecordedPublish {
  at: number;
  clientId: string;
  topic: string;
  qos: number;
  retain: boolean;
  payload: string;
  /** the payload decoded as JSON, or undefined when it is not JSON */
  json?: unknown;
}

export interface RecordedSubscription {
  at: number;
  clientId: string;
  topic: string;
  qos: number;
}

export interface BrokerOptions {
  /**
   * With 0 the system picks a free port. The broker reports the port really bound, and a restart
   * uses that number, not this option.
   */
  tcpPort: number;
  wsPort: number;
  user: string;
  pass: string;
  /** topics clients may publish to; everything else from a client is refused */
  publishTopics: string[];
  log?: (line: string) => void;
  /** told of every publish a client makes, once recorded */
  onClientPublish?: (record: RecordedPublish) => void;
}

export interface Broker {
  tcpPort: number;
  wsPort: number;
  wsUrl: string;
  publishes: RecordedPublish[];
  subscriptions: RecordedSubscription[];
  /**
   * Rejects while the broker is stopped; messages are not queued for a later start. Without a qos
   * it sends at 2.
   */
  publish(topic: string, payload: string, qos?: 0 | 1 | 2): Promise<void>;
  /** how many clients are subscribed to a topic (exact match) */
  subscriberCount(topic: string): number;
  /** the broker is listening (not stopped) */
  readonly running: boolean;
  /** Stops listening and drops every client, as a broker that went away; the ports stay reserved for start. */
  stop(): Promise<void>;
  /** Listens again on the same ports, with no clients and no sessions. */
  start(): Promise<void>;
  /** Refuses the next `count` subscriptions to a topic (granted code 0x80). */
  refuseSubscriptions(topic: string, count: number): void;
  /** While on, every connection is accepted (CONNACK) and dropped at once. */
  setFlapping(on: boolean): void;
  /** When each client connection was accepted (ms since the epoch). */
  accepted: number[];
  /**
   * Final, unlike stop: a later start does nothing.
   */
  close(): Promise<void>;
}

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first, in
 * bytes rather than characters. A client that sends no password counts as a mismatch.
 */
function sameText(a: string, b: Buffer | string | undefined): boolean {
  if (b === undefined) return false;
  const x = Buffer.from(a, "utf8");
  const y = typeof b === "string" ? Buffer.from(b, "utf8") : b;
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Return code 4 is what MQTT 3.1.1 defines for a bad user name or password, so clients can tell
 * this from a network failure.
 */
function badLogin(): AuthenticateError {
  const e = new Error("bad user name or password") as AuthenticateError;
  e.returnCode = 4;
  return e;
}

function listen(server: NetServer | HttpServer, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    // This handler covers startup alone, for example a port already in use. It is removed once
    // listening, because a settled promise would swallow later errors.
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => {
      server.off("error", reject);
      const addr = server.address();
      resolve(typeof addr === "object" && addr ? addr.port : port);
    });
  });
}

/**
 * What is declared here, outside up, outlives a stop and start: recorded traffic, pending refusals
 * and the flapping switch. The servers and the aedes instance are made anew for each run.
 */
export async function startBroker(opts: BrokerOptions): Promise<Broker> {
  const log = opts.log ?? (() => undefined);
  const publishes: RecordedPublish[] = [];
  const subscriptions: RecordedSubscription[] = [];
  // Client id to topic to QoS, for the clients connected now. It is the source for
  // subscriberCount, whereas the subscriptions list is a history that keeps growing.
  const live = new Map<string, Map<string, number>>();
  const refusals = new Map<string, number>();
  const accepted: number[] = [];
  let flapping = false;

  // What belongs to a single run and is torn down with it. Sockets are tracked because a Node
  // server's close waits for open connections to end.
  interface Running {
    aedes: Aedes;
    tcp: NetServer;
    http: HttpServer;
    wss: WebSocketServer;
    sockets: Set<Socket>;
  }

  async function up(tcpPort: number, wsPort: number): Promise<Running & { tcpPort: number; wsPort: number }> {
    const aedes = await Aedes.createBroker({
      authenticate(client: Client, username, password, done) {
        if (username === opts.user && sameText(opts.pass, password)) {
          done(null, true);
          return;
        }
        log(`mqtt: refused a connection with a wrong account (client ${client.id || "?"})`);
        done(badLogin(), false);
      },
      // client is null for what the broker publishes itself, so the service's own messages pass
      // whatever their topic.
      authorizePublish(client, packet: PublishPacket, callback) {
        // Only the position report comes from clients; offers and notices come from the service.
        if (client && !opts.publishTopics.includes(packet.topic)) {
          log(`mqtt: refused a client publish to ${packet.topic}`);
          callback(new Error("publish not allowed"));
          return;
        }
        callback(null);
      },
      authorizeSubscribe(_client, sub, callback) {
        const left = refusals.get(sub.topic) ?? 0;
        if (left > 0) {
          refusals.set(sub.topic, left - 1);
          // A null subscription refuses this topic while the connection stays up; an error here
          // would drop the client. With a count of 1, this attempt brings it to 0 and the next is
          // granted.
          callback(null, null);
          return;
        }
        callback(null, sub);
      },
    });

    aedes.on("publish", (packet, client) => {
      // Messages sent by the broker itself have no client and are left out, which keeps the record
      // to client traffic.
      if (!client) return;
      const payload = Buffer.isBuffer(packet.payload) ? packet.payload.toString("utf8") : String(packet.payload);
      let json: unknown;
      try {
        json = JSON.parse(payload);
      } catch {
        json = undefined;
      }
      const record: RecordedPublish = { at: Date.now(), clientId: client.id, topic: packet.topic, qos: packet.qos, retain: packet.retain, payload, json };
      publishes.push(record);
      opts.onClientPublish?.(record);
    });
    aedes.on("subscribe", (subs, client) => {
      for (const s of subs) {
        subscriptions.push({ at: Date.now(), clientId: client.id, topic: s.topic, qos: s.qos });
        // Subscribing again to the same topic overwrites the entry, so a client counts once
        // however often it subscribes.
        const m = live.get(client.id) ?? new Map<string, number>();
        m.set(s.topic, s.qos);
        live.set(client.id, m);
      }
    });
    aedes.on("unsubscribe", (topics, client) => {
      const m = live.get(client.id);
      for (const t of topics) m?.delete(t);
    });
    // Fires after the CONNACK has gone out, so a flapping connection looks successful to the
    // client before it closes. It is counted in accepted either way.
    aedes.on("clientReady", (client) => {
      accepted.push(Date.now());
      if (flapping) client.close();
    });
    aedes.on("clientDisconnect", (client) => {
      live.delete(client.id);
    });

    const sockets = new Set<Socket>();
    const tcp = createNetServer((socket) => {
      sockets.add(socket);
      socket.on("close", () => sockets.delete(socket));
      aedes.handle(socket);
    });
    const http = createHttpServer((_req, res) => {
      res.writeHead(426, { "content-type": "text/plain" });
      res.end("MQTT over WebSocket lives at /mqtt");
    });
    http.on("connection", (socket) => {
      sockets.add(socket);
      socket.on("close", () => sockets.delete(socket));
    });
    const wss = new WebSocketServer({ server: http, path: "/mqtt" });
    wss.on("connection", (ws, req) => {
      // aedes works on streams, so the socket is wrapped in one. The error listener is needed
      // because a stream error without a listener would be thrown and end the process.
      const stream = createWebSocketStream(ws);
      stream.on("error", () => ws.terminate());
      aedes.handle(stream, req);
    });

    // The ports are opened last, after the handlers above are attached, so no early client goes
    // unrecorded. The TCP port is bound before the WebSocket one.
    return { aedes, tcp, http, wss, sockets, tcpPort: await listen(tcp, tcpPort), wsPort: await listen(http, wsPort) };
  }

  // The order matters: the WebSocket server's close waits for its clients, so they are terminated
  // first. After aedes has closed, remaining sockets are destroyed, as otherwise the two server
  // closes could wait on them without end.
  async function down(r: Running): Promise<void> {
    for (const c of r.wss.clients) c.terminate();
    await new Promise<void>((done) => r.wss.close(() => done()));
    await new Promise<void>((done) => r.aedes.close(() => done()));
    for (const s of r.sockets) s.destroy();
    await Promise.all([
      new Promise<void>((done) => r.tcp.close(() => done())),
      new Promise<void>((done) => r.http.close(() => done())),
    ]);
    // Leaves no entries behind, so subscriberCount gives 0 after a stop without relying on each
    // disconnect event.
    live.clear();
  }

  const first = await up(opts.tcpPort, opts.wsPort);
  const { tcpPort, wsPort } = first;
  // Null means stopped. Publish, stop, start and close all decide by this variable.
  let running: Running | null = first;
  let closed = false;

  return {
    tcpPort,
    wsPort,
    wsUrl: `ws://127.0.0.1:${wsPort}/mqtt`,
    publishes,
    subscriptions,
    // A getter, because a plain property would keep the value from the moment the object was made.
    get running() {
      return running !== null;
    },
    publish(topic, payload, qos = 2) {
      const r = running;
      if (!r) return Promise.reject(new Error("the broker is stopped"));
      return new Promise((resolve, reject) => {
        const packet = { cmd: "publish", topic, payload: Buffer.from(payload, "utf8"), qos, retain: false, dup: false } as PublishPacket;
        r.aedes.publish(packet, (err) => (err ? reject(err) : resolve()));
      });
    },
    subscriberCount(topic) {
      let n = 0;
      // Compares topic text exactly, so a client subscribed through a wildcard such as "/taxi/#"
      // is not counted.
      for (const m of live.values()) if (m.has(topic)) n++;
      return n;
    },
    async stop() {
      const r = running;
      if (!r) return;
      // Cleared before the teardown is awaited, so a publish in the meantime is rejected and a
      // second stop returns at once.
      running = null;
      await down(r);
      log("mqtt: broker stopped");
    },
    async start() {
      if (running || closed) return;
      running = await up(tcpPort, wsPort);
      log("mqtt: broker started again");
    },
    refuseSubscriptions(topic, count) {
      // Replaces what is left from an earlier call instead of adding to it; 0 cancels pending
      // refusals.
      refusals.set(topic, count);
    },
    setFlapping(on) {
      // Takes effect for connections that become ready from now on; clients already connected
      // stay.
      flapping = on;
      log(on ? "mqtt: dropping every connection at once" : "mqtt: keeping connections again");
    },
    accepted,
    async close() {
      // Set before the teardown, so a start called while it is under way does nothing.
      closed = true;
      const r = running;
      running = null;
      if (r) await down(r);
    },
  };
}
