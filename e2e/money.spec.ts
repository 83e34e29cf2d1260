/*
 * Follows the driver's money through the screens: balances, a withdrawal and its records, then a
 * rent bill and its payment. Each test opens its first screen directly by route name and taps
 * onward from there. Amounts on screen are compared with the parameters the service received, and
 * double taps check that money is requested once. The figures depend on the seeded account, so
 * changing the seed means changing them here too.
 */
import { test, expect } from "./fixtures";
import type { Page } from "@playwright/test";

// The wallet with a withdrawal and its records, and a monthly rent bill paid from the balance,
// against the local service's seeded account (bound to WeChat) and bills.

const route = (page: Page, name: string) => page.locator(`.route-page[data-route="${name}"]`);

// The journeys begin with a stored login, so none of them passes through the login screen.
test.use({ loggedIn: true });

/**
 * The wallet and the rent bills are opened by no other screen: the journey start ("?e2e") opens
 * the route named by "open" above its plain home page.
 */
async function openRoute(page: Page, name: string) {
  // The name is encoded because it contains a slash: "/wallet" travels as "%2Fwallet" in the
  // query.
  await page.goto(`/?e2e&open=${encodeURIComponent(name)}`);
  await expect(route(page, name)).toBeVisible();
}

test("a withdrawal from the wallet is sent once, shows the new balances and heads the records", async ({ page, service }) => {
  await openRoute(page, "/wallet");
  const wallet = route(page, "/wallet");
  // The balance is the sum of the two amounts below it: 120.5 + 35.0 = 155.50.
  await expect(wallet.getByTestId("wallet-balance")).toHaveText("155.50");
  await expect(wallet.getByTestId("wallet-withdrawable")).toHaveText("120.5");
  await expect(wallet.getByTestId("wallet-unrecorded")).toHaveText("35.0");
  await expect(wallet.getByTestId("wallet-wechat")).toContainText("已绑定");

  await wallet.getByTestId("wallet-withdraw").click();
  const form = route(page, "/withdrawal");
  await expect(form.getByTestId("payout-label")).toHaveText("微信账户-泉城老张");
  await expect(form.getByTestId("withdrawal-balance")).toHaveText("155.50");
  // Typed key by key so that the field's own input filter runs on each character. The second
  // decimal is refused, which leaves 20.5.
  await form.getByTestId("withdrawal-amount").pressSequentially("20.55");
  await expect(form.getByTestId("withdrawal-amount")).toHaveValue("20.5");
  await form.getByTestId("withdrawal-amount").fill("20");
  // The double click is two quick submits; the count of POST calls below must still be one.
  await form.getByTestId("withdrawal-submit").dblclick();
  await expect(page.getByText("申请成功")).toBeVisible();
  // Both amounts drop by the 20 withdrawn: 120.5 becomes 100.5 and 155.50 becomes 135.50. The
  // unrecorded 35.0 is not touched.
  await expect(form.getByTestId("withdrawal-withdrawable")).toHaveText("100.5");
  await expect(form.getByTestId("withdrawal-balance")).toHaveText("135.50");
  // callsTo selects by path, so the filter keeps only the requests that create a withdrawal.
  const sent = service.callsTo("/api/v1/driver/withdraw").filter((c) => c.method === "POST");
  expect(sent).toHaveLength(1);
  expect(sent[0]?.params).toMatchObject({ money: "20.0", payType: "1", driverId: String(service.state.driver.id) });

  await form.getByText("提现记录").click();
  const records = route(page, "/withdrawal_list");
  const rows = records.getByTestId("withdrawal-record");
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText("20.0元");
  // The new record stands first and is still under review; the completed one below it was there
  // before.
  await expect(rows.getByTestId("withdrawal-state")).toHaveText(["审核中", "已完成"]);
});

test("an unpaid rent bill paid from the balance returns to the list, which shows it paid; a paid bill shows its details", async ({ page, service }) => {
  await openRoute(page, "/billing");
  const list = route(page, "/billing");
  const bills = list.getByTestId("rent-bill");
  await expect(bills).toHaveCount(2);
  await expect(list.getByText("待缴费(去缴费)")).toBeVisible();

  await list.getByText("待缴费(去缴费)").click();
  const pay = route(page, "/month_rental");
  await expect(pay.getByTestId("bill-账单金额")).toHaveText("1800.0");
  await expect(pay.getByTestId("pay-type-1")).toHaveAttribute("aria-checked", "true");
  await pay.getByText("账户余额支付").click();
  await expect(pay.getByTestId("pay-type-4")).toHaveAttribute("aria-checked", "true");
  // Counted before paying, so that the reload after the return can be told from the loads that
  // came earlier.
  const loads = service.callsTo("/api/v1/driver/vehicle/rent/detail").length;
  await pay.getByTestId("rent-pay-submit").dblclick();
  await expect(page.getByText("支付成功")).toBeVisible();
  await expect(list).toBeVisible();
  await expect(route(page, "/month_rental")).toHaveCount(0);
  const paid = service.callsTo("/api/v1/driver/vehicle/rent/detail/pay");
  expect(paid).toHaveLength(1);
  expect(paid[0]?.params).toMatchObject({ paymentMethod: "4", remark: "司机支付月租车辆账单" });
  // Shown again, the list reloads page 1 and both bills read paid.
  await expect.poll(() => service.callsTo("/api/v1/driver/vehicle/rent/detail").length).toBeGreaterThan(loads);
  await expect(list.getByText("已缴费")).toHaveCount(2);

  await bills.first().getByTestId("rent-bill-amount").click();
  const details = route(page, "/month_rental_details");
  // The bill just paid used the balance, so a first bill showing Alipay is the one that had been
  // paid already.
  await expect(details.getByTestId("bill-支付方式")).toHaveText("支付宝支付");
  await expect(details.getByTestId("bill-缴费时间")).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
});

test("the wallet and the withdrawal screen show the two amounts as the service wrote them: 12.5 and 3", async ({ page, service }) => {
  // Must be set before the wallet opens and asks for the account. Only the two amounts are
  // replaced; the other fields stay as seeded.
  service.setNextAnswer("/api/v1/driver/account/query", { data: { ...service.state.accountData(), withdrawalMoney: 12.5, unrecordedMoney: 3 } });
  await openRoute(page, "/wallet");
  const wallet = route(page, "/wallet");
  await expect(wallet.getByTestId("wallet-withdrawable")).toHaveText("12.5");
  // A whole number stays "3" and gains no decimal, while the balance is their sum with two
  // decimals: 12.5 + 3 = 15.50.
  await expect(wallet.getByTestId("wallet-unrecorded")).toHaveText("3");
  await expect(wallet.getByTestId("wallet-balance")).toHaveText("15.50");
  // The withdrawal screen opens with the wallet's record.
  await wallet.getByTestId("wallet-withdraw").click();
  const withdrawal = route(page, "/withdrawal");
  await expect(withdrawal.getByTestId("withdrawal-withdrawable")).toHaveText("12.5");
  await expect(withdrawal.getByTestId("withdrawal-unrecorded")).toHaveText("3");
});

test("rent paid by WeChat Pay where WeChat is not installed says so and asks the service for no payment", async ({ page, service }) => {
  await openRoute(page, "/billing");
  await route(page, "/billing").getByText("待缴费(去缴费)").click();
  const pay = route(page, "/month_rental");
  await expect(pay.getByTestId("pay-type-1")).toHaveAttribute("aria-checked", "true");
  await pay.getByTestId("rent-pay-submit").click();
  await expect(page.getByText("未安装微信")).toBeVisible();
  // The driver stays on the payment screen and can still choose another way to pay.
  await expect(pay).toBeVisible();
  expect(service.callsTo("/api/v1/driver/vehicle/rent/detail/pay")).toHaveLength(0);
});

test("after a balance payment the list is shown with its note 支付成功 over it", async ({ page }) => {
  await openRoute(page, "/billing");
  const list = route(page, "/billing");
  await list.getByText("待缴费(去缴费)").click();
  const pay = route(page, "/month_rental");
  await pay.getByText("账户余额支付").click();
  await pay.getByTestId("rent-pay-submit").click();
  // One look at the page: the payment screen gone, the list on top and the note showing.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const routes = [...document.querySelectorAll(".route-page")].map((e) => e.getAttribute("data-route"));
        return { top: routes.at(-1), paying: routes.includes("/month_rental"), note: document.querySelector('[data-testid="loading-overlay"]')?.textContent ?? null };
      }),
    )
    .toEqual({ top: "/billing", paying: false, note: "支付成功" });
  await expect(list.getByText("已缴费")).toHaveCount(2);
});
