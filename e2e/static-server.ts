/*
 * Serves a folder of built files over HTTP for the browser tests, reading from disk on each
 * request; the caller must call close when done.
 */
import { createServer, type Server } from "node:http";
import { readFile } from "node:fs/promises";
import { extname, join, normalize } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".json": "application/json",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".png": "image/png",
};

/** Serves dist/ on a free loopback port; unknown paths fall back to index.html. */
export async function serveDist(root = "dist"): Promise<{ url: string; close: () => Promise<void> }> {
  const server: Server = createServer((req, res) => {
    // The query is cut off before the lookup, so "/?e2e" becomes "/" and gets index.html.
    const path = normalize(decodeURIComponent((req.url ?? "/").split("?")[0] ?? "/")).replace(/^(\.\.[/\\])+/, "");
    const file = join(root, path === "/" ? "index.html" : path);
    readFile(file)
      .then((body) => {
        res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
        res.end(body);
      })
      .catch(async () => {
        // The status is 200 here too, so a caller can tell a missing file only by its HTML content
        // type.
        res.writeHead(200, { "content-type": TYPES[".html"] });
        res.end(await readFile(join(root, "index.html")));
      });
  });
  // Port 0 lets the system choose, so the port can be read only after listening has begun.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const addr = server.address();
  const port = typeof addr === "object" && addr ? addr.port : 0;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((r) => server.close(() => r())) };
}
