// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { OrderDetailsModel } from "../../entity/order_details";
import { OrderItemModel } from "../../entity/order_item";
import { cardTime, phoneTail, statusLabel, _MyOrderPageState } from "./my_order_state";
import { mount, ScreenEnv } from "../../trip/screen_test_kit";


/**
 * One environment serves the whole file; it is reset before each test because the call counts
 * below must start from zero.
 */
const env = new ScreenEnv();
const ORDERS = "/api/v1/driver/order";

/**
 * A row as the service sends it; extra is spread last, so a test can replace a default field, even
 * with undefined.
 */
function row(id: number, status: number | null, extra: Record<string, unknown> = {}) {
  return { id, orderNo: `NO${id}`, status, passengerPhone: "13912345678", bookAddress: "泉城广场", destination: "济南西站", created: 1700000000, money: 25.5, ...extra };
}

beforeAll(() => env.start());
afterAll(() => env.stop());
// A total of 3 with three rows means that page 1 already holds the full list.
beforeEach(() => env.reset({ [ORDERS]: () => ({ code: 1, total: 3, data: [row(1, 30), row(2, 20), row(3, 45)] }) }));

/**
 * Mounting alone loads nothing; a test that wants rows calls viewAttached itself.
 */
function open() {
  const { state } = mount(env.nav, new _MyOrderPageState(), "/my_order");
  return state;
}

describe("order history", () => {
  it("loads page 1 at its first frame, with the page and size the service expects", async () => {
    const s = open();
    // Undefined means no answer yet, which differs from false, an answer with rows.
    expect(s.isEmpty).toBeUndefined();
    s.viewAttached();
    await vi.waitFor(() => expect(s.orders).toHaveLength(3));
    const [call] = env.calls(ORDERS);
    expect(call?.method).toBe("GET");
    // The query is compared as ordered pairs, so the order of page and size counts too.
    expect(call?.query).toEqual([
      ["page", "1"],
      ["size", "10"],
    ]);
    expect(call?.headers.token).toBeDefined();
    expect(s.isEmpty).toBe(false);
    // load-more asks for page 2 and is told the list is complete
    env.answer(ORDERS, () => ({ code: 1, total: 3, data: [] }));
    await s._loadqueryOrder();
    expect(env.calls(ORDERS).at(-1)?.query[0]).toEqual(["page", "2"]);
    expect(s.list.noMore).toBe(true);
  });

  it("reloads from page 1 when the page is shown again or the app comes back", async () => {
    const s = open();
    s.viewAttached();
    await vi.waitFor(() => expect(env.calls(ORDERS)).toHaveLength(1));
    // Covering the page and popping back gives the second request, the app's resume the third.
    // Each count is awaited before the next trigger, so the reloads stay apart.
    void env.nav.pushNamed("/order_details");
    env.nav.pop();
    await vi.waitFor(() => expect(env.calls(ORDERS)).toHaveLength(2));
    env.fp.setLifecycle("resumed");
    await vi.waitFor(() => expect(env.calls(ORDERS)).toHaveLength(3));
    expect(env.calls(ORDERS).map((c) => c.query[0])).toEqual([
      ["page", "1"],
      ["page", "1"],
      ["page", "1"],
    ]);
  });

  it.each([
    [20, "/wait_pay"],
    [25, "/order_details"],
    [30, "/order_details"],
    [1, null],
    [5, null],
    [8, null],
    [10, null],
    [15, null],
    [45, null],
    [null, null],
  ])("a card of status %s opens %s", (status, target) => {
    const s = open();
    const item = OrderItemModel.fromJson(row(7, status));
    s._didSelectedCellEvent(item);
    expect(env.names()).toEqual(target ? ["/", "/my_order", target] : ["/", "/my_order"]);
    // toBe checks identity: the details screen gets the tapped row itself, not a copy.
    if (target === "/order_details") expect(env.nav.current?.settings.arguments).toBe(item);
  });

  it.each([
    [25.5, "25.5"],
    [35, "35"],
    [undefined, "0.0"],
  ])("an unpaid order of %s yuan opens the payment wait with payMoney %s and root 1", (money, payMoney) => {
    const s = open();
    // An undefined money overrides the 25.5 default and reads 0.0, while 35 reads 35, because a
    // present amount is turned into a string without added decimals.
    s._didSelectedCellEvent(OrderItemModel.fromJson(row(9, 20, { money, dispatchPrice: 5, passengerId: 77 })));
    const settings = env.nav.current?.settings;
    expect(settings?.parameters).toEqual({ payMoney, root: "1" });
    const order = settings?.arguments as OrderDetailsModel;
    // The payment screen takes a different model, built from the row's JSON, so the fields below
    // must survive the conversion.
    expect(order).toBeInstanceOf(OrderDetailsModel);
    expect([order.id, order.orderNo, order.passengerPhone, order.dispatchPrice, order.passengerId, order.status]).toEqual([9, "NO9", "13912345678", 5, 77, 20]);
  });
});

describe("card texts", () => {
  // A missing status and an unknown one differ: undefined gives an empty text in grey, 8 gives
  // null for both text and colour.
  it.each([
    [1, "新订单", 0xff2fb49a],
    [5, "已接单", 0xff2fb49a],
    [10, "待出发", 0xff2fb49a],
    [15, "行程中", 0xff2fb49a],
    [20, "待支付", 0xff666666],
    [25, "已完成", 0xff666666],
    [30, "已完成", 0xff666666],
    [45, "已取消", 0xff999999],
    [undefined, "", 0xff666666],
    [8, null, null],
  ])("status %s reads %s", (status, text, color) => {
    expect(statusLabel(status)).toEqual({ text, color });
  });

  it.each([
    ["13912345678", "5678"],
    ["5678", "5678"],
    ["678", "----"],
    ["", "----"],
    [undefined, "----"],
  ])("phone %s has the tail %s", (phone, tail) => {
    expect(phoneTail(phone)).toBe(tail);
  });

  it("shows the creation time as MM-dd HH:mm in local time, -- without one", () => {
    // 1700000000 is 22:13:20 UTC on 14 November 2023, which is 06:13 the next day in UTC+8, so
    // this check depends on the local time zone.
    expect(cardTime(1700000000)).toBe("11-15 06:13");
    expect(cardTime(undefined)).toBe("--");
  });
});
