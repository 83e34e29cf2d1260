// The bare stack the start benchmark compares the app with: the same Vite, React and antd-mobile,
// built the way the app is built.
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";

export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  plugins: [react()],
  build: { target: "es2022", sourcemap: false, outDir: "dist", emptyOutDir: true },
});
