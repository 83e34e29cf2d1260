import { test, expect } from "./fixtures";
import type { Page } from "@playwright/test";

// The load-more footer of the order history after a failed page: a refresh puts it back to normal
// and scrolling to the end asks for the next page by itself again.

const route = (page: Page, name: string) => page.locator(`.route-page[data-route="${name}"]`);
const HISTORY = "/api/v1/driver/order";

test.use({ loggedIn: true });

test("after a failed page 2 and a refresh, scrolling to the end asks for page 2 again without a tap", async ({ page, service }) => {
  // Enough completed orders for three pages of ten.
  for (let i = 0; i < 20; i++) service.state.addOrder({ driverId: service.state.driver.id, status: 30 });
  const pagesAsked = () => service.callsTo(HISTORY).map((c) => c.query.page);

  await page.goto("/");
  await expect(route(page, "/workbench")).toBeVisible();
  await page.getByTestId("workbench-drawer-button").click();
  await page.getByText("我的订单", { exact: true }).click();
  const history = route(page, "/my_order");
  const cards = history.getByTestId("history-card");
  await expect(cards).toHaveCount(10);
  const list = history.getByTestId("order-list");
  const toEnd = () => list.evaluate((el) => el.scrollTo(0, el.scrollHeight));

  service.setNextAnswer(HISTORY, { httpStatus: 500 });
  await toEnd();
  await expect(history.getByTestId("list-load-failed")).toHaveText("加载失败，点击重试");
  expect(pagesAsked()).toEqual(["1", "2"]);

  // The status label refreshes the list from page 1.
  await cards.first().getByTestId("history-status").click();
  await expect.poll(pagesAsked).toEqual(["1", "2", "1"]);
  await expect(history.getByTestId("list-refreshing")).toHaveCount(0);
  await expect(history.getByTestId("list-load-failed")).toHaveCount(0);

  await toEnd();
  await expect.poll(pagesAsked).toEqual(["1", "2", "1", "2"]);
  await expect(cards).toHaveCount(20);
});
