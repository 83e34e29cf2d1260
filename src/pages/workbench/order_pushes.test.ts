/*
 * Posts notifications to a started workbench and checks what they change: the route stack, the
 * order list, sounds, dialogs and the number of loads. The cases are rows of one table, each a
 * title and a function, and the single runner at the end starts the workbench before it calls the
 * function. Outcomes are read from the shared fakes and from the navigator's route names. Reloads
 * and the late dialog come only after time is moved on with flush.
 */
import { describe, expect, it } from "vitest";
import { api, dialogs, mqtt } from "./workbench_fakes";
import { LocalStoreUtils } from "../../utils/local_store_utils";
import { LocateMeClient } from "../../utils/locate_me_client";
import { Utils } from "../../utils/utils";
import { OrderDetailsModel } from "../../entity/order_details";
import { OrderItemModel } from "../../entity/order_item";
import { grabScreen } from "../../trip/grab_screen";
import { flush, FRAME_MS, heldAnswer, names, post, setUpWorkbenchCases, startWorkbench as start, wb } from "./workbench_test_kit";

setUpWorkbenchCases();

describe("order pushes", () => {
  // The fields passed in are spread last and so replace the defaults: offer({ orderId: 502 })
  // keeps channel 2, which skips the voice preference check made for channel 6.
  const offer = (data: object) => ({ msg: "ORDER_GRAD", data: { orderId: 501, reservation: 1, channel: 2, driverId: 0, ...data } });

  // Rows hold functions, so their use of wb waits until start() has run in the runner below.
  it.each<[string, () => Promise<void>]>([
    [
      "an offer opens the grab screen once; further offers wait until it closes",
      async () => {
        await post("GrabOrderNotifyHomePage", offer({}));
        expect(names()).toEqual(["/workbench", "/grab_order"]);
        expect((wb.nav.current?.settings.arguments as { orderId: number }).orderId).toBe(501);
        expect(grabScreen.isOpen).toBe(true);
        // Order 502 arrives while grabScreen.isOpen is still true, so onGrabOrder returns before
        // it pushes a second route.
        await post("GrabOrderNotifyHomePage", offer({ orderId: 502 }));
        expect(names()).toEqual(["/workbench", "/grab_order"]);
        // Each offer reloads the list, after the frame that shows the grab screen.
        expect(api.queryRunningOrderReq).not.toHaveBeenCalled();
        await flush(FRAME_MS);
        expect(api.queryRunningOrderReq).toHaveBeenCalledTimes(2);
      },
    ],
    [
      "a voice offer is dropped unless voice orders are received",
      async () => {
        // Status 2 is the one in which onGrabOrder plays the sound. Without it the "not called"
        // check below would pass even if the voice preference were ignored.
        LocateMeClient.statusType = 2;
        await post("GrabOrderNotifyHomePage", offer({ channel: 6 }));
        expect(names()).toEqual(["/workbench"]);
        expect(mqtt.playToGrab).not.toHaveBeenCalled();
        await LocalStoreUtils.setPrefBool("sp_is_recive_record_play", true);
        // The same order 501 gets through now because the dropped offer returned before
        // grabScreen.isOpen was set.
        await post("GrabOrderNotifyHomePage", offer({ channel: 6 }));
        expect(names()).toEqual(["/workbench", "/grab_order"]);
        expect(mqtt.playToGrab).toHaveBeenCalledTimes(1);
      },
    ],
    [
      "an order assigned to this driver opens the trip; another driver's opens nothing",
      async () => {
        // Loads the driver record first, so the assignments are compared with driver 7: the one
        // for driver 8 returns early, the one for driver 7 opens the trip.
        wb.state.loads.getUserInfo();
        await flush();
        await post("GrabOrderGoDrivPage", { msg: "ORDER_TAKE", data: { orderId: 77, reservation: 2, driverId: 8 } });
        expect(names()).toEqual(["/workbench"]);
        await post("GrabOrderGoDrivPage", { msg: "ORDER_TAKE", data: { orderId: 77, reservation: 2, driverId: 7, bookAddress: "泉城广场" } });
        expect(names()).toEqual(["/workbench", "/running"]);
        expect(wb.nav.current?.settings.arguments).toMatchObject({ id: 77, reservation: 2, bookAddress: "泉城广场" });
      },
    ],
    [
      "an assignment that comes before the driver record's answer is checked against the stored record",
      async () => {
        // The home answer is still on its way: the stored record (driver 7) decides.
        heldAnswer(api.queryDriverInfo);
        wb.state.loads.getUserInfo();
        await flush();
        await post("GrabOrderGoDrivPage", { msg: "ORDER_TAKE", data: { orderId: 78, reservation: 1, driverId: 8 } });
        expect(names()).toEqual(["/workbench"]);
        await post("GrabOrderGoDrivPage", { msg: "ORDER_TAKE", data: { orderId: 78, reservation: 1, driverId: 7 } });
        expect(names()).toEqual(["/workbench", "/running"]);
      },
    ],
    [
      "a cancellation drops the order, returns to the first route, and reloads",
      async () => {
        // The handler splices the stored array in place, which is why this local reference shows
        // [10] afterwards.
        const list = [new OrderItemModel({ id: 9 }), new OrderItemModel({ id: 10 })];
        Utils.orders = list;
        // None of these three routes counts as a trip of another order, so the handler takes the
        // short way and pops everything above the first route.
        void wb.nav.pushNamed("/setting");
        void wb.nav.pushNamed("/grab_order", { arguments: { orderId: 9 } });
        void wb.nav.pushNamed("/grab_fail");
        await post("CancelOrderNotifyHomePage", { msg: "ORDER_CANCEL", data: { orderId: 9, message: "乘客取消" } });
        expect(list.map((o) => o.id)).toEqual([10]);
        expect(names()).toEqual(["/workbench"]);
        await flush(FRAME_MS);
        // Its own reload, and the one of being on top again.
        expect(api.queryRunningOrderReq).toHaveBeenCalledTimes(2);
        expect(api.queryDriverInfo).toHaveBeenCalledTimes(1);
      },
    ],
    [
      "a cancellation of another order leaves the trip screens of the running one",
      async () => {
        void wb.nav.pushNamed("/setting");
        void wb.nav.pushNamed("/running", { arguments: { id: 10 } });
        void wb.nav.pushNamed("/running_navigation", { arguments: { id: 10 } });
        // Order 10 differs from the cancelled 9, so both trip screens stay and only /setting is
        // removed from beneath them.
        await post("CancelOrderNotifyHomePage", { msg: "ORDER_CANCEL", data: { orderId: 9, message: "乘客取消" } });
        expect(names()).toEqual(["/workbench", "/running", "/running_navigation"]);
      },
    ],
    [
      "a cancellation that keeps another order's trip closes what lies above it but that trip's own fare entry",
      async () => {
        // The trip is handed over both as a plain map and as the order object; the check reads id
        // from either.
        const trip = new OrderDetailsModel({ id: 10 });
        void wb.nav.pushNamed("/running", { arguments: { id: 10 } });
        void wb.nav.pushNamed("/running_navigation", { arguments: trip });
        // Two fare entries with the same route name: this one belongs to the cancelled order 9 and
        // must go, the next belongs to order 10 and must stay.
        void wb.nav.pushNamed("/complete", { arguments: { order: new OrderDetailsModel({ id: 9 }), isChangeAmount: false } });
        void wb.nav.pushNamed("/complete", { arguments: { order: trip, isChangeAmount: false } });
        void wb.nav.pushNamed("/grab_order", { arguments: { orderId: 9 } });
        await post("CancelOrderNotifyHomePage", { msg: "ORDER_CANCEL", data: { orderId: 9, message: "乘客取消" } });
        expect(names()).toEqual(["/workbench", "/running", "/running_navigation", "/complete"]);
        // The name /complete alone would not tell which fare entry survived, so the order object
        // itself is compared.
        expect((wb.nav.current?.settings.arguments as { order: OrderDetailsModel }).order).toBe(trip);
      },
    ],
    [
      "a cancellation that keeps another order's waiting-for-payment screen keeps its fee change too",
      async () => {
        const paying = new OrderDetailsModel({ id: 10 });
        void wb.nav.pushNamed("/my_order");
        void wb.nav.pushNamed("/wait_pay", { arguments: paying });
        // The fee change is kept because its order is 10, not 9; isChangeAmount plays no part in
        // that decision. /my_order goes although it lies below the kept screens.
        void wb.nav.pushNamed("/complete", { arguments: { order: paying, isChangeAmount: true } });
        await post("CancelOrderNotifyHomePage", { msg: "ORDER_CANCEL", data: { orderId: 9, message: "乘客取消" } });
        expect(names()).toEqual(["/workbench", "/wait_pay", "/complete"]);
      },
    ],
    [
      "an offer of an order that is the driver's already opens no grab screen and plays nothing",
      async () => {
        LocateMeClient.statusType = 2;
        // Answers one list query with order 501, the id offer({}) uses by default, so the offer
        // matches an order the driver already has.
        api.queryRunningOrderReq.mockImplementationOnce(() => Promise.resolve({ code: 1, data: [{ id: 501, status: 5 }] }));
        wb.state.loads.callRefresh();
        await flush();
        await post("GrabOrderNotifyHomePage", offer({}));
        expect(names()).toEqual(["/workbench"]);
        expect(mqtt.playToGrab).not.toHaveBeenCalled();
      },
    ],
    [
      "an assignment of an order whose trip is open or opening opens no second trip",
      async () => {
        wb.state.loads.getUserInfo();
        await flush();
        const take = { msg: "ORDER_TAKE", data: { orderId: 77, reservation: 1, driverId: 7 } };
        await post("GrabOrderGoDrivPage", take);
        // Posted again with no flush in between, so the second assignment may meet a trip that is
        // still opening.
        await post("GrabOrderGoDrivPage", take);
        expect(names()).toEqual(["/workbench", "/running"]);
      },
    ],
    [
      "a lost grab shows its dialog 800 ms later",
      async () => {
        await post("GrabOrderFailNotify", 501);
        // 799 ms and then 1 ms more pin the delay at exactly 800 ms: a dialog shown earlier fails
        // the first check, a later one the second.
        await flush(799);
        expect(dialogs.showGrabLostDialog).not.toHaveBeenCalled();
        await flush(1);
        expect(dialogs.preloadGrabResultImages).toHaveBeenCalled();
        expect(dialogs.showGrabLostDialog).toHaveBeenCalledTimes(1);
      },
    ],
  ])("%s", async (_name, run) => {
    await start();
    await run();
  });
});
