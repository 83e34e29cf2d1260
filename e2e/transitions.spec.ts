// Changes between screens paint no empty frame: a page whose code has not arrived keeps the page
// below it on screen, and the trip screens are fetched while the grab screen shows.
import type { Page } from "@playwright/test";
import type { DevService } from "../devservice/server";
import { expect, test } from "./fixtures";
import { openWorkbench as openTripKitWorkbench, route } from "./trip_kit";

test.use({ loggedIn: true });

// Samples every frame before it is painted: the pages drawn with content ("shown") and the pages
// in the document that draw nothing. Only changes are kept.
const FRAMES = `(() => {
  const frames = [];
  window.__frames = frames;
  const drawn = (el) => {
    if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
    for (const child of el.querySelectorAll("*")) {
      const r = child.getBoundingClientRect();
      if (r.width > 0 && r.height > 0 && child.checkVisibility({ visibilityProperty: true })) return true;
    }
    return false;
  };
  const frame = () => {
    const shown = [], blank = [];
    for (const el of document.querySelectorAll(".route-page")) (drawn(el) ? shown : blank).push(el.dataset.route);
    const state = JSON.stringify({ shown, blank });
    if (frames[frames.length - 1] !== state) frames.push(state);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

interface Frame {
  shown: string[];
  blank: string[];
}

async function frames(page: Page): Promise<Frame[]> {
  const raw = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
  return raw.map((s) => JSON.parse(s) as Frame);
}

/** The frames from the first that shows the grab screen to the first that shows the navigation. */
function grabToTrip(all: Frame[]): Frame[] {
  const from = all.findIndex((f) => f.shown.includes("/grab_order"));
  const to = all.findIndex((f) => f.shown.includes("/running_navigation"));
  expect(from).toBeGreaterThanOrEqual(0);
  expect(to).toBeGreaterThan(from);
  return all.slice(from, to + 1);
}

async function openWorkbench(page: Page, service: DevService): Promise<void> {
  await page.addInitScript({ content: FRAMES });
  await openTripKitWorkbench(page, service);
}

const fetched = (page: Page, chunk: string) =>
  page.evaluate((c) => performance.getEntriesByType("resource").some((e) => new URL(e.name).pathname.startsWith(`/assets/${c}-`)), chunk);

test.describe("from the grab screen to the trip", () => {
  test("the order flow's screens are fetched once the workbench shows, and every frame shows a screen", async ({ page, service }) => {
    await openWorkbench(page, service);
    // Before any offer: no offer waits for code.
    for (const chunk of ["grab_order_page", "running_order_page", "running_navigation_page", "complete_order_page", "wait_pay_page"]) {
      await expect.poll(() => fetched(page, chunk), chunk).toBe(true);
    }
    await service.push("offer");
    const grab = route(page, "/grab_order");
    await expect(grab).toBeVisible();
    await grab.getByTestId("grab-button").click();
    await expect(route(page, "/running_navigation")).toBeVisible();
    for (const f of grabToTrip(await frames(page))) expect(f.shown, JSON.stringify(f)).not.toEqual([]);
  });

  test("a trip screen whose code is late keeps the screen below it painted until it can paint", async ({ page, service }) => {
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/running_order_page-[\w-]+\.js$/, async (r) => {
      await released;
      await r.continue();
    });
    await openWorkbench(page, service);
    await service.push("offer");
    const grab = route(page, "/grab_order");
    await expect(grab).toBeVisible();
    await grab.getByTestId("grab-button").click();
    // The trip's route is open but its code is held back: the page below must still be painted.
    await expect(route(page, "/running")).toBeAttached();
    await expect
      .poll(async () => (await frames(page)).some((f) => f.blank.includes("/running") && f.shown.length > 0))
      .toBe(true);
    release();
    await expect(route(page, "/running_navigation")).toBeVisible();
    // Every frame of the change draws exactly one screen: never none, and never the trip screen
    // over the one below it. (On a busy machine the running screen may hand over to the
    // navigation before a frame samples it; that is no gap.)
    for (const f of grabToTrip(await frames(page))) expect(f.shown, JSON.stringify(f)).toHaveLength(1);
  });
});
