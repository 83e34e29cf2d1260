/*
 * Checks the static helpers of Utils, mostly with tables of inputs and expected answers. Before
 * each test a new fake platform is installed and the local store opened on top of it; helpers with
 * side effects are then judged by what that fake recorded: links launched, toasts shown, exits.
 * Utils keeps static state that outlives a test, so the tap guard cases reset it themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform, type FakePlatform } from "../test/fake_platform";
import { urlLauncherSlot } from "../platform/url_launcher";
import { LocalStoreUtils, SP_LOC_STR } from "./local_store_utils";
import { Utils } from "./utils";
import { installFakeLocateMeClient, installFakeMqttUtils } from "./fake_services";

let fp: FakePlatform;

beforeEach(async () => {
  fp = installFakePlatform();
  await LocalStoreUtils.openStore();
});

// Gives performance.now back its real clock after the tap guard cases have spied on it.
afterEach(() => vi.restoreAllMocks());

describe("blank checks", () => {
  it.each<[unknown, boolean]>([
    [null, true],
    [undefined, true],
    ["", true],
    ["null", true],
    ["NULL", false],
    [" ", false],
    [0, false],
    [{}, false],
  ])("isBlank(%j) is %s", (value, blank) => {
    expect(Utils.isBlank(value)).toBe(blank);
    expect(Utils.isNotBlank(value)).toBe(!blank);
  });

  // The comparison is strict, so "" is not blank here although it loosely equals 0, while -0 is,
  // because -0 === 0.
  it.each<[unknown, boolean]>([
    [null, true],
    [undefined, true],
    [0, true],
    [0.0, true],
    [-0, true],
    ["", false],
    [0.5, false],
  ])("numIsBlank(%j) is %s", (value, blank) => {
    expect(Utils.numIsBlank(value)).toBe(blank);
  });
});

describe("tap guard", () => {
  // Each row: the monotonic times of successive taps and which of them are ignored.
  it.each<[string, number[], boolean[]]>([
    ["500 ms is too soon, 501 ms is not", [1000, 1500, 1501], [false, true, false]],
    ["ignored taps do not move the stamp", [0, 300, 600, 900, 1200], [false, true, false, true, false]],
    ["a clock that went back blocks nothing", [10_000, 4_000, 4_400, 4_600], [false, false, true, false]],
  ])("%s", (_case, times, ignored) => {
    // The stamp is static and survives from row to row; null makes the first tap count as accepted
    // whatever the previous row left.
    Utils.clickTimeStamp = null;
    const now = vi.spyOn(performance, "now");
    // In the second row 600 is measured from 0, not from the ignored 300, so it is taken; had 300
    // moved the stamp, every later tap would be ignored. In the third, 4000 comes before 10000, so
    // it is taken and becomes the new stamp: 4400 is 400 ms later and ignored, 4600 is 600 ms
    // later and taken.
    const answers = times.map((t) => {
      now.mockReturnValue(t);
      return Utils.isQuickClick();
    });
    expect(answers).toEqual(ignored);
  });
});

describe("haveNewVersion", () => {
  // Segments compare as numbers from the left, so 10 beats 9 where text order would not. A missing
  // or non-numeric segment counts as 0: "1.2.x" equals "1.2.0", and "1.3.x" wins at its second
  // segment.
  it.each<[string | null | undefined, string | null | undefined, boolean]>([
    ["1.2.10", "1.2.9", true],
    ["1.10.0", "1.9.9", true],
    ["2.0.0", "1.99.99", true],
    ["1.2.0", "1.2.0", false],
    ["1.2.9", "1.2.10", false],
    ["1.2", "1.2.1", false],
    ["1.2.1", "1.2", true],
    ["1.2.0", "1.2", false],
    ["1.2.x", "1.2.0", false],
    ["1.3.x", "1.2.5", true],
    ["", "1.0.0", false],
    ["1.0.0", "", false],
    [null, "1.0.0", false],
    ["1.0.0", undefined, false],
  ])("%s against %s is %s", (candidate, reference, newer) => {
    expect(Utils.haveNewVersion(candidate, reference)).toBe(newer);
  });
});

describe("dateVaild", () => {
  // Century years are leap only when divisible by 400, hence 2000 and 1600 pass and 1900 fails.
  // The rest pin down zero padding and that no text may surround the date.
  it.each<[unknown, boolean]>([
    ["2024-02-29", true],
    ["2020-02-29", true],
    ["2000-02-29", true],
    ["1600-02-29", true],
    ["2023-02-29", false],
    ["2021-02-29", false],
    ["1900-02-29", false],
    ["2021-04-30", true],
    ["2021-04-31", false],
    ["2021-12-31", true],
    ["2021-13-01", false],
    ["0000-01-01", false],
    ["0001-01-01", true],
    ["2021-4-30", false],
    [" 2020-01-01", false],
    ["有效期2021-04-30至", false],
    ["2021-04-30x", false],
    [null, false],
    [undefined, false],
  ])("%j is %s", (value, valid) => {
    expect(Utils.dateVaild(value)).toBe(valid);
  });
});

describe("text helpers", () => {
  // Characters 6 to 13 are cut out of anything longer than 15, so the 16-character text still
  // gives a date.
  it.each<[string | null, string | null]>([
    ["11010119900307123X", "19900307"],
    ["1101011990030712", "19900307"],
    ["110101900307123", null],
    [null, null],
  ])("getBirthday(%j) is %j", (id, birthday) => {
    expect(Utils.getBirthday(id)).toBe(birthday);
  });

  it.each<[string | null, string]>([
    ["13800138000", "8000"],
    ["123", "123"],
    [null, ""],
  ])("getPayCardStr(%j) is %j", (text, tail) => {
    expect(Utils.getPayCardStr(text)).toBe(tail);
  });
});

describe("fareCall", () => {
  // Stripping keeps digits wherever they stand: the 1 of "ext=1" ends up behind 10086.
  it.each<[string, string]>([
    ["13800138000", "tel:13800138000"],
    ["+86 138-0013-8000", "tel:+8613800138000"],
    ["10086;ext=1&x=<b>", "tel:100861"],
  ])("dials %j as %s", async (phone, link) => {
    await Utils.fareCall(phone);
    expect(fp.launched).toEqual([link]);
    expect(fp.toasts).toEqual([]);
  });

  // A blank number resolves after its toast, unlike an undiallable one, which rejects.
  it.each([null, "", "null"])("with %j says the number is missing and dials nothing", async (phone) => {
    await Utils.fareCall(phone);
    expect(fp.toasts.map((t) => t.message)).toEqual(["电话号码获取失败"]);
    expect(fp.launched).toEqual([]);
  });

  it("fails with a toast when the number cannot be dialled", async () => {
    urlLauncherSlot.set({ canLaunch: async () => false, launch: async () => true });
    await expect(Utils.fareCall("13800138000")).rejects.toThrow("无法启动拨号 tel:13800138000");
    expect(fp.toasts.map((t) => t.message)).toEqual(["电话号码错误"]);
  });

  it("fails without dialling when nothing dialable is left", async () => {
    // "abc" strips to an empty number, which fails the digit check before the launcher is asked.
    await expect(Utils.fareCall("abc")).rejects.toThrow("无法启动拨号 tel:");
    expect(fp.toasts.map((t) => t.message)).toEqual(["电话号码错误"]);
    expect(fp.launched).toEqual([]);
  });
});

describe("getCuttentLoc", () => {
  it("is null while no fix is stored", async () => {
    expect(await Utils.getCuttentLoc()).toBeNull();
  });

  it("gives the stored fix", async () => {
    await LocalStoreUtils.setPrefString(SP_LOC_STR, JSON.stringify({ errorCode: 0, latitude: 30.5, longitude: 114.3 }));
    expect(await Utils.getCuttentLoc()).toMatchObject({ latitude: 30.5, longitude: 114.3 });
  });

  it("fails when the stored text is not a JSON object", async () => {
    // An array parses fine and has typeof "object", so only the explicit array check rejects it.
    await LocalStoreUtils.setPrefString(SP_LOC_STR, "[30.5,114.3]");
    await expect(Utils.getCuttentLoc()).rejects.toThrow();
  });
});

it("popApp closes the app", async () => {
  await Utils.popApp();
  expect(fp.exited).toBe(1);
});

it("exitLogin hands the message to the common logout, with its default", async () => {
  // No driver logged in: the logout finishes locally, showing the message it was given.
  installFakeLocateMeClient({ token: null });
  installFakeMqttUtils({ disconnect: async () => {}, reinit: () => {} });
  // exitLogin catches and logs its own failures, so awaiting it proves little; the toast list is
  // the real check.
  await Utils.exitLogin();
  await Utils.exitLogin("账号已被其他设备登录");
  expect(fp.toasts.map((t) => t.message)).toEqual(["退出成功", "账号已被其他设备登录"]);
});
