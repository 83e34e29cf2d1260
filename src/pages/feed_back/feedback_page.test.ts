// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { overrideConfig } from "../../config";
import type { PageState } from "../../page_life";
import { navigatorSlot, type Route } from "../../platform/navigation";
import { StackNavigator } from "../../platform/navigation/navigator";
import { TestServer, pairs, type Reply, type SeenRequest } from "../../network/test_server";
import { DRIVER, logLines, setUpNet } from "../../network/test_env";
import { LocalImage } from "../../platform/camera";
import { installFakeCamera } from "../../platform/camera/fake";
import { LocalStoreUtils } from "../../utils/local_store_utils";
import type { FakePlatform } from "../../test/fake_platform";
import { _FeedbackPageState } from "./feedback_page";
import { _FeedbackSuccessPageState } from "./feedback_success_page";


/**
 * A local HTTP server stands in for both the service and the object store, so the tests check what
 * is really sent. It runs for the whole file and gets a new handler before each test.
 */
const server = new TestServer();
/**
 * A text that is easy to find, so that `afterAll` can search the collected log lines for it.
 */
const UPLOAD_TOKEN = "up-SECRET-token";
let fp: FakePlatform;
let nav: StackNavigator<string>;
/**
 * Replies by path that override the defaults. They are looked up when a request arrives, so a
 * change in the middle of a test applies from the next request on.
 */
let answers: Record<string, Reply>;
/** Keys the object store answers, one per upload, in order. */
let storedKeys: string[];

const names = () => nav.stack.map((r) => r.settings.name);
/**
 * A success reply. `JSON.stringify` leaves out an undefined `data`, so `ok()` sends only the code
 * and the message.
 */
const ok = (data?: unknown): Reply => ({ body: JSON.stringify({ code: 1, msg: "ok", data }) });
const seen = (path: string): SeenRequest[] => server.requests.filter((r) => r.path === path);
/**
 * The bytes and the type are the same for each picture, even for a `.jpg` name; tests tell
 * pictures apart by name.
 */
const photo = (name: string) => new LocalImage(new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 7, 7])], { type: "image/png" }), name);

beforeAll(async () => {
  await server.start();
  // Comes after the start, as the addresses are built from the running server's url.
  overrideConfig({ apiBaseUrl: server.url, uploadUrl: `${server.url}/upload` });
});
afterAll(async () => {
  await server.stop();
  expect(logLines.join("\n")).not.toContain(UPLOAD_TOKEN);
});

beforeEach(async () => {
  ({ fp } = await setUpNet());
  nav = new StackNavigator<string>({
    routes: ["/workbench", "/feed_back_page", "/feed_back_success_page"].map((n) => ({ name: n, page: n })),
    home: { name: "/workbench", page: "/workbench" },
  });
  navigatorSlot.set(nav);
  answers = { "/api/v1/common/qny/token": ok(UPLOAD_TOKEN) };
  storedKeys = ["p_stored_1.PNG", "p_stored_2.jpg"];
  server.reset((req) => {
    // Each upload without an override uses up one stored key, so a dropped or failed pick leaves
    // the next key for the pick after it.
    if (req.path === "/upload") return answers["/upload"] ?? { body: JSON.stringify({ key: storedKeys.shift(), hash: "h" }) };
    return answers[req.path] ?? ok();
  });
});
afterEach(() => vi.restoreAllMocks());

/** Opens the form with a picker that hands out `picks` in turn; it ends when its route leaves. */
async function openForm(picks: (LocalImage | null)[] = []): Promise<_FeedbackPageState> {
  installFakeCamera().picks = picks;
  const s = new _FeedbackPageState();
  void nav.pushNamed("/feed_back_page");
  const route = nav.current!;
  s.attachToRoute(route, nav);
  endWithRoute(s, route);
  // Waits for the opening token request, so the first pick finds its outcome settled.
  await s.tokenRequest;
  return s;
}

/**
 * No host is rendered here, so nothing else would dispose the state. This does it when the route
 * is popped, removed or replaced; for a replacement the old route is the one compared.
 */
function endWithRoute(s: PageState, route: Route): void {
  const end = (r: Route | null) => {
    if (r === route) s.disposeState();
  };
  nav.addObserver({ didPop: end, didRemove: end, didReplace: (_n, old) => end(old) });
}

describe("the screenshot", () => {
  it("uploads a pick under a fresh key with the page's token and shows the key the store answered", async () => {
    // The name has two dots and an upper-case ending: the key takes only what follows the last dot
    // and keeps its case.
    const s = await openForm([photo("IMG.1.PNG")]);
    expect(seen("/api/v1/common/qny/token")).toHaveLength(1);
    await s._qualificationCerEvent();
    const [upload] = seen("/upload");
    // latin1 maps each byte to one character, so the multipart body can be matched as text
    // whatever bytes the picture holds.
    const body = upload!.rawBody.toString("latin1");
    expect(body).toMatch(/name="key"\r\n\r\np_\d{13}_\d{1,5}\.PNG\r\n/);
    expect(body).toContain(UPLOAD_TOKEN);
    expect(body).toMatch(/name="file"; filename="p_\d{13}_\d{1,5}\.PNG"/);
    expect(fp.loading.history).toEqual(["show:图片上传中...", "dismiss"]);
    // The generated key was only sent; the page keeps the one from the store's answer.
    expect(s.screenshotKey).toBe("p_stored_1.PNG");
    expect(s.pickedFile?.name).toBe("IMG.1.PNG");
    expect(s.pickedFile?.url).toMatch(/^blob:/);
  });

  it("a second picture replaces the first; a failed upload keeps it and says so", async () => {
    const s = await openForm([photo("a.png"), photo("b.jpg"), photo("c.jpg")]);
    await s._qualificationCerEvent();
    const first = s.pickedFile!;
    const firstUrl = first.url;
    await s._qualificationCerEvent();
    expect([s.screenshotKey, s.pickedFile?.name]).toEqual(["p_stored_2.jpg", "b.jpg"]);
    // The first picture's address is given up; the new one shows.
    expect(first.url).not.toBe(firstUrl);
    first.release();
    // Applies to the third pick only. The second picture and its key must both survive the
    // failure.
    answers["/upload"] = { status: 500 };
    await s._qualificationCerEvent();
    expect([s.screenshotKey, s.pickedFile?.name]).toEqual(["p_stored_2.jpg", "b.jpg"]);
    expect(fp.loading.visible).toBe(false);
    expect(fp.toasts.map((t) => t.message)).toEqual(["图片上传失败，请重试"]);
  });

  it("a closed picker changes nothing", async () => {
    const s = await openForm([null]);
    await s._qualificationCerEvent();
    expect(seen("/upload")).toHaveLength(0);
    expect([s.screenshotKey, s.pickedFile, fp.toasts]).toEqual(["", null, []]);
  });

  // Two ways to end up without a usable token: a refusal leaves it null, while the text "null" is
  // stored but counts as blank.
  it.each([
    ["no token answer yet", { body: JSON.stringify({ code: 5, msg: "稍后再试" }) }],
    ["the token text \"null\"", ok("null")],
  ])("with %s the pick is dropped and the token asked again; the next pick uploads", async (_what, tokenAnswer) => {
    answers["/api/v1/common/qny/token"] = tokenAnswer;
    const s = await openForm([photo("a.png"), photo("b.png")]);
    answers["/api/v1/common/qny/token"] = ok(UPLOAD_TOKEN);
    await s._qualificationCerEvent();
    // The pick starts this request without waiting for it, so the test has to wait before picking
    // again.
    await s.tokenRequest;
    expect(fp.toasts.map((t) => t.message)).toContain("数据获取中,请稍候...");
    expect(seen("/upload")).toHaveLength(0);
    // One request from opening the form and one from the dropped pick.
    expect(seen("/api/v1/common/qny/token")).toHaveLength(2);
    await s._qualificationCerEvent();
    // The first stored key is still free, because the first picture never reached the store.
    expect(s.screenshotKey).toBe("p_stored_1.PNG");
  });
});

describe("the submission", () => {
  // The blank check also takes the text "null" as empty. The exact toast list shows that one
  // message appears per attempt.
  it.each([
    // [title, content, toast]
    ["", "描述", "请输入问题标题"],
    ["null", "描述", "请输入问题标题"],
    ["标题", "", "请输入问题具体描述"],
    ["标题", "null", "请输入问题具体描述"],
  ])("title %j, description %j: %s, nothing sent", async (title, content, toast) => {
    const s = await openForm();
    s.setTitle(title);
    s.setContent(content);
    await s._onSubmitEvent();
    expect(fp.toasts.map((t) => t.message)).toEqual([toast]);
    expect(seen("/api/v1/driver/propose")).toHaveLength(0);
  });

  it("cuts the title at 20 and the description at 120 characters", async () => {
    const s = await openForm();
    s.setTitle("题".repeat(25));
    s.setContent("述".repeat(130));
    // Counted by code points, the same way the form cuts.
    expect([Array.from(s.title).length, Array.from(s.content).length]).toEqual([20, 120]);
  });

  it("sends the driver's fields, the texts and an empty screenshot, then the result page takes the form's place", async () => {
    const s = await openForm();
    // Two spaces pass the blank check and are sent as typed, without trimming.
    s.setTitle("  ");
    s.setContent("导航偏了");
    await s._onSubmitEvent();
    const [req] = seen("/api/v1/driver/propose");
    // Compared as a list, so the order of the fields matters too. With no picture the screenshot
    // field is sent empty, not left out.
    expect(pairs(req!.body)).toEqual([
      ["driverId", String(DRIVER.id)],
      ["driverName", DRIVER.realName],
      ["vehicleNo", DRIVER.vehicleNo],
      ["title", "  "],
      ["content", "导航偏了"],
      ["screenshotPhoto", ""],
    ]);
    expect(fp.loading.history.slice(-2)).toEqual(["show:加载中...", "dismiss"]);
    // The form is replaced and not covered, so one pop from the result page leads back to the
    // workbench.
    expect(names()).toEqual(["/workbench", "/feed_back_success_page"]);
    const done = new _FeedbackSuccessPageState();
    done.attachToRoute(nav.current, nav);
    done._popToLastPage();
    expect(names()).toEqual(["/workbench"]);
  });

  it("sends the screenshot key held at that moment", async () => {
    const s = await openForm([photo("a.png")]);
    await s._qualificationCerEvent();
    s.setTitle("t");
    s.setContent("c");
    await s._onSubmitEvent();
    expect(pairs(seen("/api/v1/driver/propose")[0]!.body).at(-1)).toEqual(["screenshotPhoto", "p_stored_1.PNG"]);
  });

  // At 1600 the last tap is 800 ms after the ignored one, so it is ignored as well: each tap
  // restarts the second. At 1001 the gap is just over the limit.
  it.each([
    ["three taps 0.8 s apart send once", [0, 800, 1600], 1],
    ["two taps more than 1 s apart send twice", [0, 1001], 2],
  ])("%s", async (_what, times, sent) => {
    const s = await openForm();
    s.setTitle("t");
    s.setContent("c");
    // The guard reads `performance.now`, so fixing its value sets the gap between taps without
    // real waiting.
    const clock = vi.spyOn(performance, "now");
    for (const t of times) {
      clock.mockReturnValue(10_000 + t);
      // Back on the form after each success, so every tap that passes sends.
      if (!nav.contains(s.route!)) {
        nav.popUntilFirst();
        void nav.pushNamed("/feed_back_page");
      }
      await s.submitTap();
    }
    expect(seen("/api/v1/driver/propose")).toHaveLength(sent);
  });

  // The toast lists are exact, so a second message added by the page itself would fail here.
  it.each([
    ["a refusal", { body: JSON.stringify({ code: 5, msg: "提交失败" }) }, ["提交失败"]],
    ["a server error", { status: 500 }, ["返回数据错误，请重试"]],
  ])("%s keeps the form open with the request layer's message only", async (_what, answer, toasts) => {
    answers["/api/v1/driver/propose"] = answer;
    const s = await openForm();
    s.setTitle("t");
    s.setContent("c");
    await s._onSubmitEvent();
    expect(fp.toasts.map((t) => t.message)).toEqual(toasts);
    expect(fp.loading.visible).toBe(false);
    expect(names()).toEqual(["/workbench", "/feed_back_page"]);
    expect([s.title, s.content]).toEqual(["t", "c"]);
  });

  it("without a stored driver record nothing is sent and the overlay closes", async () => {
    const s = await openForm();
    // Removed after opening, so only the submission meets the missing record.
    LocalStoreUtils.removeInfo();
    s.setTitle("t");
    s.setContent("c");
    await s._onSubmitEvent();
    expect(seen("/api/v1/driver/propose")).toHaveLength(0);
    expect(fp.loading.visible).toBe(false);
    expect(names()).toEqual(["/workbench", "/feed_back_page"]);
  });
});

describe("opening the form", () => {
  it("sets the fields' autofocus one second later; closing first stops it", async () => {
    // Only the timer functions are faked; the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      // `openForm` waits for the token, which never comes here, so the state is attached by hand
      // below.
      answers["/api/v1/common/qny/token"] = { hang: true };
      const s = new _FeedbackPageState();
      void nav.pushNamed("/feed_back_page");
      s.attachToRoute(nav.current, nav);
      vi.advanceTimersByTime(999);
      expect(s.autofocus).toBe(false);
      vi.advanceTimersByTime(1);
      expect(s.autofocus).toBe(true);
      expect(fp.loading.history).toEqual([]);
      s.disposeState();
      const again = new _FeedbackPageState();
      again.attachToRoute(nav.current, nav);
      again.disposeState();
      // A timer left running by the closed state would set its autofocus within this second.
      vi.advanceTimersByTime(1000);
      expect(again.autofocus).toBe(false);
      // The hanging token requests end at their time-out and show nothing over the closed form.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(fp.loading.history).toEqual([]);
    } finally {
      // In `finally`, so a failed assertion cannot leave the fake timers to later tests.
      vi.useRealTimers();
    }
  });
});
