/*
 * Drives the settings and feedback screens of the app as a logged-in driver, and checks each step
 * twice: on the screen, and in the calls the service recorded or the values kept in localStorage.
 * The first test is one long journey, so its steps depend on their order: the password change ends
 * on the account page, going back leads to the settings, and the logout comes last because it
 * removes the token. The second test fills in the feedback form, attaches a picture and follows
 * the result page back to the workbench.
 */
import { test, expect, PREF_PREFIX } from "./fixtures";
import type { Page } from "@playwright/test";
import { createHash } from "node:crypto";

const route = (page: Page, name: string) => page.locator(`.route-page[data-route="${name}"]`);
const sha256 = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");
/**
 * Gives the raw stored string, so a boolean comes back as the text "false", and null means the key
 * is absent.
 */
const pref = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), `${PREF_PREFIX}${key}`);

test.use({ loggedIn: true });

test("settings: switches, a password change through account safety, and a logout that must be accepted", async ({ page, service }) => {
  await page.goto("/");
  await expect(route(page, "/workbench")).toBeVisible();
  await page.getByTestId("work-setting").click();
  const settings = route(page, "/setting");
  await expect(settings).toBeVisible();

  // The service takes booked orders in its seed; the switch follows it once loaded.
  const booked = settings.getByRole("switch", { name: "预约单" });
  await expect(booked).toHaveAttribute("aria-checked", "true");
  await booked.click();
  await expect(booked).toHaveAttribute("aria-checked", "false");
  // Turning the switch off sends "1", not "0". This read isn't retried, so it must come after the
  // switch has changed; at(-1) picks the latest call.
  expect(service.callsTo("/api/v1/driver/config/grab").at(-1)?.body).toEqual({ grabBookOrder: "1" });

  const realPlay = settings.getByRole("switch", { name: "实时单语音播报" });
  await expect(realPlay).toHaveAttribute("aria-checked", "true");
  await realPlay.click();
  await expect(realPlay).toHaveAttribute("aria-checked", "false");
  await expect.poll(() => pref(page, "sp_is_real_play")).toBe("false");

  await settings.getByText("账号安全").click();
  await route(page, "/account_safe").getByText("更改密码").click();
  const pass = route(page, "/change_password");
  await pass.getByTestId("password-old").fill("123456");
  await pass.getByTestId("password-new").fill("abc-123");
  // The field drops the hyphen: "abc-123" becomes "abc123", which is the value the confirmation
  // and the hash below must use.
  await expect(pass.getByTestId("password-new")).toHaveValue("abc123");
  // Shown in clear, the field still takes the password exactly as typed.
  await pass.getByTestId("password-new-eye").click();
  await expect(pass.getByTestId("password-new")).toHaveAttribute("type", "text");
  for (const [name, value] of [["autocapitalize", "off"], ["autocorrect", "off"], ["spellcheck", "false"]] as const) await expect(pass.getByTestId("password-new")).toHaveAttribute(name, value);
  await pass.getByTestId("password-confirm").fill("abc123");
  await pass.getByTestId("password-submit").click();
  await expect(page.getByText("提交成功")).toBeVisible();
  await expect(route(page, "/account_safe")).toBeVisible();
  const change = service.callsTo("/api/v1/driver/password")[0];
  expect(change?.method).toBe("PUT");
  expect(change?.query).toMatchObject({ oldPassword: sha256("123456"), newPassword: sha256("abc123") });
  // The quotes in the searched text make it match a whole JSON string, so a hash that happened to
  // contain these characters would not fail the check.
  expect(JSON.stringify(change)).not.toContain('"abc123"');

  await page.goBack();
  await expect(settings).toBeVisible();
  // A refused logout keeps the driver here, logged in.
  service.setNextAnswer("/api/v1/driver/loginOut", { code: 5, msg: "服务繁忙" });
  await settings.getByTestId("setting-logout").click();
  await expect(page.getByText("退出失败")).toBeVisible();
  await expect(settings).toBeVisible();
  expect(await pref(page, "sp_token")).toMatch(/\S/);
  // The refusal was set for one answer only, so this second tap gets the service's ordinary reply.
  await settings.getByTestId("setting-logout").click();
  await expect(route(page, "/login")).toBeVisible();
  await expect(page.getByText("退出成功")).toBeVisible();
  expect(await pref(page, "sp_token")).toBeNull();
});

test("feedback with a screenshot reaches the service and the result page returns to the workbench", async ({ page, service }) => {
  await page.goto("/");
  await expect(route(page, "/workbench")).toBeVisible();
  await page.getByTestId("workbench-drawer-button").click();
  await page.getByText("意见反馈").click();
  const form = route(page, "/feed_back_page");
  await expect(form).toBeVisible();

  await form.getByTestId("feedback-title").fill("导航");
  await expect(form.getByText("2/20")).toBeVisible();
  await form.getByTestId("feedback-content").fill("到达后导航没有结束");
  await form.getByTestId("feedback-pick").click();
  // The wait starts before the click, because a chooser that opened first would be missed. It is
  // awaited only on the line that sets the file.
  const chooser = page.waitForEvent("filechooser");
  await page.getByText("从相册选择").click();
  await (await chooser).setFiles({ name: "shot.png", mimeType: "image/png", buffer: Buffer.from("89504e470d0a1a0a0000", "hex") });
  await expect(form.getByTestId("feedback-picture")).toBeVisible();

  await form.getByTestId("feedback-submit").click();
  const done = route(page, "/feed_back_success_page");
  await expect(done.getByText("反馈成功")).toBeVisible();
  const [sent] = service.callsTo("/api/v1/driver/propose");
  expect(sent?.body).toMatchObject({ title: "导航", content: "到达后导航没有结束" });
  // The body carries a file name such as p_12_3.png, not the picture's own name shot.png.
  expect(sent?.body.screenshotPhoto).toMatch(/^p_\d+_\d+\.png$/);

  await done.getByTestId("feedback-back-home").click();
  await expect(route(page, "/workbench")).toBeVisible();
  // A count of zero means the form has left the document; a page that was merely covered would
  // still be counted.
  await expect(route(page, "/feed_back_page")).toHaveCount(0);
});
