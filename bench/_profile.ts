/*
 * Records Chromium traces of the app on the local development service and prints where the main
 * thread spends its time. The run opens a seeded driver's workbench, lets one offer pass as a
 * warm-up, then goes through the scenarios named in WHICH: an offer arriving, the workbench left
 * alone, a status slide, or a log of WebSocket frames. The first three go through traced, which
 * wraps an action in a trace and hands the buffer to summarize. The page, the paint reports and
 * the CPU slowdown are shared by the scenarios, so each one leaves the state the next expects.
 */
import type { Browser, Page } from "@playwright/test";
import { execSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { startDevService } from "../devservice/server";
import { launch, paintReports, newPhonePage, seedLoggedIn, openWorkbench, throttler, until } from "./common";
import { dragPast } from "../e2e/trip_kit";

const OUT = "/tmp/i26/dist-prof";
// Minification is off so that the traces show readable function names. NOBUILD reuses whatever an
// earlier run left in the output directory.
if (!process.env.NOBUILD) execSync(`npx vite build --mode e2e --logLevel warn --minify false --outDir ${OUT}`, { stdio: "inherit" });
const service = await startDevService({ distDir: OUT });
const browser: Browser = await launch();
/**
 * SAMPLER swaps the user timing category for V8's CPU profiler, which is what delivers the
 * ProfileChunk events behind the self-time table.
 */
const CATS = process.env.SAMPLER ? ["devtools.timeline", "disabled-by-default-devtools.timeline", "v8.execute", "disabled-by-default-v8.cpu_profiler"] : ["devtools.timeline", "disabled-by-default-devtools.timeline", "v8.execute", "blink.user_timing"];

interface Ev { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: any; cat: string; id?: string }

function summarize(label: string, buf: Buffer): void {
  const evs: Ev[] = JSON.parse(buf.toString()).traceEvents;
  writeFileSync(`/tmp/i26/prof/${label}.json`, buf);
  // A trace can hold several renderer processes, each with its own CrRendererMain thread. The one
  // with the highest number of FunctionCall events is taken as the app's; a pid:tid pair
  // identifies it, as thread ids alone need not be unique. A trace with no such thread makes this
  // throw.
  const mains = new Map<string, number>();
  for (const e of evs) if (e.name === "thread_name" && e.args?.name === "CrRendererMain") mains.set(`${e.pid}:${e.tid}`, 0);
  for (const e of evs) { const k = `${e.pid}:${e.tid}`; if (mains.has(k) && e.name === "FunctionCall") mains.set(k, mains.get(k)! + 1); }
  const main = [...mains.entries()].sort((a, b) => b[1] - a[1])[0]![0];
  // Phase "X" marks complete events, the kind that carries a duration. Trace times are in
  // microseconds, hence the division by 1000 for milliseconds here and below.
  const onMain = evs.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === "X");
  const tasks = onMain.filter((e) => e.name === "RunTask").map((e) => (e.dur ?? 0) / 1000).sort((a, b) => b - a);
  const by = new Map<string, number>();
  for (const e of onMain) {
    // The task wrappers enclose the other work and would top the table without saying anything.
    // The remaining sums are inclusive: a 5 ms FunctionCall with a 2 ms Layout inside adds 5 to
    // one row and 2 to the other, so rows must not be added up.
    if (["RunTask", "ThreadControllerImpl::RunTask"].includes(e.name)) continue;
    by.set(e.name, (by.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  }
  console.log(`== ${label}: tasks ${tasks.length}, longest ${tasks.slice(0, 6).map((t) => t.toFixed(1)).join(", ")} ms; sum ${tasks.reduce((a, b) => a + b, 0).toFixed(1)}`);
  console.log("   events (inclusive):", [...by.entries()].sort((a, b) => b[1] - a[1]).slice(0, 16).map(([k, v]) => `${k} ${v.toFixed(1)}`).join("; "));
  const t0 = Math.min(...onMain.map((e) => e.ts));
  const fn = new Map<string, number>();
  for (const e of onMain) {
    // Keeps the entry points into script, and groups them by event name, function or event type,
    // and file:line. The same function reached from the same place therefore collects its time in
    // one row.
    if (e.name !== "FunctionCall" && e.name !== "TimerFire" && e.name !== "EventDispatch" && e.name !== "XHRLoad" && e.name !== "FireAnimationFrame" && e.name !== "v8.callFunction") continue;
    const d = e.args?.data ?? {};
    const k = `${e.name} ${d.functionName ?? d.type ?? ""} ${(d.url ?? "").split("/").pop()}:${d.lineNumber ?? ""}`;
    fn.set(k, (fn.get(k) ?? 0) + (e.dur ?? 0) / 1000);
  }
  console.log("   calls:", [...fn.entries()].sort((a, b) => b[1] - a[1]).slice(0, 14).map(([k, v]) => `${k} ${v.toFixed(1)}`).join("\n      "));
  for (const t of onMain.filter((e) => e.name === "RunTask" && (e.dur ?? 0) > 4000).sort((a, b) => a.ts - b.ts)) {
    // An event belongs to the task if it starts within the task's half-open interval, so one
    // starting exactly at the end falls to the next task.
    const inner = onMain.filter((e) => e.ts >= t.ts && e.ts < t.ts + (t.dur ?? 0) && e !== t && e.name !== "ThreadControllerImpl::RunTask");
    const kinds = new Map<string, number>();
    for (const e of inner) {
      const d = e.args?.data ?? {};
      const k = e.name === "FunctionCall" ? `FC ${d.functionName ?? ""}@${(d.url ?? "").split("/").pop()}:${d.lineNumber ?? ""}` : e.name;
      kinds.set(k, (kinds.get(k) ?? 0) + (e.dur ?? 0) / 1000);
    }
    console.log(`   task @${((t.ts - t0) / 1000).toFixed(0)} ${((t.dur ?? 0) / 1000).toFixed(1)} ms: ${[...kinds.entries()].sort((a, b) => b[1] - a[1]).slice(0, 7).map(([k, v]) => `${k} ${v.toFixed(1)}`).join("; ")}`);
  }
  // Profile chunks declare a call node once and later ones refer to it by id, so this map has to
  // outlive the single chunk.
  const nodes = new Map<number, { name: string; url: string; line: number }>();
  const self = new Map<string, number>();
  for (const e of evs) {
    if (e.name !== "ProfileChunk") continue;
    const cp = e.args?.data?.cpuProfile;
    for (const n of cp?.nodes ?? []) nodes.set(n.id, { name: n.callFrame.functionName || "(anon)", url: (n.callFrame.url || "").split("/").pop(), line: n.callFrame.lineNumber });
    const samples: number[] = cp?.samples ?? [];
    const deltas: number[] = e.args?.data?.timeDeltas ?? [];
    // Each sample names the function on top of the stack, so crediting it with its time delta
    // yields self time, without callees. A sample whose node is unknown is kept under "#id", and a
    // missing delta counts as zero.
    samples.forEach((s, i) => {
      const n = nodes.get(s);
      const key = n ? `${n.name} ${n.url}:${n.line}` : `#${s}`;
      self.set(key, (self.get(key) ?? 0) + (deltas[i] ?? 0) / 1000);
    });
  }
  if (process.env.SAMPLER) console.log("   self:", [...self.entries()].filter(([k]) => !k.startsWith("(idle)") && !k.startsWith("(program)")).sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${k} ${v.toFixed(1)}`).join("\n      "));
}

async function traced(page: Page, label: string, fn: () => Promise<void>): Promise<void> {
  await browser.startTracing(page, { categories: CATS });
  // Starting the sampler logs every compiled function in one long task: let it pass first.
  await new Promise((r) => setTimeout(r, 2000));
  await fn();
  const buf = await browser.stopTracing();
  summarize(label, buf);
}

/**
 * Runs in the page and reports two different quantities through the same binding. For an offer it
 * sends the epoch time at which the grab button was drawn, once per appearance: shown is cleared
 * when the button leaves the document. For a status step it sends the milliseconds from the last
 * mouse release to the frame showing the changed data-label. The release time is copied before the
 * frame callback, so a later release cannot alter it.
 */
const WATCH = `
(() => {
  let shown = false;
  new MutationObserver(() => {
    const el = document.querySelector('.route-page[data-route="/grab_order"] [data-testid="grab-button"]');
    if (el && !shown) { shown = true; requestAnimationFrame(() => setTimeout(() => window.__benchPainted(performance.timeOrigin + performance.now()), 0)); }
    else if (!el) shown = false;
  }).observe(document, { childList: true, subtree: true });
  let released = 0;
  addEventListener("mouseup", (e) => { released = e.timeStamp; }, true);
  new MutationObserver((records) => {
    if (!records.some((r) => r.target.matches?.('.route-page[data-route="/running"] [data-testid="running-slide"]'))) return;
    const from = released;
    requestAnimationFrame(() => setTimeout(() => window.__benchPainted(performance.now() - from), 0));
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ["data-label"] });
})();`;

try {
  const page = await newPhonePage(browser);
  await seedLoggedIn(page, service, "__p__");
  const painted = await paintReports(page);
  // Init scripts take effect on navigation, so seeding, paint reports and this watcher must all be
  // in place before openWorkbench loads the app.
  await page.addInitScript({ content: WATCH });
  await openWorkbench(page, service, 10);
  // Moves the position slightly from the one the page was created with, then waits until the app
  // has stored a location.
  await page.context().setGeolocation({ latitude: 36.6513, longitude: 117.1202 });
  await until("fix", async () => (await page.evaluate(() => localStorage.getItem("CapacitorStorage.sp_loc_str"))) !== null, 10);
  const rate = await throttler(page);
  const grab = page.locator('.route-page[data-route="/grab_order"]');
  // One offer runs at full speed and untraced, keeping first-use work out of the measured ones.
  let f = painted.next(); await service.push("offer"); await f; await grab.getByTestId("grab-close").click();
  await until("wb", async () => (await grab.count()) === 0, 10);
  await rate(4);
  const which = (process.env.WHICH ?? "push,step,refresh").split(",");
  if (which.includes("push")) for (let i = 0; i < 3; i++) {
    await new Promise((r) => setTimeout(r, 500));
    // Both clocks give epoch milliseconds on the same machine, so the page's paint time minus the
    // send time here is the delay: 1000.0 to 1085.3 prints 85.3. The last 200 ms keep work that
    // follows the paint in the trace.
    await traced(page, `push${i}`, async () => { f = painted.next(); const t = performance.timeOrigin + performance.now(); await service.push("offer"); console.log("push ms", ((await f) - t).toFixed(1)); await new Promise((r) => setTimeout(r, 200)); });
    await grab.getByTestId("grab-close").click();
    // The next offer is reported only if the watcher has seen the button disappear.
    await until("wb", async () => (await grab.count()) === 0, 10);
  }
  if (which.includes("frames")) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Network.enable");
    const frames: string[] = [];
    // DevTools hands over binary payloads as base64, so for those the printed length is about a
    // third more than the bytes on the wire.
    cdp.on("Network.webSocketFrameReceived", (e) => frames.push(`in ${e.response.payloadData.length} ${e.timestamp.toFixed(4)}`));
    cdp.on("Network.webSocketFrameSent", (e) => frames.push(`out ${e.response.payloadData.length} ${e.timestamp.toFixed(4)}`));
    await new Promise((r) => setTimeout(r, 500));
    // Drops what arrived while the page settled, so the log begins with the offer's traffic.
    frames.length = 0;
    f = painted.next(); await service.push("offer"); await f;
    await new Promise((r) => setTimeout(r, 300));
    console.log(frames.join("\n"));
    await grab.getByTestId("grab-close").click();
  }
  if (which.includes("refresh")) {
    await new Promise((r) => setTimeout(r, 1000));
    // Nothing is driven here: the trace holds whatever the workbench does by itself in 10.5
    // seconds.
    await traced(page, "refresh", async () => { await new Promise((r) => setTimeout(r, 10_500)); });
  }
  if (which.includes("step")) {
    // Reaching the running screen is only preparation, so it happens at full speed; the slowdown
    // returns just for the traced drags.
    await rate(1);
    await service.push("offer");
    await grab.getByTestId("grab-button").click();
    await page.locator('.route-page[data-route="/running_navigation"]').waitFor({ state: "visible" });
    // Grabbing the order lands on the navigation route, and going back from it reveals the running
    // screen with the slide.
    await page.evaluate(() => history.back());
    const running = '.route-page[data-route="/running"]';
    await page.locator(running).waitFor({ state: "visible" });
    await new Promise((r) => setTimeout(r, 1000));
    for (let i = 0; i < 2; i++) {
      // The slide must be back at rest from the previous step before it can be dragged again.
      await until("idle", async () => (await page.locator(`${running} [data-testid="slide-verify-track"]`).getAttribute("data-state")) === "idle", 10);
      await rate(4);
      await traced(page, `step${i}`, async () => {
        f = painted.next();
        await dragPast(page, page.locator(`${running} [data-testid="slide-verify-thumb"]`), page.locator(`${running} [data-testid="slide-verify-track"]`));
        console.log("step ms", (await f).toFixed(1));
        await new Promise((r) => setTimeout(r, 200));
      });
      await rate(1);
    }
  }
} finally {
  await browser.close();
  await service.close();
}
