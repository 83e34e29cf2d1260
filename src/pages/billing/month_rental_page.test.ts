/*
 * Tests paying a rent bill from the state object, with platform, WeChat and service replaced by
 * fakes. The tests submit either through payTapped, which passes the double-tap guard, or directly
 * through _submitNextEvent, which skips it. They then compare the overlay history, the WeChat
 * requests and the top route. Time has two separate sources: the clock variable feeds
 * performance.now(), while timers are real except in the group where WeChat stays silent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BillingModel } from "../../entity/billing_model";
import { EmResult } from "../../entity/em_result";
import { setLogSink } from "../../platform/logger";
import { installFakeWeChat, type FakeWeChat } from "../../platform/wechat/fake";
import { installFakePlatform, type FakePlatform } from "../../test/fake_platform";

const api = { rentPayReq: vi.fn() };

import { readPayOrder, _MonthRentalPageState } from "./month_rental_page";
import { installFakeApi } from "../../network/fake_api";

beforeEach(() => void installFakeApi(api));

let fp: FakePlatform;
let wx: FakeWeChat;
/**
 * Milliseconds reported by the mocked performance.now(); a test moves it forward to get past the 2
 * s tap guard.
 */
let clock = 0;
/**
 * A zero timer fires after the promise callbacks already queued, so a submission started by
 * payTapped can run on before the checks. It needs real timers; the fake-timer group uses settle
 * instead.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * All values are strings, as readPayOrder demands; only the time stamp is converted, from
 * "1412000000" to the number 1412000000.
 */
const ORDER = {
  wx_app_id: "wxapp",
  wx_mch_id: "1900000109",
  wx_pre_id: "wx201410272009395522657a690389285100",
  wx_app_pkg: "Sign=WXPay",
  wx_app_nonce: "5K8264ILTKCH16CQ2502SI8ZNMTM67VS",
  wx_app_ts: "1412000000",
  wx_app_sign: "C380BEC2BFD727A4B6845133519F3AD6",
};

beforeEach(() => {
  fp = installFakePlatform();
  wx = installFakeWeChat();
  setLogSink({ write: () => undefined });
  // Forgets earlier calls, so the call counts below start from zero in each test.
  vi.clearAllMocks();
  clock = 50_000;
  vi.spyOn(performance, "now").mockImplementation(() => clock);
});

const opened: _MonthRentalPageState[] = [];
afterEach(() => {
  // splice(0) empties the list while handing out its states, so none is disposed twice. Disposing
  // also stops a lock timer and the WeChat subscription left by the test.
  for (const s of opened.splice(0)) s.disposeState();
  vi.restoreAllMocks();
});

function open() {
  // The list route goes underneath first, so closing the payment page uncovers "/billing" and
  // top() can tell whether it closed.
  void fp.navigator.pushNamed("/billing");
  void fp.navigator.pushNamed("/month_rental", { arguments: new BillingModel({ id: 8202, status: 1, monthRent: 1500 }) });
  const s = new _MonthRentalPageState();
  // Attaching by hand stands in for the React page; it gives the state its route and with it the
  // bill argument.
  s.attachToRoute(fp.navigator.current, fp.navigator);
  opened.push(s);
  return s;
}
const top = () => fp.navigator.current?.settings.name;

describe("rent payment", () => {
  it("starts on WeChat Pay; a tap on a method row chooses it", () => {
    const s = open();
    expect(s.payType).toBe(1);
    s._selectedPayTypeEvent(4);
    expect(s.payType).toBe(4);
    s._selectedPayTypeEvent(4);
    expect(s.payType).toBe(4);
  });

  it("pays from the balance: success note and back to the list, no WeChat", async () => {
    api.rentPayReq.mockResolvedValue(new EmResult({ code: 1 }));
    const s = open();
    s._selectedPayTypeEvent(4);
    await s._submitNextEvent();
    expect(api.rentPayReq).toHaveBeenCalledWith(8202, 4);
    // Success follows the loading text with no dismiss between them, because the note has to stay
    // visible over the list.
    expect(fp.loading.history).toEqual(["show:支付中...", "success:支付成功"]);
    expect(top()).toBe("/billing");
    expect(wx.payRequests).toEqual([]);
  });

  it("a failed request dismisses the overlay and stays", async () => {
    api.rentPayReq.mockRejectedValue(new Error("账单已缴费"));
    const s = open();
    await s._submitNextEvent();
    expect(fp.loading.history).toEqual(["show:支付中...", "dismiss"]);
    expect(top()).toBe("/month_rental");
  });

  it("hands the prepared order to WeChat Pay; a paid answer goes back, a cancelled one stays and allows paying again", async () => {
    api.rentPayReq.mockResolvedValue(new EmResult({ code: 1, data: ORDER }));
    const s = open();
    await s._submitNextEvent();
    // The overlay is gone once WeChat takes over, since WeChat may never answer and nothing else
    // would remove it.
    expect(fp.loading.history).toEqual(["show:支付中...", "dismiss"]);
    expect(wx.payRequests).toEqual([
      {
        appId: "wxapp",
        partnerId: "1900000109",
        prepayId: "wx201410272009395522657a690389285100",
        packageValue: "Sign=WXPay",
        nonceStr: "5K8264ILTKCH16CQ2502SI8ZNMTM67VS",
        timeStamp: 1412000000,
        sign: "C380BEC2BFD727A4B6845133519F3AD6",
      },
    ]);
    // An answer of another type must neither close the page nor use up the wait for the payment
    // answer that follows.
    wx.respond({ type: "auth", errCode: 0, code: "x", state: "" });
    wx.respond({ type: "pay", errCode: -2 });
    expect(fp.loading.notes).toEqual([{ kind: "info", text: "支付失败" }]);
    expect(top()).toBe("/month_rental");

    // This works at once because the cancelled answer released the lock; no timer has to run out
    // first.
    await s._submitNextEvent();
    wx.respond({ type: "pay", errCode: 0 });
    expect(fp.loading.notes.at(-1)).toEqual({ kind: "success", text: "支付成功" });
    expect(top()).toBe("/billing");
  });

  it("sends no second payment while WeChat Pay is open", async () => {
    api.rentPayReq.mockResolvedValue(new EmResult({ code: 1, data: ORDER }));
    const s = open();
    s.payTapped();
    await flush();
    // 5000 ms is well past the 2000 ms tap guard, so only the WeChat lock can be what stops the
    // second tap.
    clock += 5000;
    s.payTapped();
    await flush();
    expect(api.rentPayReq).toHaveBeenCalledTimes(1);
    expect(wx.payRequests).toHaveLength(1);
  });

  describe("WeChat never answers", () => {
    beforeEach(() => {
      // Only the timer functions are faked, so performance.now() keeps following clock. Advancing
      // the timers does not move the tap guard, and the other way round.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    });
    afterEach(() => {
      // The lock's timer ends with its screen, before the fake clock goes.
      for (const s of opened.splice(0)) s.disposeState();
      vi.useRealTimers();
    });
    // Lets pending promises run without using up any of the lock's 60 s.
    const settle = () => vi.advanceTimersByTimeAsync(0);

    /** Opens WeChat Pay, then tries the balance while WeChat keeps silent. */
    async function stuckOnWeChat() {
      const s = open();
      api.rentPayReq.mockResolvedValue(new EmResult({ code: 1, data: ORDER }));
      s.payTapped();
      await settle();
      // From here a request would succeed and pay from the balance, so a single recorded call
      // shows that the lock held the second tap back.
      api.rentPayReq.mockResolvedValue(new EmResult({ code: 1 }));
      s._selectedPayTypeEvent(4);
      clock += 5000;
      s.payTapped();
      await settle();
      expect(api.rentPayReq).toHaveBeenCalledTimes(1);
      return s;
    }

    it.each([
      ["the app comes back to the foreground", () => fp.setLifecycle("resumed")],
      [
        "the page is shown again",
        () => {
          // Covering and uncovering the page makes it resume, which releases the lock without the
          // app leaving the foreground.
          void fp.navigator.pushNamed("/other");
          fp.navigator.pop();
        },
      ],
      ["60 s have passed", () => vi.advanceTimersByTimeAsync(60_000)],
    ])("the lock ends when %s, and the balance then pays", async (_when, release) => {
      const s = await stuckOnWeChat();
      // Some releases return a promise and others nothing; await accepts both.
      await release();
      clock += 5000;
      s.payTapped();
      await settle();
      // The first call is the WeChat attempt with method 1, the second the balance payment with
      // method 4; a call let through too early would add a third entry.
      expect(api.rentPayReq.mock.calls).toEqual([
        [8202, 1],
        [8202, 4],
      ]);
      expect(top()).toBe("/billing");
    });

    it("holds for just under 60 s without a sign of the driver's return", async () => {
      const s = await stuckOnWeChat();
      // One millisecond short of WECHAT_LOCK_MS, so the timer has not fired yet.
      await vi.advanceTimersByTimeAsync(59_999);
      clock += 5000;
      s.payTapped();
      await settle();
      expect(api.rentPayReq).toHaveBeenCalledTimes(1);
    });

    it("an answer after the lock ended is still handled, once", async () => {
      await stuckOnWeChat();
      // Coming back ends the lock but not the wait for an answer: the first paid answer still
      // closes the page, and the second finds nobody waiting.
      fp.setLifecycle("resumed");
      wx.respond({ type: "pay", errCode: 0 });
      wx.respond({ type: "pay", errCode: 0 });
      expect(fp.loading.notes).toEqual([{ kind: "success", text: "支付成功" }]);
      expect(top()).toBe("/billing");
    });
  });

  it("two taps 2 s or less apart send one request; an ignored tap restarts the 2 s", async () => {
    api.rentPayReq.mockResolvedValue(new EmResult({ code: 1 }));
    const s = open();
    s._selectedPayTypeEvent(4);
    s.payTapped();
    await flush();
    // With the first tap at 50000, these fall at 52000, 53500 and 55500. The last comes 5.5 s
    // after the accepted tap yet is ignored, because it is measured from the ignored one 2000 ms
    // before it, and exactly 2000 is still too soon.
    for (const t of [2000, 1500, 2000]) {
      clock += t;
      s.payTapped();
    }
    await flush();
    expect(api.rentPayReq).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a time stamp that is no integer", { ...ORDER, wx_app_ts: "14120000.5" }],
    ["a value of another kind", { ...ORDER, wx_mch_id: 1900000109 }],
    ["a missing value", { ...ORDER, wx_app_sign: undefined }],
    ["no order at all", null],
  ])("starts no payment for %s and shows nothing", async (_label, data) => {
    // Each case fails at a different check: the digits-only pattern, the string test for a number,
    // the string test for undefined, and the object test for null.
    expect(readPayOrder(data)).toBeNull();
    api.rentPayReq.mockResolvedValue(new EmResult({ code: 1, data }));
    const s = open();
    await s._submitNextEvent();
    expect(wx.payRequests).toEqual([]);
    // The overlay must still go away, or the driver would be stuck behind it; the unreadable order
    // is only logged.
    expect(fp.loading.history).toEqual(["show:支付中...", "dismiss"]);
    expect(fp.toasts).toEqual([]);
  });

  it("says so when WeChat is missing, asks the service nothing, and lets the driver pay another way", async () => {
    wx.installed = false;
    api.rentPayReq.mockResolvedValue(new EmResult({ code: 1, data: ORDER }));
    const s = open();
    await s._submitNextEvent();
    expect(fp.toasts.map((t) => t.message)).toEqual(["未安装微信"]);
    expect(api.rentPayReq).not.toHaveBeenCalled();
    // WeChat's presence is checked before the overlay opens, so no overlay call is recorded at
    // all.
    expect(fp.loading.history).toEqual([]);
    s._selectedPayTypeEvent(4);
    api.rentPayReq.mockResolvedValue(new EmResult({ code: 1 }));
    // The refused attempt has to clear the paying flag; if it stayed set, this submission would
    // return without a request.
    await s._submitNextEvent();
    expect(top()).toBe("/billing");
  });

  it("a closed screen takes no answer", async () => {
    api.rentPayReq.mockResolvedValue(new EmResult({ code: 1, data: ORDER }));
    const s = open();
    await s._submitNextEvent();
    s.disposeState();
    // Disposing ends the subscription itself, so the answer sent next has no receiver left.
    expect(wx.listeners).toBe(0);
    wx.respond({ type: "pay", errCode: 0 });
    expect(fp.loading.notes).toEqual([]);
  });
});
