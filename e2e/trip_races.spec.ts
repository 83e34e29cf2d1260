// Races around the trip in the browser: a slide bar that must always spring back, a grab answer that
// comes after its screen closed, and a work switch without a position.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  backToRunning,
  gatePositions,
  grabOffer,
  holdPositions,
  label,
  openWorkbench,
  positionsWaiting,
  releasePositions,
  route,
  slide,
  spoken,
} from "./trip_kit";

test.use({ loggedIn: true });

/** The last slide opens the fare entry; backing out of it finds the bar ready to slide again. */
async function slideToFareEntryAndBack(page: Page): Promise<void> {
  // The slide helper first waits for the bar to be idle, so a bar stuck at its far end fails here.
  await slide(page, "/running");
  await expect(route(page, "/complete")).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(route(page, "/complete")).toHaveCount(0);
  await expect(route(page, "/running").getByTestId("slide-verify-track")).toHaveAttribute("data-state", "idle");
  await expect(label(page, "/running")).toHaveAttribute("data-label", "到达目的地");
  // An idle state alone doesn't prove the bar works, so the same step is slid a second time and
  // must open the fare entry again.
  await slide(page, "/running");
  await expect(route(page, "/complete")).toBeVisible();
}

/** From the running-order screen at status 5 through both request steps to the fare entry. */
async function slideToFareEntry(page: Page): Promise<void> {
  await slide(page, "/running");
  // The label changes once the step is done. Without this wait the next slide could start while
  // the first step is still running.
  await expect(label(page, "/running")).toHaveAttribute("data-label", "接到乘客");
  await slide(page, "/running");
  await expect(label(page, "/running")).toHaveAttribute("data-label", "到达目的地");
  await slideToFareEntryAndBack(page);
}

test.describe("the slide bar after a popup", () => {
  const popups: { name: string; open: (page: Page) => Promise<void> }[] = [
    {
      name: "the menu closed at once",
      open: async (page) => {
        await route(page, "/running").getByTestId("running-more").click();
        await expect(page.getByTestId("popup-menu")).toBeVisible();
        // A click at a fixed point of the page, away from the menu's entries, closes it without
        // choosing anything.
        await page.mouse.click(20, 120);
        await expect(page.getByTestId("popup-menu")).toHaveCount(0);
      },
    },
    {
      name: "取消订单 then 我再想想",
      open: async (page) => {
        await route(page, "/running").getByTestId("running-more").click();
        await page.getByTestId("popup-menu").getByText("取消订单").click();
        const stay = page.getByRole("button", { name: "我再想想" });
        await stay.click();
        await expect(stay).toHaveCount(0);
      },
    },
  ];
  for (const { name, open } of popups) {
    // Each popup gets its own test, so a bar blocked by one cannot hide the result of the other.
    test(`${name}: every step still slides, on to the fare entry`, async ({ page, service }) => {
      await openWorkbench(page, service);
      await grabOffer(page, service);
      await backToRunning(page);
      await open(page);
      await slideToFareEntry(page);
    });
  }
});

test("a slide while the passenger-aboard step waits for its fix springs back; the trip goes on to the fare entry", async ({ page, service }) => {
  // The gate is an init script, so it must be in place before the workbench loads the page. It
  // starts open, as the workbench needs a first fix.
  await gatePositions(page);
  await openWorkbench(page, service);
  await grabOffer(page, service);
  await backToRunning(page);
  await slide(page, "/running");
  await expect(label(page, "/running")).toHaveAttribute("data-label", "接到乘客");

  await holdPositions(page);
  await slide(page, "/running");
  await expect.poll(() => service.callsTo("/api/v1/driver/order/toDestination").length).toBe(1);
  // The step has its answer and now waits for the fix the test holds back.
  await expect.poll(() => positionsWaiting(page)).toBeGreaterThan(0);
  // This slide comes while the step is still pending: the bar must return to idle and the label
  // must stay unchanged.
  await slide(page, "/running");
  await expect(route(page, "/running").getByTestId("slide-verify-track")).toHaveAttribute("data-state", "idle");
  await expect(label(page, "/running")).toHaveAttribute("data-label", "接到乘客");

  // Opening the gate also serves the requests that queued up, which lets the pending step finish
  // without another slide.
  await releasePositions(page);
  await expect(label(page, "/running")).toHaveAttribute("data-label", "到达目的地");
  await slideToFareEntryAndBack(page);
  // Still one call after the whole trip: the slide made during the wait sent no second request.
  expect(service.callsTo("/api/v1/driver/order/toDestination")).toHaveLength(1);
});

/** The seconds the grab button of the open grab screen shows. */
async function secondsLeft(page: Page): Promise<number> {
  const text = (await route(page, "/grab_order").getByTestId("grab-button").textContent()) ?? "";
  // Takes the number from the button's text, so "(9s)" gives 9.
  const m = /\((\d+)s\)/.exec(text);
  if (!m) throw new Error(`no countdown in "${text}"`);
  return Number(m[1]);
}

test("a grab answer that comes after its screen closed leaves the newer offer alone", async ({ page, service }) => {
  await openWorkbench(page, service);
  // The promise runs its callback at once, so answer already holds the real resolver when the
  // service is given until. The first function only satisfies the type.
  let answer = () => undefined as void;
  const until = new Promise<void>((resolve) => (answer = resolve));
  service.setNextAnswer("/api/v1/driver/order/grab", { code: 10015, msg: "订单已被其他司机抢走", until });

  await service.push("offer");
  const grab = route(page, "/grab_order");
  await grab.getByTestId("grab-button").click();
  await expect.poll(() => service.callsTo("/api/v1/driver/order/grab").length).toBe(1);
  // The screen is closed while its grab request is still unanswered; the newer offer then opens
  // under the same route, where a late answer could reach it.
  await grab.getByTestId("grab-close").click();
  await expect(grab).toHaveCount(0);

  await service.push("offer");
  await expect(grab).toBeVisible();
  // Listening starts before the answer is released, otherwise the response could arrive unseen.
  const answered = page.waitForResponse((r) => r.url().includes("/api/v1/driver/order/grab"));
  answer();
  await answered;
  const then = await secondsLeft(page);
  // Long enough for the lost-grab dialog and its speech, which come 800 ms after an answer.
  await expect.poll(() => secondsLeft(page), { timeout: 10_000 }).toBeLessThanOrEqual(then - 2);
  await expect(page.getByText("订单被其他司机抢走了")).toHaveCount(0);
  expect(await spoken(page)).not.toContain("订单已被抢");
  await expect(grab).toBeVisible();
});

test("going on work without a position tells the driver and sends nothing", async ({ page, service }) => {
  // Held from the start, so the page never gets a fix. That is also why openWorkbench isn't used
  // here: it waits for a stored position.
  await gatePositions(page, true);
  await page.goto("/");
  await expect(route(page, "/workbench")).toBeVisible();
  await expect.poll(() => service.driverSubscribers(), { timeout: 15_000 }).toBeGreaterThan(0);
  const button = page.getByTestId("work-button");
  await expect(button).toHaveText("点击出车");
  await button.click();
  await expect(page.getByText("暂无定位信息，请稍后重试")).toBeVisible();
  await expect(button).toHaveText("点击出车");
  // Checked after the message has appeared, when the tap has been handled, since an empty list
  // read too early would prove nothing.
  expect(service.callsTo("/api/v1/driver/online")).toHaveLength(0);
});
