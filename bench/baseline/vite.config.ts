// The bare pages the benchmarks compare the app with: the same Vite, React, antd-mobile and MQTT.js,
// built the way the app is built. index.html is the login form; push.html and step.html the bare
// push and status-step pages; push_screen.html and step_screen.html the grab and running screens drawn on the bare stack.
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";

const here = (f: string) => fileURLToPath(new URL(f, import.meta.url));

export default defineConfig({
  root: here("."),
  // Relative, so the pages load wherever they are served from.
  base: "./",
  plugins: [react()],
  build: {
    target: "es2022",
    sourcemap: false,
    outDir: "dist",
    emptyOutDir: true,
    rollupOptions: { input: { index: here("index.html"), push: here("push.html"), step: here("step.html"), push_screen: here("push_screen.html"), step_screen: here("step_screen.html") } },
  },
});
