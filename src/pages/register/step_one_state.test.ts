/*
 * Exercises step one's page state without rendering it, against a fake platform, a fake API and a
 * real navigator stack. Tests open the state on a pushed route with a record, change it through
 * its methods or fields, then look at toasts, loading notes, the record and the navigator. Most
 * expectations about sending start from a form that passes every check, so that a single change
 * explains the outcome. The API mocks are shared by the whole file, and their recorded calls are
 * cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform, type FakePlatform } from "../../test/fake_platform";
import { RegisterModel } from "../../entity/register_model";
import { navigatorSlot } from "../../platform/navigation";
import { StackNavigator } from "../../platform/navigation/navigator";
import { StepOneLicenseType, _StepOnePageState } from "./step_one_state";
import { installFakeApi } from "../../network/fake_api";

const queryQNToken = vi.fn();
const huaweiRecognitionReq = vi.fn();
const queryBankName = vi.fn();
// The void keeps the hook from returning anything, since vitest would run a returned function as
// cleanup after the test.
beforeEach(() => void installFakeApi({ queryQNToken, huaweiRecognitionReq, queryBankName }));

let fp: FakePlatform;
let nav: StackNavigator<string>;

// The home route makes the stack one deep, so an opened step one gives two. The token answer is
// set after the mocks are cleared, ready for whichever test needs it.
beforeEach(() => {
  fp = installFakePlatform();
  nav = new StackNavigator<string>({ unknownRoute: (n) => n, home: { name: "/authentication", page: "" } });
  navigatorSlot.set(nav);
  vi.clearAllMocks();
  queryQNToken.mockResolvedValue({ code: 1, data: "tok" });
});

/**
 * The month counts from 1 here: midnight(2010, 6, 1) is new Date(2010, 5, 1). Expected values are
 * built in local time, so they follow the time zone the tests run in.
 */
const midnight = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();

/**
 * The push comes before the attach because nav.current must already be the new route. The record
 * is passed by reference, so a test that keeps it sees what the state writes. The default is built
 * anew on each call, so records are not shared between tests.
 */
function open(record = new RegisterModel({ phone: "13912345678" })): _StepOnePageState {
  const s = new _StepOnePageState();
  void nav.pushNamed("/register_step_one", { arguments: record });
  s.attachToRoute(nav.current, nav);
  return s;
}

/** A form that passes every check. */
function complete(s: _StepOnePageState): _StepOnePageState {
  // Keys are named after their slot, which lets a later expectation such as "idCardEmblem.jpg" in
  // idCardBackPath prove that the right photo went to the right member.
  for (const t of Object.values(StepOneLicenseType)) s.slots[t].key = `${t}.jpg`;
  // An empty bank card with an empty bank name passes, as the name is only required once a card is
  // given.
  s.fields = { name: "张建国", idNumber: "370102198501010011", organ: "济南市公安局", idAddress: "济南市历下区", motorNo: "370100123456", bankCard: "", bankName: "" };
  s.identity.sex = "男";
  s.identity.birth = "1985-01-01";
  // Goes through the picker's callback because that sets both halves: the check reads the text,
  // while the record gets the milliseconds.
  s.dates.firstIssuePicked(new Date(2010, 5, 1));
  s.driveType = "C1";
  // Only the two ends are set. The validity text stays empty and the form still passes, since the
  // check looks at the numbers.
  s.dates.idStart = midnight(2015, 1, 1);
  s.dates.idEnd = midnight(2035, 1, 1);
  return s;
}

const toasts = () => fp.toasts.map((t) => t.message);

describe("recognition prefill", () => {
  // The answer is queued before _picShow, which leads to the recognition request for the uploaded
  // key. The wait ends when the latest loading entry is no longer the recognition message, so the
  // reader has had its turn before the test looks.
  async function recognise(s: _StepOnePageState, type: StepOneLicenseType, data: unknown) {
    huaweiRecognitionReq.mockResolvedValueOnce({ code: 1, data });
    s._picShow("k.jpg", type, { release: () => undefined, url: "", blob: new Blob(), name: "a.jpg" } as never);
    await vi.waitFor(() => expect(fp.loading.history.at(-1)).not.toBe("show:图片识别中..."));
  }

  // The answer has no address, so idAddress stays empty, and the organ typed beforehand survives
  // because the reader overwrites only members it was given.
  it("fills name, ID number (also as licence number) and address from the portrait side and keeps its sex, birth and ethnicity", async () => {
    const s = open();
    s.setField("organ", "kept");
    await recognise(s, StepOneLicenseType.idCardHead, { name: "张建国", sex: "男", birth: "1985-01-01", ethnicity: "汉", number: "370102198501010011" });
    expect(huaweiRecognitionReq).toHaveBeenCalledWith("front", "idCard", "k.jpg");
    expect(s.fields).toMatchObject({ name: "张建国", idNumber: "370102198501010011", motorNo: "370102198501010011", idAddress: "", organ: "kept" });
    expect([s.identity.sex, s.identity.birth, s.identity.ethnicity]).toEqual(["男", "1985-01-01", "汉"]);
  });

  // Both open-ended wordings give the same far end. A blank start still lets the end through but
  // leaves the old text. A missing valid_to fails after the start was taken, so that start
  // remains. Month 13 and the trailing space give no dates, yet the text is shown as received. A
  // numeric issue stops the reading before the validity, so neither end is set.
  it.each([
    // [emblem answer, ID validity text, start, end, error note]
    [{ issue: "公安局", valid_from: "2015-01-01", valid_to: "长期" }, "2015-01-01/长期", midnight(2015, 1, 1), 253402185600000, false],
    [{ issue: "公安局", valid_from: "2015-01-01", valid_to: "无期限" }, "2015-01-01/无期限", midnight(2015, 1, 1), 253402185600000, false],
    [{ valid_from: "", valid_to: "2035-01-01" }, "old", undefined, midnight(2035, 1, 1), false],
    [{ issue: "公安局", valid_from: "2015-01-01" }, "old", midnight(2015, 1, 1), undefined, true],
    [{ valid_from: "2015-13-01", valid_to: "2035-01-01 " }, "2015-13-01/2035-01-01 ", undefined, undefined, false],
    [{ issue: 7, valid_to: "长期" }, "old", undefined, undefined, true],
  ])("emblem side %j", async (data, text, start, end, failed) => {
    const s = open();
    // A marker text, so that a row the reader leaves alone can be told from one it has written.
    s.dates.idValidityText = "old";
    await recognise(s, StepOneLicenseType.idCardEmblem, data);
    expect([s.dates.idValidityText, s.dates.idStart, s.dates.idEnd]).toEqual([text, start, end]);
    expect(s.fields.organ).toBe("issue" in data && typeof data.issue === "string" ? data.issue : "");
    expect(fp.loading.notes).toEqual(failed ? [{ kind: "error", text: "识别失败，请上传清晰的背面照片" }] : []);
  });

  it("takes a licence class outside the list as it is; the class wheel then starts at A1 and replaces it", async () => {
    const s = open();
    // Differs from the birth in the answer, so the final 1985-01-01 shows that the licence's birth
    // replaces the kept one.
    s.identity.birth = "1980-02-02";
    await recognise(s, StepOneLicenseType.driveLicenseFront, { class: "C2", issue_date: "2010-06-01", valid_from: "2016-06-01", valid_to: "2026-06-01", birth: "1985-01-01" });
    expect([s.driveType, s.dates.firstIssueText, s.dates.firstIssueTime, s.dates.licValidityText, s.identity.birth]).toEqual(["C2", "2010-06-01", midnight(2010, 6, 1), "2016-06-01/2026-06-01", "1985-01-01"]);
    // Opening the sheet looks the class up again: C2 is not on the wheel, so the index becomes 0,
    // and confirming without turning takes row 0, A1.
    s.drivieTypeWidget();
    expect(s.driveTypeIndex).toBe(0);
    s.confirmClass();
    expect(s.driveType).toBe("A1");
  });

  // The fourth case has a valid end but a refused start, and the fifth an open end with a blank
  // start; both drop the whole pair, so the record gets 0 and 0.
  it.each([
    // [valid_from, valid_to, row text, driveLicenseStart, driveLicenseEnd]
    ["2016-06-01", "2026-06-01", "2016-06-01/2026-06-01", midnight(2016, 6, 1) / 1000, midnight(2026, 6, 1) / 1000],
    ["2016-06-01", "长期", "2016-06-01/长期", midnight(2016, 6, 1) / 1000, 253402185600],
    // A text the date check refuses gives no date, so the row stays empty as what is sent.
    ["2016.06.01", "2026.06.01", "", 0, 0],
    ["2016.06.01", "2026-06-01", "", 0, 0],
    ["", "长期", "", 0, 0],
  ])("licence validity %s to %s shows %j", async (from, to, text, start, end) => {
    const record = new RegisterModel();
    // The form is completed before the recognition, so the submit below gets through. The answer
    // carries neither class nor issue date, which leaves the C1 and the first issue set here in
    // place.
    const s = complete(open(record));
    await recognise(s, StepOneLicenseType.driveLicenseFront, { valid_from: from, valid_to: to });
    expect(s.dates.licValidityText).toBe(text);
    s.submitNextEvent();
    expect([record.driveLicenseStart, record.driveLicenseEnd]).toEqual([start, end]);
  });

  it("takes the licence number from the counterpart's file number; a failed request shows its note", async () => {
    const s = open();
    await recognise(s, StepOneLicenseType.driveLicenseBack, { file_number: "370100123456" });
    expect(s.fields.motorNo).toBe("370100123456");
    huaweiRecognitionReq.mockRejectedValueOnce(new Error("500"));
    s._picShow("k2.jpg", StepOneLicenseType.driveLicenseBack, { release: () => undefined, url: "", blob: new Blob(), name: "a.jpg" } as never);
    await vi.waitFor(() => expect(fp.loading.notes).toEqual([{ kind: "error", text: "识别失败，请上传清晰的副本照片" }]));
    // The slot has the second key although its recognition failed: a failed reading costs the
    // prefilled number, not the uploaded photo.
    expect(s.slots.driveLicenseBack.key).toBe("k2.jpg");
  });
});

describe("下一步", () => {
  // Each spoil breaks a form that would otherwise pass. The ID number case has 15 characters where
  // 18 are needed. The last one clears both name and class, and the name is told because it stands
  // earlier in the list of checks.
  it.each([
    [(s: _StepOnePageState) => (s.slots.headPhoto.key = ""), "请上传一寸头像"],
    [(s: _StepOnePageState) => (s.slots.driveLicenseBack.key = ""), "请上传驾驶证副本照片"],
    [(s: _StepOnePageState) => (s.fields.name = ""), "请填写姓名"],
    [(s: _StepOnePageState) => (s.fields.idNumber = "370102850101001"), "请填写正确的身份证号"],
    [(s: _StepOnePageState) => (s.identity.sex = undefined), "请选择性别"],
    [(s: _StepOnePageState) => (s.identity.sex = "null"), "请选择性别"],
    [(s: _StepOnePageState) => (s.dates.firstIssueText = ""), "请选择驾驶证初次领取时间"],
    [(s: _StepOnePageState) => (s.dates.idEnd = undefined), "身份证有效期识别有误，请手动选择"],
    // An end without its start would send no start date.
    [(s: _StepOnePageState) => (s.dates.idStart = undefined), "身份证有效期识别有误，请手动选择"],
    [(s: _StepOnePageState) => (s.fields.bankCard = "6222020200112233"), "请输入银行名字"],
    // Only the first failure is told.
    [(s: _StepOnePageState) => ((s.fields.name = ""), (s.driveType = "")), "请填写姓名"],
  ])("stops at its first failing check (%#): %s", (spoil, toast) => {
    const record = new RegisterModel({ phone: "13912345678" });
    const s = complete(open(record));
    spoil(s);
    s.submitNextEvent();
    expect(fp.toasts).toEqual([{ message: toast, duration: 2 }]);
    // An unset name shows that nothing was written to the record, and a stack of two that step two
    // was not opened.
    expect(record.realName).toBeUndefined();
    expect(nav.stack).toHaveLength(2);
  });

  it("writes the record in seconds and opens step two with it", () => {
    const record = new RegisterModel({ phone: "13912345678" });
    const s = complete(open(record));
    // Without an ethnicity the record gets "汉族". The name of two spaces is not equal to "", so it
    // passes the check and is written untrimmed.
    s.identity.ethnicity = undefined;
    s.fields.name = "  ";
    s.submitNextEvent();
    expect(nav.current?.settings.name).toBe("/register_step_two");
    // The very same record object travels on to step two, not a copy.
    expect(nav.current?.settings.arguments).toBe(record);
    expect(record).toMatchObject({
      realName: "  ",
      sex: 1,
      nation: "汉族",
      birthDate: midnight(1985, 1, 1) / 1000,
      startIdCard: midnight(2015, 1, 1) / 1000,
      endIdCard: midnight(2035, 1, 1) / 1000,
      driveLicenseDate: midnight(2010, 6, 1) / 1000,
      driveLicenseStart: 0,
      driveLicenseEnd: 0,
      driveLicenseType: "C1",
      driverHead: "headPhoto.jpg",
      idCardBackPath: "idCardEmblem.jpg",
      driverBankCard: "",
    });
  });

  // The first case uses different years, 1990 and 1985, to show that the kept birth wins. In the
  // last, the ID number holds 19991332, whose month 13 is no date, so with no usable birth either
  // the result is 0.
  it.each([
    // [kept birth, ID number, birthDate written]
    ["1990-02-03", "370102198501010011", midnight(1990, 2, 3) / 1000],
    // No recognised birth: the ID number's yyyyMMdd, never 0 while it holds a date.
    [undefined, "370102198501010011", midnight(1985, 1, 1) / 1000],
    ["", "370102198501010011", midnight(1985, 1, 1) / 1000],
    ["1985.01.01", "370102198501010011", midnight(1985, 1, 1) / 1000],
    ["null", "370102199913320011", 0],
  ])("birth %j with ID %s writes %i", (birth, id, seconds) => {
    const record = new RegisterModel();
    const s = complete(open(record));
    s.identity.birth = birth;
    s.fields.idNumber = id;
    s.submitNextEvent();
    expect(record.birthDate).toBe(seconds);
  });

  it("the sex is the one confirmed on the sheet; closing it with × keeps what was there", () => {
    const record = new RegisterModel();
    const s = complete(open(record));
    s.identity.sex = undefined;
    s._sexSelect();
    expect(s.sexDraft).toBe("男");
    s.closeSexSheet();
    // The row still reads "请选择性别", so nothing may go out.
    expect(s.identity.sex).toBeUndefined();
    s.submitNextEvent();
    expect(toasts()).toEqual(["请选择性别"]);
    s._sexSelect();
    s.sexWheelChanged(1);
    s.confirmSex();
    expect([s.identity.sex, s.sexSheetOpen]).toEqual(["女", false]);
    s._sexSelect();
    expect(s.sexDraft).toBe("女");
    // The draft is now "男", but closing discards it, so the confirmed "女" goes out as 2.
    s.sexWheelChanged(0);
    s.closeSexSheet();
    s.submitNextEvent();
    expect(record.sex).toBe(2);
  });

  // The gaps are 800, 800 and 1100 ms. The tap at 2600 is 1600 ms after the first accepted one and
  // is still ignored, so the interval is measured from the previous tap, ignored or not. Only the
  // taps at 1000 and 3700 run the checks.
  it("runs the checks once for taps each within a second of the previous", () => {
    const s = open();
    const now = vi.spyOn(performance, "now");
    for (const t of [1000, 1800, 2600, 3700]) {
      now.mockReturnValue(t);
      s.onNextTap();
    }
    now.mockRestore();
    expect(toasts()).toEqual(["请上传一寸头像", "请上传一寸头像"]);
  });
});

describe("a refused application", () => {
  // A function, so each test gets its own record to write to. The licence start of 0 counts as
  // unset, which leaves that row empty despite its end. The birth lies one hour past midnight, to
  // show that only the calendar day is kept.
  const refused = () =>
    new RegisterModel({
      examineStatus: 2,
      driverHead: "h.jpg",
      idCardPath: "f.jpg",
      startIdCard: midnight(2015, 1, 1) / 1000,
      endIdCard: midnight(2035, 1, 1) / 1000,
      driveLicenseDate: midnight(2010, 6, 1) / 1000,
      driveLicenseStart: 0,
      driveLicenseEnd: midnight(2026, 6, 1) / 1000,
      birthDate: midnight(1985, 1, 1) / 1000 + 3600,
      realName: "吴师傅",
      nation: "回族",
      driveLicenseType: "B2",
    });

  it("opens with its values, from the image host and as dates", () => {
    const s = open(refused());
    // The head photo has a stored key and comes as a remote picture; the emblem side has none, so
    // its slot falls back to the demo.
    expect([s.slots.headPhoto.key, s.slots.idCardEmblem.key, s.slotPicture(StepOneLicenseType.headPhoto).kind, s.slotPicture(StepOneLicenseType.idCardEmblem)]).toEqual([
      "h.jpg",
      "",
      "remote",
      { kind: "demo", name: "authentication_id_card_back" },
    ]);
    expect([s.dates.idValidityText, s.dates.firstIssueText, s.dates.licValidityText, s.identity.birth, s.identity.sex, s.identity.ethnicity, s.driveType, s.fields.name]).toEqual([
      "2015-01-01/2035-01-01",
      "2010-06-01",
      "",
      "1985-01-01",
      "女",
      "回族",
      "B2",
      "吴师傅",
    ]);
  });

  it("writes the same validity seconds back and the birth at its local midnight", () => {
    const record = refused();
    const s = open(record);
    // Fills only the slots the record left empty; "h.jpg" and "f.jpg" stay.
    for (const t of Object.values(StepOneLicenseType)) s.slots[t].key ||= "x.jpg";
    Object.assign(s.fields, { idNumber: "370102198501010011", organ: "o", idAddress: "a", motorNo: "m" });
    s.submitNextEvent();
    expect(toasts()).toEqual([]);
    expect([record.startIdCard, record.endIdCard, record.driveLicenseDate, record.birthDate, record.sex]).toEqual([
      midnight(2015, 1, 1) / 1000,
      midnight(2035, 1, 1) / 1000,
      midnight(2010, 6, 1) / 1000,
      midnight(1985, 1, 1) / 1000,
      2,
    ]);
  });
});

describe("the bank name", () => {
  // The cards have 14 and 15 digits, the two sides of the shortest length that is looked up.
  it.each([
    ["62220202001122", false],
    ["622202020011223", true],
  ])("card %s asks the bank name: %s", async (card, asks) => {
    queryBankName.mockResolvedValue({ code: 1, data: "中国工商银行" });
    const s = open();
    s.setField("bankCard", card);
    await s.queryBankName();
    expect(queryBankName).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(s.fields.bankName).toBe(asks ? "中国工商银行" : "");
    expect(fp.toasts).toEqual(asks ? [] : [{ message: "请输入正确的银行卡号", duration: 2 }]);
  });
});
