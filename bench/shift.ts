// A 10-hour shift on the workbench with the page's clock fast-forwarded: the driver logs in (seeded),
// goes on work and leaves the phone alone. Prints the position reports that reached the broker
// (one every 5 s: 7,200), the largest and smallest gap between two, and the JavaScript heap and the
// live listeners at the start and the end, against the budget. A benchmark, not a test.
import type { Browser, CDPSession, Page } from "@playwright/test";
import type { DevService } from "../devservice/server";
import { ensureBuilt, launch, newPhonePage, openWorkbench, seedLoggedIn, startService, until, verdict } from "./common";
import { offerRounds } from "./shift_rounds";

const GPS_TOPIC = "/taxi/gps/report";
const HOURS = Number(process.env.BENCH_SHIFT_HOURS ?? 10);
const STEP_MS = 5000;
const STEPS = Math.round((HOURS * 3600 * 1000) / STEP_MS);
const GROWTH_BUDGET = 0.1;
/** Steps after which the heap counts as warm: hot code compiled, the browser's bounded buffers full. */
const WARM_STEPS = Math.min(720, Math.floor(STEPS / 2));
const POLL_MS = 50;
/** BENCH_SHIFT_ONLY=hours or =rounds runs one of the two phases. */
const ONLY = process.env.BENCH_SHIFT_ONLY;

interface Figures {
  heapBytes: number;
  listeners: number;
  nodes: number;
}

function reportTimes(service: DevService): number[] {
  return service.recorded.publishes
    .filter((p) => p.topic === GPS_TOPIC)
    .map((p) => (p.json as { data?: { time?: number } } | undefined)?.data?.time)
    .filter((t): t is number => typeof t === "number");
}

async function measure(cdp: CDPSession): Promise<Figures> {
  // The inspector keeps the log lines it has seen alive; they are its memory, not the app's.
  await cdp.send("Runtime.discardConsoleEntries");
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = await cdp.send("Runtime.getHeapUsage");
  const dom = await cdp.send("Memory.getDOMCounters");
  return { heapBytes: heap.usedSize, listeners: dom.jsEventListeners, nodes: dom.nodes };
}

async function fakeNow(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}

// ---- longest task per refresh ------------------------------------------------------------------
// The workbench's 10 s refresh at 4x CPU slowdown, with nothing changed on the service: each round
// runs the page's clock one period on under a DevTools trace and takes the longest task of the
// page's main thread from the refresh's timer to its answers handled.
const REFRESH_ROUNDS = Number(process.env.BENCH_REFRESH_ROUNDS ?? 5);
const REFRESH_PERIOD_MS = 10_000;
const REFRESH_TASK_BUDGET_MS = 50;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

function longestMainThreadTask(trace: Buffer): number {
  const events = (JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = new Set(events.filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain").map((e) => `${e.pid}:${e.tid}`));
  let longest = 0;
  for (const e of events) {
    if (e.name === "RunTask" && e.ph === "X" && mains.has(`${e.pid}:${e.tid}`)) longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return longest;
}

async function longestTaskPerRefresh(browser: Browser, page: Page, service: DevService, cdp: CDPSession): Promise<void> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const longest: number[] = [];
  for (let i = 0; i < REFRESH_ROUNDS; i++) {
    const before = service.callsTo("/api/v1/driver/home").length;
    await browser.startTracing(page, { categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"] });
    await page.clock.runFor(REFRESH_PERIOD_MS);
    await until("the refresh's request", () => service.callsTo("/api/v1/driver/home").length > before, POLL_MS);
    // Its answer, and what it starts, handled.
    await new Promise((r) => setTimeout(r, 800));
    longest.push(longestMainThreadTask(await browser.stopTracing()));
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const max = Math.max(...longest);
  console.log(
    `longest task per refresh at 4x, nothing changed: ${longest.map((t) => t.toFixed(1)).join(", ")} ms (budget ${REFRESH_TASK_BUDGET_MS} ms) ${verdict(max, REFRESH_TASK_BUDGET_MS)}`,
  );
}
// ---- end of longest task per refresh --------------------------------------------------------------

const mb = (b: number) => `${(b / 1024 / 1024).toFixed(2)} MB`;
const pct = (a: number, b: number) => `${a === 0 ? 0 : (((b - a) / a) * 100).toFixed(1)} %`;

ensureBuilt();
const service = await startService();
const browser = await launch();
try {
  const page = await newPhonePage(browser);
  await seedLoggedIn(page, service, "__shift_seeded__");
  await page.clock.install();
  await openWorkbench(page, service, POLL_MS);
  // Chromium's emulated position reaches a running watch only when it changes.
  await page.context().setGeolocation({ latitude: 36.6513, longitude: 117.1202 });
  await until("the first position report", () => reportTimes(service).length > 0, POLL_MS);
  await page.getByTestId("work-button").click();
  await page.getByText("点击收车").waitFor();

  // The hours on work with the phone left alone (BENCH_SHIFT_ONLY=rounds skips them).
  hours: {
  if (ONLY === "rounds") break hours;
  const cdp = await page.context().newCDPSession(page);
  await page.clock.pauseAt((await fakeNow(page)) + 100);
  // Let what was under way before the pause arrive.
  await page.clock.runFor(STEP_MS);
  await new Promise((r) => setTimeout(r, 500));
  const first = reportTimes(service).length;
  const before = await measure(cdp);

  const t0 = Date.now();
  let warm: Figures = before;
  for (let i = 1; i <= STEPS; i++) {
    await page.clock.runFor(STEP_MS);
    if (i === WARM_STEPS) warm = await measure(cdp);
    if (i % 720 === 0) {
      const done = reportTimes(service).length - first;
      const heap = (await measure(cdp)).heapBytes;
      console.log(`  ${((i * STEP_MS) / 3_600_000).toFixed(0)} h: ${done} reports, heap ${mb(heap)}, ${((Date.now() - t0) / 1000).toFixed(0)} s elapsed`);
    }
  }
  // The last reports are still on their way to the broker.
  let last = -1;
  await until("the reports to settle", async () => {
    await new Promise((r) => setTimeout(r, 300));
    const n = reportTimes(service).length;
    const settled = n === last;
    last = n;
    return settled;
  }, POLL_MS);
  const after = await measure(cdp);

  const times = reportTimes(service).slice(first);
  const gaps = times.slice(1).map((t, i) => t - times[i]!);
  const maxGap = gaps.length ? Math.max(...gaps) : 0;
  const minGap = gaps.length ? Math.min(...gaps) : 0;
  const expected = STEPS;
  const heapVerdict = verdict(after.heapBytes, warm.heapBytes * (1 + GROWTH_BUDGET));
  const listenersVerdict = verdict(after.listeners, before.listeners * (1 + GROWTH_BUDGET));
  const warmHours = ((WARM_STEPS * STEP_MS) / 3_600_000).toFixed(1);

  console.log(`shift of ${HOURS} h (fake clock), ${((Date.now() - t0) / 1000).toFixed(0)} s of real time`);
  console.log(`position reports: ${times.length} (expected ${expected}) ${times.length === expected ? "OK" : "OVER BUDGET"}`);
  console.log(`gap between reports: largest ${maxGap} s, smallest ${minGap} s (budget 5 s each) ${maxGap === 5 && minGap === 5 ? "OK" : "OVER BUDGET"}`);
  console.log(`JS heap at the start ${mb(before.heapBytes)}, warm after ${warmHours} h ${mb(warm.heapBytes)}, at the end ${mb(after.heapBytes)}`);
  console.log(`  from the start: ${pct(before.heapBytes, after.heapBytes)} (compiled code and the browser's bounded buffers fill in the first hour)`);
  console.log(`  from warm to the end: ${pct(warm.heapBytes, after.heapBytes)} (budget +10 %) ${heapVerdict}`);
  console.log(`live listeners: ${before.listeners} -> ${after.listeners} (${pct(before.listeners, after.listeners)}, budget +10 %) ${listenersVerdict}`);
  console.log(`DOM nodes: ${before.nodes} -> ${after.nodes}`);
  console.log(`driver-record fetches during the shift: ${service.callsTo("/api/v1/driver/home").length} (all /home calls)`);
  await longestTaskPerRefresh(browser, page, service, cdp);
  }
  if (ONLY !== "hours") await offerRounds(browser, page, service);
} finally {
  await browser.close();
  await service.close();
}
