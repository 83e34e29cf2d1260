// Shared pieces of the benchmarks: Debian's chromium found on PATH, the built app on the local
// service, CPU slowdown through the DevTools protocol, and plain statistics.
import { chromium, type Browser, type Page } from "@playwright/test";
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/chromium_path";
import { fileURLToPath } from "node:url";
import { startDevService, type DevService } from "../devservice/server";

export const DIST = fileURLToPath(new URL("../dist", import.meta.url));

export { chromiumPath };

export function ensureBuilt(): void {
  if (!existsSync(`${DIST}/index.html`) || process.env.BENCH_BUILD === "1") {
    execSync("npx vite build --logLevel warn", { stdio: "inherit" });
  }
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
}

export async function startService(): Promise<DevService> {
  return startDevService({ distDir: DIST });
}

export async function newPhonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
    permissions: ["geolocation"],
    geolocation: { latitude: 36.6512, longitude: 117.1201 },
  });
  return context.newPage();
}

export async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;
}

export function verdict(value: number, budget: number): string {
  return value <= budget ? "OK" : "OVER BUDGET";
}
