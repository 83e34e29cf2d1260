/*
 * Checks what the rent bill rows read and where a tap on them leads, by rendering the page in a
 * navigator host over a faked request. `mount` makes a fresh navigator for each test and returns
 * it, so the tests can follow the route names and arguments that the page pushes. The payment
 * method names are checked as plain calls, without rendering.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { BillingModel } from "../../entity/billing_model";
import { EmResult } from "../../entity/em_result";
import { NavigatorHost } from "../../platform/navigation/host";
import { StackNavigator } from "../../platform/navigation/navigator";
import { navigatorSlot } from "../../platform/navigation";
import { setLogSink } from "../../platform/logger";
import { installFakePlatform } from "../../test/fake_platform";

const api = { queryRentList: vi.fn() };

import { BillingListPage } from "./billing_list_page";
import { paymentMethodName } from "./month_rental_details_page";
import { installFakeApi } from "../../network/fake_api";

// `void` keeps the hook from returning a value, since vitest would run a returned function as
// clean-up.
beforeEach(() => void installFakeApi(api));

beforeEach(() => {
  installFakePlatform();
  setLogSink({ write: () => undefined });
  vi.clearAllMocks();
});

describe("row texts", () => {
  it.each([
    ["支付宝支付", () => paymentMethodName(2)],
    ["余额支付", () => paymentMethodName(4)],
    ["", () => paymentMethodName(5)],
  ])("reads %j", (text, make) => {
    // The call happens inside the test, so a throw fails its own row and not the building of the
    // table.
    expect(make()).toBe(text);
  });
});

describe("list screens", () => {
  // The slot is filled before rendering, as the page navigates through it. Names other than the
  // home route get an empty page, so a test can follow a push without rendering its target.
  function mount(page: () => ReactNode) {
    const nav = new StackNavigator<() => ReactNode>({ home: { name: "/list", page }, unknownRoute: () => () => null });
    navigatorSlot.set(nav);
    render(<NavigatorHost navigator={nav} render={(p) => p()} backKey={false} />);
    return nav;
  }

  it("rent bills: the amount line opens payment for an unpaid bill and details otherwise; the month line does nothing", async () => {
    // One bill has status 1, one status 2 and one no status; the last two both read as paid.
    api.queryRentList.mockResolvedValue(
      new EmResult({ code: 1, data: [{ id: 1, status: 1, monthRent: 1500, monthTime: 1651334400 }, { id: 2, status: 2 }, { id: 3 }], total: 3 }),
    );
    const nav = mount(() => <BillingListPage />);
    // An empty async `act` lets the resolved reply and the render it causes finish before the
    // screen is searched.
    await act(async () => undefined);
    expect(screen.getByText("1500.00")).toBeInTheDocument();
    expect(screen.getByText("待缴费(去缴费)")).toBeInTheDocument();
    expect(screen.getAllByText("已缴费")).toHaveLength(2);
    expect(screen.getAllByText("2.00")).toHaveLength(2);

    // 1651334400 seconds is 16:00 UTC on 30 April, so the expected text is the time at UTC+8.
    await act(async () => void fireEvent.click(screen.getByText("05-01 00:00")));
    // Only the home route is on the stack, so the tap pushed nothing.
    expect(nav.stack).toHaveLength(1);
    const lines = screen.getAllByTestId("rent-bill-amount");
    await act(async () => void fireEvent.click(lines[0]!));
    expect(nav.current?.settings.name).toBe("/month_rental");
    expect((nav.current?.settings.arguments as BillingModel).id).toBe(1);
    await act(async () => void nav.pop());
    // The lines are looked up again because the list has been covered and shown once more since
    // the first search.
    await act(async () => void fireEvent.click(screen.getAllByTestId("rent-bill-amount")[2]!));
    expect(nav.current?.settings.name).toBe("/month_rental_details");
    expect((nav.current?.settings.arguments as BillingModel).id).toBe(3);
  });

  it("rent bills: an empty list shows the placeholder, and the footer asks for page 2", async () => {
    api.queryRentList.mockResolvedValue(new EmResult({ code: 1, data: [], total: 0 }));
    mount(() => <BillingListPage />);
    await act(async () => undefined);
    expect(screen.getByTestId("list-null")).toBeInTheDocument();
    await act(async () => void fireEvent.click(screen.getByTestId("refresh-footer")));
    expect(api.queryRentList).toHaveBeenLastCalledWith(2);
  });
});
