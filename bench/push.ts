// From a pushed offer reaching the broker to the grab screen painted: 50 offers on the workbench of a
// logged-in driver, at normal speed and at 4x CPU slowdown. Each offer is refused with the close
// icon before the next one. Prints median and 95th percentile against the budget. A benchmark, not
// a test. One offer first loads the grab screen's code and is not counted.
import type { Page } from "@playwright/test";
import type { DevService } from "../devservice/server";
import { ensureBuilt, launch, median, newPhonePage, openWorkbench, percentile, seedLoggedIn, startService, throttle, until, verdict } from "./common";

const OFFERS = Number(process.env.BENCH_OFFERS ?? 50);
const BUDGETS: Record<number, number> = { 1: 50, 4: 300 };
const grabRoute = '.route-page[data-route="/grab_order"]';

/** How often the waits look again. */
const POLL_MS = 10;

/** Wall-clock milliseconds with sub-millisecond resolution (the page uses the same clock). */
const now = () => performance.timeOrigin + performance.now();

// In the page: the time of the first frame painted with a grab screen, once per grab screen. A plain
// script text, so that nothing the TypeScript runner adds to functions reaches the page.
const WATCH_GRAB_SCREENS = `
(() => {
  const painted = (window.__grabPainted = []);
  let shown = false;
  new MutationObserver(() => {
    const el = document.querySelector('.route-page[data-route="/grab_order"] [data-testid="grab-button"]');
    if (el && !shown) {
      shown = true;
      // The frame callback runs before the frame is drawn; the task after it runs once it is.
      requestAnimationFrame(() => setTimeout(() => painted.push(performance.timeOrigin + performance.now()), 0));
    } else if (!el) {
      shown = false;
    }
  }).observe(document, { childList: true, subtree: true });
})();
`;

const painted = (page: Page) => page.evaluate(() => (window as unknown as { __grabPainted: number[] }).__grabPainted.length);
const lastPaint = (page: Page) => page.evaluate(() => (window as unknown as { __grabPainted: number[] }).__grabPainted.at(-1) ?? 0);

async function oneOffer(page: Page, service: DevService): Promise<number> {
  await until("the workbench on top", async () => (await page.locator(grabRoute).count()) === 0, POLL_MS);
  const before = await painted(page);
  const sent = now();
  await service.push("offer");
  await until("the grab screen", async () => (await painted(page)) > before, POLL_MS);
  const ms = (await lastPaint(page)) - sent;
  await page.locator(grabRoute).getByTestId("grab-close").click();
  return ms;
}

async function run(page: Page, service: DevService, rate: number): Promise<number[]> {
  await throttle(page, rate);
  await oneOffer(page, service);
  const times: number[] = [];
  for (let i = 0; i < OFFERS; i++) times.push(await oneOffer(page, service));
  await throttle(page, 1);
  return times;
}

ensureBuilt();
const service = await startService();
const browser = await launch();
try {
  const page = await newPhonePage(browser);
  // Speech and sounds do not change what is measured; the announcement stays on, as drivers have it.
  await seedLoggedIn(page, service, "__push_seeded__");
  await page.addInitScript({ content: WATCH_GRAB_SCREENS });
  await openWorkbench(page, service, POLL_MS);

  console.log(`Pushed offer at the broker -> grab screen painted, ${OFFERS} offers each`);
  for (const rate of [1, 4]) {
    const times = await run(page, service, rate);
    const med = median(times);
    const p95 = percentile(times, 95);
    const budget = BUDGETS[rate]!;
    console.log(
      `  CPU ${rate}x: median ${med.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, min ${Math.min(...times).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms` +
        ` (budget: median <= ${budget} ms) ${verdict(med, budget)}`,
    );
  }
} finally {
  await browser.close();
  await service.close();
}
