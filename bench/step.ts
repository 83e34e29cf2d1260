// A slide brought to the end of the running-order screen's bar to the next status painted, at 4x CPU
// slowdown, beside a bare page (bench/baseline/step.html) that sends the same PUT when a drag reaches
// its end, reads the answer and paints its text. The step starts when the knob reaches the end, so
// both pages measure from the pointer event that got there (the drag's last move; the button is let
// go once the frame is reported) to a frame callback and the first task after it. Each order gives two
// steps (arrived at the pick-up, passenger on board); steps alternate between the app and the bare
// page, and the order is then cancelled by a push. A benchmark, not a test; orders are grabbed at
// normal speed, only the steps run slowed down.
// A third page, bench/baseline/step_screen.html, is handed a copy of the app's running screen (its
// elements and stylesheets) and makes the same step over it on the bare stack: its line tells what
// drawing that screen costs from what the app adds to it. It is not the budget's.
import type { Locator, Page } from "@playwright/test";
import { AFTER_FRAME, appAndBare, ensureBuilt, launch, median, newPhonePage, paintReports, ratioLines, serveBare, startService, throttler, until } from "./common";
import { BASELINE_DIST, buildBaseline } from "./start_probe";

const STEPS = Number(process.env.BENCH_STEPS ?? 30);
// A path here records a DevTools trace of the app's page over the counted steps, each step marked
// as the measure "bench-step" (from the pointer event to the report).
const TRACE = process.env.BENCH_TRACE;
const RATE = 4;
const BUDGET_RATIO = 1.5;
const POLL_MS = 10;
const running = '.route-page[data-route="/running"]';

// In the app's page: the time of the last pointer move, and the first frame painted after the slide
// bar's label changes. Only the first label change after a press on the bar counts: the trip screen
// that opens after a grab also changes the label, and that report would be taken for the next step.
const WATCH_STEPS = `
(() => {
${AFTER_FRAME}  let released = 0;
  let armed = false;
  addEventListener("pointerdown", (e) => { armed = !!e.target.closest?.('${running} [data-testid="running-slide"]'); }, true);
  addEventListener("pointermove", (e) => { released = performance.timeOrigin + e.timeStamp; }, true);
  new MutationObserver((records) => {
    if (!armed || !records.some((r) => r.target.matches?.('${running} [data-testid="running-slide"]'))) return;
    armed = false;
    const from = released;
    afterFrame(() => {
      const ms = performance.timeOrigin + performance.now() - from;
      ${TRACE ? 'performance.measure("bench-step", { start: from - performance.timeOrigin, duration: ms });' : ""}
      window.__benchPainted(ms);
    });
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ["data-label"] });
})();
`;

/** Drags `knob` most of the way along `track`, then in one move past its end; the button stays down. */
async function dragToEnd(page: Page, knob: Locator, track: Locator): Promise<void> {
  const k = await knob.boundingBox();
  const box = await track.boundingBox();
  if (!k || !box) throw new Error("slide bar not on screen");
  const y = k.y + k.height / 2;
  await page.mouse.move(k.x + k.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(k.x + k.width / 2 + 12, y, { steps: 3 });
  await page.mouse.move(box.x + box.width * 0.6, y, { steps: 8 });
  await page.mouse.move(box.x + box.width + 20, y);
}

ensureBuilt();
buildBaseline();
serveBare(BASELINE_DIST);
const service = await startService();
const browser = await launch();
try {
  const token = service.state.issueToken();
  const path = `${service.apiUrl}/api/v1/driver/order/arriveBookAddress?${new URLSearchParams({ id: "0", latitude: "36.6513", longitude: "117.1202" })}`;
  const { app, bare, appPainted, barePainted, rate: setRate } = await appAndBare(browser, service, WATCH_STEPS, `step.html?${new URLSearchParams({ path, token })}`, POLL_MS);
  // The location service needs its first fix before any trip step.
  await app.context().setGeolocation({ latitude: 36.6513, longitude: 117.1202 });
  await until("the first fix", async () => (await app.evaluate(() => localStorage.getItem("CapacitorStorage.sp_loc_str"))) !== null, POLL_MS);

  const screen = await newPhonePage(browser);
  const screenPainted = await paintReports(screen);
  await screen.goto(`${service.apiUrl}/__bare/step_screen.html?${new URLSearchParams({ path, token })}`);
  const screenRate = await throttler(screen);
  let screenReady = false;

  const a: number[] = [];
  const b: number[] = [];
  const c: number[] = [];
  let warm = true;
  let tracing = false;
  while (a.length < STEPS) {
    const offer = await service.push("offer");
    const grab = app.locator('.route-page[data-route="/grab_order"]');
    await grab.getByTestId("grab-button").click();
    await app.locator('.route-page[data-route="/running_navigation"]').waitFor({ state: "visible" });
    await app.evaluate(() => history.back());
    await app.locator(running).waitFor({ state: "visible" });
    if (!screenReady) {
      screenReady = true;
      await until("the slide bar at rest", async () => (await app.locator(`${running} [data-testid="slide-verify-track"]`).getAttribute("data-state")) === "idle", POLL_MS);
      const copy = await app.evaluate(`({
        html: document.querySelector('${running}').outerHTML,
        css: [...document.styleSheets].map((s) => { try { return [...s.cssRules].map((r) => r.cssText).join("\\n"); } catch { return ""; } }).join("\\n"),
      })`);
      const { html, css } = copy as { html: string; css: string };
      await screen.evaluate(({ html, css }) => (window as unknown as { __setup: (h: string, c: string) => void }).__setup(html, css), { html, css });
      await screen.locator("body[data-ready]").waitFor({ state: "attached" });
    }
    for (let i = 0; i < 2; i++) {
      await until("the slide bar at rest", async () => (await app.locator(`${running} [data-testid="slide-verify-track"]`).getAttribute("data-state")) === "idle", POLL_MS);
      await setRate(RATE);
      const appFrame = appPainted.next();
      await dragToEnd(app, app.locator(`${running} [data-testid="slide-verify-thumb"]`), app.locator(`${running} [data-testid="slide-verify-track"]`));
      const appMs = await appFrame;
      await app.mouse.up();
      const bareFrame = barePainted.next();
      await dragToEnd(bare, bare.locator("#slide"), bare.locator("#slide"));
      const bareMs = await bareFrame;
      await bare.mouse.up();
      await screenRate(RATE);
      const screenFrame = screenPainted.next();
      await dragToEnd(screen, screen.locator('[data-testid="slide-verify-thumb"]'), screen.locator('[data-testid="slide-verify-track"]'));
      const screenMs = await screenFrame;
      await screen.mouse.up();
      await screenRate(1);
      await setRate(1);
      // The first step loads what the trip screens load once; it is not counted.
      if (warm) {
        warm = false;
        if (TRACE) {
          await browser.startTracing(app, {
            path: TRACE,
            categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "v8.execute", "blink.user_timing", "disabled-by-default-v8.cpu_profiler", "loading", "latencyInfo"],
          });
          tracing = true;
        }
      } else {
        a.push(appMs);
        b.push(bareMs);
        c.push(screenMs);
      }
    }
    await service.push("cancel", { orderId: offer.orderId! });
    await until("the trip screens closed", async () => (await app.locator(running).count()) === 0, POLL_MS);
  }
  if (tracing) await browser.stopTracing();
  console.log(ratioLines(`step ${RATE}x`, a.slice(0, STEPS), b.slice(0, STEPS), BUDGET_RATIO));
  const onScreen = median(c.slice(0, STEPS));
  console.log(`  the running screen copied onto the bare stack: ${onScreen.toFixed(1)} ms; app ${(median(a.slice(0, STEPS)) / onScreen).toFixed(2)}x of it`);
} finally {
  await browser.close();
  await service.close();
}
