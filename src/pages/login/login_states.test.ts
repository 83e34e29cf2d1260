/*
 * Drives the states of the splash, login and password recovery pages without rendering them. A
 * test attaches a state to a route on a StackNavigator, calls its methods as the page would, and
 * reads the result from the mocked api, the fake platform and the names on the stack. The states
 * find these through shared slots, so the hooks install them afresh before each test. In the
 * splash tests the clock is faked, and the order of awaiting the state's check and moving the
 * clock decides which page opens.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform, type FakePlatform } from "../../test/fake_platform";
import { StackNavigator } from "../../platform/navigation/navigator";
import { navigatorSlot } from "../../platform/navigation";
import { _SplashPageState } from "../splash/splash_page";
import { _QVLoginPageState } from "./login_page";
import { _ForgetPassVaildPageState } from "./forget_pass_vaild_page";
import { _ForgetPassPageState } from "./forget_pass_page";
import { LocalStoreUtils } from "../../utils/local_store_utils";
import { Utils } from "../../utils/utils";
import { installPreferences, preferences } from "../../platform/preferences";
import { installFakeApi } from "../../network/fake_api";
import { installFakeLocateMeClient } from "../../utils/fake_services";
import { whitePaintSlot } from "../../platform/scheduling";

const phoneLogin = vi.fn();
const sendForgetSmsCode = vi.fn();
const vaildForgetSmsCode = vi.fn();
const forgetPassword = vi.fn();
beforeEach(() => void installFakeApi({ phoneLogin, sendForgetSmsCode, vaildForgetSmsCode, forgetPassword }));
// The splash's second runs from the first white frame, which a case sets.
const firstWhitePaint = vi.fn((): number | null => null);
// By default the mock answers null, which gives the splash no earlier frame to count from; the
// start cases therefore advance a whole second.
beforeEach(() => whitePaintSlot.set(firstWhitePaint));
// The login's idle work asks for a location; this answer lets it finish without a real location
// service.
beforeEach(() => void installFakeLocateMeClient({ getLocation: () => Promise.resolve(null) }));

let fp: FakePlatform;
let nav: StackNavigator<string>;

/**
 * The push comes first because attachToRoute takes the entry that is current afterwards, with its
 * argument. It is not awaited, since its promise stands for the result of the opened page. The
 * casts let one helper serve states of different routes.
 */
function attach<S extends { attachToRoute: (r: never, n: never) => void }>(state: S, name: string, args?: unknown): S {
  void nav.pushNamed(name, { arguments: args });
  state.attachToRoute(nav.current as never, nav as never);
  return state;
}

beforeEach(async () => {
  fp = installFakePlatform({ version: "1.3.0" });
  // Each route's page is just its own name: nothing is drawn here, only the stack is read.
  nav = new StackNavigator<string>({ routes: ["/", "/login", "/workbench", "/forget_password_vaild_page", "/forget_password_page", "/change_phone_success_page", "/web", "/register_phone"].map((n) => ({ name: n, page: n })) });
  navigatorSlot.set(nav);
  await preferences().open();
  // The time of the last tap is static and outlives a test; left in place, it could make the first
  // tap of the next test count as a quick click.
  Utils.clickTimeStamp = null;
  // Drops recorded calls, not the replies an earlier test has set, so a test that depends on a
  // reply sets its own.
  vi.clearAllMocks();
});

/** Re-open the store over what the test put into the backend. */
function reload(): void {
  // The hook has already opened the preferences, before the test wrote to the backend. Installing
  // them again over the same backend makes the next read see those values.
  installPreferences(fp.prefs, fp.secure);
}

/**
 * Names run from the bottom of the stack up, so the last one is the page on show.
 */
const names = () => nav.stack.map((r) => r.settings.name);

describe("start decision", () => {
  it.each([
    // [stored version, sp_is_login before, expected target, sp_is_login after]
    ["", true, "/login", false],
    ["1.2.9", true, "/login", false],
    ["1.3.0", true, "/workbench", true],
    ["1.4.0", true, "/workbench", true],
    ["1.3.0", false, "/login", false],
  ])("stored %s, logged in %s opens %s", async (stored, loggedIn, target, after) => {
    // True means that the first start is over, as the seeding test below shows, so these cases go
    // straight to the version and login decision.
    fp.prefs.data.set("sp_first_install", true);
    // The row with an empty version leaves the key out, as in a store that has never recorded one.
    if (stored) fp.prefs.data.set("sp_install_version", stored);
    fp.prefs.data.set("sp_is_login", loggedIn);
    reload();
    vi.useFakeTimers();
    try {
      const s = attach(new _SplashPageState(), "/");
      // The check finishes here while the faked clock stands still; only the next line lets the
      // splash's second run out.
      await s.check;
      vi.advanceTimersByTime(1000);
      expect(names()).toEqual([target]);
      // A missing or older version also ends the stored login: 1.2.9 against the installed 1.3.0
      // reads false afterwards, while 1.3.0 and 1.4.0 keep it.
      expect(await LocalStoreUtils.getPrefBool("sp_is_login")).toBe(after);
    } finally {
      vi.useRealTimers();
    }
  });

  it("seeds the four switches on the first start only", async () => {
    vi.useFakeTimers();
    try {
      const s = attach(new _SplashPageState(), "/");
      await s.check;
      expect(await LocalStoreUtils.getPrefBool("sp_first_install")).toBe(true);
      expect(await LocalStoreUtils.getPrefBool("sp_is_real_play")).toBe(true);
      expect(await LocalStoreUtils.getPrefBool("sp_is_record_play")).toBe(true);
      expect(await LocalStoreUtils.getPrefBool("sp_is_recive_record_play")).toBe(true);
      expect(await LocalStoreUtils.getPrefBool("sp_is_mqtt_error_play")).toBe(false);
      // Moves one switch away from its seeded value, so a second seeding would show by turning it
      // back to true.
      await LocalStoreUtils.setPrefBool("sp_is_real_play", false);
      const again = attach(new _SplashPageState(), "/");
      await again.check;
      expect(await LocalStoreUtils.getPrefBool("sp_is_real_play")).toBe(false);
      // The clock was never advanced, so both splashes are still waiting and are ended by hand.
      s.disposeState();
      again.disposeState();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    // [the first white frame this long before the splash, ms the splash still waits]
    [0, 1000],
    [400, 600],
  ])("counts its second from the first white frame, %i ms before it", async (before, waits) => {
    fp.prefs.data.set("sp_first_install", true);
    fp.prefs.data.set("sp_install_version", "1.3.0");
    reload();
    // Worked out when the splash asks, so the frame lies the given time behind whatever clock is
    // in force at that moment.
    firstWhitePaint.mockImplementation(() => performance.now() - before);
    vi.useFakeTimers();
    try {
      const s = attach(new _SplashPageState(), "/");
      await s.check;
      // Checks both sides of the limit. A frame 400 ms old leaves 600 ms: at 599 the splash is
      // still there, and one millisecond later the login is open.
      vi.advanceTimersByTime(waits - 1);
      expect(names()).toEqual(["/"]);
      vi.advanceTimersByTime(1);
      expect(names()).toEqual(["/login"]);
    } finally {
      vi.useRealTimers();
      // The reset removes this case's frame time, and the null default is put back for the tests
      // that follow.
      firstWhitePaint.mockReset();
      firstWhitePaint.mockReturnValue(null);
    }
  });

  it("goes on at once when the white frame is more than a second old", async () => {
    // 1000 minus 5000 is negative, which has to count as no wait at all: advancing by 0 ms is
    // enough.
    firstWhitePaint.mockImplementation(() => performance.now() - 5000);
    vi.useFakeTimers();
    try {
      const s = attach(new _SplashPageState(), "/");
      await s.check;
      vi.advanceTimersByTime(0);
      expect(names()).toEqual(["/login"]);
    } finally {
      vi.useRealTimers();
      firstWhitePaint.mockReset();
      firstWhitePaint.mockReturnValue(null);
    }
  });

  it("opens the login when the check has not finished within the second", async () => {
    fp.prefs.data.set("sp_first_install", true);
    fp.prefs.data.set("sp_install_version", "1.3.0");
    fp.prefs.data.set("sp_is_login", true);
    reload();
    vi.useFakeTimers();
    try {
      const s = attach(new _SplashPageState(), "/");
      // The clock moves before the check is awaited, so the second runs out first. The stored
      // login and version would lead to the workbench, yet the login page opens, and the late
      // check must not change that.
      vi.advanceTimersByTime(1000);
      await s.check;
      expect(names()).toEqual(["/login"]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("login", () => {
  // Fills the form through the same methods as typing, so the filters apply and isEnable is
  // computed.
  function filled(phone = "13800000000", password = "abc,123") {
    const s = attach(new _QVLoginPageState(), "/login");
    s.editPhone(phone);
    s.setPassword(password);
    return s;
  }

  it("sends only the lowercase SHA-256 digest and stores token, phone, password and record", async () => {
    phoneLogin.mockResolvedValue({ code: 1, data: { id: 7, phone: "13800000000", token: "tok-1" } });
    const s = filled();
    await s._loginEvent();
    // The pattern is the form of a SHA-256 digest in hex, 64 characters, with capitals ruled out.
    expect(phoneLogin).toHaveBeenCalledWith("13800000000", expect.stringMatching(/^[0-9a-f]{64}$/), fp.deviceId);
    const sent = phoneLogin.mock.calls[0]?.[1] as string;
    expect(sent).not.toContain("abc");
    expect(await LocalStoreUtils.getPrefBool("sp_is_login")).toBe(true);
    expect(await LocalStoreUtils.getPrefString("sp_token")).toBe("tok-1");
    expect(await LocalStoreUtils.getPrefString("sp_phone")).toBe("13800000000");
    // The remembered password belongs in the secure store; the next line makes sure that no copy
    // lands in the plain preferences.
    expect(fp.secure.data.get("sp_password")).toBe("abc,123");
    expect(fp.prefs.data.has("sp_password")).toBe(false);
    expect(LocalStoreUtils.getDriverInfo()?.id).toBe(7);
    expect(fp.loading.notes).toContainEqual({ kind: "success", text: "登录成功" });
    expect(names()).toEqual(["/workbench"]);
  });

  // The text "null" is a case of its own: it is a non-empty string, so only the isBlank check
  // turns it away.
  it.each([[undefined], [""], ["null"]])("a reply with token %s stores nothing and stays", async (token) => {
    phoneLogin.mockResolvedValue({ code: 1, data: { id: 7, token } });
    const s = filled();
    await s._loginEvent();
    expect(fp.loading.notes).toContainEqual({ kind: "error", text: "登录失败，请重试" });
    expect(await LocalStoreUtils.getPrefString("sp_token")).toBe("");
    // Asks for the key itself, because a read of false could not tell a flag never written from
    // one written as false.
    expect(fp.prefs.data.has("sp_is_login")).toBe(false);
    expect(names()).toEqual(["/login"]);
  });

  // The last column is the expected message, null for none: a ten-digit phone leaves the button
  // disabled and ends silently, while the other two rows get past that check and are told why.
  it.each([
    ["1380000000", "pw", true, null],
    ["13800000000", "pw", false, "请阅读并同意协议已勾选协议后可正常点击【登录】"],
    ["13800000000", "null", true, "请输入密码"],
  ])("phone %s, password %s, agreed %s: nothing sent", async (phone, pw, agree, note) => {
    const s = filled(phone, pw);
    if (!agree) s.toggleAgree();
    await s._loginEvent();
    expect(phoneLogin).not.toHaveBeenCalled();
    expect(fp.loading.notes.map((n) => n.text)).toEqual(note ? [note] : []);
  });

  it("refuses a point or a twelfth digit in the phone and drops odd password characters", () => {
    const s = filled("1380000000", "");
    s.editPhone("1380000000.");
    expect(s.phone).toBe("1380000000");
    s.editPhone("13800000000");
    s.editPhone("138000000001");
    expect(s.phone).toBe("13800000000");
    // The space and the point are dropped first, leaving 20 characters; the cut at 16 then keeps
    // "abc,DEF" and nine digits.
    s.setPassword("a b.c,DEF1234567890xyz");
    expect(s.password).toBe("abc,DEF123456789");
  });

  it("sends one login for taps during a login in flight", async () => {
    // Receives the promise's resolver, so the test decides when the server answers.
    let answer: (v: unknown) => void = () => undefined;
    phoneLogin.mockReturnValue(new Promise((r) => (answer = r)));
    const now = vi.spyOn(performance, "now");
    // The taps fall at 10,000, 10,100 and 20,000 ms. The third comes ten seconds after the first,
    // so it tests the in-flight flag rather than the quick-click check.
    now.mockReturnValue(10_000);
    const s = filled();
    const first = s._loginEvent();
    now.mockReturnValue(10_100);
    await s._loginEvent();
    now.mockReturnValue(20_000);
    await Promise.resolve();
    await s._loginEvent();
    answer({ code: 1, data: { token: "t" } });
    await first;
    expect(phoneLogin).toHaveBeenCalledTimes(1);
    now.mockRestore();
  });

  it("pre-fills the phone and the remembered password", async () => {
    fp.prefs.data.set("sp_phone", "13900000000");
    // The password is planted in the secure store and the phone in the plain preferences, where a
    // login puts them.
    fp.secure.data.set("sp_password", "secret1");
    reload();
    const s = attach(new _QVLoginPageState(), "/login");
    await s.prefill;
    expect([s.phone, s.password, s.isEnable]).toEqual(["13900000000", "secret1", true]);
  });
});

describe("password recovery", () => {
  it("counts down 59 seconds after a successful code request; a tap while one is in flight sends nothing", async () => {
    vi.useFakeTimers();
    try {
      sendForgetSmsCode.mockResolvedValue({ code: 1 });
      const s = attach(new _ForgetPassVaildPageState(), "/forget_password_vaild_page");
      s.setPhone("13800000000");
      // Both calls start before a reply exists. The first sets requestingCode before its await, so
      // the second returns without sending.
      await Promise.all([s.getCode(), s.getCode()]);
      expect(sendForgetSmsCode).toHaveBeenCalledTimes(1);
      // The count starts at 59 and drops by one each second: 58 after 1 s, 1 after 58 s. At 59 s
      // it is idle again, with the seconds back at 59 for the next run.
      expect([s.canRequestCode, s.countdownText]).toEqual([false, "59s"]);
      vi.advanceTimersByTime(1000);
      expect(s.countdownText).toBe("58s");
      vi.advanceTimersByTime(57_000);
      expect(s.countdownText).toBe("1s");
      vi.advanceTimersByTime(1000);
      expect([s.canRequestCode, s.countdownText, s.countdownSeconds]).toEqual([true, "重新获取验证码", 59]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a failed code request leaves the label idle and lets the next tap ask again", async () => {
    // The first call is refused and later ones succeed, so the second tap shows that the failure
    // left neither the busy flag nor a countdown behind.
    sendForgetSmsCode.mockRejectedValueOnce(new Error("refused")).mockResolvedValue({ code: 1 });
    const s = attach(new _ForgetPassVaildPageState(), "/forget_password_vaild_page");
    s.setPhone("13800000000");
    await s.getCode();
    expect(s.canRequestCode).toBe(true);
    await s.getCode();
    expect(sendForgetSmsCode).toHaveBeenCalledTimes(2);
    expect(s.canRequestCode).toBe(false);
    // This test runs on real timers, and the successful request has started the countdown, which
    // would otherwise go on ticking.
    s.disposeState();
  });

  // Each row passes the checks before the one it fails: no phone, a phone of five digits, then a
  // code that survives the filter but counts as blank.
  it.each([
    ["", "123456", "请输入新的手机号"],
    ["13800", "123456", "请输入正确的手机号"],
    ["13800000000", "null", "请输入短信验证码"],
  ])("phone %s code %s: %s", async (phone, code, note) => {
    const s = attach(new _ForgetPassVaildPageState(), "/forget_password_vaild_page");
    s.setPhone(phone);
    s.setCode(code);
    await s._loginEvent();
    expect(vaildForgetSmsCode).not.toHaveBeenCalled();
    expect(fp.loading.notes.map((n) => n.text)).toEqual([note]);
  });

  it("checks the code, then carries the verified phone to the new-password screen and sends its digest", async () => {
    vaildForgetSmsCode.mockResolvedValue({ code: 1 });
    forgetPassword.mockResolvedValue({ code: 1 });
    const s = attach(new _ForgetPassVaildPageState(), "/forget_password_vaild_page");
    s.setPhone("13800000000");
    s.setCode("123456");
    await s._loginEvent();
    expect(names()).toEqual(["/forget_password_vaild_page", "/forget_password_page"]);
    // The first state has already pushed this route, so the second is attached to that entry by
    // hand; the attach helper would push another one without the phone.
    const p = new _ForgetPassPageState();
    p.attachToRoute(nav.current as never, nav as never);
    expect(p.verifiedPhone).toBe("13800000000");
    p.setNew("Abc123");
    p.setConfirm("abc123");
    // The code check just now was a tap too; without the reset this one could be dropped as a
    // quick click.
    Utils.clickTimeStamp = null;
    await p._loginEvent();
    expect(fp.loading.notes.map((n) => n.text)).toEqual(["两次密码输入不同！"]);
    p.setConfirm("Abc123");
    Utils.clickTimeStamp = null;
    await p._loginEvent();
    expect(forgetPassword).toHaveBeenCalledWith("13800000000", p.getSha256("Abc123"));
    // A fixed digest pins the algorithm and its lowercase hex form; the line before compares
    // getSha256 only with itself.
    expect(p.getSha256("123456")).toBe("8d969eef6ecad3c29a3a629280e686cf0c3f5d5a86aff3ca12020c923adc6c92");
    expect(names().at(-1)).toBe("/change_phone_success_page");
  });
});
