// The in-app web page over the local service's placeholder pages.
import { expect, test } from "./fixtures";

test.use({ loggedIn: true });

test("the drawer's help centre and privacy policy open the service's pages for their article", async ({ page }) => {
  await page.goto("/");
  const workbench = page.locator('.route-page[data-route="/workbench"]');
  await expect(workbench).toBeVisible();

  const cases = [
    { entry: "帮助中心", heading: "帮助中心", text: "帮助文章「5」的占位页面。" },
    { entry: "隐私政策", heading: "隐私政策", text: "本地演示服务的隐私政策占位页面。正式版本由服务方提供。" },
  ];
  // The drawer stays open under the pages it opens.
  await workbench.getByTestId("workbench-drawer-button").click();
  const drawer = workbench.getByTestId("workbench-drawer-panel");
  for (const c of cases) {
    // The exact match keeps a longer text that merely contains the entry's name from being
    // clicked.
    await drawer.getByText(c.entry, { exact: true }).click();
    const web = page.locator('.route-page[data-route="/web"]');
    await expect(web).toBeVisible();
    await expect(workbench).toBeHidden();
    // The article is in a frame of its own, so its heading and text have to be looked up through
    // the frame, not the page.
    const view = web.frameLocator("[data-testid=web-view]");
    await expect(view.getByRole("heading", { name: c.heading })).toBeVisible();
    await expect(view.getByText(c.text, { exact: true })).toBeVisible();
    await page.evaluate(() => history.back());
    // The next round clicks its entry without opening the drawer again, so the drawer must be back
    // in view first.
    await expect(drawer).toBeVisible();
  }
});
