// Cold start to a usable login form, at normal speed and at 4x CPU slowdown, beside the bare stack
// (bench/baseline) measured in the same run; runs alternate between the two so that a busy
// machine weighs on both. Prints medians, the ratio and the scripts fetched. Then the start drivers
// make every shift: a stored login to a usable workbench (BENCH_ONLY=login or =workbench runs one).
import { serveDist } from "../e2e/static-server";
import { loggedInPreferences } from "../e2e/fixtures";
import { ensureBuilt, DIST, launch, median, startService, verdict } from "./common";
import { BASELINE_DIST, buildBaseline, coldStart, gzipBytes, kb, LOGIN_CHUNK, neededScripts, splitBytes, WORKBENCH_TARGET, type ByteSplit, type StartSample } from "./start_probe";

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const BUDGET_4X_MS = 1500;
const BUDGET_RATIO = 1.15;
const BUDGET_NEEDED_KB = 150;
const ONLY = process.env.BENCH_ONLY;
/** The white second the start shows before the login, counted from the first white paint. */
const SPLASH_MS = 1000;

ensureBuilt();
buildBaseline();
const service = await startService();
const bare = await serveDist(BASELINE_DIST);
const browser = await launch();
const appNeeded = neededScripts(DIST, LOGIN_CHUNK);
const bareNeeded = neededScripts(BASELINE_DIST, null);

const bytesLine = (who: string, b: ByteSplit): string =>
  `  ${who}: needed for the form ${kb(b.needed.bytes)} gzipped in ${b.needed.files} file(s); ` +
  `fetched ahead before the form was usable ${kb(b.aheadBefore.bytes)} in ${b.aheadBefore.files}; ` +
  `after ${kb(b.aheadAfter.bytes)} in ${b.aheadAfter.files}`;

/** Scripts the start fetched before its target was usable, and those fetched ahead after it. */
function fetchedSplit(sample: StartSample): { before: { bytes: number; files: number }; after: { bytes: number; files: number } } {
  const out = { before: { bytes: 0, files: 0 }, after: { bytes: 0, files: 0 } };
  const seen = new Set<string>();
  for (const s of sample.scripts) {
    if (seen.has(s.path)) continue;
    seen.add(s.path);
    const slot = s.end <= sample.usable ? out.before : out.after;
    slot.bytes += gzipBytes(DIST, s.path);
    slot.files += 1;
  }
  return out;
}

// The daily start: a stored login, the splash's second, then the workbench with its work button
// usable in a painted frame. The JavaScript counted is what the browser had fetched by then.
async function workbenchStart(): Promise<void> {
  for (const rate of [4, 1]) {
    const usable: number[] = [];
    const before: number[] = [];
    const files: number[] = [];
    const after: number[] = [];
    const afterFiles: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const a = await coldStart(browser, service.appUrl, rate, { target: WORKBENCH_TARGET, stored: loggedInPreferences(service) });
      const split = fetchedSplit(a);
      usable.push(a.usable);
      before.push(split.before.bytes);
      files.push(split.before.files);
      after.push(split.after.bytes);
      afterFiles.push(split.after.files);
      if (process.env.BENCH_DEBUG) console.log(JSON.stringify({ usable: a.usable, before: split.before, after: split.after }));
    }
    const m = median(usable);
    const k = median(before) / 1024;
    console.log(`workbench ${rate}x: usable ${m.toFixed(0)} ms, JS ${k.toFixed(1)} KB in ${median(files).toFixed(0)} files`);
    const budget = rate === 4 ? `; budgets ${BUDGET_4X_MS} ms ${verdict(m, BUDGET_4X_MS)}, ${BUDGET_NEEDED_KB} KB ${verdict(k, BUDGET_NEEDED_KB)}` : "";
    console.log(`  median of ${RUNS} cold runs with a stored login, the splash's second included${budget}; fetched ahead after it ${kb(median(after))} in ${median(afterFiles).toFixed(0)} files`);
  }
}

try {
  for (const rate of ONLY === "workbench" ? [] : [1, 4]) {
    const app: number[] = [];
    const base: number[] = [];
    const paints: number[] = [];
    const whites: number[] = [];
    let appBytes: ByteSplit | null = null;
    let bareBytes: ByteSplit | null = null;
    for (let i = 0; i < RUNS; i++) {
      const a = await coldStart(browser, service.appUrl, rate);
      const b = await coldStart(browser, bare.url, rate);
      app.push(a.usable);
      base.push(b.usable);
      if (a.firstPaint !== null) paints.push(a.firstPaint);
      if (a.whiteScreen !== null) whites.push(a.whiteScreen);
      appBytes = splitBytes(a, DIST, appNeeded);
      bareBytes = splitBytes(b, BASELINE_DIST, bareNeeded);
      if (process.env.BENCH_DEBUG) console.log(JSON.stringify({ app: a.usable, white: a.whiteScreen, firstPaint: a.firstPaint, bare: b.usable }));
    }
    const m = median(app);
    const mb = median(base);
    const ratio = (m - SPLASH_MS) / mb;
    const budget = rate === 4 ? ` (budget ${BUDGET_4X_MS} ms) ${verdict(m, BUDGET_4X_MS)}` : "";
    console.log(`cold start to a usable login form at ${rate}x CPU, median of ${RUNS} cold runs:`);
    const med = (xs: number[]) => (xs.length ? `${median(xs).toFixed(0)} ms` : "none");
    console.log(`  app ${m.toFixed(0)} ms${budget}; its first white frame ${med(whites)}, first paint reported by the browser ${med(paints)}`);
    console.log(`  bare stack ${mb.toFixed(0)} ms`);
    console.log(
      `  app without the white second ${(m - SPLASH_MS).toFixed(0)} ms = ${ratio.toFixed(2)}x the bare stack (budget ${BUDGET_RATIO}x) ${verdict(ratio, BUDGET_RATIO)}`,
    );
    if (appBytes && bareBytes) {
      console.log(bytesLine("app", appBytes) + ` (budget ${BUDGET_NEEDED_KB} KB) ${verdict(appBytes.needed.bytes / 1024, BUDGET_NEEDED_KB)}`);
      console.log(bytesLine("bare stack", bareBytes));
      console.log(`  needed bytes: app ${(appBytes.needed.bytes / bareBytes.needed.bytes).toFixed(2)}x the bare stack`);
    }
  }
  if (ONLY !== "login") await workbenchStart();
} finally {
  await browser.close();
  await bare.close();
  await service.close();
}
