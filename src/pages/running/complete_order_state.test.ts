/*
 * Tests the fee page's state: the fee check, the limits on typing, and the two ways to submit,
 * arrival and change of the fee. `open` mounts a state on the "/complete" route,
 * `_offlinePayEvent` acts as the tap, and awaiting `submission` waits for the sending to end.
 * `world` supplies the position and collects the spoken texts. The clock is fake because taps
 * close together are dropped, so tests move time forward between taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Hoisted so that the mocks exist before the imports are evaluated. The same three functions serve
 * all tests, and the tables below refer to them directly.
 */
const { api } = vi.hoisted(() => ({ api: { arriveDestinationReq: vi.fn(), changeMoneyReq: vi.fn(), queryOrderDetailsReq: vi.fn() } }));

import { OrderDetailsModel } from "../../entity/order_details";
import { encodeParams, type Params } from "../../network/http";
import { MessageError } from "../../network/api_error";
import { installFakePlatform, type FakePlatform } from "../../test/fake_platform";
import { checkFee, _CompleteOrderPageState, type CompleteOrderArgs } from "./complete_order_state";
import { endMounted, mountOn, resetWorld, settle, world } from "../../trip/order_test_kit";
import { installOrderFakes } from "../../trip/order_fakes_test_kit";
import { installFakeApi } from "../../network/fake_api";

beforeEach(() => void installFakeApi(api));
beforeEach(() => installOrderFakes());

let fp: FakePlatform;
const names = () => fp.navigator.stack.map((r) => r.settings.name);

function open(args: CompleteOrderArgs) {
  return mountOn(fp.navigator, new _CompleteOrderPageState(), "/complete", { arguments: args });
}

/** The parameters as they leave: keys in order, values as text. */
function wire(call: unknown[]): [string, string][] {
  // Encodes the parameters as for a request and reads them back, so a test sees the text sent,
  // "35.0", and not the number 35. Key order is part of the comparison.
  return [...new URLSearchParams(encodeParams(call[0] as Params)).entries()];
}

// The success answers set here also replace a pending or failing answer that an earlier test left
// on the shared mocks. `queryOrderDetailsReq` gets no answer here; the tests that need one set it.
beforeEach(() => {
  vi.useFakeTimers();
  fp = installFakePlatform();
  resetWorld();
  vi.clearAllMocks();
  api.arriveDestinationReq.mockResolvedValue({ code: 1 });
  api.changeMoneyReq.mockResolvedValue({ code: 1 });
});

// Pages are ended while the clock is still fake, so their timers are cleared on the clock that
// made them.
afterEach(() => {
  endMounted();
  vi.useRealTimers();
});

describe("fee checks", () => {
  // "0." and "0.0" count as zero, and 0.1 falls under the lower limit of 0.2, which is itself
  // allowed. Outer spaces are accepted, while a second point makes the text no number.
  it.each([
    ["", "请填写行程费用"],
    ["0", "行程费用不能为0"],
    ["0.", "行程费用不能为0"],
    ["0.0", "行程费用不能为0"],
    ["0.1", "行程费用不能小于2角钱"],
    ["0.2", null],
    ["35", null],
    [" 35 ", null],
    ["abc", "请填写行程费用"],
    ["3.5.", "请填写行程费用"],
  ])("%j: %s", (text, error) => {
    const r = checkFee(text);
    expect("error" in r ? r.error : null).toBe(error);
  });

  it("keeps at most 7 digits before the point and 1 after it, and nothing but a plain number", () => {
    const m = open({});
    // Passes the whole text of the field, as the page's `onChange` does, and returns what the
    // state kept of it.
    const typed = (t: string) => {
      m.state.editFee(t);
      return m.state.fee;
    };
    expect(typed("1234567")).toBe("1234567");
    // Text that is too long is cut, not refused: the eighth digit and the second decimal are
    // dropped.
    expect(typed("12345678")).toBe("1234567");
    expect(typed("1234567.5")).toBe("1234567.5");
    expect(typed("1234567.55")).toBe("1234567.5");
    // Text that is no plain number is refused as a whole, so the value of the previous line
    // remains. A lone point is completed to "0." instead.
    expect(typed("-1")).toBe("1234567.5");
    expect(typed("1e3")).toBe("1234567.5");
    expect(typed(".")).toBe("0.");
  });
});

describe("arrival", () => {
  it("sends the arrival with the fee as the service expects it, speaks, stops the guidance and returns to the workbench", async () => {
    const stopNavi = vi.fn().mockResolvedValue(true);
    // Two pages are put below the fee page, so the final check shows that the arrival closes them
    // as well and leaves just "/".
    void fp.navigator.pushNamed("/running");
    void fp.navigator.pushNamed("/running_navigation");
    const order = new OrderDetailsModel({ id: 501, dispatchPrice: 0 });
    const m = open({ order, isChangeAmount: false, naviController: { stopNavi } as never });
    m.state.editFee("35");
    m.state._offlinePayEvent();
    await m.state.submission;
    // The typed "35" leaves as "35.0", and the other prices go along as "0.0". The two codes are
    // sent even when they are empty.
    expect(wire(api.arriveDestinationReq.mock.calls[0]!)).toEqual([
      ["id", "501"],
      ["address", "山东省济南市历下区泉城路1号"],
      ["adcode", ""],
      ["citycode", ""],
      ["latitude", "36.6512"],
      ["longitude", "117.1201"],
      ["tripPrice", "35.0"],
      ["crossingPrice", "0.0"],
      ["parkingPrice", "0.0"],
      ["otherPrice", "0.0"],
      ["payType", "cash"],
    ]);
    expect(fp.loading.history).toEqual(["show:结算中...", "dismiss"]);
    expect(world.spoken).toEqual(["到达目的地，请提醒乘客拿好行李物品，并在车内完成支付"]);
    expect(stopNavi).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(["/"]);
  });

  // The last column is the number of requests expected: without a position the submission fails
  // before anything is sent.
  it.each([
    ["the request fails", () => api.arriveDestinationReq.mockRejectedValueOnce(new MessageError("x")), 1],
    ["no position", () => (world.geo = new Error("no fix")), 0],
  ])("when %s the page stays with its fee and a later tap sends again", async (_name, fail, sent) => {
    const m = open({ order: new OrderDetailsModel({ id: 501 }) });
    m.state.editFee("12.5");
    fail();
    m.state._offlinePayEvent();
    await m.state.submission;
    expect(api.arriveDestinationReq).toHaveBeenCalledTimes(sent);
    expect(fp.loading.notes).toContainEqual({ kind: "error", text: "网络开小差了，请稍候重试" });
    expect(names()).toEqual(["/", "/complete"]);
    expect(m.state.fee).toBe("12.5");
    resetWorld();
    // The pause must be long enough for the second tap to count as a new one. The rejection was
    // queued for one call, and `resetWorld` has brought the position back, so this attempt
    // succeeds.
    await vi.advanceTimersByTimeAsync(1100);
    m.state._offlinePayEvent();
    await m.state.submission;
    expect(wire(api.arriveDestinationReq.mock.calls.at(-1)!)).toContainEqual(["tripPrice", "12.5"]);
    expect(names()).toEqual(["/"]);
  });

  // Two separate guards are tested: the pause between taps, and the block while a request is
  // unanswered.
  it("lets one tap through a second, and none while the arrival is on its way", async () => {
    let answer!: (v: unknown) => void;
    api.arriveDestinationReq.mockReturnValue(new Promise((r) => (answer = r)));
    const m = open({ order: new OrderDetailsModel({ id: 501 }) });
    m.state._offlinePayEvent();
    expect(fp.toasts.map((t) => t.message)).toEqual(["请填写行程费用"]);
    // These taps come at 800 and 1600 ms after the first. Neither gives a toast, although the
    // later one is further from the first tap than the 1200 ms that suffice below: a dropped tap
    // starts the pause again.
    for (const ms of [800, 800]) {
      await vi.advanceTimersByTimeAsync(ms);
      m.state._offlinePayEvent();
    }
    expect(fp.toasts).toHaveLength(1);
    m.state.editFee("20");
    await vi.advanceTimersByTimeAsync(1200);
    m.state._offlinePayEvent();
    await settle();
    // The pause has run out here, so it is the open request that holds this tap back.
    await vi.advanceTimersByTimeAsync(1200);
    m.state._offlinePayEvent();
    await settle();
    expect(api.arriveDestinationReq).toHaveBeenCalledTimes(1);
    answer({ code: 1 });
    await m.state.submission;
  });
});

describe("change of the fee", () => {
  // The change names the order `orderId`, where the arrival uses `id`, and it sends no position or
  // address.
  it("sends orderId and the fee, and hands the new fee back", async () => {
    const m = open({ order: new OrderDetailsModel({ id: 501 }), isChangeAmount: true });
    m.state.editFee("20");
    m.state._offlinePayEvent();
    await m.state.submission;
    expect(wire(api.changeMoneyReq.mock.calls[0]!)).toEqual([
      ["orderId", "501"],
      ["tripPrice", "20.0"],
      ["crossingPrice", "0.0"],
      ["parkingPrice", "0.0"],
      ["otherPrice", "0.0"],
      ["payType", "cash"],
    ]);
    // The route's result is the number 20, not the typed text.
    expect(await m.result).toBe(20);
    expect(fp.loading.notes).toContainEqual({ kind: "success", text: "结算完成" });
    expect(world.spoken).toEqual([]);
  });
});

describe("the fare belongs to the order", () => {
  it.each([
    { name: "arrival", isChangeAmount: false, request: api.arriveDestinationReq },
    { name: "change of the fee", isChangeAmount: true, request: api.changeMoneyReq },
  ])("$name: an entry opened again while the first is on its way sends nothing, and the answer finishes the open entry", async ({ isChangeAmount, request }) => {
    // Keeps the request unanswered until `answer` is called, so that the page can be left and
    // opened again in between.
    let answer!: (v: unknown) => void;
    request.mockReturnValue(new Promise((r) => (answer = r)));
    void fp.navigator.pushNamed("/running");
    const first = open({ order: new OrderDetailsModel({ id: 501 }), isChangeAmount });
    first.state.editFee("35.5");
    first.state._offlinePayEvent();
    await settle();
    fp.navigator.pop();
    const again = open({ order: new OrderDetailsModel({ id: 501 }), isChangeAmount });
    again.state.editFee("40");
    again.state._offlinePayEvent();
    await settle();
    // The second entry belongs to the same order, so its tap joins the open request instead of
    // sending the 40.
    expect(request).toHaveBeenCalledTimes(1);

    answer({ code: 1 });
    await settle();
    await first.state.submission;
    if (isChangeAmount) {
      // The result is the 35.5 that was sent by the first entry, not the 40 typed into the second.
      expect(await again.result).toBe(35.5);
      expect(names()).toEqual(["/", "/running"]);
    } else {
      expect(names()).toEqual(["/"]);
      expect(world.spoken).toHaveLength(1);
    }
    expect(fp.loading.notes.filter((n) => n.kind === "error")).toEqual([]);
  });

  // The error carries no answer from the service, so the outcome is unknown and the order is
  // queried. Status 20 counts as arrived, and the page closes as after a normal success, without
  // an error note.
  it("an arrival without an answer is settled by the order's record: arrived, the trip is over", async () => {
    api.arriveDestinationReq.mockRejectedValue(Object.assign(new Error("Network Error"), { name: "AxiosError" }));
    api.queryOrderDetailsReq.mockResolvedValue({ code: 1, data: { id: 501, status: 20 } });
    void fp.navigator.pushNamed("/running");
    const m = open({ order: new OrderDetailsModel({ id: 501 }) });
    m.state.editFee("35.5");
    m.state._offlinePayEvent();
    await m.state.submission;
    expect(api.queryOrderDetailsReq).toHaveBeenCalledWith(501);
    expect(names()).toEqual(["/"]);
    expect(fp.loading.notes.filter((n) => n.kind === "error")).toEqual([]);
  });

  // Status 15 or no status does not prove an arrival. The page then stays open with one error note
  // and nothing is spoken, so the driver can send again.
  it.each([
    { name: "still on the way", record: { code: 1, data: { id: 501, status: 15 } } },
    { name: "a record without status", record: { code: 1, data: { id: 501 } } },
  ])("an arrival without an answer whose record says $name keeps the entry open to be sent again", async ({ record }) => {
    api.arriveDestinationReq.mockRejectedValue(Object.assign(new Error("Network Error"), { name: "AxiosError" }));
    api.queryOrderDetailsReq.mockResolvedValue(record);
    void fp.navigator.pushNamed("/running");
    const m = open({ order: new OrderDetailsModel({ id: 501 }) });
    m.state.editFee("35.5");
    m.state._offlinePayEvent();
    await m.state.submission;
    expect(names()).toEqual(["/", "/running", "/complete"]);
    expect(fp.loading.notes.filter((n) => n.kind === "error").map((n) => n.text)).toEqual(["网络开小差了，请稍候重试"]);
    expect(world.spoken).toEqual([]);
  });
});
