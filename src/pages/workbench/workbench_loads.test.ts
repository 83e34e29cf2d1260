/*
 * Checks when an answer may change the workbench and when it comes too late. The kit starts a
 * state as `wb.state`; the tests call its loads, then look at its fields, the stored record and
 * the session's values in `Utils`. For the ordering cases `heldAnswer` keeps a request open until
 * the function it returned is called, so another event can be put between question and answer.
 */
import { describe, expect, it, vi } from "vitest";
import { api } from "./workbench_fakes";
import { Utils } from "../../utils/utils";
import { flush, heldAnswer, post, setUpWorkbenchCases, startWorkbench as start, stored, wb } from "./workbench_test_kit";

setUpWorkbenchCases();

describe("driver record", () => {
  it("copies the answer into the stored record, with the limits' defaults, and derives the work state", async () => {
    api.queryDriverInfo.mockImplementation(() => Promise.resolve({ code: 1, data: { status: 2, score: 4.5, realName: "李师傅", monthVehicle: true } }));
    await start();
    wb.state.loads.getUserInfo();
    await flush();
    // Status 2 is on work, since only 3 is off, and not empty, since 2 is the carrying status.
    expect(wb.state).toMatchObject({ isOnline: true, isEmpty: false, driverInfoLoaded: true, monthVehicle: true });
    // The answer leaves out the three limits, so they get their defaults 0, 2 and 2; it also
    // leaves out `vehicleNo`, which keeps the value the record held.
    expect(stored()).toMatchObject({ status: 2, score: 4.5, realName: "李师傅", grabLimitTime: 0, listeningShutDown: 2, grabShutDown: 2, vehicleNo: "鲁A00011" });
    expect(Utils.userModel?.realName).toBe("李师傅");
  });

  it("without a stored record nothing is merged and the work state stays", async () => {
    api.queryDriverInfo.mockImplementation(() => Promise.resolve({ code: 1, data: { status: 1 } }));
    await start({ record: null });
    wb.state.loads.getUserInfo();
    await flush();
    expect(wb.state).toMatchObject({ isOnline: false, driverInfoLoaded: false, user: null });
  });
});

describe("stale answers", () => {

  it.each<[string, () => Promise<void>]>([
    [
      "running orders asked before a cancellation are dropped, and the list is asked for again",
      async () => {
        const stale = heldAnswer(api.queryRunningOrderReq);
        wb.state.loads.callRefresh();
        await flush();
        // The cancellation lands after the list was asked for, so the answer with order 9 is older
        // than the last order change and would bring the order back.
        await post("CancelOrderNotifyHomePage", { msg: "ORDER_CANCEL", data: { orderId: 9, message: "乘客取消" } });
        stale({ code: 1, data: [{ id: 9, status: 5 }] });
        await flush();
        expect(wb.state.orders.map((o) => o.id)).toEqual([]);
        expect(Utils.orders ?? []).toEqual([]);
      },
    ],
    [
      "a driver record asked before going on work does not take the switch back",
      async () => {
        const stale = heldAnswer(api.queryDriverInfo);
        wb.state.loads.getUserInfo();
        await flush();
        // Going on work counts as a switch, so the number noted when the record was asked for no
        // longer matches and status 3 is dropped.
        await wb.state.work.workEvent();
        expect(wb.state.isOnline).toBe(true);
        stale({ code: 1, data: { status: 3 } });
        await flush();
        expect(wb.state.isOnline).toBe(true);
        expect(stored()?.status).toBe(1);
      },
    ],
  ])("%s", async (_name, run) => {
    await start();
    await run();
  });
});

describe("the list's pull", () => {
  it("settles when the running orders are in; a pull while one is out asks again", async () => {
    await start();
    // Starting makes requests of its own; clearing the counts leaves just the two pulls to be
    // counted below.
    vi.clearAllMocks();
    const first = heldAnswer(api.queryRunningOrderReq);
    const second = heldAnswer(api.queryRunningOrderReq);
    let settled = 0;
    void wb.state.pullRefresh().then(() => void settled++);
    void wb.state.pullRefresh().then(() => void settled++);
    await flush();
    expect(api.queryRunningOrderReq).toHaveBeenCalledTimes(2);
    expect(settled).toBe(0);
    // The later request's answer settles both pulls, though the first request is still open.
    second({ code: 1, data: [{ id: 3 }] });
    await flush();
    expect(settled).toBe(2);
    expect(wb.state.orders.map((o) => o.id)).toEqual([3]);
    // The first answer arrives with no refresh under way; it must leave the controller idle rather
    // than start or reopen one.
    first({ code: 1, data: [{ id: 3 }] });
    await flush();
    expect(wb.state.loads.refreshController.refreshing).toBe(false);
  });
});
