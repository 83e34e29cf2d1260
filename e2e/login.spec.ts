/*
 * Covers signing in, staying signed in and recovering a password, checking both the screens and
 * the requests the local service recorded. The tests start without a stored login, except the one
 * that seeds preferences to imitate an older installation. Preferences are read straight from
 * localStorage under the shared prefix, because a reload has nothing else to restore the login
 * from.
 */
import { test, expect, PREF_PREFIX, encodePref, loggedInPreferences } from "./fixtures";
import type { Page } from "@playwright/test";

const route = (page: Page, name: string) => page.locator(`.route-page[data-route="${name}"]`);
/**
 * The digest expected for the password 123456, written out so that a change in how the app hashes
 * fails the test.
 */
const DIGEST_123456 = "8d969eef6ecad3c29a3a629280e686cf0c3f5d5a86aff3ca12020c923adc6c92";

/**
 * Waits for the login page first, since the splash comes before it on a fresh start.
 */
async function fillLogin(page: Page, phone: string, password: string) {
  await expect(route(page, "/login")).toBeVisible();
  await page.getByTestId("login-phone").fill(phone);
  await page.getByTestId("login-password").fill(password);
}

test("a fresh start shows the login after the splash; a wrong password stays with the service's message", async ({ page, service }) => {
  await page.goto("/");
  await expect(route(page, "/login")).toBeVisible();
  await expect(page.getByText("欢迎登录")).toBeVisible();
  await fillLogin(page, "13800000000", "wrong1");
  await page.getByTestId("login-submit").click();
  await expect(page.getByText("手机号或密码错误")).toBeVisible();
  await expect(route(page, "/login")).toBeVisible();
  const [call] = service.callsTo("/api/v1/driver/login");
  // The password must leave the page as 64 lower-case hex digits. The next check searches the
  // whole recorded call, so the clear text may not slip out in another field either.
  expect(call?.body.password).toMatch(/^[0-9a-f]{64}$/);
  expect(JSON.stringify(call)).not.toContain("wrong1");
});

test("a right password stores the token and reaches the workbench; a restart goes straight there", async ({ page, service }) => {
  await page.goto("/");
  await fillLogin(page, "13800000000", "123456");
  await page.getByTestId("login-submit").click();
  await expect(route(page, "/workbench")).toBeAttached();
  const [call] = service.callsTo("/api/v1/driver/login");
  expect(call).toBeDefined();
  // The digest, never the clear password; keys in the catalogue's order; no token on the login itself.
  expect(Object.keys(call!.body)).toEqual(["phone", "password", "deviceNo"]);
  expect(call!.body.password).toBe(DIGEST_123456);
  expect(call!.body.phone).toBe("13800000000");
  // Nobody is logged in yet, so the request has no token to carry.
  expect(call!.token).toBeUndefined();
  expect(call!.contentType).toContain("application/x-www-form-urlencoded");
  const token = await page.evaluate((k) => localStorage.getItem(k), `${PREF_PREFIX}sp_token`);
  expect(token).toMatch(/\S/);
  const record = await page.evaluate((k) => localStorage.getItem(k), `${PREF_PREFIX}sp_driver_info_key`);
  expect(record ?? "").not.toContain("token");
  // A browser keeps no password at all.
  expect(await page.evaluate(() => Object.values(localStorage).join("\n"))).not.toContain("123456");
  // The workbench stores the running version, so the next start keeps the login.
  await page.evaluate(
    ([k, v]) => localStorage.setItem(k!, v!),
    [`${PREF_PREFIX}sp_install_version`, encodePref(service.appVersion)],
  );
  // The version has to be stored before this reload. A stored version that differs from the
  // running one sends the driver back to the login, as the next test shows.
  await page.reload();
  await expect(route(page, "/workbench")).toBeAttached();
  await expect(route(page, "/login")).toHaveCount(0);
});

test("a newer installed version forces the login again", async ({ page, service }) => {
  const prefs = loggedInPreferences(service);
  prefs[`${PREF_PREFIX}sp_install_version`] = encodePref("0.0.1");
  // An init script runs again on every navigation in the page. The sessionStorage mark limits the
  // seeding to the first load, so a later load would not overwrite what the app has written since.
  await page.addInitScript((items: Record<string, string>) => {
    if (sessionStorage.getItem("seeded")) return;
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    sessionStorage.setItem("seeded", "1");
  }, prefs);
  await page.goto("/");
  await expect(route(page, "/login")).toBeVisible();
  // The old version must also clear the stored login flag, not merely show the login page, or the
  // stale login would remain in storage.
  expect(await page.evaluate((k) => localStorage.getItem(k), `${PREF_PREFIX}sp_is_login`)).toBe("false");
  // The phone of the last login is filled in.
  await expect(page.getByTestId("login-phone")).toHaveValue("13800000000");
});

test("a second tap while the login is in flight sends nothing more", async ({ page, service }) => {
  // The answer is held for 2500 ms and the second tap comes about 700 ms after the first. That is
  // beyond the 500 ms in which taps are ignored anyway, so what stops it is the request still in
  // flight.
  service.setNextAnswer("/api/v1/driver/login", { delayMs: 2500 });
  await page.goto("/");
  await fillLogin(page, "13800000000", "123456");
  await page.getByTestId("login-submit").click();
  await page.waitForTimeout(700);
  await page.getByTestId("login-submit").click();
  await expect(route(page, "/workbench")).toBeAttached({ timeout: 10_000 });
  expect(service.callsTo("/api/v1/driver/login")).toHaveLength(1);
});

test("password recovery sends its code and the new password's digest, then opens the result page", async ({ page, service }) => {
  await page.goto("/");
  await expect(route(page, "/login")).toBeVisible();
  await page.getByTestId("login-forget").click();
  await expect(route(page, "/forget_password_vaild_page")).toBeVisible();
  await page.getByTestId("forget-phone").fill("13800000000");
  await page.getByTestId("forget-get-code").click();
  // Matches 50 to 59 seconds left, which allows for a slow check without accepting a countdown
  // that started elsewhere.
  await expect(page.getByTestId("forget-get-code")).toHaveText(/重新发送\(5\ds\)/);
  await page.getByTestId("forget-code").fill("123456");
  await page.getByTestId("forget-next").click();
  await expect(route(page, "/forget_password_page")).toBeVisible();
  // The app ignores a tap within 500 ms of the last accepted one, so tap until it is taken.
  const submitTaken = async () => {
    await page.getByTestId("reset-submit").click();
    await expect(route(page, "/change_phone_success_page")).toBeAttached({ timeout: 1000 });
  };
  await page.getByTestId("reset-new").fill("abc123");
  await page.getByTestId("reset-confirm").fill("abc123");
  // Repeats the tap and the one-second wait together until the result page is attached. The count
  // of one call below proves that the repeated taps did not send the new password twice.
  await expect(submitTaken).toPass();
  expect(service.callsTo("/api/v1/driver/driverPassword")).toHaveLength(1);
  expect(service.callsTo("/api/v1/driver/sms")[0]?.body).toEqual({ phone: "13800000000" });
  expect(service.callsTo("/api/v1/driver/checkCode")[0]?.body).toEqual({ phone: "13800000000", code: "123456" });
  const reset = service.callsTo("/api/v1/driver/driverPassword")[0];
  expect(reset?.method).toBe("PUT");
  expect(reset?.query.phone).toBe("13800000000");
  // As with the login, only the shape of a digest is checked here; the clear text abc123 would not
  // match.
  expect(reset?.query.newPassword).toMatch(/^[0-9a-f]{64}$/);
  // Every way out of the result page logs out: the login alone is left on the stack.
  await route(page, "/change_phone_success_page").getByTestId("change-phone-relogin").click();
  await expect(route(page, "/login")).toBeVisible();
  await expect(page.locator(".route-page")).toHaveCount(1);
});
