// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { overrideConfig } from "../../config";
import { StackNavigator } from "../../platform/navigation/navigator";
import { navigatorSlot, type Route } from "../../platform/navigation";
import type { PageState } from "../../page_life";
import { TestServer, pairs, type Reply, type SeenRequest } from "../../network/test_server";
import { DRIVER, TOKEN, logLines, nextTask, setUpNet } from "../../network/test_env";
import { EventBus } from "../../utils/event_bus";
import { LocalStoreUtils, SP_IS_LOGIN, SP_TOKEN } from "../../utils/local_store_utils";
import { getSha256 } from "../../utils/sha";
import { Utils } from "../../utils/utils";
import type { FakePlatform } from "../../test/fake_platform";
import { _SettingPageState } from "./setting_page";
import { _AccountSafePageState } from "./account_safe/account_safe_page";
import { _ChangePasswordPageState } from "./change_password/change_password_view";
import { findChangePasswordLogic } from "./change_password/change_password_logic";
import { _ChangePhonePageState } from "./change_phone/change_phone_page";
import { _ChangePhoneSuccessPageState } from "./change_phone/change_phone_success_page";
import { installFakeLocateMeClient, installFakeMqttUtils } from "../../utils/fake_services";

// The push connection and the location service stand in for themselves: the logouts only call them.
const h = { location: { token: null as string | null } };
// The holder object is passed, not the token, because the token is set elsewhere: to TOKEN by the
// other setup hook and to null by the last test.
beforeEach(() => {
  installFakeLocateMeClient(h.location);
  installFakeMqttUtils({ disconnect: async () => undefined, reinit: () => undefined });
});

// The screens' controls need a DOM and play no part here.
vi.mock("antd-mobile/es/components/switch", () => ({ default: () => null }));
// Vitest hoists both vi.mock calls above the imports, so the page modules already receive the
// empty components when they load.
vi.mock("antd-mobile/es/components/dialog", () => ({ default: () => null }));

/**
 * One server runs for all tests here; the setup hook gives it a new reply handler before each
 * test.
 */
const server = new TestServer();
let fp: FakePlatform;
let nav: StackNavigator<string>;
/** What happened, in order: bus posts and requests. */
let order: string[];
/** Answers by path; anything else succeeds. */
let answers: Record<string, Reply>;

/**
 * The navigator works on strings, so a page is just its own name and nothing is rendered. A route
 * a test should reach has to be listed here.
 */
const ROUTES = ["/workbench", "/setting", "/account_safe", "/change_password", "/change_phone_page", "/change_phone_success_page", "/login"];
/**
 * Bottom of the stack first, so `names().at(-1)` is the page on top.
 */
const names = () => nav.stack.map((r) => r.settings.name);
const ok = (data?: unknown): Reply => ({ body: JSON.stringify({ code: 1, msg: "ok", data }) });
/**
 * The refusal sits in the body's `code`, 5 where `ok` has 1, and no HTTP status is given. Tests
 * that want an HTTP failure use `{ status: 500 }` instead.
 */
const refused = (msg = "服务繁忙"): Reply => ({ body: JSON.stringify({ code: 5, msg }) });
const seen = (path: string): SeenRequest[] => server.requests.filter((r) => r.path === path);

// The server is started first because its URL is read for the configuration right after.
beforeAll(async () => {
  await server.start();
  overrideConfig({ apiBaseUrl: server.url });
});
afterAll(async () => {
  await server.stop();
  // Neither a password, its digest nor the token reaches the log.
  const log = logLines.join("\n");
  // "abc123" is the password typed in several password tests. A test that uses a different one is
  // not covered unless its text and digest are added to this list.
  for (const secret of [TOKEN, "abc123", getSha256("abc123")]) expect(log).not.toContain(secret);
});

beforeEach(async () => {
  ({ fp } = await setUpNet());
  await LocalStoreUtils.setPrefBool(SP_IS_LOGIN, true);
  nav = new StackNavigator<string>({ routes: ROUTES.map((n) => ({ name: n, page: n })), home: { name: "/workbench", page: "/workbench" } });
  navigatorSlot.set(nav);
  h.location.token = TOKEN;
  // This field is static and outlives a test. Left over from an earlier tap, it would let the
  // grey-tap test pass without proving anything.
  Utils.clickTimeStamp = null;
  order = [];
  answers = {};
  // The previous listener is taken off first. The callback reads `order` when it runs, so a
  // leftover one could add a second "bus" to the current test's list.
  EventBus.init().unRegister();
  EventBus.init().registerNoParameter(() => void order.push("bus"));
  server.reset((req) => {
    order.push(req.path);
    // Looked up when the request arrives, so a test may change a reply halfway. The key is the
    // path alone: a GET and a POST to the same path get the same reply, which is why the overlap
    // test installs its own handler.
    return answers[req.path] ?? ok();
  });
});

/** Opens `name` over the stack and starts `state` on it; the state ends when its route leaves, as on screen. */
const opened: PageState[] = [];

// A screen left open by a test ends with it, so its delayed load cannot land in the next test.
afterEach(() => {
  // `splice(0)` empties the list as it hands the states over. A state whose route has already left
  // is disposed of a second time here, so disposeState has to tolerate that.
  for (const s of opened.splice(0)) s.disposeState();
});

/**
 * The route is pushed before the state is attached, since `nav.current` must already be the new
 * route. Pages opened earlier stay below it.
 */
function open<S extends PageState>(state: S, name: string): S {
  void nav.pushNamed(name);
  const route = nav.current!;
  state.attachToRoute(route, nav);
  opened.push(state);
  // Compared by identity, so another page leaving the stack, even one with the same name, does not
  // end this state.
  const end = (r: Route | null) => {
    if (r === route) state.disposeState();
  };
  // A route can leave by a pop, a removal or a replacement. For a replacement the second argument
  // is the route that went, so that one is passed on.
  nav.addObserver({ didPop: end, didRemove: end, didReplace: (_n, old) => end(old) });
  return state;
}

/**
 * Gives work that a handler starts without returning its promise, such as the switch writes, two
 * further tasks to finish before the assertions.
 */
async function settle(): Promise<void> {
  await nextTask();
  await nextTask();
}

describe("settings", () => {
  // The order matters: the expected arrays below and the index column of the write test (1 to 4)
  // refer to these positions.
  const switches = (s: _SettingPageState) => [s.isGrabBookOrder, s.isRealPlay, s.isRecordPlay, s.isGrabRecordPlay, s.isMqttErrorPlay];

  it("loads 300 ms after opening, once", async () => {
    // Just these two functions are faked. The rest of the runtime keeps real time, so the test
    // server can still answer while the clock stands still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let s: _SettingPageState;
    try {
      s = open(new _SettingPageState(), "/setting");
      // 299 ms must show nothing and one more must start the load, which pins the delay to exactly
      // 300 ms.
      vi.advanceTimersByTime(299);
      expect(fp.loading.history).toEqual([]);
      vi.advanceTimersByTime(1);
      // The timer callback runs the load synchronously up to its first await, so the overlay is
      // there at once. `firstLoad` has been replaced by then, and awaiting it below waits for the
      // real load.
      expect(fp.loading.history).toEqual(["show:请稍等..."]);
      // The answer comes while time is still fake, so the request's time-out is cleared, not dropped.
      await s.firstLoad;
    } finally {
      // In a finally so that a failed assertion does not leave the fake clock running for later
      // tests.
      vi.useRealTimers();
    }
    expect(seen("/api/v1/driver/config/grab")).toHaveLength(1);
    expect(fp.loading.history).toEqual(["show:请稍等...", "dismiss"]);
  });

  // Just the number 2 turns the first switch on; 1, the text "2" and a missing field leave it off,
  // while the stored flags are shown all the same. With data null the load returns before it reads
  // them.
  it.each([
    // [what, answer, switches after the load]
    ["number 2 and the stored switches", ok({ grabBookOrder: 2 }), [true, true, false, true, true]],
    ["1", ok({ grabBookOrder: 1 }), [false, true, false, true, true]],
    ["the text \"2\"", ok({ grabBookOrder: "2" }), [false, true, false, true, true]],
    ["no field", ok({}), [false, true, false, true, true]],
    ["data null: the stored switches are not shown", ok(null), [false, false, false, false, false]],
  ])("first load with %s", async (_what, answer, expected) => {
    // Three of the four flags are stored as on. The fourth, sp_is_record_play, is never written,
    // so its slot shows that an unset flag reads as off.
    await LocalStoreUtils.setPrefBool("sp_is_real_play", true);
    await LocalStoreUtils.setPrefBool("sp_is_recive_record_play", true);
    await LocalStoreUtils.setPrefBool("sp_is_mqtt_error_play", true);
    answers["/api/v1/driver/config/grab"] = answer;
    const s = open(new _SettingPageState(), "/setting");
    // Called directly to avoid waiting for the 300 ms timer. That timer is still pending and is
    // cleared when the state is disposed of after the test.
    await s._queryGrabConfig();
    expect(switches(s)).toEqual(expected);
    expect(fp.loading.notes).toEqual([]);
    // The page never writes the stored switches on its own.
    expect(fp.prefs.data.get("sp_is_record_play")).toBeUndefined();
  });

  // Three ways to fail: a refusal in the body, an HTTP error, and a successful reply whose data is
  // text, which runs into the TypeError of the load. All end in the same note.
  it.each([
    ["a refusal", refused()],
    ["a server error", { status: 500 }],
    ["data that is not an object", ok("2")],
  ])("a failed first load (%s) says so and keeps every switch off; a switch still writes", async (_what, answer) => {
    // Stored as on so that the check means something: the real-play switch must stay off although
    // storage says true, because a failed load never gets to the reads.
    await LocalStoreUtils.setPrefBool("sp_is_real_play", true);
    answers["/api/v1/driver/config/grab"] = answer;
    const s = open(new _SettingPageState(), "/setting");
    await s._queryGrabConfig();
    expect(switches(s)).toEqual([false, false, false, false, false]);
    expect(fp.loading.notes).toEqual([{ kind: "error", text: "网络开小差了" }]);
    s._updateRecordPlay(true);
    expect(s.isRecordPlay).toBe(true);
    await settle();
    expect(await LocalStoreUtils.getPrefBool("sp_is_record_play")).toBe(true);
  });

  // `as const` keeps the handler names as literal types, which `s[handler]` needs. The last column
  // is the position in `switches`, where 0 is the booked-order switch.
  it.each([
    ["_updateRealPlay", "sp_is_real_play", 1],
    ["_updateRecordPlay", "sp_is_record_play", 2],
    ["_updateGrabRecordPlay", "sp_is_recive_record_play", 3],
    ["_updateMqttErrorPlay", "sp_is_mqtt_error_play", 4],
  ] as const)("%s writes %s at once, without a request or overlay", async (handler, key, index) => {
    const s = open(new _SettingPageState(), "/setting");
    s[handler](true);
    // Checked before any await, so the switch must have moved within the call itself and not after
    // the write.
    expect(switches(s)[index]).toBe(true);
    await settle();
    expect(await LocalStoreUtils.getPrefBool(key)).toBe(true);
    s[handler](false);
    await settle();
    expect(await LocalStoreUtils.getPrefBool(key)).toBe(false);
    expect(server.requests).toHaveLength(0);
    expect(fp.loading.history).toEqual([]);
  });

  it("the booked-order switch moves only when the service confirms, one change at a time", async () => {
    const s = open(new _SettingPageState(), "/setting");
    // Neither call is awaited yet. The first is out at the service and the second has returned at
    // the guard, so the switch must still be off and one POST is expected.
    const first = s._updateGrabConfig(true);
    const second = s._updateGrabConfig(true);
    expect(s.isGrabBookOrder).toBe(false);
    await Promise.all([first, second]);
    expect(s.isGrabBookOrder).toBe(true);
    expect(seen("/api/v1/driver/config/grab").map((r) => [r.method, pairs(r.body)])).toEqual([["POST", [["grabBookOrder", "2"]]]]);

    answers["/api/v1/driver/config/grab"] = refused("设置失败");
    // The switch is on at this point, so a refused change to off has to leave it on. On is sent as
    // "2" and off as "1".
    await s._updateGrabConfig(false);
    expect(s.isGrabBookOrder).toBe(true);
    expect(pairs(seen("/api/v1/driver/config/grab")[1]!.body)).toEqual([["grabBookOrder", "1"]]);
    // A refusal shows two messages: the service's own text as a toast and the page's general text
    // as an error note.
    expect(fp.toasts.map((t) => t.message)).toEqual(["设置失败"]);
    expect(fp.loading.notes).toEqual([{ kind: "error", text: "网络开小差了" }]);
  });

  it.each([
    // [the change's answer, the switch once the first load's answer is in]
    ["confirmed: the first load's older value is dropped", ok(), false],
    ["refused: the first load's value shows", refused(), true],
  ])("a booked-order change made while the first load is out, %s", async (_what, changeAnswer, expected) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The load's GET is held back while the change's POST is answered at once. If the POST is
    // confirmed, the counter goes from 0 to 1 and the late 2 is dropped, so the switch stays off.
    // If it is refused, the counter is still 0 and the 2 turns the switch on.
    server.reset((req) => (req.method === "GET" ? held.then(() => ok({ grabBookOrder: 2 })) : changeAnswer));
    const s = open(new _SettingPageState(), "/setting");
    const load = s._queryGrabConfig();
    await s._updateGrabConfig(false);
    release();
    await load;
    expect(s.isGrabBookOrder).toBe(expected);
    // Sorted because the two requests start together and their order of arrival is not what is
    // tested.
    expect(seen("/api/v1/driver/config/grab").map((r) => r.method).sort()).toEqual(["GET", "POST"]);
  });

  it("an answer after the page closed changes nothing and leaves no overlay", async () => {
    answers["/api/v1/driver/config/grab"] = refused();
    const s = open(new _SettingPageState(), "/setting");
    const load = s._queryGrabConfig();
    // Popping disposes of the state through the observer while the request is out. The refusal
    // then finds the page unmounted, so the overlay is dismissed and no note is shown.
    nav.pop();
    await load;
    expect(fp.loading.visible).toBe(false);
    expect(fp.loading.notes).toEqual([]);
  });

  it.each([
    // [logout reply, stays logged in]
    ["accepted", ok(), false],
    ["refused", refused(), true],
  ] as const)("logout %s: the workbench is told when the login ends; a refusal keeps the driver here", async (_what, answer, stays) => {
    answers["/api/v1/driver/loginOut"] = answer;
    const s = open(new _SettingPageState(), "/setting");
    // Both calls are made before either finishes, so the second joins the first; the single
    // loginOut request below depends on that.
    const a = s._exitLoginEvent();
    const b = s._exitLoginEvent();
    await Promise.all([a, b]);
    await settle();
    // The refresh stops with the local clean-up, never for a logout the service refused.
    expect(order.filter((e) => e === "bus" || e.endsWith("loginOut"))).toEqual(stays ? [expect.stringMatching(/loginOut$/)] : [expect.stringMatching(/loginOut$/), "bus"]);
    expect(seen("/api/v1/driver/loginOut")).toHaveLength(1);
    // A refusal leaves the stack and the token as they were and shows the service's text before
    // the page's own. An accepted logout leaves the login page alone on the stack.
    if (stays) {
      expect(names()).toEqual(["/workbench", "/setting"]);
      expect(fp.toasts.map((t) => t.message)).toEqual(["服务繁忙", "退出失败"]);
      expect(await LocalStoreUtils.getPrefString(SP_TOKEN)).toBe(TOKEN);
    } else {
      expect(names()).toEqual(["/login"]);
      expect(fp.toasts.map((t) => t.message)).toEqual(["退出成功"]);
      expect(await LocalStoreUtils.getPrefString(SP_TOKEN)).toBe("");
    }
  });

  it("opens account safety on top", () => {
    open(new _SettingPageState(), "/setting").accountSafe();
    expect(names()).toEqual(["/workbench", "/setting", "/account_safe"]);
  });
});

describe("account cancellation", () => {
  // Leaves the dialog open on return. `confirmed` collects what the confirm callback receives, and
  // `closed` is the dialog's own promise, to be awaited after a cancel.
  function withDialog(): { s: _AccountSafePageState; closed: Promise<void>; confirmed: string[] } {
    const s = open(new _AccountSafePageState(), "/account_safe");
    const confirmed: string[] = [];
    const closed = s.showPromptDialog((r) => void confirmed.push(r));
    return { s, closed, confirmed };
  }

  // The text "null" is refused like a missing reason, but blanks count as one. An accepted reason
  // reaches the callback untrimmed.
  it.each([
    ["", false],
    ["null", false],
    ["   ", true],
    [" 不想干了 ", true],
  ])("reason %j accepted: %s", async (reason, accepted) => {
    const { s, confirmed } = withDialog();
    s.setReason(reason);
    s.confirmDialog();
    expect(s.dialogOpen).toBe(!accepted);
    expect(confirmed).toEqual(accepted ? [reason] : []);
    expect(fp.toasts.map((t) => t.message)).toEqual(accepted ? [] : ["请输入注销原因"]);
  });

  it("keeps the first 100 characters and the reason after a cancel", async () => {
    const { s, closed } = withDialog();
    // 120 characters go in and the last 20 are cut. Opening the dialog again after the cancel must
    // not clear the 100 that were kept.
    s.setReason("因".repeat(120));
    expect(s.reason).toBe("因".repeat(100));
    s.cancelDialog();
    await closed;
    expect(s.dialogOpen).toBe(false);
    void s.showPromptDialog(() => undefined);
    expect(s.reason).toBe("因".repeat(100));
    expect(server.requests).toHaveLength(0);
  });

  // The logout reply is a 500 on purpose: unlike the logout on the settings page, this one has to
  // end at the login page even when the service fails.
  it("sends the reason as typed, then the workbench is told and the driver is logged out whatever the logout answers", async () => {
    answers["/api/v1/driver/loginOut"] = { status: 500 };
    const s = open(new _AccountSafePageState(), "/account_safe");
    await s.cancellation(" 换工作 ");
    await settle();
    const freeze = seen("/api/v1/driver/freeze")[0]!;
    expect(freeze.method).toBe("PUT");
    expect(freeze.query).toEqual([["id", "42"], ["status", "3"], ["freeze", "0"], ["freezeRemark", " 换工作 "]]);
    // Only the first event is compared. The bus must be told before the logout request, and what
    // follows, such as another post from the clean-up, is left open.
    expect(order.filter((e) => e === "bus" || e.endsWith("loginOut"))[0]).toBe("bus");
    expect(names()).toEqual(["/login"]);
    expect(LocalStoreUtils.getDriverInfo()).toBeNull();
  });

  it("a refused cancellation says so and keeps the driver logged in here", async () => {
    answers["/api/v1/driver/freeze"] = refused("注销失败");
    const s = open(new _AccountSafePageState(), "/account_safe");
    await s.cancellation("原因");
    await settle();
    // A refusal must stop the sequence at its first step: no logout request, no bus post, and the
    // page stays on the stack.
    expect(fp.loading.notes).toEqual([{ kind: "error", text: "网络开小差了" }]);
    expect(seen("/api/v1/driver/loginOut")).toHaveLength(0);
    expect(order).not.toContain("bus");
    expect(names()).toEqual(["/workbench", "/account_safe"]);
  });

  it("opens the password and phone changes on top", () => {
    const s = open(new _AccountSafePageState(), "/account_safe");
    s._changePass();
    // Takes the password page away again, so the phone page is expected directly above account
    // safety.
    nav.pop();
    s._changePhone();
    expect(names()).toEqual(["/workbench", "/account_safe", "/change_phone_page"]);
  });
});

describe("change password", () => {
  function filled(old: string, next: string, confirm: string): _ChangePasswordPageState {
    const s = open(new _ChangePasswordPageState(), "/change_password");
    s.setText("old", old);
    s.setText("new", next);
    s.setText("confirm", confirm);
    return s;
  }

  // In the first row the hyphen, the blank and the Chinese character are dropped and the comma is
  // kept. The second row types 17 characters and keeps 16.
  it.each([
    ["abc-1 2中,", "abc12,"],
    ["A".repeat(17), "A".repeat(16)],
  ])("input %j keeps %j", (typed, kept) => {
    const s = open(new _ChangePasswordPageState(), "/change_password");
    s.setText("new", typed);
    expect(s.newPassword).toBe(kept);
  });

  // A missing old password disables the button, and the tap shows no note. The text "null" leaves
  // it enabled and is caught on submit with a note. The last row shows that the comparison is
  // case-sensitive.
  it.each([
    // [old, new, confirm, enabled, info note]
    ["", "abc123", "abc123", false, null],
    ["null", "abc123", "abc123", true, "请输入旧密码"],
    ["old1", "null", "abc123", true, "请输入新密码"],
    ["old1", "abc123", "null", true, "请输入新密码"],
    ["old1", "abc123", "ABC123", true, "两次密码输入不同！"],
  ])("old %j, new %j, confirm %j: nothing sent", async (old, next, confirm, enabled, note) => {
    const s = filled(old, next, confirm);
    expect(s.enabled).toBe(enabled);
    await s._loginEvent();
    expect(fp.loading.notes).toEqual(note === null ? [] : [{ kind: "info", text: note }]);
    expect(server.requests).toHaveLength(0);
  });

  it("a grey tap still counts for the app-wide tap guard", async () => {
    // The old password is missing, so the button is disabled and the tap sends nothing, yet its
    // time must be recorded.
    const s = filled("", "a", "a");
    await s._loginEvent();
    expect(Utils.clickTimeStamp).not.toBeNull();
  });

  it("sends both digests once, shows 提交成功 and returns to account safety", async () => {
    // Opened first so that the change page lies above it; a successful change closes just its own
    // page and this one must come back on top.
    open(new _AccountSafePageState(), "/account_safe");
    const s = filled("abc123", "abc123", "abc123");
    expect(findChangePasswordLogic()).not.toBeNull();
    // Two submits in the same tick must give one request, one overlay and one toast.
    await Promise.all([s._loginEvent(), s._loginEvent()]);
    const req = seen("/api/v1/driver/password");
    expect(req).toHaveLength(1);
    expect(req[0]!.method).toBe("PUT");
    // The same password as before is sent: the client does not compare old and new.
    expect(req[0]!.query).toEqual([["driverId", String(DRIVER.id)], ["oldPassword", getSha256("abc123")], ["newPassword", getSha256("abc123")]]);
    expect(req[0]!.url).not.toContain("abc123");
    expect(fp.loading.history).toEqual(["show:提交中...", "dismiss"]);
    expect(fp.toasts.map((t) => t.message)).toEqual(["提交成功"]);
    expect(names()).toEqual(["/workbench", "/account_safe"]);
    // The logic could be found while the page was open; once the page has closed it must be gone
    // again.
    expect(findChangePasswordLogic()).toBeNull();
    expect(fp.prefs.data.has("sp_password")).toBe(false);
  });

  it("a refusal shows only the service's message and keeps the texts", async () => {
    answers["/api/v1/driver/password"] = refused("原密码错误");
    const s = filled("old1", "abc123", "abc123");
    await s._loginEvent();
    expect(fp.toasts.map((t) => t.message)).toEqual(["原密码错误"]);
    // All three texts stay so that the driver can correct the old password without typing the
    // others again.
    expect([s.oldPassword, s.newPassword, s.confirmPassword]).toEqual(["old1", "abc123", "abc123"]);
    expect(names().at(-1)).toBe("/change_password");
  });
});

describe("change phone", () => {
  // The typed number holds 14 digits once the plus sign, blank and hyphens are gone, and the first
  // 11 are kept: 86139000000. In the code the hyphen and the blank are dropped, and the comma
  // stays.
  it("digits only in the number, letters and commas in the code", () => {
    const s = open(new _ChangePhonePageState(), "/change_phone_page");
    s.setPhone("+86 139-0000-00001");
    s.setCode("ab,12-3 4");
    expect([s.phone, s.code]).toEqual(["86139000000", "ab,1234"]);
  });

  it("a blank number asks for it; a 10-digit number gets a code", async () => {
    const s = open(new _ChangePhonePageState(), "/change_phone_page");
    await s.getCode();
    expect(fp.loading.notes).toEqual([{ kind: "info", text: "请输入新的手机号" }]);
    // Ten digits are enough to request a code. The same number is turned down on submit, as the
    // table of refused submits further down shows.
    s.setPhone("1390000000");
    await s.getCode();
    expect(seen("/api/v1/driver/register/sms/updatePhone").map((r) => pairs(r.body))).toEqual([
      [["oldPhone", DRIVER.phone], ["newPhone", "1390000000"]],
    ]);
    expect([s.label, s.idle]).toEqual(["59s", false]);
    s.disposeState();
  });

  it("a failed code request leaves the label idle; a tap while one is in flight sends nothing more", async () => {
    answers["/api/v1/driver/register/sms/updatePhone"] = refused("发送太频繁");
    const s = open(new _ChangePhonePageState(), "/change_phone_page");
    s.setPhone("13900000000");
    await Promise.all([s.getCode(), s.getCode()]);
    expect(seen("/api/v1/driver/register/sms/updatePhone")).toHaveLength(1);
    // The countdown starts only after a successful request, so after a refusal there is no timer
    // and the first label is still shown, not the "again" one.
    expect([s.label, s.idle, s.timer]).toEqual(["获取验证码", true, null]);
    expect(fp.loading.history).toEqual(["show:正在获取验证码...", "dismiss"]);
  });

  it("counts 59s down to 1s, is idle again after 59 seconds, never runs two timers, and stops when closed", () => {
    vi.useFakeTimers();
    try {
      const s = open(new _ChangePhonePageState(), "/change_phone_page");
      // The second call must not start another interval beside the first, or the label would drop
      // two seconds at a time.
      s.reGetCountdown();
      s.reGetCountdown();
      expect(vi.getTimerCount()).toBe(1);
      const labels: string[] = [s.label];
      // `labels[i]` is the label after i seconds: 59s at index 0, 1s at index 58, and the idle
      // text at index 59, when the timer has gone as well.
      for (let i = 0; i < 59; i++) {
        vi.advanceTimersByTime(1000);
        labels.push(s.label);
      }
      expect(labels.slice(0, 3)).toEqual(["59s", "58s", "57s"]);
      expect(labels[58]).toBe("1s");
      expect([labels[59], s.idle, s.timer]).toEqual(["重新获取验证码", true, null]);
      s.reGetCountdown();
      // The pop disposes of the state through the observer, and the countdown just restarted must
      // go with it.
      nav.pop();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  // Each row breaks one check and keeps the other field good: no number, a number of 10 digits, no
  // code. In all three the submit ends before a request.
  it.each([
    // [phone, code, info note]
    ["", "123456", "请输入新的手机号"],
    ["1390000000", "123456", "请输入正确的手机号"],
    ["13900000000", "", "请输入短信验证码"],
  ])("phone %j, code %j: %s, nothing sent", async (phone, code, note) => {
    const s = open(new _ChangePhonePageState(), "/change_phone_page");
    s.setPhone(phone);
    s.setCode(code);
    await s._loginEvent();
    expect(fp.loading.notes).toEqual([{ kind: "info", text: note }]);
    expect(server.requests).toHaveLength(0);
  });

  it("sends number and code once (any 11 digits) and opens the result page on top", async () => {
    const s = open(new _ChangePhonePageState(), "/change_phone_page");
    // The number starts with 2 and the code holds letters, which shows that the client checks the
    // number's length but not its prefix, and does not insist on a numeric code.
    s.setPhone("23900000000");
    s.setCode("12ab");
    await Promise.all([s._loginEvent(), s._loginEvent()]);
    const req = seen("/api/v1/driver/updatePhone");
    expect(req.map((r) => [r.method, r.query])).toEqual([["PUT", [["driverId", "42"], ["phone", "23900000000"], ["smsCode", "12ab"]]]]);
    // The phone page is not replaced: it stays on the stack below the result page.
    expect(names()).toEqual(["/workbench", "/change_phone_page", "/change_phone_success_page"]);
    // The stored record keeps the old number until the next login.
    expect(LocalStoreUtils.getDriverInfo()?.phone).toBe(DRIVER.phone);
  });

  it("a refused change keeps both texts and stays", async () => {
    answers["/api/v1/driver/updatePhone"] = refused("验证码错误");
    const s = open(new _ChangePhonePageState(), "/change_phone_page");
    s.setPhone("13900000000");
    s.setCode("000000");
    await s._loginEvent();
    expect(fp.toasts.map((t) => t.message)).toEqual(["验证码错误"]);
    // Both texts stay, so a mistyped code can be corrected and sent again.
    expect([s.phone, s.code]).toEqual(["13900000000", "000000"]);
    expect(names().at(-1)).toBe("/change_phone_page");
  });
});

describe("phone change result", () => {
  it.each([
    ["the logout is accepted", ok()],
    ["the logout fails", { status: 500 }],
  ])("the back key logs out instead of leaving, when %s", async (_what, answer) => {
    answers["/api/v1/driver/loginOut"] = answer;
    const s = open(new _ChangePhoneSuccessPageState(), "/change_phone_success_page");
    // True means the key was consumed. The interceptor starts the logout and keeps the page in
    // place; the second press and the direct call below join the logout already running, hence the
    // single request.
    expect(nav.handleBack()).toBe(true);
    expect(nav.handleBack()).toBe(true);
    await s._popToHomePage();
    await settle();
    expect(seen("/api/v1/driver/loginOut")).toHaveLength(1);
    // Holds for the failing reply too, because this page calls exitLogin without
    // `serverMustAccept`: the local login ends whatever the service says.
    expect(names()).toEqual(["/login"]);
    expect(await LocalStoreUtils.getPrefBool(SP_IS_LOGIN)).toBe(false);
  });

  it("after a password reset (no token cached) goes to the login at once, without a request", async () => {
    // With no token cached, the logout skips the service and goes straight to the login page.
    h.location.token = null;
    const s = open(new _ChangePhoneSuccessPageState(), "/change_phone_success_page");
    await s._popToHomePage();
    expect(server.requests).toHaveLength(0);
    expect(names()).toEqual(["/login"]);
  });
});
