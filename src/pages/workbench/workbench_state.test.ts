import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform, type FakePlatform } from "../../test/fake_platform";

const { api, mqtt, locate, dialogs } = vi.hoisted(() => {
  const ok = (data?: unknown, total?: number): Promise<{ code: number; data?: unknown; total?: number }> => Promise.resolve({ code: 1, data, total });
  return {
    ok,
    api: {
      queryDriverInfo: vi.fn(() => ok({ status: 1 })),
      queryStatisticsInfo: vi.fn(() => ok({ moneyTotal: 35.5, orderTotal: 2, onlineDuration: 600 })),
      queryMQTTConfig: vi.fn(() => ok({ broker: "127.0.0.1", topic: "/taxi/gps", clientId: "taxi-x", user: "u", pass: "p" })),
      queryFTPConfig: vi.fn(() => ok({ url: "voice.example/v" })),
      queryVersionInfo: vi.fn(() => ok({ androidVersionCode: "1.0.0", iosVersionCode: "1.0.0", content: "", forced: 1 })),
      queryRunningOrderReq: vi.fn(() => ok([])),
      queryMessageListReq: vi.fn(() => ok([], 0)),
      queryOrderPoolListReq: vi.fn(() => ok([], 0)),
      workOnlineReq: vi.fn((_pos: unknown, _onWork: boolean) => ok({ vehicleId: 21, vehicleNo: "鲁A00021" })),
      emptyCarReq: vi.fn(() => ok()),
    },
    mqtt: {
      broker: "",
      topic: "",
      clientId: "taxi-prod",
      user: "",
      pass: "",
      voiceBaseUrl: "",
      session: { start: vi.fn((_owner: object) => undefined), stop: vi.fn((_owner: object) => undefined) },
      playAndStop: vi.fn((_asset: string) => Promise.resolve()),
      playToGrab: vi.fn(() => Promise.resolve()),
      stopPlay: vi.fn(() => Promise.resolve()),
    },
    locate: {
      token: "tok" as string | null,
      getLocation: vi.fn(() => Promise.resolve(null)),
      getToken: vi.fn(() => Promise.resolve()),
      startUpload: vi.fn(),
      getGeoCoding: vi.fn(() => Promise.resolve({ address: "经十路", adcode: "370102", latitude: 36.65, longitude: 117.12 })),
    },
    dialogs: { showGrabLostDialog: vi.fn(() => () => undefined), preloadGrabResultImages: vi.fn() },
  };
});

vi.mock("../../network/api", () => ({ api }));
vi.mock("../../utils/mqtt_utils", () => ({ MqttUtils: { getInstance: () => mqtt } }));
vi.mock("../../utils/locate_me_client", () => ({ LocateMeClient: { statusType: 1, getInstance: () => locate } }));
vi.mock("./workbench_dialogs", () => dialogs);

import { navigatorSlot } from "../../platform/navigation";
import { StackNavigator } from "../../platform/navigation/navigator";
import { nativeChannelSlot } from "../../platform/native_channel";
import { notificationCenter, type ChannelName, type Channels } from "../../event/channels";
import type { PayloadArg } from "../../platform/notification_center";
import { preferences } from "../../platform/preferences";
import { EventBus } from "../../utils/event_bus";
import { LocalStoreUtils } from "../../utils/local_store_utils";
import { LocateMeClient } from "../../utils/locate_me_client";
import { NoFixError } from "../../platform/location";
import { Utils, type AppDialog } from "../../utils/utils";
import { OrderDetailsModel } from "../../entity/order_details";
import { OrderItemModel } from "../../entity/order_item";
import { WorkBenchHandle } from "./workbench_handle";
import { ANNOUNCEMENT_FRAME_MS } from "./announcements";
import { grabScreen } from "../../trip/grab_screen";
import { WINDOW_PERMISSION_TEXT, WORKBENCH_NOTIFICATIONS, _WorkBenchPageState } from "./workbench_state";

let fp: FakePlatform;
let nav: StackNavigator<null>;
let state: _WorkBenchPageState;

const RECORD = { id: 7, status: 3, vehicleId: 11, vehicleNo: "鲁A00011", companyId: 1, groupId: 2, phone: "13800000000", realName: "张师傅" };

const names = () => nav.stack.map((r) => r.settings.name);
const nativeMethods = () => fp.nativeCalls.map((c) => c.method);
const stored = () => LocalStoreUtils.getDriverInfo();
const flush = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
/** The reloads of a return to the workbench wait for a painted frame. */
const FRAME_MS = 17;

async function start(options: { os?: "android" | "ios"; record?: object | null; shown?: boolean } = {}): Promise<void> {
  fp = installFakePlatform({ os: options.os ?? "android" });
  const record = options.record === undefined ? RECORD : options.record;
  if (record) fp.prefs.data.set("sp_driver_info_key", JSON.stringify(record));
  await preferences().open();
  nav = new StackNavigator<null>({ home: { name: "/workbench", page: null }, unknownRoute: () => null });
  navigatorSlot.set(nav);
  state = new _WorkBenchPageState();
  state.attachToRoute(nav.current, nav);
  if (options.shown) state.viewAttached();
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  locate.token = "tok";
  LocateMeClient.statusType = 1;
  grabScreen.isOpen = false;
  Utils.clickTimeStamp = null;
  Utils.orders = null;
  Utils.userModel = null;
});

afterEach(() => {
  state?.disposeState();
  vi.useRealTimers();
});

describe("entry and end", () => {
  it("starts the day: channel, location, settings, subscriptions, timer, wake lock and version check", async () => {
    await start();
    expect(nativeMethods().slice(0, 2)).toEqual(["startService", "getPermission"]);
    expect(fp.nativeHandler).not.toBeNull();
    expect(Utils.userModel?.id).toBe(7);
    expect(locate.getLocation).toHaveBeenCalledTimes(1);
    expect(locate.getToken).toHaveBeenCalledTimes(1);
    expect(locate.startUpload).toHaveBeenCalledTimes(1);
    for (const n of WORKBENCH_NOTIFICATIONS) expect(notificationCenter.subscriberCount(n)).toBe(1);
    // The push set-up is the session's; the workbench only starts it.
    expect(mqtt.session.start).toHaveBeenCalledTimes(1);
    expect(mqtt.session.start).toHaveBeenCalledWith(state);
    expect(mqtt.voiceBaseUrl).toBe("http://voice.example/v");
    expect(state.refreshTimer).not.toBeNull();
    expect(fp.wakeLocked).toBe(false);
    await flush(1000);
    expect(fp.wakeLocked).toBe(true);
    expect(api.queryVersionInfo).toHaveBeenCalledTimes(1);
    expect(fp.prefs.data.get("sp_install_version")).toBe("1.0.0");
  });

  it("on iOS the native side is left alone", async () => {
    await start({ os: "ios" });
    fp.setLifecycle("paused");
    fp.setLifecycle("resumed");
    await flush(1000);
    expect(fp.nativeCalls).toEqual([]);
    expect(fp.nativeHandler).toBeNull();
  });

  it("disposal ends timers, subscriptions, the handler and the service", async () => {
    await start();
    state.disposeState();
    expect(mqtt.session.stop).toHaveBeenCalledWith(state);
    expect(notificationCenter.subscriberCount()).toBe(0);
    expect(state.refreshTimer).toBeNull();
    expect(nativeMethods()).toContain("stopService");
    expect(fp.nativeHandler).toBeNull();
    await flush(60_000);
    expect(api.queryDriverInfo).not.toHaveBeenCalled();
    expect(api.queryVersionInfo).not.toHaveBeenCalled();
    expect(fp.wakeLocked).toBe(false);
  });
});

describe("refresh timer", () => {
  it.each([
    // token, server status, ms, driver fetches, statistics fetches, counted ticks
    ["tok", 1, 60_000, 6, 2, 6],
    ["tok", 3, 60_000, 6, 0, 6],
    [null, 1, 60_000, 0, 0, 0],
    ["null", 1, 30_000, 0, 0, 0],
    ["", 1, 30_000, 0, 0, 0],
  ])("token %s, status %s: %s ms fetch the driver %s times and the statistics %s times", async (token, status, ms, drivers, stats, ticks) => {
    locate.token = token;
    api.queryDriverInfo.mockImplementation(() => Promise.resolve({ code: 1, data: { status } }));
    await start();
    state.isOnline = status !== 3;
    await flush(ms);
    expect(api.queryDriverInfo).toHaveBeenCalledTimes(drivers);
    expect(api.queryStatisticsInfo).toHaveBeenCalledTimes(stats);
    expect(state.tickCount).toBe(ticks);
  });

  it("a token loaded later makes the next tick the first counted one, with the statistics", async () => {
    locate.token = null;
    await start();
    state.isOnline = true;
    await flush(20_000);
    locate.token = "tok";
    api.queryDriverInfo.mockImplementation(() => Promise.resolve({ code: 1, data: { status: 1 } }));
    await flush(10_000);
    expect(api.queryStatisticsInfo).toHaveBeenCalledTimes(1);
    expect(state.tickCount).toBe(1);
  });

  it("the logout's event stops it without a fetch", async () => {
    await start();
    EventBus.init().post();
    await flush();
    expect(state.refreshTimer).toBeNull();
    await flush(60_000);
    expect(api.queryDriverInfo).not.toHaveBeenCalled();
    expect(api.queryStatisticsInfo).not.toHaveBeenCalled();
  });

  it("going off work stops it with one statistics fetch; going on again starts it again", async () => {
    await start();
    state.isOnline = true;
    await state._workEvent(false);
    expect(state.refreshTimer).toBeNull();
    expect(api.queryStatisticsInfo).toHaveBeenCalledTimes(1);
    state.isOnline = true;
    await state._workEvent(false);
    expect(api.queryStatisticsInfo).toHaveBeenCalledTimes(1);
    await state._workEvent(false);
    expect(state.isOnline).toBe(true);
    expect(state.refreshTimer).not.toBeNull();
    const before = api.queryDriverInfo.mock.calls.length;
    await flush(20_000);
    expect(api.queryDriverInfo.mock.calls.length - before).toBe(2);
  });
});

describe("driver record", () => {
  it("copies the answer into the stored record, with the limits' defaults, and derives the work state", async () => {
    api.queryDriverInfo.mockImplementation(() => Promise.resolve({ code: 1, data: { status: 2, score: 4.5, realName: "李师傅", monthVehicle: true } }));
    await start();
    state._getUserInfo();
    await flush();
    expect(state).toMatchObject({ isOnline: true, isEmpty: false, driverInfoLoaded: true, monthVehicle: true });
    expect(stored()).toMatchObject({ status: 2, score: 4.5, realName: "李师傅", grabLimitTime: 0, listeningShutDown: 2, grabShutDown: 2, vehicleNo: "鲁A00011" });
    expect(Utils.userModel?.realName).toBe("李师傅");
  });

  it("without a stored record nothing is merged and the work state stays", async () => {
    api.queryDriverInfo.mockImplementation(() => Promise.resolve({ code: 1, data: { status: 1 } }));
    await start({ record: null });
    state._getUserInfo();
    await flush();
    expect(state).toMatchObject({ isOnline: false, driverInfoLoaded: false, user: null });
  });
});

describe("going on and off work", () => {
  it("going on sends the geocoded position, stores status 1 and the vehicle, plays the online sound", async () => {
    await start();
    state.onWorkTap();
    await flush();
    expect(api.workOnlineReq).toHaveBeenCalledWith(expect.objectContaining({ address: "经十路", latitude: 36.65 }), false);
    expect(fp.loading.history).toEqual(["show:请稍等...", "dismiss"]);
    expect(state.isOnline).toBe(true);
    expect(stored()).toMatchObject({ status: 1, vehicleId: 21, vehicleNo: "鲁A00021" });
    expect(mqtt.playAndStop).toHaveBeenCalledWith("online.mp3");
  });

  it("an answer without the vehicle keeps the stored one", async () => {
    api.workOnlineReq.mockImplementationOnce(() => Promise.resolve({ code: 1, data: undefined }));
    await start();
    await state._workEvent(false);
    expect(stored()).toMatchObject({ status: 1, vehicleId: 11, vehicleNo: "鲁A00011" });
  });

  it("going off stores status 3 and plays the offline sound; in the background the window is told", async () => {
    await start();
    state.isOnline = true;
    LocateMeClient.statusType = 2;
    await state._workEvent(false);
    expect(api.workOnlineReq).toHaveBeenCalledWith(expect.anything(), true);
    expect(stored()?.status).toBe(3);
    expect(mqtt.playAndStop).toHaveBeenCalledWith("offline.mp3");
    expect(nativeMethods()).toContain("offline");
  });

  // Without any fix the driver is told, else the switch would read as a dead button; the other
  // failures have had their message from the request layer.
  it.each([
    ["there is no fix at all", () => locate.getGeoCoding.mockImplementationOnce(() => Promise.reject(new NoFixError())), 0, ["暂无定位信息，请稍后重试"]],
    ["the position cannot be resolved", () => locate.getGeoCoding.mockImplementationOnce(() => Promise.reject(new Error("逆地理编码失败"))), 0, []],
    ["the request fails", () => api.workOnlineReq.mockImplementationOnce(() => Promise.reject(new Error("x"))), 1, []],
  ])("when %s nothing changes and the overlay goes", async (_what, arrange, sent, toasts) => {
    await start();
    fp.toasts = [];
    arrange();
    await state._workEvent(false);
    expect(api.workOnlineReq).toHaveBeenCalledTimes(sent);
    expect(fp.toasts.map((t) => t.message)).toEqual(toasts);
    expect(fp.loading.history).toEqual(["show:请稍等...", "dismiss"]);
    expect(state.isOnline).toBe(false);
    expect(stored()?.status).toBe(3);
    expect(mqtt.playAndStop).not.toHaveBeenCalled();
  });

  it("a second tap, soon or while the request is in flight, sends nothing more", async () => {
    let answer!: (v: { code: number; data?: unknown }) => void;
    api.workOnlineReq.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    await start();
    state.onWorkTap();
    state.onWorkTap();
    await flush(600);
    state.onWorkTap();
    await flush();
    expect(api.workOnlineReq).toHaveBeenCalledTimes(1);
    answer({ code: 1, data: {} });
    await flush();
    expect(state.isOnline).toBe(true);
  });

  it("a pushed switch skips the tap guard, and one arriving during a switch runs after it", async () => {
    let answer!: (v: { code: number; data?: unknown }) => void;
    api.workOnlineReq.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    await start();
    state.onWorkTap();
    await flush();
    notificationCenter.post("PayOffWorkNotify", true);
    await flush();
    expect(api.workOnlineReq).toHaveBeenCalledTimes(1);
    answer({ code: 1, data: {} });
    await flush();
    expect(api.workOnlineReq.mock.calls.map((c) => c[1])).toEqual([false, true]);
    expect(state.isOnline).toBe(false);
    expect(stored()?.status).toBe(3);
  });
});

describe("empty and carrying", () => {
  it.each([
    // card shows empty, stored status, status the request asks for, stored after
    [true, 1, 2, 2],
    [true, 2, 2, 2],
    [false, 2, 1, 1],
    [false, 1, 1, 1],
  ])("card empty %s with stored status %s asks for %s", async (empty, storedStatus, asked, after) => {
    await start({ record: { ...RECORD, status: storedStatus } });
    state.isOnline = true;
    state.isEmpty = empty;
    let sent: number | undefined;
    api.emptyCarReq.mockImplementationOnce(() => {
      sent = stored()?.status === 1 ? 2 : 1;
      return Promise.resolve({ code: 1 });
    });
    await state._emptyEvent();
    expect(sent).toBe(asked);
    expect(state.isEmpty).toBe(!empty);
    expect(stored()?.status).toBe(after);
    expect(mqtt.playAndStop).not.toHaveBeenCalled();
  });
});

type Answer = { code: number; data?: unknown; total?: number };

/** The next call of `request` waits for the answer the case hands to the returned function. */
function heldAnswer(request: { mockImplementationOnce(f: () => Promise<Answer>): unknown }): (answer: Answer) => void {
  let release: (answer: Answer) => void = () => undefined;
  request.mockImplementationOnce(() => new Promise<Answer>((r) => (release = r)));
  return (answer) => release(answer);
}

describe("push reactions", () => {
  const offer = (data: object) => ({ msg: "ORDER_GRAD", data: { orderId: 501, reservation: 1, channel: 2, driverId: 0, ...data } });
  const post = async <K extends ChannelName>(name: K, ...payload: PayloadArg<Channels[K]>) => {
    notificationCenter.post(name, ...payload);
    await flush();
  };

  it.each<[string, () => Promise<void>]>([
    [
      "an offer opens the grab screen once; further offers wait until it closes",
      async () => {
        await post("GrabOrderNotifyHomePage", offer({}));
        expect(names()).toEqual(["/workbench", "/grab_order"]);
        expect((nav.current?.settings.arguments as { orderId: number }).orderId).toBe(501);
        expect(grabScreen.isOpen).toBe(true);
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
        LocateMeClient.statusType = 2;
        await post("GrabOrderNotifyHomePage", offer({ channel: 6 }));
        expect(names()).toEqual(["/workbench"]);
        expect(mqtt.playToGrab).not.toHaveBeenCalled();
        await LocalStoreUtils.setPrefBool("sp_is_recive_record_play", true);
        await post("GrabOrderNotifyHomePage", offer({ channel: 6 }));
        expect(names()).toEqual(["/workbench", "/grab_order"]);
        expect(mqtt.playToGrab).toHaveBeenCalledTimes(1);
      },
    ],
    [
      "an order assigned to this driver opens the trip; another driver's opens nothing",
      async () => {
        state._getUserInfo();
        await flush();
        await post("GrabOrderGoDrivPage", { msg: "ORDER_TAKE", data: { orderId: 77, reservation: 2, driverId: 8 } });
        expect(names()).toEqual(["/workbench"]);
        await post("GrabOrderGoDrivPage", { msg: "ORDER_TAKE", data: { orderId: 77, reservation: 2, driverId: 7, bookAddress: "泉城广场" } });
        expect(names()).toEqual(["/workbench", "/running"]);
        expect(nav.current?.settings.arguments).toMatchObject({ id: 77, reservation: 2, bookAddress: "泉城广场" });
      },
    ],
    [
      "a cancellation drops the order, returns to the first route, and reloads",
      async () => {
        const list = [new OrderItemModel({ id: 9 }), new OrderItemModel({ id: 10 })];
        Utils.orders = list;
        void nav.pushNamed("/setting");
        void nav.pushNamed("/grab_order", { arguments: { orderId: 9 } });
        void nav.pushNamed("/grab_fail");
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
        void nav.pushNamed("/setting");
        void nav.pushNamed("/running", { arguments: { id: 10 } });
        void nav.pushNamed("/running_navigation", { arguments: { id: 10 } });
        await post("CancelOrderNotifyHomePage", { msg: "ORDER_CANCEL", data: { orderId: 9, message: "乘客取消" } });
        expect(names()).toEqual(["/workbench", "/running", "/running_navigation"]);
      },
    ],
    [
      "a cancellation that keeps another order's trip closes what lies above it but that trip's own fare entry",
      async () => {
        const trip = new OrderDetailsModel({ id: 10 });
        void nav.pushNamed("/running", { arguments: { id: 10 } });
        void nav.pushNamed("/running_navigation", { arguments: trip });
        void nav.pushNamed("/complete", { arguments: { order: new OrderDetailsModel({ id: 9 }), isChangeAmount: false } });
        void nav.pushNamed("/complete", { arguments: { order: trip, isChangeAmount: false } });
        void nav.pushNamed("/grab_order", { arguments: { orderId: 9 } });
        await post("CancelOrderNotifyHomePage", { msg: "ORDER_CANCEL", data: { orderId: 9, message: "乘客取消" } });
        expect(names()).toEqual(["/workbench", "/running", "/running_navigation", "/complete"]);
        expect((nav.current?.settings.arguments as { order: OrderDetailsModel }).order).toBe(trip);
      },
    ],
    [
      "a cancellation that keeps another order's waiting-for-payment screen keeps its fee change too",
      async () => {
        const paying = new OrderDetailsModel({ id: 10 });
        void nav.pushNamed("/my_order");
        void nav.pushNamed("/wait_pay", { arguments: paying });
        void nav.pushNamed("/complete", { arguments: { order: paying, isChangeAmount: true } });
        await post("CancelOrderNotifyHomePage", { msg: "ORDER_CANCEL", data: { orderId: 9, message: "乘客取消" } });
        expect(names()).toEqual(["/workbench", "/wait_pay", "/complete"]);
      },
    ],
    [
      "an offer of an order that is the driver's already opens no grab screen and plays nothing",
      async () => {
        LocateMeClient.statusType = 2;
        api.queryRunningOrderReq.mockImplementationOnce(() => Promise.resolve({ code: 1, data: [{ id: 501, status: 5 }] }));
        state.callRefresh();
        await flush();
        await post("GrabOrderNotifyHomePage", offer({}));
        expect(names()).toEqual(["/workbench"]);
        expect(mqtt.playToGrab).not.toHaveBeenCalled();
      },
    ],
    [
      "an assignment of an order whose trip is open or opening opens no second trip",
      async () => {
        state._getUserInfo();
        await flush();
        const take = { msg: "ORDER_TAKE", data: { orderId: 77, reservation: 1, driverId: 7 } };
        await post("GrabOrderGoDrivPage", take);
        await post("GrabOrderGoDrivPage", take);
        expect(names()).toEqual(["/workbench", "/running"]);
      },
    ],
    [
      "running orders asked before a cancellation are dropped, and the list is asked for again",
      async () => {
        const stale = heldAnswer(api.queryRunningOrderReq);
        state.callRefresh();
        await flush();
        await post("CancelOrderNotifyHomePage", { msg: "ORDER_CANCEL", data: { orderId: 9, message: "乘客取消" } });
        stale({ code: 1, data: [{ id: 9, status: 5 }] });
        await flush();
        expect(state.orders.map((o) => o.id)).toEqual([]);
        expect(Utils.orders ?? []).toEqual([]);
      },
    ],
    [
      "a driver record asked before going on work does not take the switch back",
      async () => {
        const stale = heldAnswer(api.queryDriverInfo);
        state._getUserInfo();
        await flush();
        await state._workEvent();
        expect(state.isOnline).toBe(true);
        stale({ code: 1, data: { status: 3 } });
        await flush();
        expect(state.isOnline).toBe(true);
        expect(stored()?.status).toBe(1);
      },
    ],
    [
      "payments and online time refresh the statistics 400 ms later",
      async () => {
        await post("FinishOrderNotifyHomePage", { msg: "ORDER_FINISH" });
        await post("OnlineTimeNotify");
        await flush(399);
        expect(api.queryStatisticsInfo).not.toHaveBeenCalled();
        await flush(1);
        expect(api.queryStatisticsInfo).toHaveBeenCalledTimes(2);
      },
    ],
    [
      "an announcement vibrates and goes on top",
      async () => {
        await post("OnlineAnnouncementNotify", { content: "一", startTime: 1 });
        await post("OnlineAnnouncementNotify", { content: "二" });
        await flush(ANNOUNCEMENT_FRAME_MS);
        expect(fp.vibrations).toBe(1);
        expect(state.announcements.map((a) => a["content"])).toEqual(["二", "一"]);
        await post("OnlineAnnouncementNotify", { content: "三" });
        await flush(ANNOUNCEMENT_FRAME_MS);
        expect(fp.vibrations).toBe(2);
        expect(state.announcements.map((a) => a["content"])).toEqual(["三", "二", "一"]);
      },
    ],
    [
      "a burst of announcements goes on the list in one update, nothing lost",
      async () => {
        let updates = 0;
        const stop = state.subscribe(() => void updates++);
        for (let i = 0; i < 400; i++) notificationCenter.post("OnlineAnnouncementNotify", { content: String(i) });
        await flush(ANNOUNCEMENT_FRAME_MS);
        stop();
        expect(updates).toBe(1);
        expect(fp.vibrations).toBe(1);
        expect(state.announcements.map((a) => a["content"])).toEqual(Array.from({ length: 400 }, (_, i) => String(399 - i)));
      },
    ],
    [
      "the watchdog's call asks for the voice host again and leaves the set-up to the push session",
      async () => {
        await post("MqttReinittNotify");
        expect(api.queryFTPConfig).toHaveBeenCalledTimes(2);
        expect(api.queryMQTTConfig).not.toHaveBeenCalled();
        expect(mqtt.session.start).toHaveBeenCalledTimes(1);
      },
    ],
    [
      "a connection failure shows and, when allowed, sounds; in the foreground no native call",
      async () => {
        await post("MqttErrorNotify", true);
        expect(state.mqttError).toBe(true);
        expect(mqtt.playAndStop).not.toHaveBeenCalled();
        await LocalStoreUtils.setPrefBool("sp_is_mqtt_error_play", true);
        await post("MqttErrorNotify", true);
        expect(mqtt.playAndStop).toHaveBeenCalledWith("error_status.mp3");
        expect(nativeMethods()).not.toContain("error");
        await post("MqttErrorNotify", false);
        expect(state.mqttError).toBe(false);
      },
    ],
    [
      "in the background the window hears of the failure and of the recovery",
      async () => {
        LocateMeClient.statusType = 2;
        state.isOnline = true;
        await post("MqttErrorNotify", true);
        await post("MqttErrorNotify", false);
        expect(nativeMethods().slice(-2)).toEqual(["error", "online"]);
      },
    ],
    [
      "a lost grab shows its dialog 800 ms later",
      async () => {
        await post("GrabOrderFailNotify", 501);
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

  it("shown again: the grab flag clears, statistics, record, badges and the list reload, players stop", async () => {
    api.queryMessageListReq.mockImplementation(() => Promise.resolve({ code: 1, data: [{}], total: 4 }));
    api.queryOrderPoolListReq.mockImplementation(() => Promise.resolve({ code: 1, data: [], total: 3 }));
    api.queryRunningOrderReq.mockImplementation(() => Promise.resolve({ code: 1, data: [{ id: 1, orderNo: "A1" }] }));
    await start();
    grabScreen.isOpen = true;
    state.viewAttached();
    await flush();
    expect(grabScreen.isOpen).toBe(false);
    expect(mqtt.stopPlay).toHaveBeenCalledTimes(1);
    expect(api.queryStatisticsInfo).not.toHaveBeenCalled();
    await flush(FRAME_MS);
    expect(api.queryStatisticsInfo).toHaveBeenCalledTimes(1);
    expect(state.orders.map((o) => o.orderNo)).toEqual(["A1"]);
    expect(Utils.orders).toBe(state.orders);
    await flush(300 + FRAME_MS);
    expect(api.queryDriverInfo).toHaveBeenCalledTimes(1);
    expect(state).toMatchObject({ noticeCount: 4, poolCount: 3 });
    // An empty notice list keeps the badge.
    api.queryMessageListReq.mockImplementation(() => Promise.resolve({ code: 1, data: [], total: 0 }));
    state.callRefresh();
    await flush();
    expect(state.noticeCount).toBe(4);
  });
});

describe("native side and floating window", () => {
  it("background and foreground: the app state and the window calls, and no refresh on return", async () => {
    await start();
    fp.nativeCalls.length = 0;
    fp.setLifecycle("paused");
    expect(LocateMeClient.statusType).toBe(2);
    state.isOnline = true;
    fp.setLifecycle("paused");
    fp.setLifecycle("resumed");
    await flush();
    expect(LocateMeClient.statusType).toBe(1);
    expect(nativeMethods()).toEqual(["offline", "online", "stopWindow"]);
    expect(api.queryStatisticsInfo).not.toHaveBeenCalled();
    expect(api.queryRunningOrderReq).not.toHaveBeenCalled();
  });

  it("the window's work call switches; 0 takes the driver off work even when off already", async () => {
    await start();
    await fp.nativeHandler?.("work", 0);
    await flush();
    expect(api.workOnlineReq.mock.calls.map((c) => c[1])).toEqual([true]);
    expect(state.isOnline).toBe(false);
    await fp.nativeHandler?.("work", 1);
    await flush();
    expect(api.workOnlineReq.mock.calls.map((c) => c[1])).toEqual([true, false]);
    expect(state.isOnline).toBe(true);
  });

  it("a missing window permission asks; after the settings a granted one closes that dialog", async () => {
    const answers = [false, true];
    const calls: string[] = [];
    const dialog = Object.assign(Promise.resolve(), { close: vi.fn() }) as AppDialog & { close: ReturnType<typeof vi.fn> };
    const show = vi.spyOn(Utils, "showWindowAppDialog").mockReturnValue(dialog);
    await start();
    nativeChannelSlot.set({
      invoke: async (method) => {
        calls.push(method);
        return method === "getWindowPermission" ? answers.shift() : undefined;
      },
      setHandler: () => undefined,
    });
    await flush(500);
    expect(show).toHaveBeenCalledWith(WINDOW_PERMISSION_TEXT, expect.any(Function));
    const authorize = show.mock.calls[0]![1] as () => Promise<void>;
    await authorize();
    expect(calls).toContain("goWindowPermission");
    expect(fp.prefs.data.get("sp_go_permission")).toBe(true);
    fp.setLifecycle("paused");
    fp.setLifecycle("resumed");
    await flush(200);
    expect(dialog.close).toHaveBeenCalledTimes(1);
    expect(fp.prefs.data.get("sp_go_permission")).toBe(false);
    show.mockRestore();
  });
});

describe("back key", () => {
  it.each([
    [3000, 1],
    [3001, 0],
  ])("a second press %s ms after the hint exits %s times", async (gap, exits) => {
    await start();
    await flush(5000);
    expect(nav.handleBack()).toBe(true);
    expect(fp.toasts.map((t) => t.message)).toEqual(["再次点击来退出APP"]);
    await flush(gap);
    nav.handleBack();
    expect(fp.exited).toBe(exits);
    expect(fp.toasts).toHaveLength(2 - exits);
    expect(names()).toEqual(["/workbench"]);
  });

  it("with the drawer open a press only closes it and does not count", async () => {
    await start();
    state.openDrawer();
    nav.handleBack();
    expect(state.drawerOpen).toBe(false);
    expect(fp.toasts).toHaveLength(0);
    nav.handleBack();
    expect(fp.toasts).toHaveLength(1);
    expect(fp.exited).toBe(0);
  });
});

describe("version check", () => {
  const launched = () => fp.launched;

  it.each([
    // app, server, forced, url, dialog shown
    ["1.0.0", "1.0.0", 1, "https://d.example/a.apk", false],
    ["1.0.0", "1.0.1", 1, "https://d.example/a.apk", true],
    ["1.2.0", "1.10.0", 2, "https://d.example/a.apk", true],
    ["1.2.0", "1.1.9", 1, "https://d.example/a.apk", false],
    ["1.0", "1.0.0", 1, "https://d.example/a.apk", false],
  ])("app %s, server %s: dialog %s", async (app, server, forced, url, shown) => {
    fp = installFakePlatform({ version: app });
    await preferences().open();
    api.queryVersionInfo.mockImplementationOnce(() =>
      Promise.resolve({ code: 1, data: { androidVersionCode: server, androidDownloadUrl: url, iosVersionCode: "0", content: "更新内容", forced } }),
    );
    const show = vi.spyOn(Utils, "showNewVersionAppDialog").mockReturnValue(Object.assign(Promise.resolve(), { close: () => undefined }));
    await new WorkBenchHandle().checkVersion();
    expect(fp.prefs.data.get("sp_install_version")).toBe(app);
    expect(show).toHaveBeenCalledTimes(shown ? 1 : 0);
    if (shown) {
      expect(show).toHaveBeenCalledWith("更新内容", forced, expect.any(Function));
      await (show.mock.calls[0]![2] as () => Promise<void>)();
      expect(launched()).toEqual([url]);
    }
    show.mockRestore();
  });

  it.each([["http://d.example/a.apk"], ["javascript:alert(1)"], [""]])("the download link %s is not opened", async (url) => {
    fp = installFakePlatform();
    await new WorkBenchHandle().download(url);
    expect(launched()).toEqual([]);
    expect(fp.toasts.map((t) => t.message)).toEqual(["下载地址无效"]);
  });

  it("a failing query still records the version and shows nothing", async () => {
    fp = installFakePlatform({ version: "2.0.0" });
    await preferences().open();
    api.queryVersionInfo.mockImplementationOnce(() => Promise.reject(new Error("500")));
    const show = vi.spyOn(Utils, "showNewVersionAppDialog");
    expect(await new WorkBenchHandle().checkVersion()).toBeNull();
    expect(fp.prefs.data.get("sp_install_version")).toBe("2.0.0");
    expect(show).not.toHaveBeenCalled();
    show.mockRestore();
  });
});
