/*
 * Serves the built app, checks its page title, and closes the server even on failure.
 */
import { test, expect } from "@playwright/test";
import { serveDist } from "./static-server";

test("the built app comes up with its title", async ({ page }) => {
  const srv = await serveDist();
  try {
    await page.goto(srv.url);
    await expect(page).toHaveTitle("40736出租车司机");
  } finally {
    await srv.close();
  }
});
