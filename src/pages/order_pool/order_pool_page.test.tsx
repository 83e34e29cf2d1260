/*
 * Renders the pool view over a fake platform, API and location client and checks what its cards
 * show. Each case sets the mocked list answer, opens a state on a pushed route, renders the view
 * with it and runs callRefresh inside act, so the assertions read the list after the answer has
 * been applied.
 */
import { act, render, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { EmResult } from "../../entity/em_result";
import { OrderItemModel } from "../../entity/order_item";
import { installFakePlatform, type FakePlatform } from "../../test/fake_platform";
import { Utils } from "../../utils/utils";
import { OrderPoolView, _OrderPoolPageState } from "./order_pool_page";
import { installFakeApi } from "../../network/fake_api";
import { installFakeLocateMeClient } from "../../utils/fake_services";

beforeEach(() => void installFakeApi({ queryOrderPoolListReq }));
beforeEach(() => void installFakeLocateMeClient({ token: null }));

/**
 * The hook above names this constant before its declaration; that works because the arrow body
 * runs when a test starts, after the module has been evaluated.
 */
const { queryOrderPoolListReq } = { queryOrderPoolListReq: vi.fn() };

let fp: FakePlatform;
beforeEach(() => {
  fp = installFakePlatform();
  // Utils.orders outlives a test, and the last case puts a booked order there that would hide the
  // grab button elsewhere.
  Utils.orders = null;
});

function open(): _OrderPoolPageState {
  void fp.navigator.pushNamed("/order_pool");
  const s = new _OrderPoolPageState();
  s.attachToRoute(fp.navigator.current, fp.navigator);
  return s;
}

/**
 * bookTime is 3600 s after created, so 07:13 against 06:13 tells which of the two a card used.
 * Channel 6 with a blank pick-up takes the voice fallback.
 */
const booked = { id: 1, reservation: 2, bookTime: 1700003600, created: 1700000000, bookAddress: "", destination: "济南西站", channel: 6, dispatchPrice: 5 };
const realtime = { id: 2, reservation: 1, created: 1700000000, bookAddress: "泉城广场", destination: "", channel: 2 };

describe("order pool view", () => {
  it("shows the placeholder before the first answer and the list's empty view after an empty one", async () => {
    queryOrderPoolListReq.mockResolvedValue(new EmResult({ code: 1, total: 0, data: [] }));
    const s = open();
    render(<OrderPoolView s={s} />);
    expect(screen.getByTestId("list-null")).toBeInTheDocument();
    await act(() => s.callRefresh());
    expect(screen.queryByTestId("list-null")).toBeNull();
    expect(screen.getByTestId("list-empty")).toBeInTheDocument();
  });

  it("draws booked and real-time cards with their kind, time, places and fee", async () => {
    queryOrderPoolListReq.mockResolvedValue(new EmResult({ code: 1, total: 2, data: [booked, realtime] }));
    const s = open();
    render(<OrderPoolView s={s} />);
    await act(() => s.callRefresh());
    const [b, r] = screen.getAllByTestId("pool-card");
    // queryByTestId gives null for a missing element, so an absent fee compares as null instead of
    // throwing.
    const text = (card: HTMLElement, id: string) => within(card).queryByTestId(id)?.textContent ?? null;
    expect(["pool-kind", "pool-time", "pool-from", "pool-to", "pool-fee", "pool-grab"].map((id) => text(b!, id))).toEqual([
      "预约",
      "2023-11-15  07:13",
      "语音订单无预约地",
      "济南西站",
      "调度费5.0元",
      "接单",
    ]);
    expect(["pool-kind", "pool-time", "pool-from", "pool-to", "pool-fee", "pool-grab"].map((id) => text(r!, id))).toEqual([
      "实时",
      "2023-11-15  06:13",
      "泉城广场",
      "-",
      null,
      "接单",
    ]);
    expect(within(b!).getByTestId("pool-time")).toHaveStyle({ color: "#2fb49a" });
    expect(within(r!).getByTestId("pool-time")).toHaveStyle({ color: "#666666" });
  });

  it("offers no grab button to a driver who holds a booked order", async () => {
    Utils.orders = [new OrderItemModel({ id: 9, reservation: 2 })];
    queryOrderPoolListReq.mockResolvedValue(new EmResult({ code: 1, total: 2, data: [booked, realtime] }));
    const s = open();
    render(<OrderPoolView s={s} />);
    await act(() => s.callRefresh());
    // The cards must still be there; otherwise the missing button would prove nothing.
    expect(screen.getAllByTestId("pool-card")).toHaveLength(2);
    expect(screen.queryByTestId("pool-grab")).toBeNull();
  });
});
