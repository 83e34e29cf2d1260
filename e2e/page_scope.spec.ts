// A page's code, overlays and errors stay with that page: a page still loading takes no taps and
// can be backed out of, a page whose code cannot come leaves nothing invisible on top, a closed
// page's late answer shows nothing over another page, and a page that throws while drawing shows
// its own error page.
import type { Page, Route as NetRoute } from "@playwright/test";
import { expect, test } from "./fixtures";
import { grabOffer, openWorkbench, route, slide } from "./trip_kit";

test.use({ loggedIn: true });

/**
 * The star covers the part of the file name between the page's name and its extension, so the
 * pattern holds when that part changes with a build.
 */
const GRAB_CODE = "**/assets/grab_order_page-*.js";
const overlay = (page: Page) => page.getByTestId("loading-overlay");

/** Holds every request for the grab screen's code until the returned function lets them go. */
async function holdGrabCode(page: Page): Promise<() => void> {
  const held: NetRoute[] = [];
  let released = false;
  await page.route(GRAB_CODE, (r) => {
    if (released) void r.continue();
    else held.push(r);
  });
  // The flag is set before the list is emptied, so requests that come later go straight through.
  // splice(0) takes the held routes out of the list, so a second call does not continue a route
  // twice, which Playwright rejects.
  return () => {
    released = true;
    for (const r of held.splice(0)) void r.continue();
  };
}

/** A tap where the element is, whatever lies above it (a locator click would wait for it). */
async function tapAt(page: Page, testId: string): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} not on screen`);
  // The tap goes to the centre of the box: an element at x 20 with width 100 is hit at x 70. The
  // mouse acts on whatever is topmost at that point, so an overlay there receives the tap.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

test("the grab screen's code held back: the workbench takes no taps, and back refuses the offer", async ({ page, service }) => {
  const release = await holdGrabCode(page);
  await openWorkbench(page, service);
  const offer = await service.push("offer");
  // The count is checked and not the visibility: the route is already there while its code is
  // held, and it may have nothing to show yet.
  await expect(route(page, "/grab_order")).toHaveCount(1);

  await tapAt(page, "order-pool-button");
  await page.evaluate(() => history.back());
  await expect(route(page, "/grab_order")).toHaveCount(0);
  // The refusal is a request of its own and may reach the service after the route has gone, so it
  // is polled. Comparing the whole list also checks that it names this offer and was sent once.
  await expect.poll(() => service.callsTo("/api/v1/driver/order/not/accept").map((c) => c.params["orderId"])).toEqual([String(offer.orderId)]);
  expect(await route(page, "/order_pool").count()).toBe(0);

  // The code that comes after all opens nothing.
  release();
  await expect(route(page, "/workbench")).toBeVisible();
  await expect(route(page, "/grab_order")).toHaveCount(0);
});

test("the grab screen's code failing: tried again, then the route goes with a toast, and the next offer opens", async ({ page, service }) => {
  let failing = true;
  let fetches = 0;
  await page.route(GRAB_CODE, (r) => {
    fetches++;
    if (failing) void r.abort("connectionfailed");
    else void r.continue();
  });
  await openWorkbench(page, service);
  await service.push("offer");
  await expect(page.getByText("页面加载失败，请稍候重试")).toBeVisible();
  await expect(route(page, "/grab_order")).toHaveCount(0);
  // Two or more fetches mean that the failed load was tried again; the exact number of attempts is
  // left open.
  expect(fetches).toBeGreaterThanOrEqual(2);

  failing = false;
  await service.push("offer");
  await expect(route(page, "/grab_order")).toBeVisible();
  // The button is drawn by the screen's own code, so seeing it shows that the code loaded this
  // time and that the earlier failure was not kept.
  await expect(route(page, "/grab_order").getByTestId("grab-button")).toBeVisible();
});

test("a running order's load that fails after its screen closed shows nothing on the workbench", async ({ page, service }) => {
  await openWorkbench(page, service);
  let answer = () => undefined as void;
  const until = new Promise<void>((resolve) => (answer = resolve));
  const offer = await service.push("offer");
  // The answer is tied to this order's details path and set before the grab, so the load started
  // by the running screen is the one that is held and then fails with 10104.
  service.setNextAnswer(`/api/v1/driver/order/details/${offer.orderId}`, { code: 10104, msg: "订单不存在", until });
  const grab = route(page, "/grab_order");
  await grab.getByTestId("grab-button").click();
  await expect(route(page, "/running")).toBeVisible();
  await expect(overlay(page)).toContainText("加载中...");

  await page.evaluate(() => history.back());
  await expect(route(page, "/running")).toHaveCount(0);
  await expect(route(page, "/workbench")).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
  answer();
  // The recorded code turns 10104 once the service has answered; looking for the failure note
  // before that would pass without testing anything.
  await expect.poll(() => service.callsTo(`/api/v1/driver/order/details/${offer.orderId}`).at(-1)?.code).toBe(10104);
  // Give the late answer its chance to show something, then look.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 300))));
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.getByText("订单加载失败，请稍候重试!")).toHaveCount(0);
});

test("a status step's overlay and failure note stay with the running screen a cancellation closed", async ({ page, service }) => {
  await openWorkbench(page, service);
  const orderId = await grabOffer(page, service);
  await page.evaluate(() => history.back());
  await expect(route(page, "/running")).toBeVisible();
  let answer = () => undefined as void;
  const until = new Promise<void>((resolve) => (answer = resolve));
  service.setNextAnswer("/api/v1/driver/order/arriveBookAddress", { code: 10104, msg: "失败", until });
  await slide(page, "/running");
  await expect(overlay(page)).toContainText("请稍等...");

  // The cancellation arrives while the step's answer is still held, so the screen closes with its
  // overlay up. The failure released afterwards no longer has a screen of its own.
  await service.push("cancel", { orderId });
  await expect(route(page, "/running")).toHaveCount(0);
  await expect(overlay(page)).toHaveCount(0);
  answer();
  await expect.poll(() => service.callsTo("/api/v1/driver/order/arriveBookAddress").at(-1)?.code).toBe(10104);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 300))));
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.getByText("到达预约地失败，请稍候重试")).toHaveCount(0);
  await expect(route(page, "/workbench")).toBeVisible();
});

test("a screen that throws while drawing shows its error page; back works and the app lives on", async ({ page }) => {
  const errors: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  const failing = `/?e2e&open=/e2e_probe&args=${encodeURIComponent(JSON.stringify({ fail: true }))}`;
  await page.goto(failing);
  const probe = route(page, "/e2e_probe");
  await expect(probe.getByTestId("page-error")).toBeVisible();
  await expect(probe.getByRole("button", { name: "返回" })).toBeVisible();
  await expect.poll(() => errors.some((e) => e.includes("页面绘制失败 /e2e_probe"))).toBe(true);

  await page.evaluate(() => history.back());
  await expect(route(page, "/e2e_probe")).toHaveCount(0);
  const home = page.getByTestId("e2e-home");
  await expect(home).toBeVisible();
  // Raising the counter to 1 shows that the home screen still takes taps and redraws after the
  // other page's error.
  await home.getByRole("button", { name: /计数/ }).click();
  await expect(home.getByRole("button", { name: "计数 1" })).toBeVisible();

  // The error page's own button goes back too.
  await page.goto(failing);
  await route(page, "/e2e_probe").getByRole("button", { name: "返回" }).click();
  await expect(route(page, "/e2e_probe")).toHaveCount(0);
  await expect(page.getByTestId("e2e-home")).toBeVisible();
});
