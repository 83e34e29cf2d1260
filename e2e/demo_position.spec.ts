// A newcomer far from the seed city runs the demo: the offer it pushes is near the browser.
import { expect, test, type Page } from "@playwright/test";
import { fileURLToPath } from "node:url";
import { startDevService, type DevService } from "../devservice/server";
import { DEMO_PASSWORD, DEMO_PHONE, GPS_TOPIC } from "../devservice/seed";

const DIST = fileURLToPath(new URL("../dist", import.meta.url));
// Shanghai, about 700 km from the seeded Jinan.
const HERE = { latitude: 31.2304, longitude: 121.4737 };

let demo: DevService;

test.beforeAll(async () => {
  demo = await startDevService({ distDir: DIST, demoMode: true, demoOfferDelayMs: 500 });
});

test.afterAll(async () => {
  await demo?.close();
});

test.use({ geolocation: HERE });

const route = (page: Page, name: string) => page.locator(`.route-page[data-route="${name}"]`);

test("the demo's offer is a few kilometres from a browser far from the seed city", async ({ page }) => {
  await page.goto(demo.appUrl);
  await expect(route(page, "/login")).toBeVisible();
  await page.getByTestId("login-phone").fill(DEMO_PHONE);
  await page.getByTestId("login-password").fill(DEMO_PASSWORD);
  await page.getByTestId("login-submit").click();
  await expect(route(page, "/workbench")).toBeVisible();
  await expect.poll(() => demo.driverSubscribers(), { timeout: 15_000 }).toBeGreaterThan(0);

  // Chromium's emulated position reaches a running watch only when it changes.
  await page.context().setGeolocation({ latitude: HERE.latitude + 0.0001, longitude: HERE.longitude });
  await expect.poll(() => demo.recorded.publishes.filter((p) => p.topic === GPS_TOPIC).length, { timeout: 15_000 }).toBeGreaterThan(0);

  await page.getByTestId("work-button").click();
  await expect(page.getByTestId("work-button")).toHaveText("点击收车");

  const grab = route(page, "/grab_order");
  await expect(grab).toBeVisible({ timeout: 15_000 });
  // Named where it now is.
  await expect(grab.getByTestId("grab-pickup")).toContainText("上海");
  // Straight-line distance to the pick-up, in 米 below a kilometre and in 公里 above.
  const straight = grab.getByTestId("grab-straight");
  await expect(straight).not.toHaveText("0");
  const value = Number(await straight.textContent());
  const caption = (await grab.getByText(/^直线距离\((米|公里)\)$/).textContent()) ?? "";
  const metres = caption.includes("公里") ? value * 1000 : value;
  expect(metres).toBeGreaterThan(0);
  expect(metres).toBeLessThan(10_000);
  expect(demo.recorded.pushes.map((p) => p.msg)).toEqual(["ORDER_GRAD"]);
});
