// The workbench's behaviour: the driver's working day from entry to logout. Timers, subscriptions
// and the native side's handler live here, not in effects, so a covered workbench keeps them.
import type { AddressModel } from "../../entity/address_model";
import { jsonObject, readBool, readInt, readPlainNumber, readString, type JsonMap } from "../../entity/json";
import { GrabOrderModel } from "../../entity/grab_order_model";
import { MqttMsgCancelOrderModel } from "../../entity/mqtt_msg_cancel_order_model";
import { OrderItemModel } from "../../entity/order_item";
import { StatisticsModel } from "../../entity/statistics_model";
import type { UserModel } from "../../entity/user_model";
import { api } from "../../network/api";
import { BaseLifeState, PageDelays } from "../../page_life";
import type { AppLifecycleState } from "../../platform/app_info";
import { device } from "../../platform/device";
import { NoFixError } from "../../platform/location";
import { LogUtil, errMessage } from "../../platform/logger";
import { nativeChannel, type NativeMethod } from "../../platform/native_channel";
import type { Route } from "../../platform/navigation";
import { statusBar } from "../../platform/status_bar";
import { showToast } from "../../platform/toast";
import { urlLauncher } from "../../platform/url_launcher";
import { wakeLock } from "../../platform/wake_lock";
import { EventBus } from "../../utils/event_bus";
import { LocalStoreUtils, SP_DRIVER_INFO_KEY, SP_GO_PERMISSION, SP_IS_MQTT_ERROR_PLAY, SP_IS_RECIVE_RECORD_PLAY } from "../../utils/local_store_utils";
import { LocateMeClient } from "../../utils/locate_me_client";
import { MqttUtils } from "../../utils/mqtt_utils";
import { DriverSession } from "../../utils/driver_session";
import { Utils, type AppDialog } from "../../utils/utils";
import { grabScreen } from "../../trip/grab_screen";
import { prefetchOrderFlow } from "../../trip/order_flow";
import { tripOrderOf } from "../../trip/offer_trip";
import { TripOrders } from "../../trip/order_owner";
import { preloadGrabResultImages, showGrabLostDialog } from "./workbench_dialogs";
import { Announcements } from "./announcements";
import { followPushes, unfollowPushes, type WorkbenchReactions } from "./push_reactions";
import { WorkBenchHandle } from "./workbench_handle";
import { WorkbenchRefresh } from "./workbench_refresh";

const TAG = "WorkBench";

const EXIT_PRESS_MS = 3000;
/** The app's own link, which brings it to the front. */
const APP_LINK = "plovix://driver";

export const WINDOW_PERMISSION_TEXT = "40736出租车司机现已支持桌面浮窗功能，检测到您未授予应用悬浮窗权限和后台弹出权限";

export { WORKBENCH_NOTIFICATIONS } from "./push_reactions";
export { REFRESH_PERIOD_MS, STATISTICS_EVERY } from "./workbench_refresh";

function isMap(v: unknown): v is JsonMap {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function dataOf(message: unknown): unknown {
  return isMap(message) ? message["data"] : undefined;
}

/** The pushed message's data read by `read`; null (logged with `what`) when it does not fit. */
function pushedData<T>(message: unknown, read: (json: unknown) => T, what: string): T | null {
  try {
    return read(dataOf(message));
  } catch (e) {
    LogUtil.e(`${what}无法读取 ${errMessage(e)}`, TAG);
    return null;
  }
}

/** The pull-to-refresh of the workbench's list, driven by the gesture or by the state. */
export class RefreshController {
  refreshing = false;
  private waiting: (() => void)[] = [];
  private disposed = false;

  constructor(
    private readonly onRefresh: () => void,
    private readonly changed: () => void,
  ) {}

  /** Starts a refresh; settles when the list has been reloaded (or given up). */
  callRefresh(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const done = new Promise<void>((resolve) => this.waiting.push(resolve));
    if (!this.refreshing) {
      this.refreshing = true;
      this.changed();
    }
    this.onRefresh();
    return done;
  }

  finishRefresh(): void {
    const waiting = this.waiting;
    this.waiting = [];
    if (this.refreshing) {
      this.refreshing = false;
      if (!this.disposed) this.changed();
    }
    for (const r of waiting) r();
  }

  dispose(): void {
    this.finishRefresh();
    this.disposed = true;
  }
}

/** The driver-record fields the home answer carries, copied into the stored record. */
function mergeDriverHome(record: UserModel, data: unknown): void {
  const j = jsonObject(data, "DriverHome");
  const score = readPlainNumber(j, "score");
  const next = {
    score: score?.value,
    scoreReal: score?.real,
    realName: readString(j, "realName"),
    driverHead: readString(j, "driverHead"),
    status: readInt(j, "status"),
    vehicleNo: readString(j, "vehicleNo"),
    monthVehicle: readBool(j, "monthVehicle"),
    integral: readInt(j, "integral"),
  };
  // An absent field keeps what the record holds; the three limits have their own defaults.
  for (const [key, value] of Object.entries(next)) {
    if (value !== undefined) (record as unknown as Record<string, unknown>)[key] = value;
  }
  record.grabLimitTime = readInt(j, "grabLimitTime", 0);
  record.listeningShutDown = readInt(j, "listeningShutDown", 2);
  record.grabShutDown = readInt(j, "grabShutDown", 2);
}

/**
 * A trip screen (running order, its navigation, waiting for payment) of an order other than
 * `orderId`, or the fare entry of such an order (closing it would drop the fare being typed for a
 * live trip, and a fee change kept without its waiting screen would be orphaned).
 */
function isTripOfOtherOrder(route: Route, orderId: number | undefined): boolean {
  const name = route.settings.name;
  // A map handed over as JSON, or the order object itself (the navigation screen's).
  const args = route.settings.arguments;
  let order: unknown;
  if (name === "/running" || name === "/running_navigation" || name === "/wait_pay") order = args;
  else if (name === "/complete") order = isMap(args) ? args["order"] : undefined;
  else return false;
  const id = isMap(order) ? order["id"] : undefined;
  if (name === "/complete" && id === undefined) return false;
  return orderId === undefined || id !== orderId;
}

export class _WorkBenchPageState extends BaseLifeState {
  readonly handle = new WorkBenchHandle();
  refreshController: RefreshController | null = null;
  statistics: StatisticsModel | null = null;
  user: UserModel | null = null;
  /** The running orders; the same array is published as the session's `orders`. */
  readonly orders: OrderItemModel[] = [];
  isOnline = false;
  isEmpty = false;
  driverInfoLoaded = false;
  mqttError = false;
  monthVehicle = false;
  noticeCount = 0;
  poolCount = 0;
  /** Monotonic time of the back press that showed the exit hint; null before the first. */
  lastBackPressAt: number | null = null;
  /** The side drawer's spot: open or not. */
  drawerOpen = false;

  private readonly delays = new PageDelays(() => this.mounted);
  private readonly refresh = new WorkbenchRefresh({
    mounted: () => this.mounted,
    isOnline: () => this.isOnline,
    fetchUser: () => this._getUserInfo(),
    fetchStatistics: () => this._queryStatistics(),
  });
  private readonly announcementList = new Announcements((fn) => this.setState(fn), TAG);
  private removeBackInterceptor: (() => void) | null = null;
  private windowDialog: AppDialog | null = null;
  private workInFlight = false;
  /** Work and carrying switches so far: a driver record asked before the latest one is dropped. */
  private switches = 0;
  /** The order owners' change when the running orders were last asked for. */
  private listAskedAt = -1;
  /** A switch that did not come from a tap, waiting for the running one: the `isOnline` it starts from. */
  private pendingWork: boolean | null = null;
  private emptyInFlight = false;
  private readonly nativeHandler = (method: string, args: unknown): undefined => this._windowPlatformCallHandler(method, args);

  /** Pushed announcements, newest first. */
  get announcements(): JsonMap[] {
    return this.announcementList.items;
  }
  set announcements(items: JsonMap[]) {
    this.announcementList.items = items;
  }

  get refreshTimer(): ReturnType<typeof setInterval> | null {
    return this.refresh.timer;
  }

  get tickCount(): number {
    return this.refresh.tickCount;
  }

  // ---- start and end -----------------------------------------------------------------------------

  override initState(): void {
    super.initState();
    if (this.isAndroid()) {
      this.invokeNative("startService");
      this.invokeNative("getPermission");
      this.safely("installing the native handler", () => nativeChannel().setHandler(this.nativeHandler));
      this.later(500, () => void this._checkWindowPermission());
    }

    // An offer that arrives before the first fetch still finds the driver.
    DriverSession.userModel = LocalStoreUtils.getDriverInfo();
    this.safely("starting the location service", () => {
      const client = LocateMeClient.getInstance();
      void client.getLocation().catch((e: unknown) => LogUtil.e(`定位失败 ${errMessage(e)}`, TAG));
      void client.getToken().catch((e: unknown) => LogUtil.e(`读取登录信息失败 ${errMessage(e)}`, TAG));
      client.startUpload();
    });

    const reactions: WorkbenchReactions = {
      CancelOrderNotifyHomePage: (p) => this._onCancelOrder(p),
      FinishOrderNotifyHomePage: () => this.later(400, () => this._queryStatistics()),
      GrabOrderNotifyHomePage: (p) => {
        void this._onGrabOrder(p);
        // After the grab screen's first frame: the list's requests and redraw would hold it back.
        this.afterPaint(() => this.callRefresh());
      },
      GrabOrderGoDrivPage: (p) => {
        this._onOrderAssigned(p);
        this.callRefresh();
      },
      PayOffWorkNotify: (p) => {
        if (typeof p !== "boolean") {
          LogUtil.e("PayOffWorkNotify without a boolean; ignored", TAG);
          return;
        }
        this._switchWorkFrom(p);
        this.callRefresh();
      },
      OnlineTimeNotify: () => this.later(400, () => this._queryStatistics()),
      OnlineAnnouncementNotify: (p) => this._onAnnouncement(p),
      // The push session sets itself up again after the watchdog; the voice host is asked again with it.
      MqttReinittNotify: () => this._queryVoiceHost(),
      MqttErrorNotify: (p) => this._onMqttError(p),
      GrabOrderFailNotify: (p) => this.later(800, () => this._showGrabLost(p)),
    };
    followPushes(this, () => this.mounted, reactions, TAG);

    this.refreshController = new RefreshController(
      () => this._onListRefresh(),
      () => this.setState(),
    );
    this._initSettingData();
    this.later(1000, () => this.safely("keeping the screen awake", () => wakeLock().enable()));
    this.later(1000, () => {
      this.handle.checkVersion().catch((e: unknown) => LogUtil.e(`版本检查失败 ${errMessage(e)}`, TAG));
    });
    this.timeStart();
    EventBus.init().registerNoParameter(() => this._logOutTimeStop());

    const route = this.route;
    const nav = this.routeNavigator;
    if (route && nav) this.removeBackInterceptor = nav.addBackInterceptor(route, () => this.onBackPressed());
  }

  override dispose(): void {
    this.safely("releasing the wake lock", () => wakeLock().disable());
    this.refreshController?.dispose();
    if (this.isAndroid()) {
      this.invokeNative("stopService");
      this.safely("removing the native handler", () => nativeChannel().setHandler(null));
    }
    unfollowPushes(this);
    this.announcementList.dispose();
    this.safely("stopping the push session", () => MqttUtils.getInstance().session.stop(this));
    EventBus.init().unRegister();
    this.refresh.stop();
    this.delays.clear();
    this.removeBackInterceptor?.();
    this.removeBackInterceptor = null;
    super.dispose();
  }

  // ---- shown again, app lifecycle, back key ------------------------------------------------------

  override onResumed(): void {
    prefetchOrderFlow();
    grabScreen.isOpen = false;
    MqttUtils.getInstance()
      .stopPlay()
      .catch((e: unknown) => LogUtil.e(`停止播放失败 ${errMessage(e)}`, TAG));
    // The reloads wait for the frame that shows the change (a closed grab screen, the trip screen
    // that follows it) to be painted, so that their work is not part of it.
    this.afterPaint(() => {
      this._queryStatistics();
      this.later(300, () =>
        this.afterPaint(() => {
          this._getUserInfo();
          this._queryOrderPoolList();
          this._queryMessageList();
        }),
      );
      this.callRefresh();
      statusBar()
        .setTransparent()
        .then(() => statusBar().setStyle("light"))
        .catch((e: unknown) => LogUtil.e(`状态栏设置失败 ${errMessage(e)}`, TAG));
    });
  }

  // Not passed on to the base: the return to the foreground refreshes nothing here.
  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === "resumed") {
      LocateMeClient.statusType = 1;
      if (this.isAndroid()) {
        this.invokeNative("stopWindow");
        void this._recheckWindowPermission();
      }
    } else if (state === "paused") {
      LocateMeClient.statusType = 2;
      if (this.isAndroid()) this.invokeNative(this.isOnline ? "online" : "offline");
    }
  }

  /** The back key while the workbench is on top; the page itself never leaves. */
  onBackPressed(): boolean {
    if (this.drawerOpen) {
      this.closeDrawer();
      return true;
    }
    const now = performance.now();
    const last = this.lastBackPressAt;
    if (last !== null && now - last >= 0 && now - last <= EXIT_PRESS_MS) {
      void Utils.popApp();
      return true;
    }
    showToast("再次点击来退出APP");
    this.lastBackPressAt = now;
    return true;
  }

  openDrawer(): void {
    this.setState(() => (this.drawerOpen = true));
    this._getUserInfo();
  }

  closeDrawer(): void {
    this.setState(() => (this.drawerOpen = false));
  }

  // ---- refresh timer -----------------------------------------------------------------------------

  timeStart(): void {
    this.refresh.start();
  }

  /** After going off work: the timer stops and the day's figures are fetched once more. */
  timeStop(): void {
    if (this.refresh.stop()) this._queryStatistics();
  }

  /** The logout's clean-up has run: stop, without a fetch. */
  _logOutTimeStop(): void {
    this.refresh.stop();
    TripOrders.clear();
  }

  // ---- loads -------------------------------------------------------------------------------------

  _getUserInfo(): void {
    if (!this.mounted) return;
    const asked = this.switches;
    api.queryDriverInfo().then(
      (res) => {
        if (!this.mounted) return;
        if (asked !== this.switches) {
          LogUtil.v("司机信息应答早于出收车，丢弃", TAG);
          return;
        }
        const record = LocalStoreUtils.getDriverInfo();
        if (!record) return;
        try {
          mergeDriverHome(record, res.data);
        } catch (e) {
          LogUtil.e(`司机信息无法读取 ${errMessage(e)}`, TAG);
          return;
        }
        this.monthVehicle = record.monthVehicle ?? false;
        DriverSession.userModel = record;
        this.setState(() => {
          this.user = record;
          this.isOnline = record.status !== 3;
          this.isEmpty = record.status !== 2;
          this.driverInfoLoaded = true;
        });
        LocalStoreUtils.putObject(SP_DRIVER_INFO_KEY, record);
      },
      () => undefined,
    );
  }

  _queryStatistics(): void {
    if (!this.mounted) return;
    api.queryStatisticsInfo().then(
      (res) => {
        if (!this.mounted) return;
        let model: StatisticsModel;
        try {
          model = StatisticsModel.fromJson(res.data);
        } catch (e) {
          LogUtil.e(`统计数据无法读取 ${errMessage(e)}`, TAG);
          return;
        }
        this.setState(() => (this.statistics = model));
      },
      () => undefined,
    );
  }

  _initSettingData(): void {
    if (!this.mounted) return;
    this.safely("starting the push session", () => MqttUtils.getInstance().session.start(this));
    this._queryVoiceHost();
  }

  private _queryVoiceHost(): void {
    if (!this.mounted) return;
    api.queryFTPConfig().then(
      (res) => {
        const url = isMap(res.data) ? res.data["url"] : undefined;
        if (typeof url === "string" && Utils.isNotBlank(url)) MqttUtils.getInstance().voiceBaseUrl = `http://${url}`;
      },
      () => undefined,
    );
  }

  /** Pull-to-refresh (the gesture or the state's own): running orders and the notice count. */
  callRefresh(): void {
    if (!this.mounted) return;
    void this.refreshController?.callRefresh();
  }

  private _onListRefresh(): void {
    this._queryOrderList();
    this._queryMessageList();
  }

  _queryOrderList(): void {
    if (!this.mounted) return;
    const asked = TripOrders.now();
    this.listAskedAt = asked;
    api.queryRunningOrderReq().then(
      (res) => {
        if (!this.mounted) return;
        if (TripOrders.lastChange() > asked) {
          // An order changed after this was asked (a cancellation): the answer may bring it back.
          LogUtil.v("进行中订单应答早于订单变化，丢弃", TAG);
          if (this.listAskedAt === asked) this._queryOrderList();
          else this.refreshController?.finishRefresh();
          return;
        }
        let rows: OrderItemModel[] = [];
        try {
          if (Array.isArray(res.data)) rows = res.data.map((item) => OrderItemModel.fromJson(item));
        } catch (e) {
          // A list that does not read is no list: the rows shown stay.
          LogUtil.e(`进行中订单无法读取 ${errMessage(e)}`, TAG);
          this.refreshController?.finishRefresh();
          return;
        }
        this.refreshController?.finishRefresh();
        TripOrders.noteRunning(rows.map((r) => r.id));
        this.setState(() => {
          this.orders.length = 0;
          this.orders.push(...rows);
          DriverSession.orders = this.orders;
        });
      },
      () => this.refreshController?.finishRefresh(),
    );
  }

  _queryMessageList(): void {
    if (!this.mounted) return;
    api.queryMessageListReq(1, 50).then(
      (res) => {
        if (!this.mounted) return;
        if (Array.isArray(res.data) && res.data.length > 0 && typeof res.total === "number") {
          const total = res.total;
          this.setState(() => (this.noticeCount = total));
        }
      },
      () => undefined,
    );
  }

  _queryOrderPoolList(): void {
    if (!this.mounted) return;
    api.queryOrderPoolListReq(1).then(
      (res) => {
        if (!this.mounted) return;
        if (typeof res.total === "number") {
          const total = res.total;
          this.setState(() => (this.poolCount = total));
        }
      },
      () => undefined,
    );
  }

  // ---- going on and off work; empty and carrying --------------------------------------------------

  /** The work button. */
  onWorkTap(): void {
    void this._workEvent(true);
  }

  /**
   * A switch that no tap started (a push, the floating window): `onlineBefore` is the state it
   * leaves. It skips the tap guard; while a switch runs it waits for it (the latest one wins).
   */
  _switchWorkFrom(onlineBefore: boolean): void {
    if (this.workInFlight) {
      this.pendingWork = onlineBefore;
      return;
    }
    this.isOnline = onlineBefore;
    void this._workEvent(false);
  }

  /** Leaves the state `isOnline` holds: true goes off work, false goes on work. */
  async _workEvent(tapped = true): Promise<void> {
    if (tapped && Utils.isQuickClick()) return;
    if (this.workInFlight || !this.mounted) return;
    this.workInFlight = true;
    const goingOff = this.isOnline;
    this.loading.show("请稍等...");
    try {
      let position: AddressModel;
      try {
        position = await LocateMeClient.getInstance().getGeoCoding();
      } catch (e) {
        // Without a resolved position nothing is sent; with no fix at all the driver is told, so
        // the button does not look dead (a failed look-up has had the request layer's message).
        LogUtil.e(`出收车定位失败 ${errMessage(e)}`, TAG);
        this.loading.dismiss();
        if (e instanceof NoFixError) showToast("暂无定位信息，请稍后重试");
        return;
      }
      let data: unknown;
      try {
        data = (await api.workOnlineReq(position, goingOff)).data;
      } catch {
        this.loading.dismiss();
        return;
      }
      this.loading.dismiss();
      if (!this.mounted) return;
      this._afterWorkSwitch(!goingOff, data);
    } finally {
      this.workInFlight = false;
      const pending = this.pendingWork;
      this.pendingWork = null;
      if (pending !== null && this.mounted) this._switchWorkFrom(pending);
    }
  }

  private _afterWorkSwitch(nowOnline: boolean, data: unknown): void {
    this.switches++;
    this.setState(() => {
      this.isOnline = nowOnline;
      this.driverInfoLoaded = false;
    });
    const record = LocalStoreUtils.getDriverInfo();
    if (nowOnline) {
      if (record && isMap(data)) {
        // An answer without the vehicle keeps the one the record holds.
        try {
          const j = jsonObject(data, "WorkOnline");
          const vehicleId = readInt(j, "vehicleId");
          const vehicleNo = readString(j, "vehicleNo");
          if (vehicleId !== undefined) record.vehicleId = vehicleId;
          if (vehicleNo !== undefined) record.vehicleNo = vehicleNo;
        } catch (e) {
          LogUtil.e(`出车应答的车辆信息无法读取 ${errMessage(e)}`, TAG);
        }
      }
      this._getUserInfo();
    }
    if (record) {
      record.status = nowOnline ? 1 : 3;
      LocalStoreUtils.putObject(SP_DRIVER_INFO_KEY, record);
      DriverSession.userModel = record;
    }
    if (this.isAndroid() && LocateMeClient.statusType === 2) this.invokeNative(nowOnline ? "online" : "offline");
    const mqtt = MqttUtils.getInstance();
    if (nowOnline) {
      this.timeStart();
      this.play(mqtt, "online.mp3");
    } else {
      this.timeStop();
      this.play(mqtt, "offline.mp3");
    }
  }

  /** The toggle on the carrying card: asks for the opposite of what the card shows. */
  async _emptyEvent(): Promise<void> {
    if (Utils.isQuickClick()) return;
    if (this.emptyInFlight || !this.mounted) return;
    this.emptyInFlight = true;
    const target = this.isEmpty ? 2 : 1;
    this.loading.show("请稍等...");
    try {
      // The request derives its status from the stored record; make it agree with the card.
      const before = LocalStoreUtils.getDriverInfo();
      const shown = target === 2 ? 1 : 2;
      if (before && (before.status === 1) !== (shown === 1)) {
        before.status = shown;
        LocalStoreUtils.putObject(SP_DRIVER_INFO_KEY, before);
      }
      try {
        await api.emptyCarReq();
      } catch {
        this.loading.dismiss();
        return;
      }
      this.loading.dismiss();
      if (!this.mounted) return;
      this.switches++;
      this.setState(() => (this.isEmpty = target === 1));
      const record = LocalStoreUtils.getDriverInfo();
      if (record) {
        record.status = target;
        LocalStoreUtils.putObject(SP_DRIVER_INFO_KEY, record);
        DriverSession.userModel = record;
      }
    } finally {
      this.emptyInFlight = false;
    }
  }

  // ---- push reactions ----------------------------------------------------------------------------

  async _onGrabOrder(message: unknown): Promise<void> {
    const offer = pushedData(message, (j) => GrabOrderModel.fromJson(j), "抢单消息");
    if (!offer) return;
    if (TripOrders.isDrivers(offer.orderId) || DriverSession.orders?.some((o) => o.id === offer.orderId)) {
      LogUtil.v(`订单 ${offer.orderId ?? ""} 已归司机，不再打开抢单页`, TAG);
      return;
    }
    if (offer.channel === 6 && !(await LocalStoreUtils.getPrefBool(SP_IS_RECIVE_RECORD_PLAY).catch(() => false))) return;
    if (!this.mounted) return;
    if (LocateMeClient.statusType === 2) {
      MqttUtils.getInstance()
        .playToGrab()
        .catch((e: unknown) => LogUtil.e(`播放失败 ${errMessage(e)}`, TAG));
    }
    if (grabScreen.isOpen) return;
    const nav = this.routeNavigator;
    if (!nav) return;
    grabScreen.isOpen = true;
    nav.pushNamed("/grab_order", { arguments: offer.toJson() }).then(
      () => this.callRefresh(),
      (e: unknown) => {
        grabScreen.isOpen = false;
        LogUtil.e(`打开抢单页失败 ${errMessage(e)}`, TAG);
      },
    );
  }

  _onOrderAssigned(message: unknown): void {
    const offer = pushedData(message, (j) => GrabOrderModel.fromJson(j), "派单消息");
    if (!offer) return;
    const user = this.user;
    if (!user || user.id === undefined || offer.driverId !== user.id) return;
    const order = tripOrderOf(offer);
    if (offer.orderId === undefined) return;
    const owner = TripOrders.of(offer.orderId);
    owner.mine = true;
    owner.touch();
    owner.openTrip(this.routeNavigator, order, TAG);
  }

  _onCancelOrder(message: unknown): void {
    const notice = pushedData(message, (j) => MqttMsgCancelOrderModel.fromJson(j), "取消消息");
    if (!notice) return;
    const orderId = notice.orderId;
    if (orderId !== undefined) TripOrders.of(orderId).cancel();
    const list = DriverSession.orders;
    if (list && orderId !== undefined) {
      for (let i = list.length - 1; i >= 0; i--) if (list[i]?.id === orderId) list.splice(i, 1);
      this.setState();
    }
    this._getUserInfo();
    this._popAboveFirst(orderId);
    this._queryOrderList();
  }

  // Back to the first route; only the trip screens of another order stay.
  private _popAboveFirst(orderId: number | undefined): void {
    const nav = this.routeNavigator;
    if (!nav) return;
    const stack = nav.stack;
    if (!stack.some((r, i) => i > 0 && isTripOfOtherOrder(r, orderId))) {
      nav.popUntilFirst();
      return;
    }
    for (const r of stack.slice(1).reverse()) if (!isTripOfOtherOrder(r, orderId) && nav.contains(r)) nav.removeRoute(r);
  }

  _onAnnouncement(payload: unknown): void {
    this.announcementList.onPushed(payload);
  }

  removeAnnouncement(item: JsonMap): void {
    this.announcementList.remove(item);
  }

  _onMqttError(payload: unknown): void {
    if (typeof payload !== "boolean") return;
    this.setState(() => (this.mqttError = payload));
    const background = this.isAndroid() && LocateMeClient.statusType === 2;
    if (payload) {
      if (background) this.invokeNative("error");
      void LocalStoreUtils.getPrefBool(SP_IS_MQTT_ERROR_PLAY)
        .then((play) => {
          if (play && this.mounted) this.play(MqttUtils.getInstance(), "error_status.mp3");
        })
        .catch(() => undefined);
    } else if (background) {
      this.invokeNative(this.isOnline ? "online" : "offline");
    }
  }

  private _showGrabLost(orderId: unknown): void {
    preloadGrabResultImages();
    const nav = this.routeNavigator;
    showGrabLostDialog({
      navigator: nav,
      owner: this.route,
      onShowDetails: () => {
        nav?.pushNamed("/grab_fail", { arguments: orderId }).catch((e: unknown) => LogUtil.e(`打开抢单结果失败 ${errMessage(e)}`, TAG));
      },
    });
  }

  // ---- native side and floating window -------------------------------------------------------------

  _windowPlatformCallHandler(method: string, args: unknown): undefined {
    if (!this.mounted) return undefined;
    switch (method) {
      case "work":
        // 0 takes the driver off work, anything else puts the driver on work.
        this._switchWorkFrom(args === 0);
        break;
      case "openApp":
        urlLauncher()
          .launch(APP_LINK)
          .catch((e: unknown) => LogUtil.e(`打开应用失败 ${errMessage(e)}`, TAG));
        break;
      default:
        break;
    }
    return undefined;
  }

  async _checkWindowPermission(): Promise<void> {
    let granted: unknown;
    try {
      granted = await nativeChannel().invoke("getWindowPermission");
    } catch (e) {
      LogUtil.e(`浮窗权限查询失败 ${errMessage(e)}`, TAG);
      return;
    }
    if (granted === true || !this.mounted) return;
    this.windowDialog = Utils.showWindowAppDialog(WINDOW_PERMISSION_TEXT, async () => {
      this.invokeNative("goWindowPermission");
      await LocalStoreUtils.setPrefBool(SP_GO_PERMISSION, true);
    });
  }

  private async _recheckWindowPermission(): Promise<void> {
    let went: boolean;
    try {
      went = await LocalStoreUtils.getPrefBool(SP_GO_PERMISSION);
      await LocalStoreUtils.setPrefBool(SP_GO_PERMISSION, false);
    } catch (e) {
      LogUtil.e(`浮窗授权标记读取失败 ${errMessage(e)}`, TAG);
      return;
    }
    if (!went) return;
    this.later(200, async () => {
      let granted: unknown;
      try {
        granted = await nativeChannel().invoke("getWindowPermission");
      } catch (e) {
        LogUtil.e(`浮窗权限查询失败 ${errMessage(e)}`, TAG);
        return;
      }
      // Closes our own dialog, never whatever is on top.
      if (granted === true) this.windowDialog?.close();
    });
  }

  // ---- helpers -------------------------------------------------------------------------------------

  private isAndroid(): boolean {
    try {
      return device().os() === "android";
    } catch {
      return false;
    }
  }

  private invokeNative(method: NativeMethod): void {
    this.safely(`native ${method}`, () => nativeChannel().invoke(method));
  }

  private play(mqtt: MqttUtils, asset: string): void {
    mqtt.playAndStop(asset).catch((e: unknown) => LogUtil.e(`播放失败 ${errMessage(e)}`, TAG));
  }

  /** Runs `fn` after `ms` while the page lives. */
  private later(ms: number, fn: () => unknown): void {
    this.delays.later(ms, () => this.safely("delayed step", fn));
  }

  private afterPaint(fn: () => unknown): void {
    this.delays.afterPaint(() => this.safely("delayed step", fn));
  }

  private safely(step: string, fn: () => unknown): void {
    try {
      const r = fn();
      if (r instanceof Promise) r.catch((e: unknown) => LogUtil.e(`${step} failed: ${errMessage(e)}`, TAG));
    } catch (e) {
      LogUtil.e(`${step} failed: ${errMessage(e)}`, TAG);
    }
  }
}
