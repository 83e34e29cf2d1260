import { execSync } from "node:child_process";

// The journeys run against the built app, with its test seams (vite.config.ts); build it once per run.
export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD === "1") return;
  execSync("npx vite build --mode e2e --logLevel warn", { stdio: "inherit" });
}
