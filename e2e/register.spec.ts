/*
 * Drives the driver registration in a real browser against a local service, from the login's phone
 * number to the submitted application and the review screens. The helpers build on one another:
 * one reaches step one, others fill steps one and two through a shared photo upload, and a further
 * one chains them and hands back step three. Pages stack in the DOM, so a locator is tied to a
 * route name or to the topmost page. The `service` fixture is the shared state: a test queues
 * answers on it before the request that takes them, and reads the recorded calls afterwards. Waits
 * for a network event are set up before the action that causes it, or the event could pass unseen.
 */
import { crc32, deflateSync } from "node:zlib";
import type { Locator, Page, Response } from "@playwright/test";
import { COMPANY, GROUP } from "../devservice/seed";
import type { DevService } from "../devservice/server";
import { test, expect } from "./fixtures";

const route = (page: Page, name: string) => page.locator(`.route-page[data-route="${name}"]`);

/** A real PNG photo (a two-colour picture) the browser can decode and crop. */
function pngPhoto(width = 96, height = 64): Buffer {
  // A PNG chunk is the data length, the four-letter type, the data and a CRC. The length counts
  // the data alone, while the CRC covers type and data together, which is why `body` is joined
  // first. An empty IEND chunk therefore has length 0 and still takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  // IHDR is 13 bytes: two big-endian 32-bit sizes, then five single bytes. Those five declare 8
  // bits per channel and plain RGB, so the pixel loop below must push exactly three bytes per
  // pixel.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows: number[] = [];
  for (let y = 0; y < height; y++) {
    // PNG puts a filter byte before every row, and 0 means the row is stored unfiltered. With the
    // default width a row is 1 + 96 * 3 = 289 bytes, so 64 rows give 18496 bytes before
    // compression. Leaving the byte out would shift the rows and make the picture undecodable.
    rows.push(0);
    // Red changes at half the width and blue at half the height: by default pixel (47, 0) is 47,
    // 180, 154 and pixel (48, 32) is 240, 180, 60.
    for (let x = 0; x < width; x++) rows.push(x < width / 2 ? 47 : 240, 180, y < height / 2 ? 154 : 60);
  }
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk("IHDR", header), chunk("IDAT", deflateSync(Buffer.from(rows))), chunk("IEND", Buffer.alloc(0))]);
}

/**
 * Taps a photo frame, picks the file from the gallery and, for a document, confirms the crop;
 * a free cropper's frame is first dragged smaller at its corner.
 */
async function uploadPhoto(page: Page, frame: string, name: string, cropped: boolean, free = false, refusedFirst = false) {
  // Earlier pages stay in the DOM under the current one, so the last page is the one on top. The
  // locator is looked up again at each use.
  const scope = page.locator(".route-page").last();
  const isUpload = (r: Response) => r.url().endsWith("/upload") && r.request().method() === "POST";
  // Both waiters start before the tap. With `refusedFirst` one takes the 401 and the other skips
  // it to take the retry. Without it a 401 satisfies `uploads` and then fails the `ok()` check, so
  // an unexpected refusal is not hidden.
  const refused = refusedFirst ? page.waitForResponse((r) => isUpload(r) && r.status() === 401) : null;
  const uploads = page.waitForResponse((r) => isUpload(r) && (!refusedFirst || r.status() !== 401));
  await scope.getByTestId(frame).click();
  // The chooser event fires during the tap on the next line, so the wait has to exist by then; it
  // is awaited only afterwards.
  const chooser = page.waitForEvent("filechooser");
  await page.getByText("从相册选择").click();
  await (await chooser).setFiles({ name, mimeType: "image/png", buffer: pngPhoto() });
  if (cropped) {
    await expect(page.getByTestId("crop-screen")).toBeVisible();
    const handle = page.getByTestId("cropper-resize");
    // The two kinds of cropper differ by the resize handle: a free one has it and is dragged here,
    // a fixed one must not show it.
    if (free) {
      const before = await handle.boundingBox();
      if (!before) throw new Error("no frame handle");
      // The drag starts at the middle of the handle, and the mouse goes there before the button is
      // pressed, so that the press lands on the handle.
      const [x, y] = [before.x + before.width / 2, before.y + before.height / 2];
      await page.mouse.move(x, y);
      await page.mouse.down();
      // The pointer goes 30 px left but only 10 px up. A frame locked to the photo's 3:2 would
      // have to go about 20 px up with 30 px left, or about 15 px left with 10 px up, and either
      // one misses a limit of the two checks below.
      await page.mouse.move(x - 30, y - 10, { steps: 4 });
      await page.mouse.up();
      // Narrowed more than lowered: the frame left the photo's proportion.
      await expect.poll(async () => (await handle.boundingBox())?.x).toBeLessThan(before.x - 15);
      expect((await handle.boundingBox())!.y).toBeGreaterThan(before.y - 15);
    } else {
      // Waiting for the enabled button comes first because a count of zero handles would also hold
      // while the cropper is still loading.
      await expect(page.getByTestId("cropper-done")).toBeEnabled();
      await expect(handle).toHaveCount(0);
    }
    await page.getByTestId("cropper-done").click();
    await expect(page.getByTestId("crop-screen")).toHaveCount(0);
  }
  // When a refusal is expected this wait makes it compulsory: an upload accepted at the first try
  // would time out here instead of passing.
  if (refused) await refused;
  expect((await uploads).ok()).toBe(true);
  // The frame shows its new picture as "file"; a picture that came with an existing record reads
  // differently, as in the refused applicant's test.
  await expect(scope.getByTestId(frame)).toHaveAttribute("data-picture", "file");
}

/** From the login to the code screen of `phone`, its code sent. */
async function toCodeScreen(page: Page, phone: string) {
  // There is no navigation here: the caller must already be on the login page.
  await page.getByTestId("login-register").click();
  await page.getByTestId("register-phone-input").fill(phone);
  await page.getByTestId("register-phone-next").click();
  // The running countdown is the sign that the code was requested, so the caller can type it at
  // once.
  await expect(page.getByTestId("register-code-countdown")).toContainText("后重新获取");
}

/** From the login through the SMS code to step one. */
async function toStepOne(page: Page, phone = "13912345678") {
  await page.goto("/");
  await expect(route(page, "/login")).toBeVisible();
  await page.getByTestId("login-register").click();
  await page.getByTestId("register-phone-input").fill(phone);
  await page.getByTestId("register-phone-next").click();
  await expect(page.getByTestId("register-code-subtitle")).toHaveText(`短信验证码已发送至+86 ${phone}`);
  await expect(page.getByTestId("register-code-countdown")).toContainText("后重新获取");
  // No button follows the code: filling in the six digits submits it. The phone decides what opens
  // next. A new number gets the authentication page, while a known applicant gets a review screen.
  await page.getByTestId("verification-input").fill("123456");
  await expect(route(page, "/authentication")).toBeVisible();
  await page.getByTestId("authentication-start").click();
  await expect(route(page, "/register_step_one")).toBeVisible();
}

/** Step one's photos with the service's recognition; the emblem side's answer may be given. */
async function fillStepOne(page: Page, service: DevService, emblem?: Record<string, unknown>) {
  const one = route(page, "/register_step_one");
  await uploadPhoto(page, "slot-headPhoto", "head.png", false);
  await uploadPhoto(page, "slot-idCardHead", "id_front.png", true);
  // Waiting for the recognised name also makes sure the front side's answer has been used up
  // before another is queued. Queued any earlier, the emblem answer would go to the front side.
  await expect(one.getByTestId("field-name")).toHaveValue("张建国");
  if (emblem) service.setNextAnswer("/api/v1/driver/register/recognition", { data: emblem });
  await uploadPhoto(page, "slot-idCardEmblem", "id_back.png", true);
  // This check fits the service's own answer and a given one alike, so a given `emblem` needs a
  // non-empty issuer.
  await expect(one.getByTestId("field-organ")).not.toHaveValue("");
  // The validity text is known only for the service's own answer; tests that pass `emblem` leave
  // it blank in part or in full and check the outcome themselves.
  if (!emblem) await expect(one.getByTestId("row-idValidity")).toContainText("2015-01-01/2035-01-01");
  await uploadPhoto(page, "slot-driveLicenseFront", "lic_front.png", true);
  await expect(one.getByTestId("row-class")).toContainText("C1");
  await uploadPhoto(page, "slot-driveLicenseBack", "lic_back.png", true);
  // A recognised field is checked after this upload too, so the helper does not return while the
  // last recognition could still be filling the form.
  await expect(one.getByTestId("field-motorNo")).toHaveValue("370100123456");
}

/** Step two's photos, recognition and typed fields. */
async function fillStepTwo(page: Page) {
  const two = route(page, "/register_step_two");
  await expect(two).toBeVisible();
  await uploadPhoto(page, "slot-carPhoto", "car.png", false);
  // The vehicle papers use the free cropper, hence the second `true`; step one's documents go
  // through the fixed one.
  await uploadPhoto(page, "slot-vehicleLicFront", "veh_front.png", true, true);
  await expect(two.getByTestId("field-brand")).toHaveValue("大众牌");
  await uploadPhoto(page, "slot-vehicleLicBack", "veh_back.png", true, true);
  await expect(two.getByTestId("field-seats")).toHaveValue("5");
  await uploadPhoto(page, "slot-transportCer", "transport.png", true, true);
  await expect(two.getByTestId("row-certificate")).toContainText("2019-04-01");
  // The certificate's recognition gives its date only: the rest is typed.
  await two.getByTestId("field-auditOrgan").fill("济南市交通运输局");
  await two.getByTestId("field-certificateNo").fill("鲁交运管济字370100001");
}

/** Steps one and two filled, step three open. */
async function toStepThree(page: Page, service: DevService, phone?: string) {
  // An undefined `phone` passes through to `toStepOne`, whose default number then applies.
  await toStepOne(page, phone);
  await fillStepOne(page, service);
  await route(page, "/register_step_one").getByTestId("step-one-next").click();
  await fillStepTwo(page);
  await route(page, "/register_step_two").getByTestId("step-two-next").click();
  const three = route(page, "/register_step_three");
  await expect(three).toBeVisible();
  // The returned locator is bound to the route name, so it still finds step three while the city
  // picker lies on top of it.
  return three;
}

test("a new driver registers from the login: code, three steps with photos and recognition, city, company, submit", async ({ page, service }) => {
  const three = await toStepThree(page, service);
  expect(service.callsTo("/api/v1/driver/register/sms")).toHaveLength(1);
  await three.getByTestId("row-city").click();
  await expect(page.getByTestId("select-city-page")).toBeVisible();
  // `first()` is needed because Playwright refuses to click a locator that matches several rows,
  // and a city may be listed more than once.
  await page.getByTestId("city-row").filter({ hasText: "济南市" }).first().click();
  await expect(page.getByTestId("select-city-page")).toHaveCount(0);
  await expect(three.getByTestId("row-city")).toContainText("济南市");
  await three.getByTestId("row-company").click();
  // The sheet is confirmed without touching a company, so the choice it opens with is the one
  // taken.
  await page.getByTestId("company-sheet-confirm").click();
  await expect(three.getByTestId("row-company")).not.toContainText("请选择");
  await uploadPhoto(page, "slot-practitioner", "cert.png", false);
  await three.getByTestId("step-three-next").click();

  await expect(route(page, "/register_step_success")).toBeVisible();
  // `callsTo` has to match the whole path, since the SMS, recognition and group requests share
  // this prefix. The first recorded call is the submission.
  const [sent] = service.callsTo("/api/v1/driver/register");
  expect(sent?.body).toMatchObject({ phone: "13912345678", realName: "张建国", sex: "1", driveLicenseType: "C1", seats: "5", brand: "大众牌", auditOrgan: "济南市交通运输局" });
  // The application carries the names the photos were stored under, such as p_1_2.png, and not the
  // picked file names such as head.png.
  for (const key of ["driverHead", "idCardPath", "photo", "certificatePhoto", "practitionerPhoto"]) expect(sent?.body[key]).toMatch(/^p_\d+_\d+\.(jpg|png)$/);
  // Back at the first route of the stack five seconds later.
  await expect(route(page, "/login")).toBeVisible({ timeout: 10_000 });
  await expect(route(page, "/register_step_success")).toHaveCount(0);

  // The same phone again: the application is found and its status screen opens.
  await toCodeScreen(page, "13912345678");
  await page.getByTestId("verification-input").fill("123456");
  await expect(route(page, "/reviewing")).toBeVisible();
});

test("the code box has the focus when its screen opens: typed digits go into it", async ({ page }) => {
  await page.goto("/");
  await toCodeScreen(page, "13800000001");
  await expect(page.getByTestId("verification-input")).toBeFocused();
  // `keyboard.type` sends keys to whatever has the focus, whereas `fill` would focus the box by
  // itself and prove nothing here.
  await page.keyboard.type("123456");
  await expect(route(page, "/reviewing")).toBeVisible();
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
  // The picture comes from the stored record, so it carries the record's key and not the "file" of
  // a fresh upload.
  await expect(one.getByTestId("slot-headPhoto")).toHaveAttribute("data-picture", "demo:headPhoto_demo");
  // The button is looked up inside its own page, because the page underneath has a back button of
  // the same name.
  await one.getByRole("button", { name: "返回" }).click();
  await route(page, "/review_refused").getByRole("button", { name: "返回" }).click();
  await expect(route(page, "/login")).toBeVisible();
  // One page left means that the whole registration was taken off the stack, not merely covered by
  // a login page.
  await expect(page.locator(".route-page")).toHaveCount(1);
});

test("a city picked on step three stays when the location answers another one, and its company is sent", async ({ page, service }) => {
  await toStepOne(page);
  await fillStepOne(page, service);
  await route(page, "/register_step_one").getByTestId("step-one-next").click();
  await fillStepTwo(page);
  // The login page started the location, so step three asks where the phone is a second after
  // it opens: the answer, another city, is held until the driver has chosen.
  const hangzhou = { address: "浙江省杭州市上城区", adCode: "330102", cityCode: "0571", city: "杭州市" };
  // Step three's look-up and the picker's.
  service.setNextAnswer("/api/v1/driver/position", { data: hangzhou });
  service.setNextAnswer("/api/v1/driver/position", { data: hangzhou });
  // The no-op gives `release` a value for the type checker. The promise's executor runs at once,
  // so the real resolver is in place before the route below is set.
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  // Position requests wait here until `release()`. Later ones pass straight through, because
  // `held` stays resolved.
  await page.route("**/api/v1/driver/position*", async (r) => {
    await held;
    await r.continue();
  });
  // Step three looks up the stored position, so going on before it is written could leave no
  // request to hold.
  await expect.poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.sp_last_loc_str"))).not.toBeNull();
  const located = page.waitForRequest("**/api/v1/driver/position*");
  await route(page, "/register_step_two").getByTestId("step-two-next").click();
  const three = route(page, "/register_step_three");
  await expect(three).toBeVisible();
  // The request must be under way before a city is picked; otherwise its answer would not be the
  // late one this test is about.
  await located;

  await three.getByTestId("row-city").click();
  await page.getByTestId("city-row").filter({ hasText: "北京市" }).first().click();
  await expect(three.getByTestId("row-city")).toContainText("北京市");
  await three.getByTestId("row-company").click();
  await page.getByTestId("company-sheet-confirm").click();
  await expect(three.getByTestId("row-company")).not.toContainText("请选择");
  // The wait starts before the release, as the answer can arrive immediately after it.
  const answered = page.waitForResponse("**/api/v1/driver/position*");
  release();
  expect((await answered).ok()).toBe(true);
  await uploadPhoto(page, "slot-practitioner", "cert.png", false);

  // The row is read again after the late answer and an upload, when a wrong overwrite by Hangzhou
  // would show.
  await expect(three.getByTestId("row-city")).toContainText("北京市");
  await three.getByTestId("step-three-next").click();
  await expect(route(page, "/register_step_success")).toBeVisible();
  const asked = service.callsTo("/api/v1/driver/register/group").map((c) => c.query.city);
  // Companies were not requested for the located city either, so the late answer had no effect
  // behind the unchanged row.
  expect(asked).not.toContain("杭州市");
  const beijing = service.callsTo("/api/v1/driver/register/group").find((c) => c.query.cityCode === "010");
  expect(beijing).toBeDefined();
  const [sent] = service.callsTo("/api/v1/driver/register");
  // The local service gives every city a group of its own: Beijing's, "010".
  expect(sent?.body).toMatchObject({ groupId: String(GROUP.id + 100 + 10), companyId: String(COMPANY.id) });
});

test("an ID card read without a validity start cannot leave step one", async ({ page, service }) => {
  await toStepOne(page, "13912345679");
  // Only the start is blank: the issuer satisfies the check in `fillStepOne`, and the end date
  // shows that half a validity is not enough.
  await fillStepOne(page, service, { issue: "济南市公安局历下分局", valid_from: "", valid_to: "2035-01-01" });
  const one = route(page, "/register_step_one");
  await one.getByTestId("step-one-next").click();
  await expect(page.getByText("身份证有效期识别有误，请手动选择")).toBeVisible();
  // The message is awaited first, so the tap has been handled by the time the absence of step two
  // is checked.
  await expect(route(page, "/register_step_two")).toHaveCount(0);
});

/** Step three with Jinan, its first company and the certificate, submitted. */
async function submitStepThree(page: Page, three: Locator) {
  await three.getByTestId("row-city").click();
  await page.getByTestId("city-row").filter({ hasText: "济南市" }).first().click();
  await three.getByTestId("row-company").click();
  await page.getByTestId("company-sheet-confirm").click();
  await uploadPhoto(page, "slot-practitioner", "cert.png", false);
  await three.getByTestId("step-three-next").click();
  // Waiting for the success page means that the submission has been answered when the caller
  // counts the calls or goes back.
  await expect(route(page, "/register_step_success")).toBeVisible();
}

test("back from the submitted screen leads to the login screen, and the application is sent once", async ({ page, service }) => {
  const three = await toStepThree(page, service);
  await submitStepThree(page, three);

  // This is the browser's own back, which pops history, unlike the icon on the page.
  await page.goBack();
  await expect(route(page, "/login")).toBeVisible();
  await expect(page.locator(".route-page")).toHaveCount(1);
  // Going back must neither reopen step three nor send the form again, so the one call from the
  // submission is the total.
  expect(service.callsTo("/api/v1/driver/register")).toHaveLength(1);
});

test("an applicant's location look-ups answered 401 show no message and leave the city row as it was", async ({ page, service }) => {
  // The service refuses the position request without a login: both look-ups get its 401.
  const answers: number[] = [];
  // The code is read from the JSON body, not from the HTTP status. Parsing is asynchronous and not
  // awaited here, which is why `answers` is polled later.
  page.on("response", (r) => {
    if (r.url().includes("/api/v1/driver/position")) void r.json().then((b: { code: number }) => answers.push(b.code));
  });
  // Every text the page ever shows, so that a toast gone before a check is still caught.
  await page.addInitScript(() => {
    const seen: string[] = [];
    // The window holds the same array the observer pushes to, so reading it at the end gives
    // everything gathered since the page loaded.
    (window as unknown as { __seenTexts: string[] }).__seenTexts = seen;
    new MutationObserver((records) => {
      // `textContent` covers a node's whole subtree, so a message nested in an added container is
      // recorded too.
      for (const r of records) for (const n of r.addedNodes) if (n.textContent) seen.push(n.textContent);
    }).observe(document, { subtree: true, childList: true });
  });
  await toStepOne(page);
  await expect.poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.sp_last_loc_str"))).not.toBeNull();
  await fillStepOne(page, service);
  await route(page, "/register_step_one").getByTestId("step-one-next").click();
  await fillStepTwo(page);
  const located = page.waitForResponse("**/api/v1/driver/position*");
  await route(page, "/register_step_two").getByTestId("step-two-next").click();
  const three = route(page, "/register_step_three");
  await located;
  // This wait is created after the first look-up has been answered, so it can only be met by the
  // picker's own request.
  const pickerLocated = page.waitForResponse("**/api/v1/driver/position*");
  await three.getByTestId("row-city").click();
  await expect(page.getByTestId("select-city-page")).toBeVisible();
  await pickerLocated;
  await expect.poll(() => answers).toEqual([401, 401]);
  await expect(page.getByTestId("city-located")).toHaveText("当前城市: 位置获取中");
  await page.goBack();
  await expect(page.getByTestId("select-city-page")).toHaveCount(0);
  await expect(three.getByTestId("row-city")).toContainText("获取定位中");
  const shown = await page.evaluate(() => (window as unknown as { __seenTexts: string[] }).__seenTexts.join("\n"));
  // A text known to have been shown proves that the recorder worked; with an empty list the two
  // checks below would pass for nothing.
  expect(shown).toContain("获取定位中");
  expect(shown).not.toContain("验证过期");
  expect(shown).not.toContain("登录已失效");
});

test("an upload whose token the store refuses asks for a new token and is stored, the step keeping its photos", async ({ page, service }) => {
  await toStepOne(page);
  await uploadPhoto(page, "slot-headPhoto", "head.png", false);
  // The count is taken before the tokens are cleared, so the later difference comes from the
  // second upload alone.
  const tokens = service.callsTo("/api/v1/common/qny/token").length;
  // Every token handed out so far expires.
  service.state.uploadTokens.clear();
  await uploadPhoto(page, "slot-idCardHead", "id_front.png", true, false, true);
  // Exactly one more request: the old token was tried first, and one new token was enough for the
  // retry.
  expect(service.callsTo("/api/v1/common/qny/token")).toHaveLength(tokens + 1);
  const one = route(page, "/register_step_one");
  await expect(one.getByTestId("field-name")).toHaveValue("张建国");
  await expect(one.getByTestId("slot-headPhoto")).toHaveAttribute("data-picture", "file");
  await expect(page.getByText("图片上传失败，请重新上传")).toHaveCount(0);
});

test("an ID validity confirmed without turning the wheels sends the shown days at local midnight", async ({ page, service }) => {
  await toStepOne(page, "13912345677");
  // The emblem side read without its validity: the driver picks it.
  await fillStepOne(page, service, { issue: "济南市公安局历下分局", valid_from: "", valid_to: "" });
  const one = route(page, "/register_step_one");
  await one.getByTestId("row-idValidity").click();
  // Moving to the end date and confirming without turning a wheel leaves both dates at the day the
  // picker shows.
  await page.getByRole("button", { name: "选择结束时间" }).click();
  await page.getByRole("button", { name: "确定" }).click();
  await one.getByTestId("step-one-next").click();
  await fillStepTwo(page);
  const three = route(page, "/register_step_three");
  await route(page, "/register_step_two").getByTestId("step-two-next").click();
  await submitStepThree(page, three);
  const [sent] = service.callsTo("/api/v1/driver/register");
  // Today in the browser's zone (the journeys pin Asia/Shanghai), at 00:00 there.
  const today = await page.evaluate(() => {
    // The date is worked out in the page because Node may run in another time zone, where midnight
    // is another instant.
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  });
  // The service gets seconds as text while `getTime` gives milliseconds: midnight of 2 January
  // 1970 in Shanghai is 57600000 ms, sent as "57600".
  expect([sent?.body.startIdCard, sent?.body.endIdCard]).toEqual([String(today / 1000), String(today / 1000)]);
});
