// A slide released on the running-order screen to the next status painted, at 4x CPU slowdown, beside
// a bare page (bench/baseline/step.html) that sends the same PUT on a release, reads the answer and
// paints its text. Each order gives two steps (arrived at the pick-up, passenger on board); releases
// alternate between the app and the bare page, and the order is then cancelled by a push. Both pages
// measure from the release event's time to a frame callback and the task after it. A benchmark, not
// a test; orders are grabbed at normal speed, only the steps run slowed down.
import { appAndBare, ensureBuilt, launch, ratioLines, serveBare, startService, until } from "./common";
import { BASELINE_DIST, buildBaseline } from "./start_probe";
import { dragPast } from "../e2e/trip_kit";

const STEPS = Number(process.env.BENCH_STEPS ?? 30);
const RATE = 4;
const BUDGET_RATIO = 1.5;
const POLL_MS = 10;
const running = '.route-page[data-route="/running"]';

// In the app's page: the release time of the last mouse button, and the first frame painted after the
// slide bar's label changes.
const WATCH_STEPS = `
(() => {
  let released = 0;
  addEventListener("mouseup", (e) => { released = performance.timeOrigin + e.timeStamp; }, true);
  new MutationObserver((records) => {
    if (!records.some((r) => r.target.matches?.('${running} [data-testid="running-slide"]'))) return;
    const from = released;
    requestAnimationFrame(() => setTimeout(() => window.__benchPainted(performance.timeOrigin + performance.now() - from), 0));
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ["data-label"] });
})();
`;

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

  const a: number[] = [];
  const b: number[] = [];
  let warm = true;
  while (a.length < STEPS) {
    const offer = await service.push("offer");
    const grab = app.locator('.route-page[data-route="/grab_order"]');
    await grab.getByTestId("grab-button").click();
    await app.locator('.route-page[data-route="/running_navigation"]').waitFor({ state: "visible" });
    await app.evaluate(() => history.back());
    await app.locator(running).waitFor({ state: "visible" });
    for (let i = 0; i < 2; i++) {
      await until("the slide bar at rest", async () => (await app.locator(`${running} [data-testid="slide-verify-track"]`).getAttribute("data-state")) === "idle", POLL_MS);
      await setRate(RATE);
      const appFrame = appPainted.next();
      await dragPast(app, app.locator(`${running} [data-testid="slide-verify-thumb"]`), app.locator(`${running} [data-testid="slide-verify-track"]`));
      const appMs = await appFrame;
      const bareFrame = barePainted.next();
      await dragPast(bare, bare.locator("#slide"), bare.locator("#slide"));
      const bareMs = await bareFrame;
      await setRate(1);
      // The first step loads what the trip screens load once; it is not counted.
      if (warm) warm = false;
      else {
        a.push(appMs);
        b.push(bareMs);
      }
    }
    await service.push("cancel", { orderId: offer.orderId! });
    await until("the trip screens closed", async () => (await app.locator(running).count()) === 0, POLL_MS);
  }
  console.log(ratioLines(`step ${RATE}x`, a.slice(0, STEPS), b.slice(0, STEPS), BUDGET_RATIO));
} finally {
  await browser.close();
  await service.close();
}
