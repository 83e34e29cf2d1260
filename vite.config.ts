import { defineConfig, type Plugin } from "vitest/config";
import react from "@vitejs/plugin-react";
import { readFileSync } from "node:fs";
import { SEAM_MODES, contentSecurityPolicyPlugin, requireReleaseSettings } from "./scripts/build_safety.js";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string };
process.env.VITE_APP_VERSION ??= pkg.version;

// The start shows a white screen for one second before the login. Let the browser paint that white
// first and run the app's script after it, fetched meanwhile: the second then runs from the first
// white frame (marked "white-screen") instead of starting only once the script has been run.
function paintWhiteFirst(): Plugin {
  return {
    name: "paint-white-first",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
        if (!entry) throw new Error("paint-white-first: no entry script in index.html");
        const src = JSON.stringify(entry[1]);
        const boot =
          `<link rel="modulepreload" crossorigin href="${entry[1]}">\n` +
          `    <style>html,body{margin:0;background:#fff}</style>\n` +
          `    <script>requestAnimationFrame(function(){performance.mark("white-screen");setTimeout(function(){` +
          `var s=document.createElement("script");s.type="module";s.crossOrigin="";s.src=${src};document.head.appendChild(s)})})</script>`;
        return html.replace(entry[0], boot);
      },
    },
  };
}

// Builds for the journeys and the local service (`--mode e2e`) carry the test
// seams: the journeys' start page and the local service's config injection. Any other build drops
// them as dead code (SEAM_MODES).

export default defineConfig(({ mode }) => ({
  define: { "import.meta.env.VITE_TEST_SEAMS": JSON.stringify(SEAM_MODES.has(mode) ? "true" : "") },
  plugins: [react(), paintWhiteFirst(), requireReleaseSettings(), contentSecurityPolicyPlugin()],
  publicDir: "public",
  build: {
    target: "es2022",
    sourcemap: false,
    chunkSizeWarningLimit: 800,
  },
  server: { host: "127.0.0.1" },
  test: {
    environment: "jsdom",
    globals: true,
    setupFiles: ["./src/test/setup.ts"],
    include: ["src/**/*.test.{ts,tsx}", "devservice/**/*.test.ts", "scripts/**/*.test.ts"],
    env: { TZ: "Asia/Shanghai" },
    // Generous guards for a loaded machine (some files reload their modules for every case); no test is timed by them.
    testTimeout: 30000,
    hookTimeout: 30000,
  },
}));
