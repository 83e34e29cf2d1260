/*
 * Exercises the vehicle step's state without drawing the page: what a recognition answer fills in,
 * which check stops the next tap and what reaches the record. `open` puts a state on a route whose
 * argument is the record, so a test can look at the record it passed in. `recognise` sends one
 * answer through the photo path, while `complete` fills everything directly so that a test can
 * spoil one value. The API mocks are shared by the tests and cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform, type FakePlatform } from "../../test/fake_platform";
import { RegisterModel } from "../../entity/register_model";
import { navigatorSlot } from "../../platform/navigation";
import { StackNavigator } from "../../platform/navigation/navigator";
import { StepTwoLicenseType, _StepTwoPageState } from "./step_two_state";
import { installFakeApi } from "../../network/fake_api";

const queryQNToken = vi.fn();
const huaweiRecognitionReq = vi.fn();
beforeEach(() => void installFakeApi({ queryQNToken, huaweiRecognitionReq }));

let fp: FakePlatform;
let nav: StackNavigator<string>;

// The navigator is built anew with step one as its home, so routes pushed by one test do not reach
// the next.
beforeEach(() => {
  fp = installFakePlatform();
  nav = new StackNavigator<string>({ unknownRoute: (n) => n, home: { name: "/register_step_one", page: "" } });
  navigatorSlot.set(nav);
  vi.clearAllMocks();
  queryQNToken.mockResolvedValue({ code: 1, data: "tok" });
});

/**
 * Takes the month from 1 to 12, while `Date` counts it from 0: `midnight(2019, 3, 1)` is 1 March.
 * The result is in local time, so the expectations do not depend on the machine's time zone.
 */
const midnight = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();
/**
 * The cast to `never` lets this plain object pass as the photo argument of `_picShow`, whatever
 * type is declared there.
 */
const photo = { release: () => undefined, url: "", blob: new Blob(), name: "a.jpg" } as never;

/**
 * The push has to come before `attachToRoute`, because `nav.current` must already be the step two
 * route that carries the record as its arguments.
 */
function open(record = new RegisterModel()): _StepTwoPageState {
  const s = new _StepTwoPageState();
  void nav.pushNamed("/register_step_two", { arguments: record });
  s.attachToRoute(nav.current, nav);
  return s;
}

/**
 * The answer is queued before `_picShow` starts the work. `afterUpload` drops the promise of the
 * recognition, so the end is found by polling until the newest loading entry is no longer the
 * recognition message.
 */
async function recognise(s: _StepTwoPageState, type: StepTwoLicenseType, data: unknown) {
  huaweiRecognitionReq.mockResolvedValueOnce({ code: 1, data });
  s._picShow("k.jpg", type, photo);
  await vi.waitFor(() => expect(fp.loading.history.at(-1)).not.toBe("show:图片识别中..."));
}

/**
 * Sets the slot keys directly, "carPhoto.jpg" for the car, so neither upload nor recognition runs.
 * The dates go through `datePicked`, which keeps text and time in step; the months here count from
 * 0, giving 2019-03-01, 2019-03-02 and 2019-04-01.
 */
function complete(s: _StepTwoPageState): _StepTwoPageState {
  for (const t of Object.values(StepTwoLicenseType)) s.slots[t].key = `${t}.jpg`;
  s.fields = { vehicleNo: "鲁A·T1024", vin: "LSVAA4180E2000001", seats: "5", type: "小型轿车", brand: "大众牌", model: "SVW7182", engineId: "CSS123456", auditOrgan: "济南市交通局", certificateNo: "370100001" };
  s.datePicked("licence", new Date(2019, 2, 1));
  s.datePicked("register", new Date(2019, 2, 2));
  s.datePicked("certificate", new Date(2019, 3, 1));
  return s;
}

describe("vehicle licence main page", () => {
  // The text is cut at each 牌. Three pieces, as in the third case, use just the first two, so
  // "7182" is dropped. "大众牌" leaves an empty second piece, which clears the model row. Without the
  // character both rows stay as they were.
  it.each([
    // [model, make row, model row]
    ["大众牌SVW7182", "大众牌", "SVW7182"],
    ["大众SVW7182", "old make", "old model"],
    ["大众牌SVW牌7182", "大众牌", "SVW"],
    ["大众牌", "大众牌", ""],
  ])("model %s gives %s and %s", async (model, make, modelRow) => {
    const s = open();
    // Old values are set first, so that the case without 牌 can show that they survive.
    s.fields.brand = "old make";
    s.fields.model = "old model";
    await recognise(s, StepTwoLicenseType.vehicleLicFront, { number: "鲁A·T1024", vin: "V1", vehicle_type: "轿车", engine_no: "E1", model, issue_date: "2019-03-01", register_date: "2019-02-30" });
    expect(huaweiRecognitionReq).toHaveBeenCalledWith("front", "vehicleLicense", "k.jpg");
    expect(s.fields).toMatchObject({ vehicleNo: "鲁A·T1024", vin: "V1", type: "轿车", engineId: "E1", brand: make, model: modelRow });
    // A date that is no calendar day leaves its row as it was.
    expect(s.dates).toMatchObject({ licence: { text: "2019-03-01", time: midnight(2019, 3, 1) }, register: { text: "", time: undefined } });
    expect(fp.loading.notes).toEqual([]);
  });

  // The number is filled before the missing model raises the error, and the dates come after it.
  // That is why the licence row stays empty although the answer holds a valid issue date.
  it("keeps what it filled before a missing model and shows the note", async () => {
    const s = open();
    await recognise(s, StepTwoLicenseType.vehicleLicFront, { number: "鲁A1", issue_date: "2019-03-01" });
    expect(s.fields.vehicleNo).toBe("鲁A1");
    expect(s.dates.licence.text).toBe("");
    expect(fp.loading.notes).toEqual([{ kind: "error", text: "识别失败，请上传清晰的正面照片" }]);
  });
});

describe("counterpart and transport certificate", () => {
  // A null note means that no message is expected. The number 5 in the last case is not text, so
  // it is treated like an absent member.
  it.each([
    [{ approved_passengers: "5人" }, "5", null],
    [{}, "", "识别失败，请上传清晰的背面照片"],
    [{ approved_passengers: 5 }, "", "识别失败，请上传清晰的背面照片"],
  ])("counterpart %j gives seats %j", async (data, seats, note) => {
    const s = open();
    await recognise(s, StepTwoLicenseType.vehicleLicBack, data);
    expect(s.fields.seats).toBe(seats);
    expect(fp.loading.notes).toEqual(note ? [{ kind: "error", text: note }] : []);
  });

  it("fills authority, number and issue date from the transport certificate", async () => {
    const s = open();
    await recognise(s, StepTwoLicenseType.transportCer, { issuing_authority: "济南市交通局", license_number: "鲁交运37010", issue_date: "2019-04-01" });
    expect(huaweiRecognitionReq).toHaveBeenCalledWith("front", "transportationLicense", "k.jpg");
    expect([s.fields.auditOrgan, s.fields.certificateNo, s.dates.certificate.text]).toEqual(["济南市交通局", "鲁交运37010", "2019-04-01"]);
  });
});

describe("下一步", () => {
  // Each case spoils one value of a complete form. The text "null" counts as blank for slot keys
  // and dates. "5座" passes the test for an empty field and fails the digit test at the end of the
  // list, which has the same message.
  it.each([
    [(s: _StepTwoPageState) => (s.slots.carPhoto.key = ""), "请上传车辆正面照"],
    [(s: _StepTwoPageState) => (s.slots.transportCer.key = "null"), "请上传车辆运输证照片"],
    [(s: _StepTwoPageState) => (s.fields.vin = ""), "请输入VIN"],
    [(s: _StepTwoPageState) => (s.dates.register = { text: "null", time: 0 }), "请选择注册日期"],
    [(s: _StepTwoPageState) => (s.fields.certificateNo = ""), "请输入道路运输证号"],
    // A recognised seat count that is not a number cannot be sent.
    [(s: _StepTwoPageState) => (s.fields.seats = "5座"), "请输入核定载客数"],
  ])("stops at its first failing check (%#): %s", (spoil, toast) => {
    const record = new RegisterModel();
    const s = complete(open(record));
    spoil(s);
    s.submitNextEvent();
    expect(fp.toasts).toEqual([{ message: toast, duration: 2 }]);
    // The record is written after the checks have passed, so a refused tap leaves it untouched.
    expect(record.vin).toBeUndefined();
  });

  it("writes the record and opens step three with it", () => {
    const record = new RegisterModel();
    const s = complete(open(record));
    // The spaces are there on purpose: the text must reach the record untrimmed.
    s.fields.type = " 轿车 ";
    s.submitNextEvent();
    expect(nav.current?.settings).toMatchObject({ name: "/register_step_three", arguments: record });
    // The state holds milliseconds and the record holds seconds, hence the division by 1000. The
    // seats arrive as the number 5, not as text.
    expect(record).toMatchObject({
      photo: "carPhoto.jpg",
      certificatePhoto: "transportCer.jpg",
      seats: 5,
      type: " 轿车 ",
      drivingLicenseDate: midnight(2019, 3, 1) / 1000,
      registrationDate: midnight(2019, 3, 2) / 1000,
      certificateDate: midnight(2019, 4, 1) / 1000,
    });
  });

  // The demo picture is display only and does not count as an upload, so the photo check still
  // fails while it is shown.
  it("a refused record without a vehicle photo shows the demo and stops at it; a stored date of 0 is unset", () => {
    const record = new RegisterModel({ examineStatus: 2, drivingLicensePhoto: "f.jpg", drivingLicenseBackPhoto: "b.jpg", certificatePhoto: "c.jpg", drivingLicenseDate: 0, registrationDate: midnight(2019, 3, 2) / 1000, seats: 5, vin: "V" });
    const s = open(record);
    expect(s.slotPicture(StepTwoLicenseType.carPhoto)).toEqual({ kind: "demo", name: "car_photo_demo" });
    expect(s.slotPicture(StepTwoLicenseType.vehicleLicFront).kind).toBe("remote");
    expect([s.dates.licence, s.dates.register.text, s.fields.seats, s.fields.vin]).toEqual([{ text: "", time: undefined }, "2019-03-02", "5", "V"]);
    complete(s);
    s.slots.carPhoto.key = "";
    s.submitNextEvent();
    expect(fp.toasts.map((t) => t.message)).toEqual(["请上传车辆正面照"]);
    s.slots.carPhoto.key = "car.jpg";
    // With the photo key in place, the next gap in the order of the checks is this date. The
    // toasts add up, so the second expectation lists both messages.
    s.dates.licence = { text: "", time: undefined };
    s.submitNextEvent();
    expect(fp.toasts.map((t) => t.message)).toEqual(["请上传车辆正面照", "请选择领证日期"]);
    // The slot has a key by now, but no tap has passed all checks, so nothing was written.
    expect(record.photo).toBeUndefined();
  });
});
