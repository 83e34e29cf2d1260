/*
 * Builds the entry file named by the first argument with Vite, serves the result from a temporary
 * loopback server, and photographs it in Chromium at a 375x812 viewport. An optional second
 * argument is script text run in the page before the shot. Console messages of the page are echoed
 * to the terminal.
 */
import { build } from "vite";
import react from "@vitejs/plugin-react";
import { writeFileSync } from "node:fs";
import { chromium } from "@playwright/test";
const outDir = "/tmp/kit-shot";
// The output directory is emptied by the build, so index.html can only be written afterwards; its
// script tag relies on the fixed name harness.js.
await build({ configFile: false, root: process.cwd(), publicDir: false, logLevel: "warn", plugins: [react()],
  build: { outDir, emptyOutDir: true, rollupOptions: { input: process.argv[2], output: { entryFileNames: "harness.js", assetFileNames: "[name][extname]" } } } });
writeFileSync(outDir + "/index.html", '<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="/kit-vis.css"></head><body style="margin:0;background:#f5f5f5"><div id="root"></div><script type="module" src="/harness.js"></script></body></html>');
const { createServer } = await import("node:http");
const { readFile } = await import("node:fs/promises");
const srv = createServer(async (req, res) => { try { const f = outDir + (req.url === "/" ? "/index.html" : req.url.split("?")[0]); const b = await readFile(f); res.writeHead(200, {"content-type": f.endsWith(".js") ? "text/javascript" : f.endsWith(".css") ? "text/css" : f.endsWith(".svg") ? "image/svg+xml" : "text/html"}); res.end(b);} catch { res.writeHead(404); res.end(); } }).listen(0, "127.0.0.1");
// With port 0 the system picks a free port, which address() can report only once the socket is
// bound.
await new Promise(r => srv.on("listening", r));
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
page.on("console", m => console.log("console:", m.text()));
await page.goto(`http://127.0.0.1:${srv.address().port}/`);
await page.waitForTimeout(1500);
if (process.argv[3]) { await page.evaluate(process.argv[3]); await page.waitForTimeout(1200); }
await page.screenshot({ path: "/tmp/shot.png" });
await browser.close(); srv.close();
