import { expect, test } from "@playwright/test";
import { serveDist } from "./static-server";

let srv: Awaited<ReturnType<typeof serveDist>>;

test.beforeAll(async () => {
  srv = await serveDist();
});

test.afterAll(async () => {
  await srv.close();
});

test("the root application comes up in a phone-sized window", async ({ page }) => {
  await page.goto(srv.url);
  await expect(page).toHaveTitle("40736出租车司机");
  const root = page.locator(".app-root");
  await expect(root).toBeVisible();
  expect(await root.evaluate((el) => getComputedStyle(el).fontFamily)).toContain("PingFang");
  expect(page.viewportSize()).toEqual({ width: 375, height: 812 });
  // The icon the page links is in the build (the server answers a missing file with the page).
  const icon = await page.locator('link[rel="icon"]').getAttribute("href");
  const res = await page.request.get(new URL(icon ?? "", srv.url).href);
  expect(res.headers()["content-type"]).toBe("image/svg+xml");
  expect(await res.text()).toContain("<svg");
});

test("a named route gets its argument, returns a result, and the covered page keeps its state", async ({ page }) => {
  await page.goto(`${srv.url}?e2e`);
  await expect(page.getByText("应用外壳已运行")).toBeVisible();
  await expect(page.getByTestId("resumed")).toHaveText("1");
  await page.getByRole("button", { name: /计数/ }).click();
  await page.getByRole("button", { name: /计数/ }).click();

  await page.getByRole("button", { name: "打开测试页" }).click();
  await expect(page.getByTestId("probe-arg")).toHaveText("司机");
  // The home page is covered, not gone.
  await expect(page.getByText("计数 2")).toBeAttached();
  await expect(page.getByText("计数 2")).toBeHidden();

  await page.getByRole("button", { name: "带结果返回" }).click();
  await expect(page.getByTestId("result")).toHaveText("司机-ok");
  await expect(page.getByText("计数 2")).toBeVisible();
  await expect(page.getByTestId("resumed")).toHaveText("2");

  // The browser's back pops the top page too (no result).
  await page.getByRole("button", { name: "打开测试页" }).click();
  await expect(page.getByTestId("probe-arg")).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(page.getByTestId("result")).toHaveText("(无)");
  await expect(page.getByTestId("resumed")).toHaveText("3");
  await expect(page.getByTestId("probe-arg")).toHaveCount(0);

  // On the last page the browser's back leaves the app where it is.
  await page.evaluate(() => history.back());
  await expect(page.getByText("应用外壳已运行")).toBeVisible();
});
