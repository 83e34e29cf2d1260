/*
 * Walks a logged-in driver through the order history and the reservation pool, checking both what
 * the screen shows and which requests the service recorded. One test opens a completed order from
 * the list, rates it, returns to a freshly loaded list and then opens the unpaid order, which
 * leads to the payment wait instead of the details. The other grabs from the pool twice, first
 * with a scripted refusal and then with the service's own answer. Both rely on the number and
 * sequence of the seeded orders, because cards are picked by position.
 */
import { test, expect, PREF_PREFIX } from "./fixtures";
import type { Page } from "@playwright/test";

// The order history with an order's details and its rating, and the reservation pool with a grab,
// against the local service's seeded orders.

const route = (page: Page, name: string) => page.locator(`.route-page[data-route="${name}"]`);

test.use({ loggedIn: true });

test("the history opens a completed order's details, where the driver rates it, and an unpaid one's payment wait", async ({ page, service }) => {
  await page.goto("/");
  await expect(route(page, "/workbench")).toBeVisible();
  await page.getByTestId("workbench-drawer-button").click();
  await page.getByText("我的订单", { exact: true }).click();
  const history = route(page, "/my_order");
  await expect(history).toBeVisible();
  const cards = history.getByTestId("history-card");
  // newest first: the unpaid order, two completed ones, an older completed one, a cancelled one
  await expect(cards.getByTestId("history-status")).toHaveText(["待支付", "已完成", "已完成", "已完成", "已取消"]);
  const firstCall = service.callsTo("/api/v1/driver/order")[0];
  expect(firstCall?.query).toMatchObject({ page: "1", size: "10" });

  // Index 1 is the first completed order; index 0 is the unpaid one, opened at the end.
  await cards.nth(1).getByTestId("history-from").click();
  const details = route(page, "/order_details");
  await expect(details).toBeVisible();
  await expect(details.getByTestId("details-money")).toHaveText("35.50");
  await expect(details.getByTestId("details-tail")).toHaveText(/^尾号 \d{4}$/);
  await details.getByTestId("details-satisfied").click();
  await expect(details.getByTestId("details-evaluate")).toHaveCount(0);
  expect(service.callsTo("/api/v1/driver/order/evaluate").map((c) => c.params.driverEvaluate)).toEqual(["1"]);

  // Back on the history, the list is loaded again from page 1.
  const loads = service.callsTo("/api/v1/driver/order").length;
  await details.getByRole("button", { name: "返回" }).click();
  await expect(history).toBeVisible();
  await expect.poll(() => service.callsTo("/api/v1/driver/order").length).toBeGreaterThan(loads);

  await cards.first().getByTestId("history-to").click();
  const wait = route(page, "/wait_pay");
  await expect(wait).toBeVisible();
  await expect(wait.getByTestId("wait-pay-money")).toHaveText("25.50");
});

test("the pool grabs a booked order back to the workbench; one already taken says so and stays", async ({ page, service }) => {
  await page.goto("/");
  await expect(route(page, "/workbench")).toBeVisible();
  await page.getByTestId("order-pool-button").click();
  const pool = route(page, "/order_pool");
  await expect(pool.getByTestId("pool-card")).toHaveCount(3);
  await expect(pool.getByTestId("pool-kind").first()).toHaveText("预约");
  await expect(pool.getByTestId("pool-fee").first()).toHaveText("调度费5.5元");

  // A grab goes out with the driver's position: wait for the location service's first fix.
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), `${PREF_PREFIX}sp_loc_str`), { message: "the browser gave no position", timeout: 15_000 })
    .not.toBeNull();
  // The scripted answer serves one request, so the same button pressed again gets the service's
  // normal answer and the grab succeeds. It has to be set before the first press.
  service.setNextAnswer("/api/v1/driver/order/grab", { code: 10015, msg: "订单已被其他司机抢走" });
  await pool.getByTestId("pool-grab").first().click();
  await expect(page.getByText("订单已被抢单")).toBeVisible();
  await expect(pool).toBeVisible();
  await expect(pool.getByTestId("pool-card")).toHaveCount(3);

  await pool.getByTestId("pool-grab").first().click();
  await expect(route(page, "/workbench")).toBeVisible();
  await expect(route(page, "/order_pool")).toHaveCount(0);
  const grabs = service.callsTo("/api/v1/driver/order/grab");
  expect(grabs).toHaveLength(2);
  // Index 1 is the accepted grab. toEqual on arrays compares the sequence as well, so the query
  // must carry these six names in this order and nothing besides.
  expect(Object.keys(grabs[1]!.query)).toEqual(["id", "address", "adcode", "citycode", "latitude", "longitude"]);
});
