import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

// Nothing in the app opens the heat map, so the journey start ("?e2e") opens it above its plain
// home page, in the built app against the local service.
test.use({ loggedIn: true });

const HOME = "e2e-home";

async function openRoute(page: Page, name: string, args?: Record<string, unknown>): Promise<void> {
  const query = new URLSearchParams({ open: name, ...(args ? { args: JSON.stringify(args) } : {}) });
  await page.goto(`/?e2e&${query.toString()}`);
  await expect(page.locator(`.route-page[data-route="${name}"]`)).toBeVisible();
}

test("the heat map draws the served cells by demand and names the driver's place", async ({ page, service }) => {
  await openRoute(page, "/thermodynamic_chart_page");
  await expect(page.getByTestId("heat-map-place")).toHaveText("-");
  await expect(page.getByTestId("heat-map-distance")).toHaveText("距您0.0公里");

  // The service's six cells hold 42, 17, 8, 25, 3 and 11 orders.
  const cells = page.locator("[data-testid=local-map] polygon");
  await expect(cells).toHaveCount(6);
  expect(await cells.evaluateAll((els) => els.map((e) => e.getAttribute("fill")))).toEqual([
    "rgba(244,131,81,0.137)",
    "rgba(244,131,81,0.055)",
    "rgba(244,131,81,0.024)",
    "rgba(244,131,81,0.082)",
    "rgba(244,131,81,0.008)",
    "rgba(244,131,81,0.035)",
  ]);
  const asked = service.callsTo("/api/v1/driver/order/heat/map");
  expect(asked).toHaveLength(1);
  expect(asked[0]!.query).toMatchObject({ distance: "100000.0", groupId: String(service.state.driver.groupId) });

  // A new position comes in from the device; the location button then brings the pin to the
  // driver's own place as the service names it.
  await expect(async () => {
    await page.context().setGeolocation({ latitude: 36.6512, longitude: 117.1201 });
    await page.getByTestId("heat-map-locate").click();
    await expect(page.getByTestId("heat-map-place")).toHaveText("山东省济南市历下区泉城路188号", { timeout: 1000 });
  }).toPass();

  // Without a driving distance (no route service here) there is nothing to navigate to.
  await page.getByTestId("heat-map-navi").click();
  await expect(page.getByText("需要大于0公里")).toBeVisible();
  expect(service.callsTo("/api/v1/driver/order/heat/map")).toHaveLength(1);

  await page.getByTestId("heat-map-back").click();
  await expect(page.getByTestId(HOME)).toBeVisible();
});

test("the navigation page guides to the chosen place and its view's close ends it", async ({ page }) => {
  await openRoute(page, "/thermodynamic_navi_page", { latitude: 36.6612, longitude: 117.1301 });
  const view = page.getByTestId("navi-view");
  await expect(view).toBeVisible();
  await expect(view.getByText(/直线距离/)).toBeVisible();
  await view.getByRole("button", { name: "退出导航" }).click();
  await expect(page.getByTestId(HOME)).toBeVisible();
  await expect(page.getByTestId("heat-map-navi-page")).toHaveCount(0);
});
