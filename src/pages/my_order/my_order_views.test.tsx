/*
 * Renders the order history and order details views with states the tests make themselves. Each
 * state is attached by hand to a route of the fake navigator, and loads are started by direct
 * calls on the state, so a test can look at the screen before the first answer. The request mocks
 * are shared, so their calls are cleared before each test and each test sets its own answer.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { EmResult } from "../../entity/em_result";
import { installFakePlatform, type FakePlatform } from "../../test/fake_platform";
import { MyOrderView, _MyOrderPageState } from "./my_order_page";
import { OrderDetailsView, _OrderDetailsPageState } from "./order_details_page";
import { installFakeApi } from "../../network/fake_api";
import { installFakeLocateMeClient } from "../../utils/fake_services";

// The callback names constants declared further down; this works because it runs when a test
// starts, after the module has loaded.
beforeEach(() => void installFakeApi({ queryOrders, queryOrderDetailsReq }));
beforeEach(() => void installFakeLocateMeClient({ token: null, getLocation: async () => null }));

const { queryOrders, queryOrderDetailsReq } = { queryOrders: vi.fn(), queryOrderDetailsReq: vi.fn() };

let fp: FakePlatform;
beforeEach(() => {
  fp = installFakePlatform();
  vi.clearAllMocks();
});

/**
 * Pushes the route first, since the state is attached to whatever route is current. The never
 * parameters let states with any route and navigator types fit, which is why the call needs casts.
 */
function openState<S extends { attachToRoute: (r: never, n: never) => void }>(state: S, name: string, args?: unknown): S {
  void fp.navigator.pushNamed(name, { arguments: args });
  state.attachToRoute(fp.navigator.current as never, fp.navigator as never);
  return state;
}

/**
 * The second row holds the odd cases: a status without a label, a phone under four characters, the
 * word null as an address and no creation time.
 */
const rows = [
  { id: 1, orderNo: "NO1", status: 30, passengerPhone: "13912345678", bookAddress: "泉城广场", destination: "", created: 1700000000 },
  { id: 2, orderNo: "NO2", status: 8, passengerPhone: "12", bookAddress: "null", destination: "济南西站" },
];

describe("order history view", () => {
  it("shows neither rows nor the empty view before the first answer, and the empty view after an empty one", async () => {
    queryOrders.mockResolvedValue(new EmResult({ code: 1, total: 0, data: [] }));
    const s = openState(new _MyOrderPageState(), "/my_order");
    render(<MyOrderView s={s} />);
    expect(screen.queryByTestId("history-card")).toBeNull();
    expect(screen.queryByTestId("list-empty")).toBeNull();
    await act(() => s.callRefresh());
    expect(screen.getByTestId("list-empty")).toBeInTheDocument();
  });

  it("draws a card per row; its status label refreshes the list and opens nothing", async () => {
    queryOrders.mockResolvedValue(new EmResult({ code: 1, total: 2, data: rows }));
    const s = openState(new _MyOrderPageState(), "/my_order");
    render(<MyOrderView s={s} />);
    await act(() => s.callRefresh());
    const [done, odd] = screen.getAllByTestId("history-card");
    const text = (card: HTMLElement, id: string) => within(card).getByTestId(id).textContent;
    expect(["history-order-no", "history-tail", "history-from", "history-to", "history-time", "history-status"].map((id) => text(done!, id))).toEqual([
      "单号：NO1",
      "尾号：5678",
      "泉城广场",
      "--",
      "11-15 06:13",
      "已完成",
    ]);
    expect(["history-tail", "history-from", "history-time", "history-status"].map((id) => text(odd!, id))).toEqual(["尾号：----", "--", "--", ""]);
    await act(async () => fireEvent.click(within(done!).getByTestId("history-status")));
    // The refresh above and the label's click make two requests; the unchanged route stack shows
    // that the click did not reach the card.
    expect(queryOrders).toHaveBeenCalledTimes(2);
    expect(fp.navigator.stack.map((r) => r.settings.name)).toEqual(["/", "/my_order"]);
    // Clicked outside its label, the same card does open, as status 30 leads to the details.
    fireEvent.click(done!);
    expect(fp.navigator.current?.settings.name).toBe("/order_details");
  });
});

describe("order details view", () => {
  it("shows 0.0, ---- and -- until the order arrives, then the paid card and the rating box", async () => {
    queryOrderDetailsReq.mockResolvedValue(new EmResult({ code: 1, data: { id: 88, orderNo: "QV1", passengerPhone: "13912345678", money: 30, channel: 6, driverEvaluate: 0 } }));
    const s = openState(new _OrderDetailsPageState(), "/order_details", { id: 88 });
    render(<OrderDetailsView s={s} />);
    expect(screen.getByTestId("details-money")).toHaveTextContent("0.0");
    expect(screen.getByTestId("details-tail")).toHaveTextContent("尾号 ----");
    expect(screen.getByTestId("details-order-no")).toHaveTextContent("--");
    expect(screen.queryByTestId("details-record")).toBeNull();
    expect(screen.queryByTestId("details-evaluate")).toBeNull();
    await act(() => s._loadOrderData());
    expect(screen.getByTestId("details-money")).toHaveTextContent("30.00");
    expect(screen.getByTestId("details-order-no")).toHaveTextContent("QV1");
    expect(screen.getByTestId("details-record-time")).toHaveTextContent("0:00");
    expect(screen.getByTestId("details-record-progress").style.width).toBe("0%");
    expect(screen.getByTestId("details-evaluate")).toBeInTheDocument();
    // Changing the order inside setState notifies the subscribed view; with 2 in place of 0 the
    // rating box goes away.
    act(() => s.setState(() => (s.order!.driverEvaluate = 2)));
    expect(screen.queryByTestId("details-evaluate")).toBeNull();
    // No page component owns this state, so the test disposes of it.
    s.disposeState();
  });
});
