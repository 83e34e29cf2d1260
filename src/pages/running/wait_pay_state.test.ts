/*
 * Drives the wait-pay state without its page, on a fake navigator and a fake clock. The cases open
 * the state on a route, act on it by its methods, by a popped result or by a posted notice, and
 * check the shown amount, the countdown texts or the names left on the route stack. `fp` is
 * replaced before each case, so no stack carries over. After a notice is posted the clock is moved
 * on before its effect is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OrderDetailsModel } from "../../entity/order_details";
import { notificationCenter } from "../../event/channels";
import { installFakePlatform, type FakePlatform } from "../../test/fake_platform";
import { endMounted, mountOn } from "../../trip/order_test_kit";
import { _WaitPayPageState } from "./wait_pay_state";

let fp: FakePlatform;
const names = () => fp.navigator.stack.map((r) => r.settings.name);
const order = (dispatchPrice = 0) => new OrderDetailsModel({ id: 501, orderNo: "NO501", passengerPhone: "13900001234", dispatchPrice });

/**
 * Puts "/my_order" beneath the screen so that the two ways out differ: root "1" ends on it, root
 * "2" goes past it to "/".
 */
function open(o: OrderDetailsModel | undefined, parameters?: Record<string, string>) {
  void fp.navigator.pushNamed("/my_order");
  return mountOn(fp.navigator, new _WaitPayPageState(), "/wait_pay", { arguments: o, parameters });
}

/** The pushed payment as the dispatcher posts it: the data is a JSON text. */
function paid(orderId: number) {
  return { msg: "ORDER_FINISH", data: JSON.stringify({ orderId, money: 35, driverCommission: 31.5 }) };
}

beforeEach(() => {
  vi.useFakeTimers();
  fp = installFakePlatform();
});

// States are ended while the fake clock is still installed, so a timer they clear is a fake one.
afterEach(() => {
  endMounted();
  vi.useRealTimers();
});

describe("amount", () => {
  // The dispatch fee counts at opening only with root "2": 10 and 5 give "15.00", but "10.00" with
  // root "1". The last row guards the sum in fen, since 0.1 + 0.2 in floating point is
  // 0.30000000000000004.
  it.each([
    [{ payMoney: "35", root: "1" }, 0, "35.00"],
    [{ payMoney: "12.5", root: "1" }, 0, "12.50"],
    [undefined, 0, "0.0"],
    [{ payMoney: "10", root: "2" }, 5, "15.00"],
    [{ payMoney: "10", root: "1" }, 5, "10.00"],
    [{ payMoney: "0.1", root: "2" }, 0.2, "0.30"],
  ])("%o with dispatch fee %s shows %s", (params, fee, text) => {
    expect(open(order(fee), params).state.payMoney).toBe(text);
  });

  // Unlike at opening, a returned fee gets the dispatch fee with root "1" too: 20 and 5 give
  // "25.00". A page closed without a result leaves "35.00".
  it.each([
    [5, 20, "25.00"],
    [0, 20, "20.00"],
    [5, undefined, "35.00"],
  ])("a change to %s with dispatch fee %s shows %s", async (fee, back, text) => {
    const m = open(order(fee), { payMoney: "35", root: "1" });
    const done = m.state._changeMoneyEvent();
    expect(names().at(-1)).toBe("/complete");
    expect(fp.navigator.current?.settings.arguments).toEqual({ order: m.state.order, isChangeAmount: true });
    fp.navigator.pop(back);
    await done;
    expect(m.state.payMoney).toBe(text);
  });
});

describe("fee change", () => {
  it("a second tap while the fee page is open opens no second one; once paid, none opens", async () => {
    const m = open(order(), { payMoney: "35", root: "1" });
    const first = m.state._changeMoneyEvent();
    // Not awaited: the guard is set before the first await, so this call ends without pushing.
    void m.state._changeMoneyEvent();
    expect(names().filter((n) => n === "/complete")).toHaveLength(1);
    fp.navigator.pop(20);
    await first;
    expect(m.state.payMoney).toBe("20.00");
    notificationCenter.post("FinishOrderNotifyHomePage", paid(501));
    await vi.advanceTimersByTimeAsync(1);
    void m.state._changeMoneyEvent();
    expect(names().at(-1)).toBe("/wait_pay");
  });
});

describe("payment notice", () => {
  it("marks only its own order paid, counts 4 to 1 and leaves by root 5 s later", async () => {
    const m = open(order(), { payMoney: "35", root: "1" });
    notificationCenter.post("FinishOrderNotifyHomePage", paid(777));
    await vi.advanceTimersByTimeAsync(1);
    expect(m.state.isPaid).toBe(false);
    notificationCenter.post("FinishOrderNotifyHomePage", paid(501));
    // This 1 ms lets the notice arrive and start the interval, so each whole second below takes in
    // one tick.
    await vi.advanceTimersByTimeAsync(1);
    expect(m.state.isPaid).toBe(true);
    expect(m.state.countdownText).toBe("5s后返回工作台");
    const texts: string[] = [];
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      texts.push(m.state.countdownText);
    }
    expect(texts).toEqual(["4s后返回工作台", "3s后返回工作台", "2s后返回工作台", "1s后返回工作台"]);
    // A second notice starts no second countdown.
    notificationCenter.post("FinishOrderNotifyHomePage", paid(501));
    expect(names()).toEqual(["/", "/my_order", "/wait_pay"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(names()).toEqual(["/", "/my_order"]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("root 2 returns to the workbench; leaving early ends the countdown", async () => {
    const m = open(order(), { payMoney: "35", root: "2" });
    notificationCenter.post("FinishOrderNotifyHomePage", paid(501));
    // 5 seconds of ticks and 1 ms for the notice.
    await vi.advanceTimersByTimeAsync(5001);
    expect(names()).toEqual(["/"]);

    const n = open(order(), { payMoney: "35", root: "1" });
    notificationCenter.post("FinishOrderNotifyHomePage", paid(501));
    await vi.advanceTimersByTimeAsync(1001);
    n.state.leave();
    expect(vi.getTimerCount()).toBe(0);
    expect(m.state.mounted).toBe(false);
  });

  it.each([
    ["_offWorkEvent", true],
    ["_continueWorkEvent", false],
  ] as const)("%s posts %s and returns to the workbench", async (button, value) => {
    const got: unknown[] = [];
    // `got` serves as both the subscriber key and the list that collects the values.
    notificationCenter.subscribe("PayOffWorkNotify", got, (v) => got.push(v));
    const m = open(order(), { payMoney: "35", root: "1" });
    m.state[button]();
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toEqual([value]);
    // Root is "1" here, yet "/my_order" is gone too: the work buttons ignore `root`.
    expect(names()).toEqual(["/"]);
  });
});
