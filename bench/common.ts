// Shared pieces of the benchmarks: Debian's chromium found on PATH, the built app on the local
// service, CPU slowdown through the DevTools protocol, and plain statistics.
import { chromium, type Browser, type Page } from "@playwright/test";
import { execSync } from "node:child_process";
import { cpSync, existsSync } from "node:fs";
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

/**
 * `afterFrame(fn)` as a plain script text for the app's watchers (bench/baseline/after_frame.ts is the
 * same for the bare pages): a frame callback, then `fn` as the first task once that frame is drawn. A
 * user-blocking task runs ahead of the timers the page itself queued for after its frame (work a page
 * defers past its first paint), which would otherwise hold back the report of a frame already drawn.
 */
export const AFTER_FRAME = `
const afterFrame = (fn) => requestAnimationFrame(() => {
  if (globalThis.scheduler?.postTask) void scheduler.postTask(fn, { priority: "user-blocking" });
  else setTimeout(fn, 0);
});
`;

/**
 * Frames the page reports through `window.__benchPainted(value)` (a frame callback and the first task
 * after it, so the frame is drawn), handed to the waiting benchmark as they come: no polling.
 */
export async function paintReports(page: Page): Promise<{ next: () => Promise<number> }> {
  const queued: number[] = [];
  let waiting: ((v: number) => void) | null = null;
  await page.exposeBinding("__benchPainted", (_source, v: number) => {
    if (waiting) {
      const w = waiting;
      waiting = null;
      w(v);
    } else queued.push(v);
  });
  return {
    next: () =>
      queued.length
        ? Promise.resolve(queued.shift()!)
        : new Promise<number>((resolve, reject) => {
            const t = setTimeout(() => reject(new Error("no painted frame within 20 s")), 20_000);
            waiting = (v) => {
              clearTimeout(t);
              resolve(v);
            };
          }),
  };
}

/** One CPU slowdown session per page, kept for the whole run. */
export async function throttler(page: Page): Promise<(rate: number) => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  return async (rate) => void (await cdp.send("Emulation.setCPUThrottlingRate", { rate }));
}

/**
 * Puts the bare pages (bench/baseline) under `/__bare/` of the built app, so that the service serves
 * them from its own loopback origin, as it serves the app: the same requests, no cross-origin checks.
 */
export function serveBare(baselineDist: string): void {
  cpSync(baselineDist, `${DIST}/__bare`, { recursive: true });
}

/** `name: app A ms, bare B ms, ratio R.RRx` (medians), then the budget's verdict on a line of its own. */
export function ratioLines(name: string, app: number[], bare: number[], budget: number): string {
  const a = median(app);
  const b = median(bare);
  const r = a / b;
  return (
    `${name}: app ${a.toFixed(1)} ms, bare ${b.toFixed(1)} ms, ratio ${r.toFixed(2)}x\n` +
    `  ${app.length} runs each; p95 app ${percentile(app, 95).toFixed(1)} ms, bare ${percentile(bare, 95).toFixed(1)} ms; budget ${budget.toFixed(2)}x ${verdict(r, budget)}`
  );
}

export interface AppAndBare {
  app: Page;
  bare: Page;
  appPainted: { next: () => Promise<number> };
  barePainted: { next: () => Promise<number> };
  /** Sets the CPU slowdown of both pages. */
  rate: (rate: number) => Promise<void>;
}

/**
 * The app on the workbench of a seeded driver, with `watch` (a plain script text) run in it before
 * the app's own, and beside it the bare page at `barePath` below `/__bare/` (see serveBare).
 */
export async function appAndBare(browser: Browser, service: DevService, watch: string, barePath: string, pollMs: number): Promise<AppAndBare> {
  const app = await newPhonePage(browser);
  // Speech and sounds do not change what is measured; the announcement stays on, as drivers have it.
  await seedLoggedIn(app, service, "__bench_seeded__");
  const appPainted = await paintReports(app);
  await app.addInitScript({ content: watch });
  await openWorkbench(app, service, pollMs);
  const bare = await newPhonePage(browser);
  const barePainted = await paintReports(bare);
  await bare.goto(`${service.apiUrl}/__bare/${barePath}`);
  const appRate = await throttler(app);
  const bareRate = await throttler(bare);
  return { app, bare, appPainted, barePainted, rate: async (r) => void (await Promise.all([appRate(r), bareRate(r)])) };
}
