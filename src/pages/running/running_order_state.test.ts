/*
 * Checks the running trip's state object, and the navigation screen's state beside it, without
 * drawing either page. States are mounted on a fake navigator with fake map, navigation, platform
 * and request functions, and the fake clock decides when delays and notices come due. A test
 * usually opens a trip through openRunning or openBoth, slides or taps by calling the state's
 * methods, lets promises settle, then looks at the requests sent, the route stack, the notes shown
 * and the order's status. Both screens work on the same order object, so several tests act on one
 * and read the result on the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Hoisted above the imports, so the functions exist before imported modules run. The tables of
 * it.each name them while the tests are being collected, so the same function objects have to
 * serve the whole run; hooks clear and refill them but do not replace them.
 */
const { api } = vi.hoisted(() => ({
  api: {
    queryOrderDetailsReq: vi.fn(),
    toBookAddressReq: vi.fn(),
    arriveBookAddressReq: vi.fn(),
    toDestinationReq: vi.fn(),
    queryCanCancelOrderTimes: vi.fn(),
    queryReportTagsReq: vi.fn(),
    cancelOrderReq: vi.fn(),
    reportPassengerReq: vi.fn(),
  },
}));

import { AddressModel } from "../../entity/address_model";
import { OrderDetailsModel } from "../../entity/order_details";
import { OrderItemModel } from "../../entity/order_item";
import { MessageError } from "../../network/api_error";
import { AMapNaviController } from "../../navi_plugin";
import { installFakeMap } from "../../platform/map/fake";
import { installFakeNavi, type FakeNaviChannel, type FakeNaviService } from "../../platform/navi/fake";
import { notificationCenter } from "../../event/channels";
import { preferences } from "../../platform/preferences";
import { LocalMapController } from "../../platform/map/local_map";
import { installFakePlatform, type FakePlatform } from "../../test/fake_platform";
import { Utils } from "../../utils/utils";
import { endMounted, FakeLocateMeClient, mountOn, resetWorld, settle, world } from "../../trip/order_test_kit";
import { installOrderFakes } from "../../trip/order_fakes_test_kit";
import { _RunningNavigationPageState } from "./running_navigation_state";
import { _RunningOrderPageState } from "./running_order_state";
import { installFakeApi } from "../../network/fake_api";

// The void matters: vitest runs a function returned from beforeEach as a teardown, so the result
// is dropped here. The next hook does hand its result back.
beforeEach(() => void installFakeApi(api));
beforeEach(() => installOrderFakes());

let fp: FakePlatform;
let navi: FakeNaviService;

/**
 * By default a real-time order at 5 with coordinates at both ends, which is enough for the
 * navigation to open by itself after loading. A test that wants the running screen on top patches
 * a latitude to 0. The patch is spread last, so its fields win.
 */
function details(patch: Record<string, unknown> = {}) {
  return {
    id: 501,
    orderNo: "NO501",
    status: 5,
    reservation: 1,
    channel: 2,
    bookAddress: "泉城广场",
    bookAddressLatitude: 36.66,
    bookAddressLongitude: 117.02,
    destination: "济南西站",
    destinationLatitude: 36.67,
    destinationLongitude: 116.89,
    passengerPhone: "13900001234",
    passengerId: 31,
    passengerName: "李",
    ...patch,
  };
}

/**
 * Route names from the bottom of the stack to the top; the last one is the visible screen.
 */
const names = () => fp.navigator.stack.map((r) => r.settings.name);
/**
 * Counts how often the slide bar's knob is told to go back; a fresh one per slide shows which
 * slide was released.
 */
const springBack = () => ({ forward: vi.fn() });

/**
 * Only the id goes in with the route, so status and addresses seen later come from the answer. The
 * request leaves 200 ms after mounting, hence the clock is moved before load is awaited; the other
 * way round the wait would hang, as nothing else moves the fake clock.
 */
async function openRunning(patch: Record<string, unknown> = {}) {
  api.queryOrderDetailsReq.mockResolvedValue({ code: 1, data: details(patch) });
  const m = mountOn(fp.navigator, new _RunningOrderPageState(), "/running", { arguments: new OrderDetailsModel({ id: 501 }).toJson() });
  await vi.advanceTimersByTimeAsync(200);
  await m.state.load;
  return m;
}

/**
 * Plays the part of the native view being created. Each call takes a new id and so a channel of
 * its own, which lets a test tell what was sent to a first and to a second view.
 */
function viewOf(state: _RunningNavigationPageState): FakeNaviChannel {
  const controller = AMapNaviController.withId(navi.nextId++);
  state.onViewCreated(controller);
  return controller.channel as FakeNaviChannel;
}

function cancelNotice(orderId: number) {
  return { msg: "ORDER_CANCEL", data: { orderId, message: "乘客已取消订单" } };
}

// The clock is faked before the fakes are installed and states are mounted, so timers they start
// belong to it. Utils outlives a test: a leftover order list would look like one filled elsewhere,
// and a leftover click time could swallow the next test's tap.
beforeEach(async () => {
  vi.useFakeTimers();
  fp = installFakePlatform();
  installFakeMap();
  navi = installFakeNavi();
  await preferences().open();
  resetWorld();
  Utils.orders = null;
  Utils.clickTimeStamp = null;
  vi.clearAllMocks();
  // Restores success after a test that made one of these reject for good. The two queries for
  // cancellation times and tags get no answer here, so a test that reaches them sets its own.
  for (const f of [api.toBookAddressReq, api.arriveBookAddressReq, api.toDestinationReq, api.cancelOrderReq, api.reportPassengerReq]) f.mockResolvedValue({ code: 1 });
});

// Screens are ended while the fake clock is still in place, so the timers they cancel are the ones
// they started.
afterEach(() => {
  endMounted();
  vi.useRealTimers();
});

describe("load", () => {
  it("loads once, opens the navigation without a toast, and keeps the order in the current orders while it lives", async () => {
    const m = await openRunning({ status: 10 });
    expect(api.queryOrderDetailsReq).toHaveBeenCalledWith(501);
    expect(fp.loading.history).toEqual(["show:加载中...", "dismiss"]);
    expect(m.state.order.status).toBe(10);
    expect(names()).toEqual(["/", "/running", "/running_navigation"]);
    // Identity, not equality: the navigation gets the very order object of the running screen, so
    // a status set by one is seen by the other.
    expect(fp.navigator.current?.settings.arguments).toBe(m.state.order);
    // Null right after loading; the trip enters the list only after the time advanced below, as a
    // list with the single id 501.
    expect(Utils.orders).toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    expect(Utils.orders?.map((o) => o.id)).toEqual([501]);
    // An ended trip is not reported as running; the workbench's refresh fills the list again.
    fp.navigator.popUntilFirst();
    expect(Utils.orders).toEqual([]);
  });

  it("an answer that comes after the screen closed is ignored: no navigation, no current order, no recording fetched", async () => {
    // The promise's executor runs at once, so answer is set before the screen is mounted, and the
    // test chooses when the reply arrives: here after the pop.
    let answer!: (v: unknown) => void;
    api.queryOrderDetailsReq.mockReturnValue(new Promise((r) => (answer = r)));
    const m = mountOn(fp.navigator, new _RunningOrderPageState(), "/running", { arguments: new OrderDetailsModel({ id: 501 }).toJson() });
    await vi.advanceTimersByTimeAsync(200);
    fp.navigator.pop();
    answer({ code: 1, data: details({ status: 10, channel: 6, voiceFilePath: "v/1.mp3" }) });
    await m.state.load;
    // Longer than the 5000 ms after which a living screen puts its order into the list, so a timer
    // that survived the pop would show.
    await vi.advanceTimersByTimeAsync(6000);
    expect(names()).toEqual(["/"]);
    expect(Utils.orders).toBeNull();
    expect(world.sounds.filter((s) => s.startsWith("getUrlDuration"))).toEqual([]);
    expect(m.state.order.status).not.toBe(10);
  });

  // Map and route become ready independently. Whichever comes second has to draw the two markers,
  // so both orders are run; the map is handed over either before or after the 500 ms wait.
  it.each([
    ["before", true],
    ["after", false],
  ])("draws the trip's markers when the map comes %s the route is due", async (_when, mapFirst) => {
    const controller = new LocalMapController({ target: { latitude: 36.65, longitude: 117.12 }, zoom: 15, tilt: 0, bearing: 0 });
    const m = await openRunning({ status: 15 });
    if (mapFirst) m.state.onMapCreated(controller);
    await vi.advanceTimersByTimeAsync(500);
    await settle(20);
    if (!mapFirst) m.state.onMapCreated(controller);
    await settle(20);
    expect(controller.markers).toHaveLength(2);
  });

  // A list that is not null belongs to someone else: the same array must still be there after the
  // 5000 ms mark and after the trip has closed.
  it("leaves a list the workbench filled alone", async () => {
    const theirs = [new OrderItemModel({ id: 9 })];
    Utils.orders = theirs;
    await openRunning();
    await vi.advanceTimersByTimeAsync(5000);
    fp.navigator.popUntilFirst();
    expect(Utils.orders).toBe(theirs);
  });

  it("sends nothing when left within 200 ms, and says so when the load fails", async () => {
    const m = mountOn(fp.navigator, new _RunningOrderPageState(), "/running", { arguments: { id: 501 } });
    await vi.advanceTimersByTimeAsync(100);
    // Removed at 100 ms, before the 200 ms delay runs out, so the request is not sent at all.
    fp.navigator.removeRoute(m.route);
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.queryOrderDetailsReq).not.toHaveBeenCalled();

    api.queryOrderDetailsReq.mockRejectedValue(new MessageError("x"));
    // The route already carries status 5, yet with the load failed there is neither a menu nor a
    // navigation. Awaiting load does not throw: the state turns the rejection into a note.
    const n = mountOn(fp.navigator, new _RunningOrderPageState(), "/running", { arguments: { id: 501, status: 5 } });
    await vi.advanceTimersByTimeAsync(200);
    await n.state.load;
    expect(fp.loading.notes).toContainEqual({ kind: "error", text: "订单加载失败，请稍候重试!" });
    expect(n.state.popupMenu).toBeNull();
    expect(names()).toEqual(["/", "/running"]);
  });

  // A latitude of 0 counts as no coordinate. The automatic opening then stays silent, while the
  // same wish from the menu is answered with a toast.
  it("opens the navigation from the menu only with the leg's coordinates, with a toast otherwise", async () => {
    const m = await openRunning({ status: 5, bookAddressLatitude: 0 });
    expect(names()).toEqual(["/", "/running"]);
    expect(fp.toasts).toEqual([]);
    m.state.onMenuItem({ menuTitle: "导航", menuImage: null, menuTextStyle: {} });
    expect(fp.toasts.map((t) => t.message)).toEqual(["没有预约地，无法导航"]);
  });
});

describe("status steps", () => {
  // At 5 the reservation decides: 2 goes to 8 through the booking request, 1 goes straight to 10
  // through the arrival request. From 8 and 10 there is one way on. Only the departure to the
  // destination sends an adcode, and only the step to 8 is silent.
  it.each([
    { name: "booked 5 -> 8", patch: { status: 5, reservation: 2 }, request: api.toBookAddressReq, adcode: "", next: 8, speech: [] as string[] },
    { name: "real-time 5 -> 10", patch: { status: 5, reservation: 1 }, request: api.arriveBookAddressReq, adcode: "", next: 10, speech: ["到达预约地点，请耐心等候乘客上车"] },
    { name: "booked 8 -> 10", patch: { status: 8, reservation: 2 }, request: api.arriveBookAddressReq, adcode: "", next: 10, speech: ["到达预约地点，请耐心等候乘客上车"] },
    { name: "10 -> 15", patch: { status: 10, reservation: 1 }, request: api.toDestinationReq, adcode: "370102", next: 15, speech: ["接到乘客，现在出发去目的地"] },
  ])("$name", async ({ patch, request, adcode, next, speech }) => {
    const m = await openRunning(patch);
    fp.loading.history = [];
    const bar = springBack();
    // getSnapshot serves as a counter of redraws, so the difference is how often the step made the
    // screen draw. Two would mean an intermediate state was shown.
    const drawn = m.state.getSnapshot();
    m.state.onSlideSuccess(bar);
    await settle(20);
    // Drawn once, with the step's result.
    expect(m.state.getSnapshot() - drawn).toBe(1);
    expect(request).toHaveBeenCalledTimes(1);
    for (const other of [api.toBookAddressReq, api.arriveBookAddressReq, api.toDestinationReq]) if (other !== request) expect(other).not.toHaveBeenCalled();
    const body = (request.mock.calls[0] as [object])[0];
    expect(body).toMatchObject({ id: 501, address: "山东省济南市历下区泉城路1号", adcode, citycode: "", latitude: 36.6512, longitude: 117.1201 });
    expect(fp.loading.history).toEqual(["show:请稍等...", "dismiss"]);
    expect(m.state.order.status).toBe(next);
    // The new status is drawn first; the knob's way home and the sentence wait for that frame.
    expect([bar.forward.mock.calls.length, world.spoken]).toEqual([0, []]);
    // Enough time for the frame that shows the new status; the knob and the speech follow it.
    await vi.advanceTimersByTimeAsync(50);
    expect(bar.forward).toHaveBeenCalledTimes(1);
    expect(world.spoken).toEqual(speech);
    if (next === 15) {
      expect(m.state.popupMenu?.items.map((i) => i.menuTitle)).toEqual(["导航"]);
      expect(m.state.popupMenu?.maxColumn).toBe(1);
    }
  });

  it("with the position asked ahead, the request leaves in the slide's own turn, the overlay right after it until the answer", async () => {
    const m = await openRunning({ status: 5, reservation: 1 });
    fp.loading.history = [];
    // A position that is already there takes away the wait before sending, which makes the slide
    // itself synchronous up to the request.
    world.aheadReady = new AddressModel({ address: "经十路", adcode: "370102", latitude: 36.7, longitude: 117.2 });
    let answer!: (v: unknown) => void;
    let shownAtSend: string[] | null = null;
    // The overlay's history is copied inside the request, at the moment of sending. An empty copy
    // followed by one "show" proves the order: request first, overlay second. Here answer is set
    // only once the request is made.
    api.arriveBookAddressReq.mockImplementationOnce(() => {
      shownAtSend = [...fp.loading.history];
      return new Promise((r) => (answer = r));
    });
    m.state.onSlideSuccess(springBack());
    expect([shownAtSend, fp.loading.history]).toEqual([[], ["show:请稍等..."]]);
    await settle(20);
    expect(world.geoCalls).toBe(0);
    // The prepared address holds adcode 370102, but an arrival sends it blank, just as it does
    // with a position looked up on the spot.
    expect((api.arriveBookAddressReq.mock.calls[0] as [object])[0]).toMatchObject({ address: "经十路", adcode: "", latitude: 36.7, longitude: 117.2 });
    expect(fp.loading.history).toEqual(["show:请稍等..."]);
    answer({ code: 1 });
    await settle(20);
    expect(fp.loading.history).toEqual(["show:请稍等...", "dismiss"]);
    expect(m.state.order.status).toBe(10);
    // The next step asks for its own position.
    api.toDestinationReq.mockResolvedValueOnce({ code: 1 });
    m.state.onSlideSuccess(springBack());
    await settle(20);
    expect(world.geoCalls).toBe(1);
  });

  // A press only prepares: at 5 and 10 a request with a position follows, so the lookup starts
  // early; 15 and 20 send no such request and ask for nothing. A second passes without a slide to
  // show that the press has no further effect.
  it.each([
    { status: 5, asks: 1 },
    { status: 10, asks: 1 },
    { status: 15, asks: 0 },
    { status: 20, asks: 0 },
  ])("a press on the bar at $status asks the geocoding ahead only before a request step, and starts nothing by itself", async ({ status, asks }) => {
    const m = await openRunning({ status, reservation: 1 });
    fp.loading.history = [];
    m.state.onSlideStart();
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.aheadAsks).toBe(asks);
    expect(world.geoCalls).toBe(0);
    for (const r of [api.toBookAddressReq, api.arriveBookAddressReq, api.toDestinationReq]) expect(r).not.toHaveBeenCalled();
    expect(fp.loading.history).toEqual([]);
    expect(m.state.order.status).toBe(status);
  });

  // The failures are functions because they must be set up inside the test, after the hooks have
  // reset the fakes. The first fails after sending, the second before, which is why the expected
  // request counts are 1 and 0.
  it.each([
    { name: "a failed request", fail: () => api.arriveBookAddressReq.mockRejectedValueOnce(new MessageError("x")), sent: 1 },
    { name: "no position", fail: () => (world.geo = new Error("no fix")), sent: 0 },
  ])("$name keeps the status and the label, frees the bar, and a second slide retries", async ({ fail, sent }) => {
    const m = await openRunning({ status: 5, reservation: 1 });
    fail();
    const bar = springBack();
    m.state.onSlideSuccess(bar);
    await settle(20);
    expect(api.arriveBookAddressReq).toHaveBeenCalledTimes(sent);
    expect(fp.loading.notes).toContainEqual({ kind: "error", text: "到达预约地失败，请稍候重试" });
    expect(m.state.order.status).toBe(5);
    expect(bar.forward).toHaveBeenCalledTimes(1);
    // Gives the world its position back for the second try; the rejected request was set for one
    // call and is already used up.
    resetWorld();
    m.state.onSlideSuccess(springBack());
    await settle(20);
    expect(m.state.order.status).toBe(10);
  });

  // The departure request has gone out, but the step stays open until the position arrives. A
  // second slide in between must be released at once without a second request, and 15 is reached
  // when the held position is given.
  it("a slide while the passenger-aboard step waits for its fix is ignored and springs back", async () => {
    const m = await openRunning({ status: 10 });
    let giveFix: (fix: typeof world.fix) => void = () => undefined;
    const held = new Promise<typeof world.fix>((resolve) => (giveFix = resolve));
    const getLocation = vi.spyOn(FakeLocateMeClient.getInstance(), "getLocation").mockReturnValueOnce(held);
    m.state.onSlideSuccess(springBack());
    await settle(20);
    expect(getLocation).toHaveBeenCalled();
    const second = springBack();
    m.state.onSlideSuccess(second);
    expect(second.forward).toHaveBeenCalledTimes(1);
    expect(api.toDestinationReq).toHaveBeenCalledTimes(1);
    giveFix(world.fix);
    await settle(20);
    expect(m.state.order.status).toBe(15);
    // The client is a shared instance and clearing mocks does not undo a spy, so it is restored by
    // hand for the tests after this one.
    getLocation.mockRestore();
  });

  it("at 15 opens the fare entry without a request; at 20 the bar is freed and nothing starts", async () => {
    // Latitude 0 keeps the navigation from opening on top, so the fare entry sits directly above
    // the running screen.
    const m = await openRunning({ status: 15, destinationLatitude: 0 });
    const bar = springBack();
    m.state.onSlideSuccess(bar);
    expect(bar.forward).toHaveBeenCalled();
    expect(names()).toEqual(["/", "/running", "/complete"]);
    expect(fp.navigator.current?.settings.arguments).toEqual({ order: m.state.order, isChangeAmount: false });
    fp.navigator.pop();
    // Set directly on the order, since no step in this file's table leads to 20. The slide must
    // then release the knob and leave the stack as it is.
    m.state.order.status = 20;
    const bar20 = springBack();
    m.state.onSlideSuccess(bar20);
    expect(bar20.forward).toHaveBeenCalled();
    expect(names()).toEqual(["/", "/running"]);
    expect(api.toDestinationReq).not.toHaveBeenCalled();
  });
});

describe("cancellation notices", () => {
  it("a notice for another order leaves the trip; one for this order closes it and the navigation above it", async () => {
    await openRunning({ status: 10 });
    void fp.navigator.pushNamed("/web");
    fp.navigator.pop();
    notificationCenter.post("CancelOrderNotifyHomePage", cancelNotice(777));
    // Notices are delivered in a later task, so without moving the clock the checks would run
    // before anyone had heard of them.
    await vi.advanceTimersByTimeAsync(1);
    expect(names()).toEqual(["/", "/running", "/running_navigation"]);
    notificationCenter.post("CancelOrderNotifyHomePage", cancelNotice(501));
    await vi.advanceTimersByTimeAsync(1);
    expect(names()).toEqual(["/"]);
  });

  // Mounted without a running screen below, so the closing seen here is the navigation's own
  // doing. The order id in the notice decides: 777 is ignored, 501 closes.
  it("the navigation screen alone follows its own order's cancellation too", async () => {
    const order = new OrderDetailsModel(details({ status: 10 }));
    const n = mountOn(fp.navigator, new _RunningNavigationPageState(), "/running_navigation", { arguments: order });
    const channel = viewOf(n.state);
    notificationCenter.post("CancelOrderNotifyHomePage", cancelNotice(777));
    await vi.advanceTimersByTimeAsync(1);
    expect(names()).toEqual(["/", "/running_navigation"]);
    notificationCenter.post("CancelOrderNotifyHomePage", cancelNotice(501));
    await vi.advanceTimersByTimeAsync(1);
    expect(names()).toEqual(["/"]);
    // Guidance ends with the screen.
    expect(channel.calls.map((c) => c.method)).toEqual(["navigation", "stopNavi"]);
  });
});

describe("cancellation and report", () => {
  const menu = (title: string) => ({ menuTitle: title, menuImage: null, menuTextStyle: {} });

  // With 0 left the dialog only informs; with 2 it asks, and carries the number for its text.
  it.each([
    [0, { kind: "limit" }],
    [2, { kind: "confirm", num: 2 }],
  ])("%s cancellations left shows %o", async (num, dialog) => {
    api.queryCanCancelOrderTimes.mockResolvedValue({ code: 1, data: { num } });
    const m = await openRunning();
    m.state.onMenuItem(menu("取消订单"));
    await settle();
    expect(m.state.cancelDialog).toEqual(dialog);
  });

  it("asks for a reason, refuses a blank other one, cancels with the position and returns to the workbench", async () => {
    api.queryReportTagsReq.mockResolvedValue({ code: 1, data: [{ tagContent: "乘客未到" }, { tagContent: "联系不上" }, { tagContent: "车辆故障" }] });
    const m = await openRunning();
    // Enters after the question about remaining cancellations, so only the tags have to be
    // answered. The first tag is selected beforehand.
    m.state.confirmCancel();
    await settle();
    expect(api.queryReportTagsReq).toHaveBeenCalledWith(2);
    expect(m.state.tagContent).toBe("乘客未到");
    expect(m.state.contentHeight).toBe(112);
    m.state.selectCancelTag("其他");
    // Choosing 其他 adds 40 to the 112 of the three tags, for the text field that the dialog shows
    // with that choice.
    expect(m.state.contentHeight).toBe(152);
    // No text has been entered yet: the attempt is refused with a note and the dialog stays open
    // for another try. Once text is there, it is sent as the reason in place of the chip's own
    // label.
    m.state._cancelOrderEvent();
    expect(fp.loading.notes).toContainEqual({ kind: "error", text: "请填写取消原因" });
    expect(m.state.cancelDialog?.kind).toBe("reasons");
    m.state.setReasonText("临时有事");
    m.state._cancelOrderEvent();
    await settle(20);
    const [body, reason] = api.cancelOrderReq.mock.calls[0] as [object, string];
    expect(body).toMatchObject({ id: 501, adcode: "", citycode: "", latitude: 36.6512 });
    expect(reason).toBe("临时有事");
    expect(names()).toEqual(["/"]);
  });

  it("a failed cancellation says so and the trip stays", async () => {
    api.cancelOrderReq.mockRejectedValue(new MessageError("x"));
    const m = await openRunning({ status: 10, destinationLatitude: 0 });
    m.state._cancelOrderShow(["乘客未到"]);
    m.state._cancelOrderEvent();
    await settle(20);
    expect(fp.loading.notes).toContainEqual({ kind: "error", text: "取消失败" });
    expect(names()).toEqual(["/", "/running"]);
  });

  // Taps fall at 0, 600 and 1200 ms. The last is more than a second after the first and must still
  // send nothing.
  it("the report button takes one tap in a second, shared with the voice row", async () => {
    const m = await openRunning({ status: 10, destinationLatitude: 0 });
    m.state._reportAlertBottomShow(["乘客辱骂"]);
    m.state.onReportTap();
    for (let i = 0; i < 2; i++) {
      await vi.advanceTimersByTimeAsync(600);
      m.state.onReportTap();
    }
    await settle();
    expect(api.reportPassengerReq).toHaveBeenCalledTimes(1);
    expect(api.reportPassengerReq).toHaveBeenCalledWith(m.state.order, "乘客辱骂");
    expect(fp.loading.notes).toContainEqual({ kind: "success", text: "举报成功" });
    expect(m.state.reportTags).toBeNull();
    // Lets the tap limit run out before the second half. There the voice row is tapped first, and
    // a report 900 ms later is dropped, so the request count stays at 1.
    await vi.advanceTimersByTimeAsync(1500);
    m.state._reportAlertBottomShow(["乘客辱骂"]);
    m.state.onVoiceRowTap();
    await vi.advanceTimersByTimeAsync(900);
    m.state.onReportTap();
    await settle();
    expect(api.reportPassengerReq).toHaveBeenCalledTimes(1);
  });
});

describe("in-trip navigation", () => {
  async function openBoth(patch: Record<string, unknown>) {
    const m = await openRunning(patch);
    // The navigation the running screen opened, or (where its target has no coordinates) one opened by hand.
    if (fp.navigator.current?.settings.name === "/running_navigation") fp.navigator.pop();
    const nav = mountOn(fp.navigator, new _RunningNavigationPageState(), "/running_navigation", { arguments: m.state.order }).state;
    const channel = viewOf(nav);
    await nav.started;
    return { running: m.state, nav, channel };
  }

  // The positions cross the channel as JSON strings, so the comparison also depends on the order
  // of their fields. Moving to 8 keeps the pick-up as target, hence still one call on the channel
  // at the end.
  it("guides to the pick-up, moves a booked order to 8 and tells the running screen", async () => {
    const { running, nav, channel } = await openBoth({ status: 5, reservation: 2 });
    expect(nav.order).toBe(running.order);
    expect(nav.targetName).toBe("泉城广场");
    expect(channel.calls[0]).toEqual({
      method: "navigation",
      arguments: { location: '{"latitude":36.6512,"longitude":117.1201}', endLatlng: '{"latitude":36.66,"longitude":117.02}' },
    });
    nav.onSlideSuccess(springBack());
    await settle(20);
    // The running screen hears of it in a later task.
    await vi.advanceTimersByTimeAsync(1);
    expect(api.toBookAddressReq).toHaveBeenCalledTimes(1);
    expect(running.order.status).toBe(8);
    expect(world.spoken).toEqual([]);
    expect(channel.calls).toHaveLength(1);
  });

  it("at 10 departs: speaks, restarts guidance to the destination; the running screen shows only 导航", async () => {
    const { running, nav, channel } = await openBoth({ status: 10 });
    nav.onSlideSuccess(springBack());
    await settle(20);
    // Read afresh from the state, so that a start made by the departure is waited for and not just
    // the one openBoth saw.
    await nav.started;
    await vi.advanceTimersByTimeAsync(1);
    expect(running.order.status).toBe(15);
    expect(world.spoken).toEqual(["接到乘客，现在出发去目的地"]);
    expect(nav.targetName).toBe("济南西站");
    expect(channel.calls.filter((c) => c.method === "navigation")).toHaveLength(2);
    expect(running.popupMenu?.items.map((i) => i.menuTitle)).toEqual(["导航"]);
  });

  // The open step belongs to the order and outlives the screen it was slid on. While its answer is
  // pending the running screen frees its knob without sending, and when the answer comes it takes
  // over the status and speaks the sentence.
  it("a step slid on the navigation screen is the order's: the running screen's slide sends nothing, and the answer after the navigation closed lands on the running screen without an error note", async () => {
    const { running, nav } = await openBoth({ status: 5, reservation: 1 });
    let answer!: (v: unknown) => void;
    api.arriveBookAddressReq.mockReturnValueOnce(new Promise((r) => (answer = r)));
    nav.onSlideSuccess(springBack());
    await settle(20);
    expect(api.arriveBookAddressReq).toHaveBeenCalledTimes(1);
    fp.navigator.pop();
    const bar = springBack();
    running.onSlideSuccess(bar);
    await settle(20);
    expect(bar.forward).toHaveBeenCalledTimes(1);
    expect(api.arriveBookAddressReq).toHaveBeenCalledTimes(1);
    answer({ code: 1 });
    await settle(20);
    expect(running.order.status).toBe(10);
    await vi.advanceTimersByTimeAsync(50);
    expect(world.spoken).toEqual(["到达预约地点，请耐心等候乘客上车"]);
    expect(fp.loading.notes.filter((n) => n.kind === "error")).toEqual([]);
  });

  it("a step without an answer has the order's record loaded again before anything else is sent", async () => {
    const { running } = await openBoth({ status: 5, reservation: 1 });
    // Unlike a MessageError, which lets the next slide send again, a timeout does not tell whether
    // the step was taken. The record is therefore queried a second time, and slides send nothing
    // while that query is open.
    api.arriveBookAddressReq.mockRejectedValueOnce(Object.assign(new Error("timeout of 20000ms exceeded"), { name: "AxiosError" }));
    let reload!: (v: unknown) => void;
    api.queryOrderDetailsReq.mockReturnValueOnce(new Promise((r) => (reload = r)));
    running.onSlideSuccess(springBack());
    await settle(20);
    expect(api.queryOrderDetailsReq).toHaveBeenCalledTimes(2);
    running.onSlideSuccess(springBack());
    await settle(20);
    expect(api.arriveBookAddressReq).toHaveBeenCalledTimes(1);
    // The service took the step after all: the record says so, and the bar moves on.
    reload({ code: 1, data: details({ status: 10 }) });
    await settle(20);
    expect(running.order.status).toBe(10);
    running.onSlideSuccess(springBack());
    await settle(20);
    expect(api.arriveBookAddressReq).toHaveBeenCalledTimes(1);
    expect(api.toDestinationReq).toHaveBeenCalledTimes(1);
  });

  it("the running screen takes the status the navigation posts", async () => {
    const m = await openRunning({ status: 10 });
    // The notice carries the bare status number, and the running screen applies it as if the step
    // were its own: status 15, and a menu cut down to one entry.
    notificationCenter.post("OrderStatusChangeNotifyRunning", 15);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.state.order.status).toBe(15);
    expect(m.state.popupMenu?.items.map((i) => i.menuTitle)).toEqual(["导航"]);
    expect(m.state.popupMenu?.maxColumn).toBe(1);
  });

  // The step itself succeeds; only guidance has nowhere to go. The screen closes with a toast, and
  // the status must not fall back with it.
  it("a destination without coordinates closes the navigation after the departure; the trip holds 15", async () => {
    const { running, nav } = await openBoth({ status: 10, destinationLatitude: 0, destinationLongitude: 0 });
    nav.onSlideSuccess(springBack());
    await settle(20);
    await vi.advanceTimersByTimeAsync(1);
    expect(fp.toasts.map((t) => t.message)).toContain("没有目的地，无法导航");
    expect(names()).toEqual(["/", "/running"]);
    expect(running.order.status).toBe(15);
  });

  // The fare entry receives the navigation's controller along with the order's data. A close
  // coming from the native view then takes away the navigation and leaves the trip open.
  it("at 15 opens the fare entry with its controller; the native close removes only this screen", async () => {
    const { nav, channel } = await openBoth({ status: 15 });
    nav.onSlideSuccess(springBack());
    const args = fp.navigator.current?.settings.arguments as { naviController: unknown; isChangeAmount: boolean };
    expect(names()).toEqual(["/", "/running", "/running_navigation", "/complete"]);
    expect(args.isChangeAmount).toBe(false);
    expect(args.naviController).toBe(nav.naviController);
    fp.navigator.pop();
    await channel.fromView("close");
    expect(names()).toEqual(["/", "/running"]);
  });

  // The same state is given another view. Guidance stays with the first channel, which keeps its
  // single call, and the second gets none.
  it("a second view does not start a second guidance", async () => {
    const { nav, channel } = await openBoth({ status: 5 });
    const again = viewOf(nav);
    await settle();
    expect(channel.calls).toHaveLength(1);
    expect(again.calls).toHaveLength(0);
  });

});
