import { crc32, deflateSync } from "node:zlib";
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";

const route = (page: Page, name: string) => page.locator(`.route-page[data-route="${name}"]`);

/** A real PNG photo (a two-colour picture) the browser can decode and crop. */
function pngPhoto(width = 96, height = 64): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows: number[] = [];
  for (let y = 0; y < height; y++) {
    rows.push(0);
    for (let x = 0; x < width; x++) rows.push(x < width / 2 ? 47 : 240, 180, y < height / 2 ? 154 : 60);
  }
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk("IHDR", header), chunk("IDAT", deflateSync(Buffer.from(rows))), chunk("IEND", Buffer.alloc(0))]);
}

/** Taps a photo frame, picks the file from the gallery and, for a document, confirms the crop. */
async function uploadPhoto(page: Page, frame: string, name: string, cropped: boolean) {
  const scope = page.locator(".route-page").last();
  const uploads = page.waitForResponse((r) => r.url().endsWith("/upload") && r.request().method() === "POST");
  await scope.getByTestId(frame).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByText("从相册选择").click();
  await (await chooser).setFiles({ name, mimeType: "image/png", buffer: pngPhoto() });
  if (cropped) {
    await expect(page.getByTestId("crop-screen")).toBeVisible();
    await page.getByTestId("cropper-done").click();
    await expect(page.getByTestId("crop-screen")).toHaveCount(0);
  }
  expect((await uploads).ok()).toBe(true);
  await expect(scope.getByTestId(frame)).toHaveAttribute("data-picture", "file");
}

test("a new driver registers from the login: code, three steps with photos and recognition, city, company, submit", async ({ page, service }) => {
  await page.goto("/");
  await expect(route(page, "/login")).toBeVisible();
  await page.getByTestId("login-register").click();

  await page.getByTestId("register-phone-input").fill("13912345678");
  await page.getByTestId("register-phone-next").click();
  await expect(page.getByTestId("register-code-subtitle")).toHaveText("短信验证码已发送至+86 13912345678");
  await expect(page.getByTestId("register-code-countdown")).toContainText("后重新获取");
  expect(service.callsTo("/api/v1/driver/register/sms")).toHaveLength(1);
  await page.getByTestId("verification-input").fill("123456");

  await expect(route(page, "/authentication")).toBeVisible();
  await page.getByTestId("authentication-start").click();

  const one = route(page, "/register_step_one");
  await expect(one).toBeVisible();
  await uploadPhoto(page, "slot-headPhoto", "head.png", false);
  await uploadPhoto(page, "slot-idCardHead", "id_front.png", true);
  await expect(one.getByTestId("field-name")).toHaveValue("张建国");
  await uploadPhoto(page, "slot-idCardEmblem", "id_back.png", true);
  await expect(one.getByTestId("row-idValidity")).toContainText("2015-01-01/2035-01-01");
  await uploadPhoto(page, "slot-driveLicenseFront", "lic_front.png", true);
  await expect(one.getByTestId("row-class")).toContainText("C1");
  await uploadPhoto(page, "slot-driveLicenseBack", "lic_back.png", true);
  await expect(one.getByTestId("field-motorNo")).toHaveValue("370100123456");
  await one.getByTestId("step-one-next").click();

  const two = route(page, "/register_step_two");
  await expect(two).toBeVisible();
  await uploadPhoto(page, "slot-carPhoto", "car.png", false);
  await uploadPhoto(page, "slot-vehicleLicFront", "veh_front.png", true);
  await expect(two.getByTestId("field-brand")).toHaveValue("大众牌");
  await uploadPhoto(page, "slot-vehicleLicBack", "veh_back.png", true);
  await expect(two.getByTestId("field-seats")).toHaveValue("5");
  await uploadPhoto(page, "slot-transportCer", "transport.png", true);
  await expect(two.getByTestId("row-certificate")).toContainText("2019-04-01");
  // The certificate's recognition gives its date only: the rest is typed.
  await two.getByTestId("field-auditOrgan").fill("济南市交通运输局");
  await two.getByTestId("field-certificateNo").fill("鲁交运管济字370100001");
  await two.getByTestId("step-two-next").click();

  const three = route(page, "/register_step_three");
  await expect(three).toBeVisible();
  await three.getByTestId("row-city").click();
  await expect(page.getByTestId("select-city-page")).toBeVisible();
  await page.getByTestId("city-row").filter({ hasText: "济南市" }).first().click();
  await expect(page.getByTestId("select-city-page")).toHaveCount(0);
  await expect(three.getByTestId("row-city")).toContainText("济南市");
  await three.getByTestId("row-company").click();
  await page.getByTestId("company-sheet-confirm").click();
  await expect(three.getByTestId("row-company")).not.toContainText("请选择");
  await uploadPhoto(page, "slot-practitioner", "cert.png", false);
  await three.getByTestId("step-three-next").click();

  await expect(route(page, "/register_step_success")).toBeVisible();
  const [sent] = service.callsTo("/api/v1/driver/register");
  expect(sent?.body).toMatchObject({ phone: "13912345678", realName: "张建国", sex: "1", driveLicenseType: "C1", seats: "5", brand: "大众牌", auditOrgan: "济南市交通运输局" });
  for (const key of ["driverHead", "idCardPath", "photo", "certificatePhoto", "practitionerPhoto"]) expect(sent?.body[key]).toMatch(/^p_\d+_\d+\.(jpg|png)$/);
  // Back at the first route of the stack five seconds later.
  await expect(route(page, "/login")).toBeVisible({ timeout: 10_000 });
  await expect(route(page, "/register_step_success")).toHaveCount(0);
});

test("a refused applicant sees the reason, reopens step one with the record, and the back icon closes the registration", async ({ page }) => {
  await page.goto("/");
  await page.getByTestId("login-register").click();
  await page.getByTestId("register-phone-input").fill("13800000002");
  await page.getByTestId("register-phone-next").click();
  await expect(page.getByTestId("register-code-countdown")).toContainText("后重新获取");
  await page.getByTestId("verification-input").fill("123456");
  await expect(page.getByTestId("review-refused-reason")).toHaveText("您提供的资料由于驾驶证照片不清晰，请重新上传原因不能通过，请修改后重新提交。");
  await page.getByTestId("review-refused-page-button").click();
  const one = route(page, "/register_step_one");
  await expect(one.getByTestId("field-name")).toHaveValue("吴师傅");
  await expect(one.getByTestId("slot-headPhoto")).toHaveAttribute("data-picture", "demo:headPhoto_demo");
  await one.getByRole("button", { name: "返回" }).click();
  await route(page, "/review_refused").getByRole("button", { name: "返回" }).click();
  await expect(route(page, "/login")).toBeVisible();
  await expect(page.locator(".route-page")).toHaveCount(1);
});
