/*
 * Draws the payment-wait page inside a test route host and checks both its texts and the lifetime
 * of its state. The first test pushes the route with an order and an amount, posts a finish event
 * for that same order, then moves the timers on until the page has left the stack. The second
 * checks that components reading one route's state share a single object.
 */
import { act, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { OrderDetailsModel } from "../../entity/order_details";
import { notificationCenter } from "../../event/channels";
import { drawnScreens, hostScreens } from "../../trip/screen_host_test_kit";
import { useRouteState } from "../../trip/use_route_state";
import { installOrderFakes } from "../../trip/order_fakes_test_kit";
import { WaitPayPage, _WaitPayPageState } from "./wait_pay_page";

beforeEach(() => installOrderFakes());

drawnScreens();

describe("screens as drawn", () => {
  it("the wait for payment shows the amount and, on its order's payment, the countdown", async () => {
    const nav = hostScreens({ "/wait_pay": () => <WaitPayPage /> });
    const order = new OrderDetailsModel({ id: 501, orderNo: "NO501", passengerPhone: "13900001234", bookAddress: "泉城广场", destination: "" });
    await act(async () => {
      void nav.pushNamed("/wait_pay", { arguments: order, parameters: { payMoney: "35", root: "1" } });
    });
    expect(screen.getByTestId("wait-pay-money")).toHaveTextContent("35.00");
    expect(screen.getByTestId("wait-pay-tail")).toHaveTextContent("1234");
    // The order was built with an empty destination, which the page shows as two dashes.
    expect(screen.getByTestId("wait-pay-destination")).toHaveTextContent("--");
    expect(screen.getByTestId("wait-pay-change")).toBeInTheDocument();
    await act(async () => {
      // The payload's data is JSON text, and its orderId equals the pushed order's 501, so the
      // page takes the payment as its own.
      notificationCenter.post("FinishOrderNotifyHomePage", { msg: "ORDER_FINISH", data: JSON.stringify({ orderId: 501 }) });
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(screen.getByTestId("wait-pay-title")).toHaveTextContent("恭喜！车费已入账");
    expect(screen.getByTestId("wait-pay-caption")).toHaveTextContent("已支付");
    expect(screen.getByTestId("wait-pay-countdown")).toHaveTextContent("5s后返回工作台");
    expect(screen.queryByTestId("wait-pay-change")).toBeNull();
    await act(async () => {
      // Covers the five seconds announced by the countdown, after which the root route alone
      // remains.
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(nav.stack.map((r) => r.settings.name)).toEqual(["/"]);
  });

  it("a page drawn afresh (a render React threw away) gets its route's first state again", async () => {
    const seen = new Set<unknown>();
    function Probe() {
      // The set compares by identity, so a second state object would raise its size to 2.
      seen.add(useRouteState(_WaitPayPageState));
      return null;
    }
    const nav = hostScreens({ "/wait_pay": () => (
      <>
        <Probe />
        <Probe />
      </>
    ) });
    await act(async () => {
      void nav.pushNamed("/wait_pay", { arguments: new OrderDetailsModel({ id: 1 }) });
    });
    expect(seen.size).toBe(1);
    // A discarded extra state that had subscribed would show up here as a second subscriber.
    expect(notificationCenter.subscriberCount("FinishOrderNotifyHomePage")).toBe(1);
  });
});
