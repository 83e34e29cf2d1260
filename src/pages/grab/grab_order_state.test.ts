/*
 * Exercises the grab screen's state class on a fake navigator, map, API and clock, from the
 * opening of a pushed offer to its closing. Most cases follow one path: beforeEach installs the
 * fakes and default answers, open() mounts the state with an offer as route arguments, the test
 * taps, posts a notice or moves the clock, and the outcome is read from the route stack, the
 * route's result and the world record of sounds and speech. The world, the api mocks and the
 * navigator are shared by every screen a test opens, so tests with several screens reset records
 * in between. Timers are fake, so nothing delayed happens until a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AddressModel } from "../../entity/address_model";
import { GrabOrderModel } from "../../entity/grab_order_model";
import { OrderDetailsModel } from "../../entity/order_details";
import { TripOrders } from "../../trip/order_owner";
import { grabScreen } from "../../trip/grab_screen";
import { UserModel } from "../../entity/user_model";
import { ApiError, MessageError } from "../../network/api_error";
import { installFakeMap, type FakeMapService } from "../../platform/map/fake";
import { notificationCenter } from "../../event/channels";
import { preferences } from "../../platform/preferences";
import { installFakePlatform, type FakePlatform } from "../../test/fake_platform";
import { LocalStoreUtils, SP_DRIVER_INFO_KEY } from "../../utils/local_store_utils";
import { Utils } from "../../utils/utils";
import { endMounted, FakeLocateMeClient, FakeMqttUtils, mountOn, resetWorld, settle, world, type Mounted } from "../../trip/order_test_kit";
import { installFakeApi } from "../../network/fake_api";
import { installOrderFakes } from "../../trip/order_fakes_test_kit";
import { distanceText, recordTimeText } from "./grab_format";
import { _GrabOrderPageState } from "./grab_order_state";

const api = {
  grabOrderReq: vi.fn(),
  queryRunningOrderReq: vi.fn(),
  notAccept: vi.fn(),
  queryGrabOrderDetailsReq: vi.fn(),
  PeripheralInformation: vi.fn(),
};
const ME = 7;
/**
 * Both ends of a promise held open, so a test decides when and how a request is answered.
 */
type Settle = { resolve: (v: unknown) => void; reject: (e: unknown) => void };
let fp: FakePlatform;
let map: FakeMapService;

/**
 * Route arguments for an ordinary real-time offer (channel 2, reservation 1) with both points
 * usable. The patch is spread last, so an explicit undefined in it removes a default. The result
 * is JSON because the state parses its arguments with GrabOrderModel.fromJson.
 */
function offer(patch: Partial<GrabOrderModel> = {}) {
  return new GrabOrderModel({
    orderId: 501,
    bookTime: 1_700_000_000,
    reservation: 1,
    bookAddress: "泉城广场",
    bookAddressLatitude: 36.66,
    bookAddressLongitude: 117.02,
    destination: "济南西站",
    destinationLatitude: 36.67,
    destinationLongitude: 116.89,
    channel: 2,
    relationNum: "13900001234",
    ...patch,
  }).toJson();
}

/**
 * The returned handle carries the state, its route and result, the promise of the value the route
 * closes with. Each call mounts another screen on the same navigator, so two calls stack two grab
 * screens.
 */
function open(args = offer()): Mounted<_GrabOrderPageState> {
  return mountOn(fp.navigator, new _GrabOrderPageState(), "/grab_order", { arguments: args });
}

/**
 * Route names from bottom to top; "/" is the page beneath the grab screen.
 */
const names = () => fp.navigator.stack.map((r) => r.settings.name);
/** The distance work starts after the screen's first frame. */
const FIRST_FRAME_MS = 17;
/**
 * The clock has to move first: routeSearch waits for the first frame, which comes from a fake
 * timer, so awaiting it straight away would hang.
 */
const searched = async (m: Mounted<_GrabOrderPageState>) => {
  await vi.advanceTimersByTimeAsync(FIRST_FRAME_MS);
  await m.state.routeSearch;
};

/**
 * A route answer with one step per argument. The path's own distance stays 0, so a length such as
 * 1500 for path(1000, 500) can only come from adding up the steps.
 */
function path(...distances: number[]) {
  return { available: true, paths: [{ distance: 0, duration: 0, steps: distances.map((d) => ({ distance: d, points: [], instruction: "", road: "" })) }] };
}

beforeEach(async () => {
  // Fake timers go in before anything else, so that timers made during setup or by a screen run on
  // the test's clock.
  vi.useFakeTimers();
  fp = installFakePlatform();
  installFakeApi(api);
  installOrderFakes();
  map = installFakeMap();
  await preferences().open();
  // The stored record supplies the driver id that a withdrawal notice is compared with; the lock
  // settings are read from Utils.userModel first. Both carry the same id.
  LocalStoreUtils.putObject(SP_DRIVER_INFO_KEY, { id: ME, companyId: 3, groupId: 4 });
  // Speech is on by default, so an announcement shows up in world.spoken; tests of the new-order
  // sound switch it off.
  await LocalStoreUtils.setPrefBool("sp_is_real_play", true);
  // With both switches at 0 a voice order opens without a grab lock and without radius labels.
  // Tests of the lock replace this record before they open the screen.
  Utils.userModel = new UserModel({ id: ME, listeningShutDown: 0, grabShutDown: 0, grabLimitTime: 0 });
  resetWorld();
  // Set by hand so that a later false proves the screen's dispose has run.
  grabScreen.isOpen = true;
  // Clears recorded calls, so toHaveBeenCalledTimes counts from zero in each test. It does not
  // take away implementations, which is why the default answers below are set again every time.
  vi.clearAllMocks();
  api.queryGrabOrderDetailsReq.mockResolvedValue({ code: 1, data: { id: 501, dispatchPrice: 0 } });
  api.PeripheralInformation.mockResolvedValue({ regeocode: { formattedAddress: "山东省济南市历下区" } });
  api.notAccept.mockResolvedValue({ code: 1 });
});

afterEach(() => {
  endMounted();
  vi.useRealTimers();
});

describe("countdown of an ordinary offer", () => {
  it("shows 19 s at once, 0 s after 19 s, and closes with false at 20 s without a refusal", async () => {
    // The countdown is 20 s long but its text starts at 19: at 0 s it reads 19, at 19 s it reads
    // 0, and the close comes one second after that.
    const m = open();
    expect(m.state.grabButtonText).toBe("抢单(19s)");
    await vi.advanceTimersByTimeAsync(19_000);
    expect(m.state.grabButtonText).toBe("抢单(0s)");
    expect(names()).toEqual(["/", "/grab_order"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(names()).toEqual(["/"]);
    expect(await m.result).toBe(false);
    // arrayContaining leaves room for repeats: leave() stops playback and dispose() stops it once
    // more.
    expect(world.sounds).toEqual(expect.arrayContaining(["stopPlay", "closeSubject"]));
    // Running out of time is not a refusal; notAccept is sent by the close icon alone.
    expect(api.notAccept).not.toHaveBeenCalled();
    expect(grabScreen.isOpen).toBe(false);
    expect(world.ttsStops).toBeGreaterThan(0);
  });

  // The route to remove is not on top here. Popping the top route instead would take "/web" away
  // and leave the expired offer open beneath.
  it("closes only its own route when another page lies above it", async () => {
    const m = open();
    void fp.navigator.pushNamed("/web");
    await vi.advanceTimersByTimeAsync(20_000);
    expect(names()).toEqual(["/", "/web"]);
    expect(await m.result).toBe(false);
  });
});

describe("grab outcomes", () => {
  const taken = new ApiError(10015);
  const lost = new ApiError(10104);
  // In each row, result is the value the screen closes with, notice tells whether
  // GrabOrderFailNotify goes out with the order id, and speech is what is spoken afterwards. Codes
  // 10015 and 10104 both send the notice, but only 10015 is spoken; any other failure does
  // neither.
  it.each([
    { name: "accepted, ordinary", channel: 2, answer: () => Promise.resolve({ code: 1 }), result: true, notice: false, speech: [] as string[] },
    { name: "accepted, voice", channel: 6, answer: () => Promise.resolve({ code: 1 }), result: true, notice: false, speech: ["已成功接单，现在出发去接乘客"] },
    { name: "10015 taken", channel: 2, answer: () => Promise.reject(taken), result: false, notice: true, speech: ["订单已被抢"] },
    { name: "10104 lost", channel: 2, answer: () => Promise.reject(lost), result: false, notice: true, speech: [] },
    { name: "other failure", channel: 2, answer: () => Promise.reject(new MessageError("系统繁忙")), result: false, notice: false, speech: [] },
  ])("$name", async ({ channel, answer, result, notice, speech }) => {
    // The answers are functions, so a rejection is created only when the request is made. A
    // promise rejected while the table is built would be reported as unhandled.
    api.grabOrderReq.mockImplementation(answer);
    const m = open(offer({ channel }));
    const fails: unknown[] = [];
    // The array serves as the subscriber's key and as the log of received order ids.
    notificationCenter.subscribe("GrabOrderFailNotify", fails, (id) => fails.push(id));
    world.spoken = [];
    m.state.onGrabTap();
    await settle();
    // Only the first two entries are compared: the overlay goes up for the grab and comes down
    // with the answer, whichever way it went.
    expect(fp.loading.history.slice(0, 2)).toEqual(["show:抢单中...", "dismiss"]);
    const [request] = api.grabOrderReq.mock.calls[0] as [{ toJson(): Record<string, unknown> }];
    // Comparing the key list fixes both the set of fields sent and their order, which
    // toMatchObject on the next line would not.
    expect(Object.keys(request.toJson())).toEqual(["id", "address", "adcode", "citycode", "latitude", "longitude"]);
    expect(request.toJson()).toMatchObject({ id: 501, address: "山东省济南市历下区泉城路1号", adcode: "370102" });
    expect(await m.result).toBe(result);
    expect(names()).toEqual(["/"]);
    await vi.advanceTimersByTimeAsync(200);
    if (result) {
      expect(names()).toEqual(["/", "/running"]);
      expect(fp.navigator.current?.settings.arguments).toMatchObject({ id: 501, reservation: 1, bookAddress: "泉城广场", bookAddressLatitude: 36.66, channel, relationNum: "13900001234" });
    } else {
      expect(names()).toEqual(["/"]);
    }
    // The trip page comes before the speech: at 200 ms the route is already there and nothing has
    // been said, and the sentence follows within the next 600 ms.
    expect(world.spoken).toEqual([]);
    await vi.advanceTimersByTimeAsync(600);
    expect(world.spoken).toEqual(speech);
    expect(fails).toEqual(notice ? [501] : []);
    expect(grabScreen.isOpen).toBe(false);
  });

  it("sends nothing without a position and closes with false", async () => {
    // An Error in world.geo makes the position lookup fail. The grab then ends before any request,
    // and its overlay must not stay behind.
    world.geo = new Error("暂无定位信息");
    const m = open();
    m.state.onGrabTap();
    expect(await m.result).toBe(false);
    expect(api.grabOrderReq).not.toHaveBeenCalled();
    expect(fp.loading.visible).toBe(false);
  });

  it("sends one grab while it is on its way, and a late acceptance still opens the trip", async () => {
    let accept!: (v: unknown) => void;
    api.grabOrderReq.mockReturnValue(new Promise((r) => (accept = r)));
    const m = open();
    m.state.onGrabTap();
    await vi.advanceTimersByTimeAsync(1500);
    // 1.5 s after the first tap the 1 s tap guard lets this one through, so only the grab still in
    // progress can hold it back.
    m.state.onGrabTap();
    // 1.5 s plus 19 s passes the 20 s countdown, so the screen is closed while the request is
    // still open.
    await vi.advanceTimersByTimeAsync(19_000);
    expect(api.grabOrderReq).toHaveBeenCalledTimes(1);
    // The countdown closed the screen meanwhile.
    expect(await m.result).toBe(false);
    // The acceptance reaches a screen that is gone. The driver has the order all the same, so the
    // trip page must open through the navigator kept from the start.
    accept({ code: 1 });
    await vi.advanceTimersByTimeAsync(200);
    expect(names()).toEqual(["/", "/running"]);
  });
});

describe("an answer after the screen closed", () => {
  const taken = new ApiError(10015);
  // trip tells whether the late answer may open "/running". Everything else a late answer could
  // touch now belongs to the second screen.
  it.each([
    { name: "10015", answer: (settle: Settle) => settle.reject(taken), trip: false },
    { name: "10104", answer: (settle: Settle) => settle.reject(new ApiError(10104)), trip: false },
    { name: "another failure", answer: (settle: Settle) => settle.reject(new MessageError("系统繁忙")), trip: false },
    { name: "an acceptance", answer: (settle: Settle) => settle.resolve({ code: 1 }), trip: true },
  ])("$name leaves the newer grab screen's sounds, streams and texts alone", async ({ answer, trip }) => {
    let pending!: Settle;
    api.grabOrderReq.mockReturnValueOnce(new Promise((resolve, reject) => (pending = { resolve, reject })));
    // A voice order has no countdown, so this screen stays open until the close icon is tapped.
    const first = open(offer({ channel: 6 }));
    first.state.onGrabTap();
    await settle();
    first.state.onCloseTap();
    expect(await first.result).toBe(false);
    // The overlay of the grab goes with its screen.
    expect(fp.loading.visible).toBe(false);

    const newer = open(offer({ orderId: 502, channel: 6 }));
    const fails: unknown[] = [];
    notificationCenter.subscribe("GrabOrderFailNotify", fails, (id) => fails.push(id));
    const seconds: number[] = [];
    // Listens on the stream shared through the MqttUtils singleton. Had the late answer closed it,
    // the 12 sent further down would not arrive and seconds would stay empty.
    FakeMqttUtils.getInstance().subject.subscribe({ next: (v) => seconds.push(v) });
    world.sounds = [];
    world.spoken = [];
    fp.loading.history = [];
    // Puts up an overlay as if the newer screen were grabbing. The history must still hold this
    // single entry at the end, so the old grab may not dismiss it.
    fp.loading.show("抢单中...");

    answer(pending);
    await settle();
    // Long enough to cover the delays before the trip page and the spoken sentence, which come
    // within 800 ms in the outcome tests above.
    await vi.advanceTimersByTimeAsync(1000);
    FakeMqttUtils.getInstance().subject.next(12);
    expect(seconds).toEqual([12]);
    // The newer screen makes sounds of its own while it opens, so only the two entries that
    // closing a screen would cause are looked for.
    expect(world.sounds.filter((x) => x === "stopPlay" || x === "closeSubject")).toEqual([]);
    expect(world.spoken.filter((x) => x === "订单已被抢" || x === "已成功接单，现在出发去接乘客")).toEqual([]);
    expect(fails).toEqual([]);
    expect(fp.loading.history).toEqual(["show:抢单中..."]);
    // The accepted trip is pushed on top of the newer grab screen and does not replace it; the id
    // check below confirms that the route in between is the newer one.
    expect(names()).toEqual(trip ? ["/", "/grab_order", "/running"] : ["/", "/grab_order"]);
    expect(fp.navigator.stack[1]?.id).toBe(newer.route.id);
    notificationCenter.unsubscribe(fails);
  });
});

describe("the grab belongs to the order", () => {
  it.each([
    { name: "the close icon", close: (m: Mounted<_GrabOrderPageState>) => m.state.onCloseTap() },
    { name: "the countdown's end", close: () => vi.advanceTimersByTimeAsync(20_000) },
  ])("a screen closed by $name while its position is fetched sends no grab", async ({ close }) => {
    // Keeps the position lookup open, so the screen can be closed between the tap and the request.
    let located!: (a: AddressModel) => void;
    world.geo = new Promise<AddressModel>((r) => (located = r));
    const m = open();
    m.state.onGrabTap();
    await settle();
    // Awaiting works for both rows: onCloseTap returns nothing, while the countdown row returns
    // the promise of the clock's advance.
    await close(m);
    expect(await m.result).toBe(false);
    located(new AddressModel({ address: "泉城路1号", adcode: "370102", latitude: 36.65, longitude: 117.12 }));
    // The position has arrived by now. A grab that did not look again whether its screen is still
    // there would send its request within this second.
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.grabOrderReq).not.toHaveBeenCalled();
    expect(names()).toEqual(["/"]);
  });

  // A timeout leaves open who has the order, so the list of running orders decides. With 501 in
  // the list the trip opens; a list holding only 900 means the grab did not succeed.
  it.each([
    { name: "the service gave the order to the driver", running: [{ id: 501, status: 5 }], trip: true },
    { name: "the service did not", running: [{ id: 900, status: 5 }], trip: false },
  ])("a grab without an answer asks for the running orders at once: $name", async ({ running, trip }) => {
    // An error named like a timed-out request and carrying no ApiError code, so the grab can't
    // treat it as the service's refusal.
    api.grabOrderReq.mockRejectedValue(Object.assign(new Error("timeout of 20000ms exceeded"), { name: "AxiosError" }));
    api.queryRunningOrderReq.mockResolvedValue({ code: 1, data: running });
    const m = open();
    m.state.onGrabTap();
    // The screen closes with false in both rows, even when the trip opens right after: the result
    // reports the grab's own answer and not what the check finds.
    expect(await m.result).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(api.queryRunningOrderReq).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(trip ? ["/", "/running"] : ["/"]);
    expect(TripOrders.isDrivers(501)).toBe(trip);
  });

  it("a late acceptance opens no second trip when the order's trip is open already", async () => {
    let accept!: (v: unknown) => void;
    api.grabOrderReq.mockReturnValue(new Promise((r) => (accept = r)));
    const m = open();
    m.state.onGrabTap();
    await settle();
    // The dispatcher's assignment of the same order opened its trip meanwhile.
    TripOrders.of(501).openTrip(fp.navigator, new OrderDetailsModel({ id: 501 }), "test");
    await settle();
    accept({ code: 1 });
    await vi.advanceTimersByTimeAsync(400);
    // Counting the routes named "/running" catches a second trip page wherever it sits in the
    // stack.
    expect(names().filter((n) => n === "/running")).toHaveLength(1);
  });
});

describe("tap guards", () => {
  it("shares one stamp: taps within 1 s are ignored and move it; an ignored strip tap does not", async () => {
    // The request stays open for good, so the screen neither closes nor changes while the taps are
    // timed.
    api.grabOrderReq.mockReturnValue(new Promise(() => undefined));
    const m = open(offer({ channel: 6, voiceFilePath: "v/1.mp3" }));
    await settle();
    world.sounds = [];
    // Counting from this tap: it passes and stamps 0 ms. The grab at 500 ms is ignored and stamps
    // 500; the grab at 1300 ms is only 800 ms later, so it is ignored and stamps 1300. The strip
    // tap at 1900 ms is ignored and leaves 1300 in place, so the grab at 2400 ms is 1100 ms later
    // and passes. A strip tap that moved the stamp would have blocked it.
    m.state.onPlayTap();
    await vi.advanceTimersByTimeAsync(500);
    m.state.onGrabTap();
    await vi.advanceTimersByTimeAsync(800);
    m.state.onGrabTap();
    expect(api.grabOrderReq).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(600);
    m.state.onRecordStripTap();
    await vi.advanceTimersByTimeAsync(500);
    // 1.1 s after the last accepted stamp (the second grab tap), the strip's ignored tap moved nothing.
    m.state.onGrabTap();
    await settle();
    expect(api.grabOrderReq).toHaveBeenCalledTimes(1);
    expect(world.sounds.filter((s) => s.startsWith("playUrl"))).toEqual(["playUrl v/1.mp3"]);
  });
});

describe("refusal and notices", () => {
  it("the close icon sends the refusal in epoch milliseconds and closes even when it fails", async () => {
    // The failing refusal must neither keep the screen open nor surface as an unhandled rejection.
    api.notAccept.mockRejectedValue(new Error("offline"));
    const m = open();
    m.state.onCloseTap();
    expect(api.notAccept).toHaveBeenCalledWith(501);
    expect(await m.result).toBe(false);
    expect(world.sounds).toEqual(expect.arrayContaining(["stopPlay", "closeSubject"]));
  });

  // closesAt is the time in ms from the notice to the close: 0 for at once, null for no close. The
  // first channel waits 5 s and spares the driver named in the notice; the second acts at once and
  // does not look at the driver, so its row closes even with this driver's id.
  it.each([
    { name: "same order, another driver", channel: "DismissOrderNotifyHomePage", data: { orderId: 501, driverId: 99 }, closesAt: 5000 },
    { name: "same order, this driver", channel: "DismissOrderNotifyHomePage", data: { orderId: 501, driverId: ME }, closesAt: null },
    { name: "another order", channel: "DismissOrderNotifyHomePage", data: { orderId: 777, driverId: 99 }, closesAt: null },
    { name: "assigned, same order", channel: "DISMISS_ORDER_NOTIFY_ORDERPAGE", data: { orderId: 501, driverId: ME }, closesAt: 0 },
    { name: "assigned, another order", channel: "DISMISS_ORDER_NOTIFY_ORDERPAGE", data: { orderId: 777, driverId: ME }, closesAt: null },
  ])("$channel: $name", async ({ channel, data, closesAt }) => {
    const m = open();
    notificationCenter.post(channel as "DismissOrderNotifyHomePage" | "DISMISS_ORDER_NOTIFY_ORDERPAGE", { msg: "X", data });
    await vi.advanceTimersByTimeAsync(1);
    if (closesAt === 0) {
      expect(await m.result).toBe(false);
      return;
    }
    // Brackets the 5 s delay: 4991 ms after the notice the screen is still open, and at 5011 ms it
    // has closed or stays. Both lie well before the 20 s countdown, which therefore can't be what
    // closed it.
    await vi.advanceTimersByTimeAsync(4990);
    expect(names()).toEqual(["/", "/grab_order"]);
    await vi.advanceTimersByTimeAsync(20);
    expect(names()).toEqual(closesAt === null ? ["/", "/grab_order"] : ["/"]);
  });

  it("a withdrawal notice does nothing to a voice order without a running lock", async () => {
    // No countdown timer runs for this offer, and the delayed handler drops the notice when it
    // finds none. The 6 s wait reaches past its 5 s delay.
    open(offer({ channel: 6 }));
    notificationCenter.post("DismissOrderNotifyHomePage", { data: { orderId: 501, driverId: 99 } });
    await vi.advanceTimersByTimeAsync(6000);
    expect(names()).toEqual(["/", "/grab_order"]);
  });
});

describe("voice orders", () => {
  // button is the text right after opening, and labelFrom is null where no radius label may
  // appear. Labels need listeningShutDown 1 and, under a lock, a limit above 0; the second row has
  // a limit of 0 and gets none.
  it.each([
    { name: "lock 10 s with labels", user: { listeningShutDown: 1, grabShutDown: 1, grabLimitTime: 10 }, button: "10s", labelFrom: 11_000 },
    { name: "lock of 0 s", user: { listeningShutDown: 1, grabShutDown: 1, grabLimitTime: 0 }, button: "抢单", labelFrom: null },
    { name: "no listening", user: { listeningShutDown: 0, grabShutDown: 1, grabLimitTime: 3 }, button: "3s", labelFrom: null },
  ])("$name", async ({ user, button, labelFrom }) => {
    // Has to happen before open(), because initState reads the lock and listening settings once to
    // start its timers.
    Utils.userModel = new UserModel({ id: ME, ...user });
    api.grabOrderReq.mockReturnValue(new Promise(() => undefined));
    const m = open(offer({ channel: 6 }));
    expect(m.state.grabButtonText).toBe(button);
    m.state.onGrabTap();
    await settle();
    // Only the row whose lock is 0 s sends a grab; in the others the tap lands on a running lock
    // and is dropped.
    expect(api.grabOrderReq).toHaveBeenCalledTimes(button === "抢单" ? 1 : 0);
    // At 10.999 s the 10 s lock is over and the button reads as free, but the label timer started
    // at 10 s has not completed its first second, so the label is still empty.
    await vi.advanceTimersByTimeAsync(10_999);
    expect(m.state.grabButtonText).toBe("抢单");
    expect(m.state.clock.radiusLabel).toBe("");
    await vi.advanceTimersByTimeAsync(30_000);
    expect(m.state.clock.radiusLabel === "").toBe(labelFrom === null);
  });

  it("announces itself and plays the recording 4 s later when auto-play is on; else probes its length", async () => {
    // Stored before the screen opens, since the switch is read once during opening.
    await LocalStoreUtils.setPrefBool("sp_is_record_play", true);
    const m = open(offer({ channel: 6, voiceFilePath: "v/2.mp3", voiceType: "QV" }));
    await settle();
    expect(world.spoken).toEqual(["来新单啦！语音订单。"]);
    // The 4 s leave time for the spoken sentence before the recording starts.
    await vi.advanceTimersByTimeAsync(4000);
    expect(world.sounds).toContain("playUrl v/2.mp3");
    // The first screen is closed and the records are reset, so what follows can only come from the
    // second offer.
    m.state.onCloseTap();
    await LocalStoreUtils.setPrefBool("sp_is_record_play", false);
    resetWorld();
    open(offer({ channel: 6, voiceFilePath: "v/3.mp3", voiceType: "MP3" }));
    await settle();
    expect(world.spoken).toEqual([]);
    expect(world.sounds).toContain("getUrlDuration v/3.mp3 MP3");
  });
});

describe("distances and announcement", () => {
  // In the first row one coordinate of each point is 0, which makes both points unusable, so not
  // even the driver's position is asked for. In the second the steps 12000 + 345 give 12345 m,
  // spoken as 12.3 km.
  it.each([
    {
      name: "both points with a 0 coordinate: the short sentence, no position asked",
      patch: { bookAddressLatitude: 0, destinationLongitude: 0 },
      realPlay: true,
      spoken: ["有新的订单！请注意查看~"],
      sound: false,
    },
    {
      name: "a booked trip of 12.3 km",
      patch: { reservation: 2 },
      realPlay: true,
      spoken: ["来新单啦！预约订单，大约12.3公里，从泉城广场出发，去往济南西站"],
      sound: false,
    },
    {
      name: "no destination coordinates",
      patch: { destinationLatitude: undefined, destinationLongitude: undefined },
      realPlay: true,
      spoken: ["来新单啦！实时订单，从泉城广场出发"],
      sound: false,
    },
    { name: "speech switched off: the new-order sound", patch: {}, realPlay: false, spoken: [], sound: true },
  ])("$name", async ({ patch, realPlay, spoken, sound }) => {
    await LocalStoreUtils.setPrefBool("sp_is_real_play", realPlay);
    // The same route answers every search, so it must be in place before the screen starts its
    // distance work.
    map.routeResult = path(12_000, 345);
    const m = open(offer(patch));
    await searched(m);
    await settle();
    expect(world.spoken).toEqual(spoken);
    expect(world.sounds.includes("playToGrab")).toBe(sound);
    // Only the first row patches the pick-up latitude, so only there is the absence of a position
    // request checked.
    if ("bookAddressLatitude" in patch) expect(world.locationCalls).toBe(0);
  });

  describe("an offer whose trip length cannot be had is still announced, once", () => {
    const short = "来新单啦！实时订单，从泉城广场出发";
    const long = "来新单啦！实时订单，大约1.5公里，从泉城广场出发，去往济南西站";
    type Route = { resolve: (v: unknown) => void; reject: (e: unknown) => void };
    let routes: Route[];
    beforeEach(() => {
      routes = [];
      // Replaces the canned route by searches that stay open. Each request is recorded in order,
      // and the test answers it through routes at a moment of its choice.
      map.drivingRouteSearch = (from, to, strategy = 0) => {
        map.routeRequests.push({ from, to, strategy });
        return new Promise((resolve, reject) => routes.push({ resolve, reject } as Route));
      };
    });
    // With a position and both points known, the trip is the second search. The first is still
    // open in several tests, which shows that the announcement depends on the trip's length and
    // not on the other search.
    const trip = () => routes[1]!;

    // Each row takes away the trip length in a different way. Where answer is null, any search
    // made stays unanswered, and routeSearch must still settle because the test awaits it.
    it.each([
      { name: "no position", setup: () => (world.fix = null), answer: null, patch: {} },
      { name: "no usable pick-up", setup: () => undefined, answer: null, patch: { bookAddressLatitude: 36.66, bookAddressLongitude: undefined } },
      { name: "the route search fails", setup: () => undefined, answer: (r: Route) => r.reject(new Error("boom")), patch: {} },
      { name: "the route search finds no path", setup: () => undefined, answer: (r: Route) => r.resolve({ available: true, paths: [] }), patch: {} },
      { name: "no map key", setup: () => undefined, answer: (r: Route) => r.resolve({ available: false, paths: [] }), patch: {} },
    ])("$name", async ({ setup, answer, patch }) => {
      setup();
      const m = open(offer(patch));
      await vi.advanceTimersByTimeAsync(FIRST_FRAME_MS);
      await settle();
      for (const r of routes) answer?.(r);
      await m.state.routeSearch;
      await settle();
      expect(world.spoken).toEqual([short]);
    });

    it("speaks the short sentence after 3 s without an answer, and nothing more when the length arrives", async () => {
      const m = open(offer());
      await vi.advanceTimersByTimeAsync(FIRST_FRAME_MS);
      await settle();
      // 2.9 s after the first frame nothing has been said; the 100 ms below complete the 3 s limit
      // and bring the short sentence.
      await vi.advanceTimersByTimeAsync(2900);
      expect(world.spoken).toEqual([]);
      await vi.advanceTimersByTimeAsync(100);
      expect(world.spoken).toEqual([short]);
      // The late length still reaches the screen as 1000 + 500 = 1500 m; only the speech is not
      // repeated.
      trip().resolve(path(1000, 500));
      await settle();
      expect(m.state.tripDistance).toBe(1500);
      expect(world.spoken).toEqual([short]);
    });

    it("a position that takes longer than 3 s: the short sentence at 3 s, nothing more once it comes", async () => {
      let answer: (fix: unknown) => void = () => undefined;
      const locate = FakeLocateMeClient.getInstance();
      const fix = world.fix;
      // Holds back the first position request only. The usual fix is saved above, so the delayed
      // answer is the one a prompt lookup would have given.
      vi.spyOn(locate, "getLocation").mockReturnValueOnce(new Promise((r) => (answer = r as (fix: unknown) => void)));
      const m = open(offer());
      // The 3 s run from the screen's first frame, when the distance work starts.
      await vi.advanceTimersByTimeAsync(FIRST_FRAME_MS + 3000);
      expect(world.spoken).toEqual([short]);
      answer(fix);
      await settle();
      trip().resolve(path(1000, 500));
      routes[0]!.resolve(path(200));
      await m.state.routeSearch;
      await settle();
      expect(m.state.tripDistance).toBe(1500);
      expect(world.spoken).toEqual([short]);
    });

    it("an answer within 3 s gives the long sentence alone; with speech off, one sound either way", async () => {
      open(offer());
      await vi.advanceTimersByTimeAsync(FIRST_FRAME_MS);
      await settle();
      trip().resolve(path(1000, 500));
      // Runs past the 3 s limit on purpose: the short sentence must not follow once the long one
      // has been spoken.
      await vi.advanceTimersByTimeAsync(5000);
      expect(world.spoken).toEqual([long]);
      await LocalStoreUtils.setPrefBool("sp_is_real_play", false);
      resetWorld();
      // Empties the list so that trip() picks the second search of the new screen and not one left
      // from the first.
      routes = [];
      open(offer());
      await vi.advanceTimersByTimeAsync(FIRST_FRAME_MS);
      await settle();
      await vi.advanceTimersByTimeAsync(3000);
      // The limit has already passed and triggered the sound, so this answer must not trigger
      // another.
      trip().resolve(path(1000, 500));
      await settle();
      expect(world.spoken).toEqual([]);
      expect(world.sounds.filter((s) => s === "playToGrab")).toEqual(["playToGrab"]);
    });
  });

  it("fills the three distances and the pick-up address of an offer without a pick-up", async () => {
    // Both route searches get the same answer, hence 1500 m for the pick-up as well as for the
    // trip.
    map.routeResult = path(1000, 500);
    const m = open(offer());
    await searched(m);
    await settle();
    expect(m.state.straightDistance).toBeGreaterThan(0);
    expect(m.state.pickupDistance).toBe(1500);
    expect(m.state.tripDistance).toBe(1500);
    // An offer that brings its own pick-up address leaves this field null; it is filled only when
    // the pick-up is absent, as in the second screen.
    expect(m.state.pickupAddress).toBeNull();
    const n = open(offer({ bookAddress: undefined, bookAddressLatitude: undefined, bookAddressLongitude: undefined }));
    await searched(n);
    await settle();
    expect(n.state.pickupAddress).toBe("山东省济南市历下区");
    expect(n.state.straightDistance).toBe(0);
  });

  // The unit is chosen before rounding: 999.6 stays in metres and reads 1000, not 1.0 km. For 1450
  // m a plain toFixed(1) of 1.45 would give 1.4, because the stored number lies just below the
  // half, so the expected 1.5 needs rounding that takes this into account.
  it.each([
    [0, "0", "米"],
    [999.6, "1000", "米"],
    [1049.9, "1.0", "公里"],
    [12_345, "12.3", "公里"],
    [1450, "1.5", "公里"],
  ])("%s m reads %s %s", (m, value, unit) => {
    expect(distanceText(m)).toEqual({ value, unit });
  });

  // Seconds are not padded: 65 s is one minute and five seconds and reads 1:5, not 1:05.
  it.each([
    [45, "0:45"],
    [65, "1:5"],
    [125, "2:5"],
  ])("a recording of %s s reads %s", (s, text) => {
    expect(recordTimeText(s)).toBe(text);
  });
});

describe("order details", () => {
  it("keeps the dispatch fee once loaded, and says so when the load fails", async () => {
    api.queryGrabOrderDetailsReq.mockResolvedValueOnce({ code: 1, data: { id: 501, dispatchPrice: 5 } });
    const m = open();
    // The details are requested 400 ms after opening, so before this point orderDetails is still
    // null.
    await vi.advanceTimersByTimeAsync(400);
    expect(m.state.orderDetails?.dispatchPrice).toBe(5);
    // Meant for the second screen: the first has already made its one details request, so it can't
    // use up this single answer.
    api.queryGrabOrderDetailsReq.mockRejectedValueOnce(new MessageError("x"));
    const n = open();
    await vi.advanceTimersByTimeAsync(400);
    expect(n.state.orderDetails).toBeNull();
    expect(fp.loading.notes).toContainEqual({ kind: "error", text: "订单加载失败，请稍候重试!" });
  });
});

describe("a grab the order cannot take now", () => {
  const noAnswer = () => Object.assign(new Error("timeout of 20000ms exceeded"), { name: "AxiosError" });

  it("an unanswered grab whose running-orders check fails too leaves the order free for its next offer", async () => {
    // Only the first grab goes unanswered; the second offer of the same order gets the acceptance
    // set further down.
    api.grabOrderReq.mockRejectedValueOnce(noAnswer());
    api.queryRunningOrderReq.mockRejectedValue(new Error("offline"));
    const m = open();
    m.state.onGrabTap();
    expect(await m.result).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    api.grabOrderReq.mockResolvedValue({ code: 1 });
    const again = open();
    again.state.onGrabTap();
    expect(await again.result).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    // Two requests prove that the first grab left no mark on order 501. A mark like the one set by
    // hand in the next test would have stopped the second before it was sent.
    expect(api.grabOrderReq).toHaveBeenCalledTimes(2);
    expect(names()).toEqual(["/", "/running"]);
  });

  it("a grab of an order whose last action went unanswered sends nothing and takes its overlay down", async () => {
    TripOrders.of(501).unsettled = true;
    const m = open();
    m.state.onGrabTap();
    await settle();
    expect(api.grabOrderReq).not.toHaveBeenCalled();
    expect(fp.loading.visible).toBe(false);
    // Nothing was sent, so there is no outcome to close on: the offer stays on screen and the
    // driver closes it.
    expect(names()).toEqual(["/", "/grab_order"]);
    m.state.onCloseTap();
    expect(await m.result).toBe(false);
  });
});
