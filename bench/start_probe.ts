// What a driver waits for at a cold start, read in the browser: when the phone field of the login
// form is usable in a painted frame, and which scripts the browser fetched until then and after.
// Shared by `npm run bench:start` and the size report of `npm run build`.
import type { Browser } from "@playwright/test";
import { execSync } from "node:child_process";
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { newPhonePage, throttle } from "./common";

export const BASELINE_DIR = fileURLToPath(new URL("./baseline", import.meta.url));
export const BASELINE_DIST = join(BASELINE_DIR, "dist");

/** Builds the bare-stack page with the project's Vite (always: it is small and must match the app's stack). */
export function buildBaseline(): void {
  execSync(`npx vite build --logLevel warn --config ${join(BASELINE_DIR, "vite.config.ts")}`, { stdio: "inherit" });
}

export interface ScriptFetch {
  /** Path of the script below the served root, e.g. "assets/index-abc.js". */
  path: string;
  /** When its response had arrived (ms after navigation start). */
  end: number;
}

export interface StartSample {
  /** Navigation start to the first frame that showed the phone field usable. */
  usable: number;
  /** The page's first paint, when the browser reported one (it does not count a plain white frame). */
  firstPaint: number | null;
  /** The app's own mark of its first white frame, where it has one. */
  whiteScreen: number | null;
  /** Every script fetched until the page had been quiet for a while after `usable`. */
  scripts: ScriptFetch[];
}

/** What a start waits for: the login form's phone field, or the workbench's work button. */
export const LOGIN_TARGET = '[data-testid="login-phone"]';
export const WORKBENCH_TARGET = '[data-testid="work-button"]';

// Runs in the page from its first byte. The target counts as usable in a frame when it is enabled,
// has a size, lies inside the viewport, is the element hit at its centre (nothing covers it) and
// is visible; the mark is taken at the next animation frame, i.e. once that frame has been painted.
// Plain text: the bundler's helpers around a compiled function do not exist in the page.
const probe = (target: string): string => `(() => {
  const mark = { usable: null, ready: false };
  window.__start = mark;
  const usableNow = () => {
    const el = document.querySelector(${JSON.stringify(target)});
    if (!el || el.disabled || el.readOnly || el.getAttribute("aria-disabled") === "true") return false;
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0 || r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth) return false;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && (hit === el || el.contains(hit));
  };
  const frame = () => {
    if (mark.ready) { mark.usable = performance.now(); return; }
    mark.ready = usableNow();
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

export interface StartOptions {
  /** The element whose usable frame ends the start (the login form's phone field by default). */
  target?: string;
  /** Preference-store entries put into the empty storage before the first script (a stored login). */
  stored?: Record<string, string>;
  quietMs?: number;
}

/** One cold start in a fresh browser context (empty cache and storage) at `rate`x CPU slowdown. */
export async function coldStart(browser: Browser, url: string, rate: number, options: StartOptions = {}): Promise<StartSample> {
  const { target = LOGIN_TARGET, stored, quietMs = 800 } = options;
  const page = await newPhonePage(browser);
  try {
    if (stored) {
      await page.addInitScript((items: Record<string, string>) => {
        if (sessionStorage.getItem("__start_seeded__")) return;
        for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
        sessionStorage.setItem("__start_seeded__", "1");
      }, stored);
    }
    await page.addInitScript({ content: probe(target) });
    if (rate > 1) await throttle(page, rate);
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForFunction(() => (window as unknown as { __start: { usable: number | null } }).__start.usable !== null, null, {
      timeout: 30_000,
      polling: 50,
    });
    // Let what is fetched ahead arrive: wait until no new script has come for `quietMs`.
    let count = -1;
    for (;;) {
      const n = await page.evaluate(() => performance.getEntriesByType("resource").length);
      if (n === count) break;
      count = n;
      await page.waitForTimeout(quietMs);
    }
    const origin = new URL(url).origin;
    const raw = await page.evaluate(() => ({
      usable: (window as unknown as { __start: { usable: number } }).__start.usable,
      firstPaint: performance.getEntriesByName("first-paint")[0]?.startTime ?? null,
      whiteScreen: performance.getEntriesByName("white-screen")[0]?.startTime ?? null,
      resources: (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).map((e) => ({ name: e.name, end: e.responseEnd })),
    }));
    const scripts = raw.resources
      .filter((r) => r.name.startsWith(origin) && new URL(r.name).pathname.endsWith(".js"))
      .map((r) => ({ path: new URL(r.name).pathname.replace(/^\//, ""), end: r.end }));
    return { usable: raw.usable, firstPaint: raw.firstPaint, whiteScreen: raw.whiteScreen, scripts };
  } finally {
    await page.context().close();
  }
}

/**
 * The scripts the login form cannot appear without: the entry's static imports, the login page's,
 * and the preference store's browser backend, which Capacitor loads itself (the start decision
 * and the login's pre-fill read the store).
 */
export function neededScripts(dist: string, pageChunk: RegExp | null): Set<string> {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const needed = new Set<string>();
  const walk = (file: string): void => {
    if (needed.has(file) || !existsSync(join(dist, file))) return;
    needed.add(file);
    const code = readFileSync(join(dist, file), "utf8");
    // Static imports only; dynamic import() chunks are what a page loads later.
    for (const m of code.matchAll(/(?:^|[;\s}])import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g)) walk(`assets/${m[1]}`);
  };
  // The entry and its static imports: a script tag, or modulepreload links (the app starts its entry
  // after the first white frame).
  for (const m of html.matchAll(/<(?:script[^>]*\ssrc|link rel="modulepreload"[^>]*\shref)="(?:\.?\/)?(assets\/[^"]+\.js)"/g)) walk(m[1]!);
  if (pageChunk) {
    for (const f of readdirSync(join(dist, "assets"))) {
      if (!f.endsWith(".js")) continue;
      if (pageChunk.test(f) || readFileSync(join(dist, "assets", f), "utf8").includes("`CapacitorStorage`")) walk(`assets/${f}`);
    }
  }
  return needed;
}

const gzCache = new Map<string, number>();
export function gzipBytes(dist: string, path: string): number {
  const key = join(dist, path);
  let n = gzCache.get(key);
  if (n === undefined) {
    n = existsSync(key) ? gzipSync(readFileSync(key)).length : 0;
    gzCache.set(key, n);
  }
  return n;
}

export interface ByteSplit {
  needed: { bytes: number; files: number };
  /** Fetched before the form was usable although the form does not need it. */
  aheadBefore: { bytes: number; files: number };
  /** Fetched ahead once the form was usable. */
  aheadAfter: { bytes: number; files: number };
}

export function splitBytes(sample: StartSample, dist: string, needed: Set<string>): ByteSplit {
  const out: ByteSplit = { needed: { bytes: 0, files: 0 }, aheadBefore: { bytes: 0, files: 0 }, aheadAfter: { bytes: 0, files: 0 } };
  const seen = new Set<string>();
  for (const s of sample.scripts) {
    if (seen.has(s.path)) continue;
    seen.add(s.path);
    const slot = needed.has(s.path) ? out.needed : s.end <= sample.usable ? out.aheadBefore : out.aheadAfter;
    slot.bytes += gzipBytes(dist, s.path);
    slot.files += 1;
  }
  return out;
}

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

/** The login page's chunk in the app's build. */
export const LOGIN_CHUNK = /^login_page-[\w-]+\.js$/;
