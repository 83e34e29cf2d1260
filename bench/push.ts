// From a pushed offer leaving the broker to the grab screen's first painted frame, on the workbench
// of a logged-in driver, beside a bare MQTT.js page (bench/baseline/push.html, the same MQTT.js) that
// parses the same publication and paints one element. Offers alternate between the two, at normal
// speed and at 4x CPU slowdown; each grab screen is closed with its close icon, and the workbench
// left to settle, before the next offer.
// A third page, bench/baseline/push_screen.html, draws the grab screen's elements (its stylesheet and
// pictures, none of its behaviour) with React over a list on the bare stack, for the same publication:
// its line tells what the screen itself costs from what the app adds to it. It is not the budget's.
// All pages report their painted frame themselves (a frame callback and the first task after it). A
// benchmark, not a test. One offer first loads the grab screen's code and is not counted.
import type { Page } from "@playwright/test";
import type { DevService } from "../devservice/server";
import { AFTER_FRAME, appAndBare, ensureBuilt, launch, median, newPhonePage, paintReports, ratioLines, serveBare, startService, throttler, until, type AppAndBare } from "./common";
import { BASELINE_DIST, buildBaseline } from "./start_probe";

const OFFERS = Number(process.env.BENCH_OFFERS ?? 30);
const BUDGET_RATIO = 1.25;
const BARE_TOPIC = "/bench/bare/push";
const SCREEN_TOPIC = "/bench/bare/push_screen";
const grabRoute = '.route-page[data-route="/grab_order"]';
const POLL_MS = 10;

/** Wall-clock milliseconds with sub-millisecond resolution (the pages use the same clock). */
const now = () => performance.timeOrigin + performance.now();

// In the app's page: the first frame painted with a grab screen, once per grab screen. A plain script
// text, so that nothing the TypeScript runner adds to functions reaches the page.
const WATCH_GRAB_SCREENS = `
(() => {
${AFTER_FRAME}  let shown = false;
  new MutationObserver(() => {
    const el = document.querySelector('.route-page[data-route="/grab_order"] [data-testid="grab-button"]');
    if (el && !shown) {
      shown = true;
      afterFrame(() => window.__benchPainted(performance.timeOrigin + performance.now()));
    } else if (!el) {
      shown = false;
    }
  }).observe(document, { childList: true, subtree: true });
})();
`;

type Painted = AppAndBare["appPainted"];

// The workbench after a closed grab screen: its list reload and redraw have run and the page is idle,
// as a driver's workbench is when an offer comes, so the offer is not measured with the tail of the
// close before it.
const SETTLED = "new Promise((r) => setTimeout(() => requestIdleCallback(() => r(), { timeout: 2000 }), 250))";

async function appOffer(page: Page, service: DevService, painted: Painted): Promise<number> {
  await until("the workbench on top", async () => (await page.locator(grabRoute).count()) === 0, POLL_MS);
  await page.evaluate(SETTLED);
  const frame = painted.next();
  const sent = now();
  await service.push("offer");
  const ms = (await frame) - sent;
  await page.locator(grabRoute).getByTestId("grab-close").click();
  return ms;
}

async function bareOffer(service: DevService, painted: Painted): Promise<number> {
  const frame = painted.next();
  const sent = now();
  await service.push("offer", { topic: BARE_TOPIC });
  return (await frame) - sent;
}

async function screenOffer(page: Page, service: DevService, painted: Painted): Promise<number> {
  await page.evaluate(SETTLED);
  const frame = painted.next();
  const sent = now();
  await service.push("offer", { topic: SCREEN_TOPIC });
  const ms = (await frame) - sent;
  await page.evaluate("window.__closeScreen()");
  return ms;
}

ensureBuilt();
buildBaseline();
serveBare(BASELINE_DIST);
const service = await startService();
const browser = await launch();
try {
  const q = new URLSearchParams({ url: service.mqttWsUrl, user: service.mqttUser, pass: service.mqttPass, topic: BARE_TOPIC });
  const { app, bare, appPainted, barePainted, rate: setRate } = await appAndBare(browser, service, WATCH_GRAB_SCREENS, `push.html?${q}`, POLL_MS);
  await bare.locator("body[data-ready]").waitFor({ state: "attached" });
  const screen = await newPhonePage(browser);
  const screenPainted = await paintReports(screen);
  await screen.goto(`${service.apiUrl}/__bare/push_screen.html?${new URLSearchParams({ url: service.mqttWsUrl, user: service.mqttUser, pass: service.mqttPass, topic: SCREEN_TOPIC })}`);
  await screen.locator("body[data-ready]").waitFor({ state: "attached" });
  const screenRate = await throttler(screen);
  for (const rate of [1, 4]) {
    await setRate(rate);
    await screenRate(rate);
    await appOffer(app, service, appPainted);
    await bareOffer(service, barePainted);
    await screenOffer(screen, service, screenPainted);
    const a: number[] = [];
    const b: number[] = [];
    const c: number[] = [];
    for (let i = 0; i < OFFERS; i++) {
      a.push(await appOffer(app, service, appPainted));
      b.push(await bareOffer(service, barePainted));
      c.push(await screenOffer(screen, service, screenPainted));
    }
    console.log(ratioLines(`push ${rate}x`, a, b, BUDGET_RATIO));
    console.log(`  the grab screen's elements on the bare stack: ${median(c).toFixed(1)} ms; app ${(median(a) / median(c)).toFixed(2)}x of it`);
  }
} finally {
  await browser.close();
  await service.close();
}
