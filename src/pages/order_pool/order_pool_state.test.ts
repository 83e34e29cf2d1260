// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AddressModel } from "../../entity/address_model";
import { OrderItemModel } from "../../entity/order_item";
import { Utils } from "../../utils/utils";
import { mount, ScreenEnv } from "../../trip/screen_test_kit";
import { installFakeLocateMeClient } from "../../utils/fake_services";
import { dispatchFeeText, poolPlace, poolTime, _OrderPoolPageState } from "./order_pool_state";

// The position comes from the location service; here it answers what the test sets.
const geo = { answer: null as unknown, calls: 0 };
beforeEach(() =>
  void installFakeLocateMeClient({
    token: null,
    // An Error set as the answer is thrown, which rejects the promise the grab awaits; any other
    // value is returned as the position.
    getGeoCoding: async () => {
      geo.calls++;
      if (geo.answer instanceof Error) throw geo.answer;
      return geo.answer;
    },
  }),
);

const env = new ScreenEnv();
const POOL = "/api/v1/driver/order/reservation";
const GRAB = "/api/v1/driver/order/grab";

beforeAll(() => env.start());
afterAll(() => env.stop());
beforeEach(async () => {
  // By default the pool holds one booked order, the one that row below stands for.
  await env.reset({ [POOL]: () => ({ code: 1, total: 1, data: [{ id: 501, reservation: 2, bookTime: 1700003600, status: 1 }] }) });
  geo.answer = new AddressModel({ address: "历下区泉城路1号", adcode: "370102", latitude: 36.6512, longitude: 117.1201 });
  geo.calls = 0;
  Utils.orders = null;
});

/**
 * Puts the workbench under the pool, giving "/", "/workbench", "/order_pool". With that depth, a
 * return to the first page can be told from a single pop.
 */
function openOnTop(): _OrderPoolPageState {
  void env.nav.pushNamed("/workbench");
  return mount(env.nav, new _OrderPoolPageState(), "/order_pool").state;
}

const row = new OrderItemModel({ id: 501, reservation: 2 });

describe("order pool", () => {
  it("asks the driver's group's pool, page by page", async () => {
    const s = openOnTop();
    s.viewAttached();
    // viewAttached does not hand back the load it starts, so the test polls until the row is
    // there.
    await vi.waitFor(() => expect(s.orders).toHaveLength(1));
    expect(env.calls(POOL)[0]?.query).toEqual([
      ["page", "1"],
      ["size", "10"],
      ["groupId", "9"],
    ]);
  });

  // One booked order among several is enough to hide the buttons; a null list counts as holding
  // none.
  it.each([
    [[{ reservation: 2 }], true],
    [[{ reservation: 1 }, { reservation: 2 }], true],
    [[{ reservation: 1 }], false],
    [null, false],
  ])("current orders %j hide the grab buttons: %s", (orders, hidden) => {
    Utils.orders = orders?.map((o) => new OrderItemModel(o)) ?? null;
    const s = openOnTop();
    // Looked at once: a booked order taken later changes nothing.
    Utils.orders = [new OrderItemModel({ reservation: 2 })];
    // The two false rows carry the proof here: reading Utils.orders again at this point would give
    // true.
    expect(s.hasBookedOrder).toBe(hidden);
  });

  it("grabs with the resolved position and returns to the first page", async () => {
    const s = openOnTop();
    await s._receiveOrderEvent(row);
    const [call] = env.calls(GRAB);
    expect(call?.method).toBe("PUT");
    // The position in the hook has no city code, and the request carries it as an empty text
    // rather than leaving it out.
    expect(call?.query).toEqual([
      ["id", "501"],
      ["address", "历下区泉城路1号"],
      ["adcode", "370102"],
      ["citycode", ""],
      ["latitude", "36.6512"],
      ["longitude", "117.1201"],
    ]);
    expect(env.names()).toEqual(["/"]);
    // The overlay goes up before the position is looked up, so it covers both the lookup and the
    // request.
    expect(env.fp.loading.history).toEqual(["show:接单中...", "dismiss"]);
  });

  // 10015 is the one code for which the grab shows a toast; 10104 ends it silently, and its msg is
  // not shown by the page either.
  it.each([
    [10015, ["订单已被抢单"]],
    [10104, []],
  ])("a grab answered with %i stays on the pool and toasts %j", async (code, toasts) => {
    env.answer(GRAB, () => ({ code, msg: "失败" }));
    const s = openOnTop();
    await s._receiveOrderEvent(row);
    expect(env.names()).toEqual(["/", "/workbench", "/order_pool"]);
    expect(env.fp.toasts.map((t) => t.message)).toEqual(toasts);
    expect(env.fp.loading.visible).toBe(false);
  });

  it("sends no grab when the position cannot be resolved", async () => {
    // The lookup rejects, so the grab dismisses the overlay and returns before a request is built.
    geo.answer = new Error("暂无定位信息");
    const s = openOnTop();
    await s._receiveOrderEvent(row);
    expect(env.calls(GRAB)).toHaveLength(0);
    expect(env.fp.loading.history).toEqual(["show:接单中...", "dismiss"]);
    expect(env.names()).toEqual(["/", "/workbench", "/order_pool"]);
  });

  it("sends one grab for taps while the first is on its way, and does not navigate once the pool is closed", async () => {
    const s = openOnTop();
    const first = s._receiveOrderEvent(row);
    // The first call sets its flag before its first await, so this one returns at once without
    // showing the overlay or asking for a position.
    const second = s._receiveOrderEvent(row);
    // The pool leaves the stack while the grab is still waiting. The request goes out all the
    // same, but the route is no longer contained in the navigator, so popUntilFirst is skipped and
    // "/workbench" stays.
    env.nav.pop();
    await Promise.all([first, second]);
    expect(env.calls(GRAB)).toHaveLength(1);
    expect(env.names()).toEqual(["/", "/workbench"]);
  });
});

describe("pool card texts", () => {
  // The clock texts are in UTC+8: 1700000000 is 22:13 UTC on 14 November, shown as 06:13 on the
  // 15th. A booked order without bookTime reads "--" and does not fall back to created.
  it.each([
    [{ reservation: 2, bookTime: 1700003600, created: 1700000000 }, "2023-11-15  07:13", 0xff2fb49a],
    [{ reservation: 1, bookTime: 1700003600, created: 1700000000 }, "2023-11-15  06:13", 0xff666666],
    [{ reservation: 2, created: 1700000000 }, "--", 0xff2fb49a],
  ])("%j shows %s", (fields, text, color) => {
    expect(poolTime(new OrderItemModel(fields))).toEqual({ text, color });
  });

  // The text "null" counts as blank, just like an empty or absent one.
  it.each([
    ["泉城广场", 6, "泉城广场"],
    ["", 6, "语音订单无预约地"],
    ["null", 2, "-"],
    [undefined, 2, "-"],
  ])("pick-up %j of channel %i reads %s", (text, channel, shown) => {
    expect(poolPlace(text, new OrderItemModel({ channel }), "语音订单无预约地")).toBe(shown);
  });

  // Zero and an absent fee both give null, which makes the card leave the fee out.
  it.each([
    [5, "5.0"],
    [5.5, "5.5"],
    [0, null],
    [undefined, null],
  ])("a dispatch fee of %s shows %s", (fee, text) => {
    expect(dispatchFeeText(new OrderItemModel({ dispatchPrice: fee }))).toBe(text);
  });
});
