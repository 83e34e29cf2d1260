// Small icon buttons take a tap over at least 44 x 44 CSS px, centred on what they draw.
import type { Locator } from "@playwright/test";
import { expect, test } from "./fixtures";
import { backToRunning, grabOffer, openWorkbench, route } from "./trip_kit";

test.use({ loggedIn: true });

const MIN = 44;

/** The touch target's box, and whether taps near its corners land on the button (not clipped or covered). */
async function expectTouchTarget(button: Locator): Promise<void> {
  await expect(button).toBeVisible();
  const area = await button.locator("[data-touch-target]").boundingBox();
  expect(area, "touch target on screen").not.toBeNull();
  expect(area!.width).toBeGreaterThanOrEqual(MIN);
  expect(area!.height).toBeGreaterThanOrEqual(MIN);
  const landed = await button.evaluate((el, half) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    return [
      [-half, -half],
      [half, -half],
      [-half, half],
      [half, half],
    ].map(([dx, dy]) => {
      // A target running past the screen's edge is tapped at the edge.
      const x = Math.min(window.innerWidth - 1, Math.max(0, cx + dx!));
      const y = Math.min(window.innerHeight - 1, Math.max(0, cy + dy!));
      const hit = document.elementFromPoint(x, y);
      return hit !== null && el.contains(hit);
    });
  }, MIN / 2 - 1);
  expect(landed).toEqual([true, true, true, true]);
}

test("the workbench's notice and drawer buttons, the trip's call, more and back buttons take a 44 px tap", async ({ page, service }) => {
  await openWorkbench(page, service);
  const bench = route(page, "/workbench");
  await expectTouchTarget(bench.getByTestId("workbench-notice"));
  await expectTouchTarget(bench.getByTestId("workbench-drawer-button"));

  await grabOffer(page, service);
  await expectTouchTarget(route(page, "/running_navigation").getByTestId("navi-call"));

  const running = await backToRunning(page);
  await expectTouchTarget(running.getByTestId("running-more"));
  await expectTouchTarget(running.getByRole("button", { name: "返回" }));
});
