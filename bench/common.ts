// Shared pieces of the benchmarks: Debian's chromium found on PATH, the built app on the local
// service, CPU slowdown through the DevTools protocol, and plain statistics.
import { chromium, type Browser, type Page } from "@playwright/test";
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/chromium_path";
import { fileURLToPath } from "node:url";
import { startDevService, type DevService } from "../devservice/server";
import { loggedInPreferences } from "../e2e/fixtures";

export const DIST = fileURLToPath(new URL("../dist", import.meta.url));

export { chromiumPath };

export function ensureBuilt(): void {
  if (!existsSync(`${DIST}/index.html`) || process.env.BENCH_BUILD === "1") {
    execSync("npx vite build --mode e2e --logLevel warn", { stdio: "inherit" });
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

/** Seeds a logged-in demo driver into the page's preference store once per tab (`flag` marks it). */
export async function seedLoggedIn(page: Page, service: DevService, flag: string): Promise<void> {
  await page.addInitScript(
    ({ items, flag }: { items: Record<string, string>; flag: string }) => {
      if (sessionStorage.getItem(flag)) return;
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
      sessionStorage.setItem(flag, "1");
    },
    { items: loggedInPreferences(service), flag },
  );
}

/** Polls `check` every `pollMs` until it holds; throws once `timeoutMs` has passed. */
export async function until(what: string, check: () => boolean | Promise<boolean>, pollMs: number, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, pollMs));
  }
}

/** Opens the app and waits for the workbench and the driver's broker subscription. */
export async function openWorkbench(page: Page, service: DevService, pollMs: number): Promise<void> {
  await page.goto(service.appUrl);
  await page.locator('.route-page[data-route="/workbench"]').waitFor({ state: "visible" });
  await until("the driver's subscription", () => service.driverSubscribers() > 0, pollMs);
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
