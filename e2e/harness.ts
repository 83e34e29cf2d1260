// A bare page of its own for a browser check, built from one entry module and served on loopback,
// so that no route of the app has to carry what the check needs.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { serveDist } from "./static-server";

export interface HarnessPage {
  url: string;
  /** Stops the server and removes the build. */
  close: () => Promise<void>;
}

const INDEX_HTML =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><link rel="stylesheet" href="/harness.css"></head><body style="margin:0"><div id="root"></div><script type="module" src="/harness.js"></script></body></html>';

/** Builds `entry` into a fresh temporary folder named after `prefix` and serves it. */
export async function buildHarness(entry: string, prefix: string): Promise<HarnessPage> {
  const outDir = await mkdtemp(join(tmpdir(), prefix));
  const removeBuild = () => rm(outDir, { recursive: true, force: true });
  let server: { url: string; close: () => Promise<void> };
  try {
    await build({
      configFile: false,
      root: process.cwd(),
      publicDir: false,
      logLevel: "warn",
      plugins: [react()],
      build: {
        outDir,
        emptyOutDir: true,
        // The entry's styles (CSS modules, the theme) in one sheet that the page links.
        cssCodeSplit: false,
        rollupOptions: { input: entry, output: { entryFileNames: "harness.js", assetFileNames: (a) => (a.names.some((n) => n.endsWith(".css")) ? "harness.css" : "assets/[name]-[hash][extname]") } },
      },
    });
    await writeFile(join(outDir, "index.html"), INDEX_HTML);
    server = await serveDist(outDir);
  } catch (e) {
    await removeBuild();
    throw e;
  }
  return {
    url: server.url,
    close: async () => {
      await server.close();
      await removeBuild();
    },
  };
}
