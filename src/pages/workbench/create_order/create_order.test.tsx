/*
 * Checks the QR-code tab, the points tab and the page that combines them, against a fake API and a
 * fake platform. Paging and timing rules are tested on bare state objects attached to a fake
 * route, and texts, colours and tab visibility on rendered components. Answers are queued on the
 * two request mocks in the order the calls are expected, so a case that sends one request too many
 * or too few also shifts the answers after it. Where the moment of an answer matters, a case
 * settles the promise by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { installFakeApi } from "../../../network/fake_api";
import { overrideConfig } from "../../../config";
import { ScoreModel } from "../../../entity/score_item_model";
import { UserModel } from "../../../entity/user_model";
import { setLogSink } from "../../../platform/logger";
import { installFakePlatform, type FakePlatform } from "../../../test/fake_platform";
import { CreateOrderCombinationPage, _CreateOrderCombinationPageState } from "./create_order_combination_page";
import { CreateOrderIntegalPage, integralTotalText, recordAmountText, recordDateText, recordSourceText, _CreateOrderIntegalPageState } from "./create_order_integal_page";
import { qrBoxSize, WorkbenchCreatePage, _WithdrawalPageState } from "./workbench_create";

/**
 * Neither mock has a default answer and a bare vi.fn() returns undefined, so a case that lets a
 * request go out sets its answer first.
 */
const { queryQRCodeReq, integralRecordReq } = installFakeApi({ queryQRCodeReq: vi.fn(), integralRecordReq: vi.fn() });

let fp: FakePlatform;

beforeEach(() => {
  fp = installFakePlatform();
  setLogSink({ write: () => undefined });
  overrideConfig({ imageHost: "http://img.test" });
  vi.clearAllMocks();
});

afterEach(() => {
  vi.useRealTimers();
  setLogSink(null);
});

const driver = new UserModel({ id: 42, realName: "张建国", jobNumber: "JN1024", driverHead: "p_7.jpg", integral: 80 });

/**
 * The route has to be pushed before attaching, because the state is bound to whatever
 * navigator.current is at that moment. The arguments travel on that route, which is how the
 * combined page receives its driver record.
 */
function attach<S extends { attachToRoute: (r: never, n: never) => void }>(state: S, name: string, args?: unknown): S {
  void fp.navigator.pushNamed(name, { arguments: args });
  state.attachToRoute(fp.navigator.current as never, fp.navigator as never);
  return state;
}

/** A promise the test settles by hand. */
function deferred<T>() {
  // The executor runs synchronously inside the Promise constructor, so both functions are assigned
  // before the return; the exclamation marks tell TypeScript so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

/**
 * The extra fields are spread last and so replace the defaults, which lets a case turn a gain into
 * a spend or put in a value that cannot be read.
 */
const rec = (id: number, extra: Record<string, unknown> = {}) => ({ id, created: 1_700_000_000, rechargeIntegral: 10, type: 1, passengerName: "", ...extra });
/**
 * The total is given apart from the ids because it counts the whole list, not this page: page([1,
 * 2], 3) is two rows of three, so one more is still to come.
 */
const page = (ids: number[], total: number) => ({ code: 1, data: ids.map((i) => rec(i)), total });

describe("QR-code tab", () => {
  // The height is 1.25 times the width in both rows: 215 × 1.25 = 268.75 and 192 × 1.25 = 240.
  it.each([
    [375, 215, 268.75],
    [360, 192, 240],
  ])("on a %d-wide screen the box is %d by %d", (w, width, height) => {
    expect(qrBoxSize(w)).toEqual({ width, height });
  });

  it("asks for the code 300 ms after it starts, with the overlay; a failure keeps the placeholder", async () => {
    vi.useFakeTimers();
    // The answers are used up in call order, so the failing state must send its request before the
    // second state is attached. The overlay has to be dismissed after the rejection as well.
    queryQRCodeReq.mockRejectedValueOnce(new Error("500")).mockResolvedValueOnce({ code: 1, data: { scanCode: "http://api.test/img/qrcode/42.svg" } });
    const failing = attach(new _WithdrawalPageState({ user: driver }), "/qrcode_create");
    await vi.advanceTimersByTimeAsync(299);
    expect(queryQRCodeReq).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fp.loading.history).toEqual(["show:加载中...", "dismiss"]);
    expect(failing.qrCode).toBe("");

    const ok = attach(new _WithdrawalPageState({ user: driver }), "/qrcode_create");
    await vi.advanceTimersByTimeAsync(300);
    expect(ok.qrCode).toBe("http://api.test/img/qrcode/42.svg");
    expect(queryQRCodeReq).toHaveBeenCalledTimes(2);
  });

  it("a tab closed before 300 ms asks nothing", async () => {
    vi.useFakeTimers();
    const s = attach(new _WithdrawalPageState({}), "/qrcode_create");
    s.disposeState();
    // Runs well past the 300 ms mark, so a timer left over from the closed tab would have fired
    // and been seen.
    await vi.advanceTimersByTimeAsync(1000);
    expect(queryQRCodeReq).not.toHaveBeenCalled();
  });

  it.each([
    ["without a record", null, "-师傅", "工号：-", null],
    ["with a blank job number", new UserModel({ realName: "李四", jobNumber: "null" }), "李四", "工号：-", null],
    ["with a record", driver, "张建国", "工号：JN1024", "http://img.test/p_7.jpg"],
  ])("the badge %s", async (_label, user, name, job, photo) => {
    vi.useFakeTimers();
    // Left open so that the placeholder can be checked before any address exists. The same promise
    // is settled further down, after the 300 ms that must pass before the request goes out.
    const answer = deferred<unknown>();
    queryQRCodeReq.mockReturnValue(answer.promise);
    render(<WorkbenchCreatePage user={user} />);
    expect(screen.getByTestId("qrcode-name")).toHaveTextContent(name);
    expect(screen.getByTestId("qrcode-job")).toHaveTextContent(job);
    const img = screen.getByTestId("qrcode-photo").firstElementChild;
    if (photo) expect(img).toHaveAttribute("src", photo);
    else expect(img).toHaveAttribute("data-image", "personal_profile_photo");
    // The placeholder until the address arrives, then the picture at that address.
    expect(screen.getByTestId("qrcode-box").firstElementChild).toHaveAttribute("data-image", "img_qe_code");
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
      answer.resolve({ code: 1, data: { scanCode: "http://api.test/img/qrcode/42.svg" } });
    });
    expect(screen.getByTestId("qrcode-image")).toHaveAttribute("src", "http://api.test/img/qrcode/42.svg");
  });
});

describe("points tab", () => {
  // The stamp is in seconds and the expected text is in UTC+8: 1,700,000,000 falls at 22:13:20
  // UTC, and eight hours later it is 06:13 on the next day. Zero counts as no time, just like
  // undefined.
  it.each([
    [0, "--"],
    [undefined, "--"],
    [1_700_000_000, "2023-11-15 06:13"],
  ])("created %s shows %s", (created, text) => expect(recordDateText(created)).toBe(text));

  // The text "null" is treated like a missing name, so it must never appear behind the prefix.
  it.each([
    ["", "管理员"],
    ["null", "管理员"],
    [undefined, "管理员"],
    ["王女士", "推荐王女士"],
  ])("passenger %s shows %s", (name, text) => expect(recordSourceText(name)).toBe(text));

  it.each([
    [null, "0"],
    [new UserModel({}), "0"],
    [new UserModel({ integral: 0 }), "0"],
    [driver, "80"],
  ])("total of %o is %s", (user, text) => expect(integralTotalText(user)).toBe(text));

  it("rows show minus in red for a spend and plus in green for a gain", async () => {
    // Both records carry a positive 10; the sign and the colour come from the type alone, 2 for a
    // spend and 1 for a gain.
    integralRecordReq.mockResolvedValue({ code: 1, data: [rec(1, { type: 2 }), rec(2, { type: 1, passengerName: "王女士" })], total: 2 });
    await act(async () => void render(<CreateOrderIntegalPage user={driver} />));
    const amounts = screen.getAllByTestId("integral-amount");
    expect(amounts.map((a) => [a.textContent, a.style.color])).toEqual([
      ["-10", "rgb(255, 77, 79)"],
      ["+10", "rgb(47, 180, 154)"],
    ]);
    expect(screen.getByText("推荐王女士")).toBeInTheDocument();
    expect(screen.getByTestId("integral-total")).toHaveTextContent("80");
    expect(recordAmountText(new ScoreModel({ type: 2, rechargeIntegral: 10 }))).toBe("-10");
  });

  it("loads page 1 by itself and again each time the page is on top again", async () => {
    integralRecordReq.mockResolvedValue(page([1, 2], 2));
    const s = attach(new _CreateOrderIntegalPageState({ user: driver }), "/create_combination_page");
    s.viewAttached();
    // Read before anything is awaited: the refresh flag has to be set within viewAttached itself,
    // not once the answer arrives.
    expect(s.headerRefreshing).toBe(true);
    await vi.waitFor(() => expect(s.list).toHaveLength(2));
    expect(s.headerRefreshing).toBe(false);
    expect(integralRecordReq.mock.calls).toEqual([[1]]);

    // Covering the page with another route and popping that route puts it on top again, which must
    // send a second query for page 1.
    void fp.navigator.pushNamed("/web");
    fp.navigator.pop();
    await vi.waitFor(() => expect(integralRecordReq).toHaveBeenCalledTimes(2));
    expect(integralRecordReq.mock.calls[1]).toEqual([1]);
  });

  it("pages on until total; page 1 empties the list and turns load-more on again", async () => {
    const s = attach(new _CreateOrderIntegalPageState({}), "/create_combination_page");
    integralRecordReq.mockResolvedValueOnce(page([1, 2], 3));
    await s.onRefresh();
    // Only a later page can switch load-more off, even when page 1 holds all.
    expect(s.hasMore).toBe(true);
    // The third record brings the list to the total of 3, which turns hasMore off. The onLoad
    // after it must send nothing, so the calls stay at pages 1 and 2.
    integralRecordReq.mockResolvedValueOnce(page([3], 3));
    await s.onLoad();
    expect(s.list.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(s.hasMore).toBe(false);
    await s.onLoad();
    expect(integralRecordReq.mock.calls).toEqual([[1], [2]]);

    // This page 1 already holds the whole list, one record of one, yet hasMore is expected to be
    // on again and the page counter back at 1.
    integralRecordReq.mockResolvedValueOnce(page([9], 1));
    await s.onRefresh();
    expect(s.list.map((r) => r.id)).toEqual([9]);
    expect(s.hasMore).toBe(true);
    expect(s.page).toBe(1);
  });

  it("load-more does nothing on an empty list; a failed query changes nothing and skips no page", async () => {
    const s = attach(new _CreateOrderIntegalPageState({}), "/create_combination_page");
    await s.onLoad();
    expect(integralRecordReq).not.toHaveBeenCalled();

    // A total of 6 keeps hasMore on for the whole case, since the list ends with four records. The
    // page number may advance only on success: after the failed load of page 2 and the failed
    // refresh, the next load asks for page 2 again, giving 1, 2, 1, 2.
    integralRecordReq.mockResolvedValueOnce(page([1, 2], 6));
    await s.onRefresh();
    integralRecordReq.mockRejectedValueOnce(new Error("500"));
    await s.onLoad();
    integralRecordReq.mockRejectedValueOnce(new Error("500"));
    await s.onRefresh();
    expect(s.list.map((r) => r.id)).toEqual([1, 2]);
    expect(s.loadingMore || s.headerRefreshing).toBe(false);
    integralRecordReq.mockResolvedValueOnce(page([3, 4], 6));
    await s.onLoad();
    expect(integralRecordReq.mock.calls.map((c) => c[0])).toEqual([1, 2, 1, 2]);
    expect(s.list.map((r) => r.id)).toEqual([1, 2, 3, 4]);
  });

  it("a refresh drops the answer of a load-more still on its way; one load at a time", async () => {
    const s = attach(new _CreateOrderIntegalPageState({}), "/create_combination_page");
    integralRecordReq.mockResolvedValueOnce(page([1, 2], 6));
    await s.onRefresh();
    const more = deferred<unknown>();
    integralRecordReq.mockReturnValueOnce(more.promise);
    const loading = s.onLoad();
    // The first load is still waiting, so this one has to return without a query; the count stays
    // at two, one refresh and one load.
    await s.onLoad();
    expect(integralRecordReq).toHaveBeenCalledTimes(2);
    integralRecordReq.mockResolvedValueOnce(page([7], 6));
    await s.onRefresh();
    // Settled only after the refresh has finished, which makes it the late answer. Records 3 and 4
    // belong to the list before the refresh and must neither be added behind 7 nor move the page
    // to 2.
    more.resolve(page([3, 4], 6));
    await loading;
    expect(s.list.map((r) => r.id)).toEqual([7]);
    expect(s.page).toBe(1);
  });

  it("an unreadable record fails its whole page like a failed query, so the list can still end", async () => {
    const s = attach(new _CreateOrderIntegalPageState({}), "/create_combination_page");
    integralRecordReq.mockResolvedValueOnce(page([1, 2], 4));
    await s.onRefresh();
    // Record 3 is readable but has to be dropped together with record 4. Keeping it alone would
    // leave three records against a total of 4, and a retry of page 2 would then bring it a second
    // time.
    integralRecordReq.mockResolvedValueOnce({ code: 1, data: [rec(3), rec(4, { type: "x" })], total: 4 });
    await s.onLoad();
    expect([s.list.map((r) => r.id), s.page, s.hasMore]).toEqual([[1, 2], 1, true]);
    // The same rule for page 1: the old list may be emptied only once the new page has been read
    // in full, so records 1 and 2 stay.
    integralRecordReq.mockResolvedValueOnce({ code: 1, data: [rec(5, { created: "x" })], total: 1 });
    await s.onRefresh();
    expect(s.list.map((r) => r.id)).toEqual([1, 2]);
    integralRecordReq.mockResolvedValueOnce(page([3, 4], 4));
    await s.onLoad();
    expect(integralRecordReq.mock.calls.map((c) => c[0])).toEqual([1, 2, 1, 2]);
    expect([s.list.map((r) => r.id), s.hasMore]).toEqual([[1, 2, 3, 4], false]);
    expect(fp.toasts).toEqual([]);
  });

  it("an empty later page ends the list whatever total says", async () => {
    const s = attach(new _CreateOrderIntegalPageState({}), "/create_combination_page");
    integralRecordReq.mockResolvedValueOnce(page([1, 2], 9));
    await s.onRefresh();
    // The list holds two of a claimed nine, but an empty page is taken as the end; otherwise
    // load-more would go on asking. The page counter still moves to 2, because the query itself
    // succeeded.
    integralRecordReq.mockResolvedValueOnce(page([], 9));
    await s.onLoad();
    expect([s.list.map((r) => r.id), s.page, s.hasMore]).toEqual([[1, 2], 2, false]);
  });
});

describe("QR-code order page", () => {
  it("reads the record handed in; only a tap on a tab sets the title", () => {
    const s = attach(new _CreateOrderCombinationPageState(), "/create_combination_page", driver);
    expect(s.user).toBe(driver);
    expect(s.title).toBe("电子工牌");
    // A positive step goes to the next tab and a negative one back. The title stays behind on a
    // swipe, so index and title can disagree, as they do here.
    s.onSwipe(1);
    expect([s.index, s.title]).toEqual([1, "电子工牌"]);
    s.onTabTap(0);
    expect([s.index, s.title]).toEqual([0, "电子工牌"]);
    s.onTabTap(1);
    expect([s.index, s.title]).toEqual([1, "积分奖励"]);
    s.onSwipe(-1);
    expect([s.index, s.title]).toEqual([0, "积分奖励"]);
    // Already on the first tab, so the index stays at 0 instead of going negative or wrapping
    // round.
    s.onSwipe(-1);
    expect(s.index).toBe(0);
  });

  // A record that cannot be read counts as none: the malformed map must leave the user empty and
  // must not throw while attaching.
  it.each([
    ["a JSON map", { id: 42, realName: "张建国" }, "张建国"],
    ["nothing", undefined, null],
    ["a malformed map", { id: "x" }, null],
  ])("takes the record from %s", (_label, arg, name) => {
    const s = attach(new _CreateOrderCombinationPageState(), "/create_combination_page", arg);
    expect(s.user?.realName ?? null).toBe(name);
  });

  it("builds the points tab when it is first shown", async () => {
    // A promise that never settles, so no QR answer can change the page in the middle of the case.
    queryQRCodeReq.mockReturnValue(new Promise(() => undefined));
    integralRecordReq.mockResolvedValue(page([1], 1));
    await act(async () => void render(<CreateOrderCombinationPage />));
    expect(screen.getByRole("heading")).toHaveTextContent("电子工牌");
    expect(screen.queryByTestId("integral-tab")).toBeNull();
    await act(async () => void fireEvent.click(screen.getByText("积分奖励")));
    expect(screen.getByRole("heading")).toHaveTextContent("积分奖励");
    expect(screen.getByTestId("integral-tab")).toBeInTheDocument();
    expect(integralRecordReq).toHaveBeenCalledWith(1);
    // The QR tab keeps its state, hidden.
    expect(screen.getByTestId("combination-tab-0")).toHaveStyle({ display: "none" });
    // A swipe back leaves the title; a tap on the tab already shown sets it.
    const body = screen.getByTestId("combination-tab-1").parentElement!;
    // The finger moves 150 px to the right and only 10 px down, which counts as a swipe to the
    // previous tab. It is fired on the parent of the tab panels, which has to handle the touch for
    // both.
    fireEvent.touchStart(body, { touches: [{ clientX: 100, clientY: 300 }] });
    await act(async () => void fireEvent.touchEnd(body, { changedTouches: [{ clientX: 250, clientY: 310 }] }));
    expect(screen.getByTestId("combination-tab-0")).toHaveStyle({ display: "block" });
    expect(screen.getByRole("heading")).toHaveTextContent("积分奖励");
    await act(async () => void fireEvent.click(screen.getByText("扫码下单")));
    expect(screen.getByRole("heading")).toHaveTextContent("电子工牌");
  });
});
