/*
 * Drives the app in a browser against a local service and checks both what the screen shows and
 * which requests the service received. Each test starts logged in at "/", waits for the workbench
 * page, then goes through the drawer or the on-work buttons. The first two compare the screen with
 * the service's recorded calls; the score tests instead rewrite one answer on its way to the page.
 */
import { test, expect } from "./fixtures";
import type { Page } from "@playwright/test";

/**
 * Ties lookups to one route's page, so a heading or test id on another page in the DOM cannot
 * match.
 */
const route = (page: Page, name: string) => page.locator(`.route-page[data-route="${name}"]`);
// A closing dialog fades out; only an open one counts.
const openDialog = (page: Page, id: string) => page.locator(`[data-dialog-open="true"] [data-testid="${id}"]`);

test.use({ loggedIn: true });

test("the drawer's 换车 offers the relief vehicle, and a typed plate is sent as typed", async ({ page, service }) => {
  await page.goto("/");
  const workbench = route(page, "/workbench");
  await expect(workbench).toBeVisible();
  await workbench.getByTestId("workbench-drawer-button").click();
  const drawer = workbench.getByTestId("workbench-drawer-panel");
  await expect(drawer.getByTestId("drawer-name")).toHaveText("张建国");
  await expect(drawer.getByTestId("drawer-plate")).toHaveText("鲁A·T1024");
  await expect(drawer.getByTestId("drawer-version")).toHaveText(`v${service.appVersion}`);

  await drawer.getByTestId("drawer-change-car").click();
  const replace = openDialog(page, "change-car-replace-dialog");
  await expect(replace.getByText("使用鲁A·T9002")).toBeVisible();
  await expect(drawer).toBeHidden();
  // A tap beside the card leaves it open.
  await page.mouse.click(12, 12);
  await expect(replace).toBeVisible();

  await replace.getByTestId("change-car-other").click();
  const plate = openDialog(page, "change-vehicleno-dialog");
  await plate.getByTestId("change-vehicleno-input").fill("鲁A8888");
  await plate.getByTestId("change-vehicleno-confirm").click();
  // One character short: the current plate has five after 鲁A, this one four. Waiting for the
  // message first means the zero count below is read after the tap was handled.
  await expect(page.getByText("请输入正确车牌号")).toBeVisible();
  expect(service.callsTo("/api/v1/driver/change/vehicle")).toHaveLength(0);

  // Right length, but with a small "a" and the dot; the query below must carry both unchanged, so
  // neither the screen nor the request may tidy the plate.
  await plate.getByTestId("change-vehicleno-input").fill("鲁a·t8888");
  await plate.getByTestId("change-vehicleno-confirm").click();
  await expect(page.getByText("换车成功")).toBeVisible();
  await expect(plate).toHaveCount(0);
  // Read only after the success message, since this list does not retry as the page expectations
  // do.
  const calls = service.callsTo("/api/v1/driver/change/vehicle");
  expect(calls).toHaveLength(1);
  expect(calls[0]?.query).toEqual({ driverId: "1024", beforeVehicleNo: "鲁A·T1024", afterVehicleNo: "鲁a·t8888" });
});

test("on work, 扫码下单 shows the badge with the QR picture and the points tab pages its records", async ({ page, service }) => {
  await page.goto("/");
  const workbench = route(page, "/workbench");
  await expect(workbench).toBeVisible();
  await workbench.getByTestId("work-button").click();
  await expect(workbench.getByTestId("work-button")).toHaveText("点击收车", { timeout: 15_000 });
  await workbench.getByTestId("qr-order-button").click();

  const qr = route(page, "/create_combination_page");
  await expect(qr.getByRole("heading")).toHaveText("电子工牌");
  await expect(qr.getByTestId("qrcode-job")).toHaveText("工号：JN1024");
  await expect(qr.getByTestId("qrcode-image")).toHaveAttribute("src", /\/img\/qrcode\/1024\.svg$/);

  await qr.locator(".adm-tabs-tab", { hasText: "积分奖励" }).click();
  await expect(qr.getByRole("heading")).toHaveText("积分奖励");
  await expect(qr.getByTestId("integral-total")).toHaveText("80");
  await expect(qr.getByTestId("integral-row")).toHaveCount(3);
  await expect(qr.getByText("推荐王女士")).toBeVisible();
  // The rows add up to 60 (20 + 50 - 10) while the total above is 80, so the total cannot be the
  // sum of the rows.
  await expect(qr.getByTestId("integral-amount")).toHaveText(["+20", "+50", "-10"]);
  const [first] = service.callsTo("/api/v1/driver/integral/record");
  expect(first?.query).toMatchObject({ driverId: "1024", page: "1", size: "20" });
});

test.describe("the score card shows the score as the service wrote it", () => {
  // 100.0 is the telling case: parsed as a JSON number it becomes 100 and the zero is lost.
  const cases: [wire: string, shown: string][] = [
    ["100", "100"],
    ["100.0", "100.0"],
    ["98.5", "98.5"],
  ];
  for (const [wire, shown] of cases) {
    test(`score ${wire}`, async ({ page }) => {
      await page.route("**/api/v1/driver/home*", async (r) => {
        const answer = await r.fetch();
        // Replaced in the raw text, because parsing and writing the JSON again would turn 100.0
        // into 100 before the app saw it.
        await r.fulfill({ response: answer, body: (await answer.text()).replace(/"score":[-0-9.eE]+/g, `"score":${wire}`) });
      });
      // Listening starts before the page loads, or an early answer would be missed and the wait
      // below would time out.
      const home = page.waitForResponse("**/api/v1/driver/home*");
      await page.goto("/");
      const workbench = page.locator('.route-page[data-route="/workbench"]');
      await expect(workbench).toBeVisible();
      await home;
      await workbench.getByTestId("workbench-drawer-button").click();
      await workbench.getByTestId("drawer-row").filter({ hasText: "我的服务分" }).click();
      await expect(page.locator('.route-page[data-route="/behavior"]').getByTestId("score-total")).toHaveText(shown);
    });
  }
});
