import { execSync } from "node:child_process";

/** Debian's chromium on PATH (or CHROMIUM_PATH): the journeys and benchmarks never download a browser. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execSync(`command -v ${name}`, { encoding: "utf8" }).trim();
    } catch {
      /* next */
    }
  }
  throw new Error("chromium not found on PATH (set CHROMIUM_PATH)");
}

/** Flags that keep chromium off the network of this closed machine and let sounds play. */
export const CHROMIUM_ARGS = [
  "--autoplay-policy=no-user-gesture-required",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
];
