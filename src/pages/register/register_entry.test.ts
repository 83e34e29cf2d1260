/*
 * Exercises the registration entry states without rendering a component: phone entry, SMS code,
 * application lookup, refusal and the submitted screen. A state is opened on a real StackNavigator
 * over mocked API functions, its methods are called directly, and the outcome is read from the
 * route stack, route arguments, loading history and toasts. Hooks rebuild the platform and
 * navigator before a test and dispose the opened states after it. Tests that depend on time switch
 * to fake timers before opening a state, because opening is what starts its timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform, type FakePlatform } from "../../test/fake_platform";

const { sendSmsCode, validSmsCode, queryRegisterInfo } = {
  sendSmsCode: vi.fn(),
  validSmsCode: vi.fn(),
  queryRegisterInfo: vi.fn(),
};

import { RegisterModel } from "../../entity/register_model";
import { navigatorSlot } from "../../platform/navigation";
import { StackNavigator } from "../../platform/navigation/navigator";
import { _AuthenticationInfoPageState } from "./authentication_info_page";
import { _RegisterCodePageState } from "./register_code_page";
import { _RegisterPhonePageState } from "./register_phone_page";
import { _ReviewRefusedPageState } from "./review_refused_page";
import { _StepSuccessPageState } from "./step_success_page";
import { installFakeApi } from "../../network/fake_api";

beforeEach(() => void installFakeApi({ sendSmsCode, validSmsCode, queryRegisterInfo }));

/**
 * Each name doubles as its own page, since nothing is rendered and only the stack is read.
 */
const ROUTES = ["/login", "/register_phone", "/register_code", "/authentication", "/reviewing", "/review_refused", "/review_success", "/register_step_one", "/register_step_success"];
let fp: FakePlatform;
let nav: StackNavigator<string>;

beforeEach(() => {
  fp = installFakePlatform();
  nav = new StackNavigator<string>({ routes: ROUTES.map((n) => ({ name: n, page: n })), home: { name: "/login", page: "/login" } });
  navigatorSlot.set(nav);
  // Recorded calls are forgotten but implementations stay, so an answer set with mockResolvedValue
  // in one test can still be in force in the next.
  vi.clearAllMocks();
});
// States go before the real clock returns, so timers made on the fake clock are cleared on it too.
// splice(0) empties the list while handing its states out. A test that disposed its own state has
// it disposed again here, so a second disposeState must do no harm.
afterEach(() => {
  for (const s of opened.splice(0)) s.disposeState();
  vi.useRealTimers();
});

const opened: { disposeState(): void }[] = [];

/**
 * The push comes first so that nav.current is already the route carrying `args` when the state is
 * attached to it; attached earlier, the state would be given the route below and read the wrong
 * arguments.
 */
function open<S extends { attachToRoute: (r: never, n: never) => void; disposeState(): void }>(state: S, name: string, args?: unknown): S {
  opened.push(state);
  void nav.pushNamed(name, { arguments: args });
  state.attachToRoute(nav.current as never, nav as never);
  return state;
}
const names = () => nav.stack.map((r) => r.settings.name);
/**
 * Lets pending promise callbacks run before going on. It waits on setTimeout, so under fake timers
 * it would hang until the clock is advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("phone screen", () => {
  // The third row shows the order of the two filters: the text has 14 characters, its first 11 are
  // "13a8-0000 0", and dropping the non-digits leaves the 8 digits "13800000".
  it.each([
    // [typed or pasted in one edit, field afterwards, button enabled]
    ["1380000000", "1380000000", false],
    ["13800000000", "13800000000", true],
    ["13a8-0000 0000", "13800000", false],
    // Cut to 11 characters first, then the dashes go: fewer than 11 digits remain.
    ["138-0000-0000", "138000000", false],
  ])("%s gives %s", (text, field, enabled) => {
    const s = open(new _RegisterPhonePageState(), "/register_phone");
    s.editPhone(text);
    expect([s.phone, s.isEnable]).toEqual([field, enabled]);
    // Called for the disabled rows as well: the handler itself must refuse a short number, not
    // just the button.
    s._loginEvent();
    expect(names().at(-1)).toBe(enabled ? "/register_code" : "/register_phone");
  });

  it("refuses a twelfth digit and hands the eleven on", () => {
    const s = open(new _RegisterPhonePageState(), "/register_phone");
    s.editPhone("13800000000");
    // The field already holds 11 characters, so this 12-character edit is refused as a whole and
    // the previous text stays.
    s.editPhone("138000000001");
    expect(s.phone).toBe("13800000000");
    s._loginEvent();
    expect(nav.current?.settings.arguments).toBe("13800000000");
  });
});

describe("code screen", () => {
  const PHONE = "13912345678";

  it("asks for the code 300 ms after opening and counts 59 seconds down once it is sent", async () => {
    vi.useFakeTimers();
    sendSmsCode.mockResolvedValue({ code: 1 });
    const s = open(new _RegisterCodePageState(), "/register_code", PHONE);
    expect(sendSmsCode).not.toHaveBeenCalled();
    // The async variant also runs promise callbacks, so the request is answered and the countdown
    // started by the time this returns.
    await vi.advanceTimersByTimeAsync(300);
    expect(sendSmsCode).toHaveBeenCalledWith(PHONE);
    expect(fp.loading.history).toEqual(["show:正在获取验证码...", "dismiss"]);
    expect([s.canRequestCode, s.countdownText]).toEqual([false, "59s"]);
    // Tapped with the countdown running, so it must send nothing; the call count of 1 checked
    // further down covers it.
    s.onCountdownTap();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.countdownText).toBe("58s");
    // 57 more ticks take 58 down to 1, and the next tick ends the countdown and makes the line
    // tappable again.
    await vi.advanceTimersByTimeAsync(57_000);
    expect(s.countdownText).toBe("1s");
    await vi.advanceTimersByTimeAsync(1000);
    expect([s.canRequestCode, s.countdownText]).toEqual([true, "获取验证码"]);
    expect(sendSmsCode).toHaveBeenCalledTimes(1);
    s.onCountdownTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(sendSmsCode).toHaveBeenCalledTimes(2);
    expect(s.countdownText).toBe("59s");
    // Closed with the second countdown at 59s, so a timer count of zero shows that dispose stops a
    // running interval.
    s.disposeState();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("leaves the line ready after a failed request, and sends one request for taps while one is on its way", async () => {
    vi.useFakeTimers();
    let answer: (v: unknown) => void = () => undefined;
    // Answers are used in order: the automatic request fails, and the retry stays pending until
    // the test calls `answer`.
    sendSmsCode.mockRejectedValueOnce(new Error("net")).mockReturnValueOnce(new Promise((r) => (answer = r)));
    const s = open(new _RegisterCodePageState(), "/register_code", PHONE);
    await vi.advanceTimersByTimeAsync(300);
    expect(fp.loading.notes).toEqual([{ kind: "error", text: "获取验证码失败，请重新获取" }]);
    expect([s.canRequestCode, s.countdownText]).toEqual([true, "获取验证码"]);
    s.onCountdownTap();
    // The countdown starts only after a successful answer, so canRequestCode is still true here
    // and the `requesting` flag alone stops this tap. The two calls expected are the failed one
    // and the first tap's.
    s.onCountdownTap();
    expect(sendSmsCode).toHaveBeenCalledTimes(2);
    answer({ code: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.canRequestCode).toBe(false);
  });

  it("sends nothing when closed within the first 300 ms", async () => {
    vi.useFakeTimers();
    const s = open(new _RegisterCodePageState(), "/register_code", PHONE);
    nav.pop();
    // Disposing clears the pending 300 ms timer; the clock then runs well past that point to show
    // it never fires.
    s.disposeState();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sendSmsCode).not.toHaveBeenCalled();
  });

  // The "stay" rows have a status that is absent or outside 1 to 3, for which routeForStatus gives
  // null, so the code screen remains on top.
  it.each([
    // [lookup data, route opened, its argument's kind]
    [null, "/authentication", "phone"],
    [{ examineStatus: 1 }, "/reviewing", "none"],
    [{ examineStatus: 2, phone: "10000000000", reject: "照片模糊" }, "/review_refused", "record"],
    [{ examineStatus: 3 }, "/review_success", "none"],
    [{ realName: "无状态" }, "/register_code", "stay"],
    [{ examineStatus: 5 }, "/register_code", "stay"],
  ])("a lookup answering %j opens %s", async (data, route, arg) => {
    sendSmsCode.mockResolvedValue({ code: 1 });
    validSmsCode.mockResolvedValue({ code: 1 });
    queryRegisterInfo.mockResolvedValue({ code: 1, data: data ?? undefined });
    const s = open(new _RegisterCodePageState(), "/register_code", PHONE);
    await s._onSubmittedComplte("123456");
    expect(validSmsCode).toHaveBeenCalledWith(PHONE, "123456");
    expect(queryRegisterInfo).toHaveBeenCalledWith(PHONE);
    // Exactly one dismiss follows each show, so the check's indicator is gone before the lookup's
    // appears.
    expect(fp.loading.history).toEqual(["show:验证中...", "dismiss", "show:请稍等...", "dismiss"]);
    expect(names().at(-1)).toBe(route);
    const given = nav.current?.settings.arguments;
    if (arg === "phone") expect(given).toBe(PHONE);
    if (arg === "none") expect(given).toBeUndefined();
    if (arg === "record") {
      expect(given).toBeInstanceOf(RegisterModel);
      // The number typed here, whatever the service sent.
      expect([(given as RegisterModel).phone, (given as RegisterModel).reject]).toEqual([PHONE, "照片模糊"]);
    }
    s.disposeState();
  });

  it("says so and stays when the application found cannot be read", async () => {
    validSmsCode.mockResolvedValue({ code: 1 });
    // The birthDate given as text makes the record unreadable. Status 1 would otherwise open
    // /reviewing, so staying put shows that no route is chosen before the whole record has been
    // read.
    queryRegisterInfo.mockResolvedValue({ code: 1, data: { examineStatus: 1, birthDate: "631152000" } });
    const s = open(new _RegisterCodePageState(), "/register_code", PHONE);
    await s._onSubmittedComplte("123456");
    expect(fp.toasts.map((t) => t.message)).toEqual(["返回数据错误，请重试"]);
    expect(names().at(-1)).toBe("/register_code");
    s.disposeState();
  });

  it("stays after a rejected code", async () => {
    validSmsCode.mockRejectedValueOnce(new Error("验证码错误"));
    const s = open(new _RegisterCodePageState(), "/register_code", PHONE);
    await s._onSubmittedComplte("111111");
    expect(queryRegisterInfo).not.toHaveBeenCalled();
    expect(names().at(-1)).toBe("/register_code");
    s.disposeState();
  });

  it.each([
    // [the older check's answer, the newer one's]: only the newer code decides
    ["accepted", "rejected", "/register_code", 0],
    ["rejected", "accepted", "/authentication", 1],
  ])("a box completed again while a check runs checks the new code; the older answer (%s) is ignored", async (older, newer, route, lookups) => {
    // Holds one settling function per validSmsCode call, in call order, so the test decides when
    // and how either check is answered.
    const answers: ((ok: boolean) => void)[] = [];
    validSmsCode.mockImplementation(() => new Promise((res, rej) => answers.push((ok) => (ok ? res({ code: 1 }) : rej(new Error("验证码错误"))))));
    queryRegisterInfo.mockResolvedValue({ code: 1, data: undefined });
    const s = open(new _RegisterCodePageState(), "/register_code", PHONE);
    const first = s._onSubmittedComplte("111111");
    // Neither call is awaited yet. An async method runs synchronously up to its first await, so
    // both requests are already recorded and checkCount is 2 before any answer arrives.
    const second = s._onSubmittedComplte("222222");
    expect(validSmsCode.mock.calls).toEqual([[PHONE, "111111"], [PHONE, "222222"]]);
    // The older check holds number 1 against a count of 2, so it returns without a lookup even
    // when accepted. Only the newer answer can add the lookup counted below.
    answers[0]!(older === "accepted");
    await first;
    answers[1]!(newer === "accepted");
    await second;
    expect(queryRegisterInfo).toHaveBeenCalledTimes(lookups);
    expect(names().at(-1)).toBe(route);
    s.disposeState();
  });

  it("routes nowhere when the lookup answers after the screen closed", async () => {
    let answer: (v: unknown) => void = () => undefined;
    validSmsCode.mockResolvedValue({ code: 1 });
    queryRegisterInfo.mockReturnValue(new Promise((r) => (answer = r)));
    const s = open(new _RegisterCodePageState(), "/register_code", PHONE);
    const check = s._onSubmittedComplte("123456");
    // Gives the accepted code time to reach queryRegisterInfo, so the screen closes during the
    // lookup and not during the check. The check is still the newest one, which leaves the
    // `mounted` test to prevent the /authentication push.
    await flush();
    nav.pop();
    s.disposeState();
    answer({ code: 1, data: undefined });
    await check;
    expect(names()).toEqual(["/login"]);
  });
});

describe("introduction and status screens", () => {
  it("starts step one with a new record holding the phone; taps within a second count once", () => {
    const now = vi.spyOn(performance, "now");
    const s = open(new _AuthenticationInfoPageState(), "/authentication", "13912345678");
    // The first tap is taken, 1900 comes 900 ms later and is ignored, 3400 comes 1500 ms after
    // that ignored tap and is taken, and 3500 is ignored: two pushes.
    for (const t of [1000, 1900, 3400, 3500]) {
      now.mockReturnValue(t);
      s.onStartTap();
    }
    now.mockRestore();
    const opened = nav.stack.filter((r) => r.settings.name === "/register_step_one");
    expect(opened).toHaveLength(2);
    // Both pushes carry the same record object, so what was filled in on a first visit is still
    // there on a second.
    expect(opened[0]!.settings.arguments).toBe(opened[1]!.settings.arguments);
    expect((opened[0]!.settings.arguments as RegisterModel).phone).toBe("13912345678");
  });

  it("opens step one with the refused record itself", () => {
    const record = new RegisterModel({ examineStatus: 2, phone: "13912345678" });
    const s = open(new _ReviewRefusedPageState(), "/review_refused", record);
    s._updateRegisterInfoEvent();
    expect(nav.current?.settings.arguments).toBe(record);
    s._popToHomePage();
    expect(names()).toEqual(["/login"]);
  });

  it("counts 5 seconds down on the submitted screen, then returns to the first route", async () => {
    vi.useFakeTimers();
    // Puts a second route under the submitted screen, so that returning to the first route differs
    // from popping a single page.
    void nav.pushNamed("/register_phone");
    const s = open(new _StepSuccessPageState(), "/register_step_success");
    const labels = [s.countdownText];
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      labels.push(s.countdownText);
    }
    expect(labels).toEqual(["5s后返回登录", "4s后返回登录", "3s后返回登录", "2s后返回登录", "1s后返回登录"]);
    expect(names().at(-1)).toBe("/register_step_success");
    await vi.advanceTimersByTimeAsync(1000);
    expect(names()).toEqual(["/login"]);
  });

  it("returns at once on 返回 and not again at 5 seconds", async () => {
    vi.useFakeTimers();
    const s = open(new _StepSuccessPageState(), "/register_step_success");
    await vi.advanceTimersByTimeAsync(2000);
    s._popToHomePage();
    expect(names()).toEqual(["/login"]);
    // A countdown still alive would have 3 seconds left and would clear this new route from the
    // stack within the 5 seconds that follow.
    void nav.pushNamed("/register_phone");
    await vi.advanceTimersByTimeAsync(5000);
    expect(names()).toEqual(["/login", "/register_phone"]);
  });
});
