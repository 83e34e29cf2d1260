// The workbench's behaviour: the driver's working day from entry to logout. Timers, subscriptions
// and the native side's handler live here, not in effects, so a covered workbench keeps them. The
// state holds what the screen draws; its parts (loads, switches, the window, order pushes) do the work.
import type { JsonMap } from "../../entity/json";
import type { OrderItemModel } from "../../entity/order_item";
import type { StatisticsModel } from "../../entity/statistics_model";
import type { UserModel } from "../../entity/user_model";
import { BaseLifeState } from "../../page_life";
import type { AppLifecycleState } from "../../platform/app_info";
import { LogUtil, errMessage } from "../../platform/logger";
import { statusBar } from "../../platform/status_bar";
import { wakeLock } from "../../platform/wake_lock";
import { EventBus } from "../../utils/event_bus";
import { LocalStoreUtils, SP_IS_MQTT_ERROR_PLAY } from "../../utils/local_store_utils";
import { LocateMeClient } from "../../utils/locate_me_client";
import { MqttUtils } from "../../utils/mqtt_utils";
import { DriverSession } from "../../utils/driver_session";
import { grabScreen } from "../../trip/grab_screen";
import { prefetchOrderFlow } from "../../trip/order_flow";
import { TripOrders } from "../../trip/order_owner";
import { Announcements } from "./announcements";
import { ExitPress } from "./exit_press";
import { FloatingWindow } from "./floating_window";
import { OrderPushes } from "./order_pushes";
import { followPushes, unfollowPushes, type WorkbenchReactions } from "./push_reactions";
import { WorkSwitch } from "./work_switch";
import { WorkBenchHandle } from "./workbench_handle";
import { WorkbenchLoads } from "./workbench_loads";
import { WorkbenchRefresh } from "./workbench_refresh";
import { TAG, WorkbenchSteps } from "./workbench_steps";

export { WINDOW_PERMISSION_TEXT } from "./floating_window";
export { WORKBENCH_NOTIFICATIONS } from "./push_reactions";
export { REFRESH_PERIOD_MS, STATISTICS_EVERY } from "./workbench_refresh";

export class _WorkBenchPageState extends BaseLifeState {
  readonly handle = new WorkBenchHandle();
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
  /** The side drawer's spot: open or not. */
  drawerOpen = false;

  private readonly steps = new WorkbenchSteps(() => this.mounted);
  readonly loads = new WorkbenchLoads(this);
  readonly work = new WorkSwitch(this, this.loads, this, this.steps);
  readonly floatingWindow = new FloatingWindow(this, this.steps);
  readonly pushes = new OrderPushes(this, this.loads);
  private readonly refresh = new WorkbenchRefresh({
    mounted: () => this.mounted,
    isOnline: () => this.isOnline,
    fetchUser: () => this.loads.getUserInfo(),
    fetchStatistics: () => this.loads.queryStatistics(),
  });
  private readonly announcementList = new Announcements((fn) => this.setState(fn), TAG);
  private readonly exitPress = new ExitPress();
  private removeBackInterceptor: (() => void) | null = null;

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
    const { steps, loads, pushes } = this;
    this.floatingWindow.start();

    // An offer that arrives before the first fetch still finds the driver.
    DriverSession.userModel = LocalStoreUtils.getDriverInfo();
    steps.safely("starting the location service", () => {
      const client = LocateMeClient.getInstance();
      void client.getLocation().catch((e: unknown) => LogUtil.e(`定位失败 ${errMessage(e)}`, TAG));
      void client.getToken().catch((e: unknown) => LogUtil.e(`读取登录信息失败 ${errMessage(e)}`, TAG));
      client.startUpload();
    });

    const reactions: WorkbenchReactions = {
      CancelOrderNotifyHomePage: (p) => pushes.onCancelOrder(p),
      FinishOrderNotifyHomePage: () => steps.later(400, () => loads.queryStatistics()),
      GrabOrderNotifyHomePage: (p) => {
        void pushes.onGrabOrder(p);
        // After the grab screen's first frame: the list's requests and redraw would hold it back.
        steps.afterPaint(() => loads.callRefresh());
      },
      GrabOrderGoDrivPage: (p) => {
        pushes.onOrderAssigned(p);
        loads.callRefresh();
      },
      PayOffWorkNotify: (p) => {
        if (typeof p !== "boolean") {
          LogUtil.e("PayOffWorkNotify without a boolean; ignored", TAG);
          return;
        }
        this.switchWorkFrom(p);
        loads.callRefresh();
      },
      OnlineTimeNotify: () => steps.later(400, () => loads.queryStatistics()),
      OnlineAnnouncementNotify: (p) => this.announcementList.onPushed(p),
      // The push session sets itself up again after the watchdog; the voice host is asked again with it.
      MqttReinittNotify: () => loads.queryVoiceHost(),
      MqttErrorNotify: (p) => this._onMqttError(p),
      GrabOrderFailNotify: (p) => steps.later(800, () => pushes.showGrabLost(p)),
    };
    followPushes(this, () => this.mounted, reactions, TAG);

    steps.safely("starting the push session", () => MqttUtils.getInstance().session.start(this));
    loads.queryVoiceHost();
    steps.later(1000, () => steps.safely("keeping the screen awake", () => wakeLock().enable()));
    steps.later(1000, () => {
      this.handle.checkVersion().catch((e: unknown) => LogUtil.e(`版本检查失败 ${errMessage(e)}`, TAG));
    });
    this.timeStart();
    EventBus.init().registerNoParameter(() => this._logOutTimeStop());

    const route = this.route;
    const nav = this.routeNavigator;
    if (route && nav) this.removeBackInterceptor = nav.addBackInterceptor(route, () => this.onBackPressed());
  }

  override dispose(): void {
    this.steps.safely("releasing the wake lock", () => wakeLock().disable());
    this.loads.dispose();
    this.floatingWindow.stop();
    unfollowPushes(this);
    this.announcementList.dispose();
    this.steps.safely("stopping the push session", () => MqttUtils.getInstance().session.stop(this));
    EventBus.init().unRegister();
    this.refresh.stop();
    this.steps.clear();
    this.removeBackInterceptor?.();
    this.removeBackInterceptor = null;
    super.dispose();
  }

  // ---- shown again, app lifecycle, back key ------------------------------------------------------

  override onResumed(): void {
    const { steps, loads } = this;
    prefetchOrderFlow();
    grabScreen.isOpen = false;
    MqttUtils.getInstance()
      .stopPlay()
      .catch((e: unknown) => LogUtil.e(`停止播放失败 ${errMessage(e)}`, TAG));
    // The reloads wait for the frame that shows the change (a closed grab screen, the trip screen
    // that follows it) to be painted, so that their work is not part of it.
    steps.afterPaint(() => {
      loads.queryStatistics();
      steps.later(300, () =>
        steps.afterPaint(() => {
          loads.getUserInfo();
          loads.queryOrderPoolList();
          loads.queryMessageList();
        }),
      );
      loads.callRefresh();
      statusBar()
        .setTransparent()
        .then(() => statusBar().setStyle("light"))
        .catch((e: unknown) => LogUtil.e(`状态栏设置失败 ${errMessage(e)}`, TAG));
    });
  }

  // Not passed on to the base: the return to the foreground refreshes nothing here.
  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === "resumed") LocateMeClient.statusType = 1;
    else if (state === "paused") LocateMeClient.statusType = 2;
    this.floatingWindow.onLifecycle(state);
  }

  /** The back key while the workbench is on top; the page itself never leaves. */
  onBackPressed(): boolean {
    if (this.drawerOpen) this.closeDrawer();
    else this.exitPress.press();
    return true;
  }

  openDrawer(): void {
    this.setState(() => (this.drawerOpen = true));
    this.loads.getUserInfo();
  }

  closeDrawer(): void {
    this.setState(() => (this.drawerOpen = false));
  }

  // ---- what the screen asks for ------------------------------------------------------------------

  /** The work button. */
  onWorkTap(): void {
    this.work.onWorkTap();
  }

  /** The toggle on the carrying card. */
  _emptyEvent(): Promise<void> {
    return this.work.emptyEvent();
  }

  /** The list's pull: settles when the list has been reloaded (or given up). */
  pullRefresh(): Promise<void> {
    return this.loads.pullRefresh();
  }

  removeAnnouncement(item: JsonMap): void {
    this.announcementList.remove(item);
  }

  // ---- refresh timer -----------------------------------------------------------------------------

  timeStart(): void {
    this.refresh.start();
  }

  /** After going off work: the timer stops and the day's figures are fetched once more. */
  timeStop(): void {
    if (this.refresh.stop()) this.loads.queryStatistics();
  }

  /** The logout's clean-up has run: stop, without a fetch. */
  _logOutTimeStop(): void {
    this.refresh.stop();
    TripOrders.clear();
  }

  // ---- push state and pushed switches ------------------------------------------------------------

  /** A switch no tap started (a push, the floating window): `onlineBefore` is the state it leaves. */
  switchWorkFrom(onlineBefore: boolean): void {
    this.work.switchWorkFrom(onlineBefore);
  }

  _onMqttError(payload: unknown): void {
    if (typeof payload !== "boolean") return;
    this.setState(() => (this.mqttError = payload));
    const background = this.steps.isAndroid() && LocateMeClient.statusType === 2;
    if (payload) {
      if (background) this.steps.invokeNative("error");
      void LocalStoreUtils.getPrefBool(SP_IS_MQTT_ERROR_PLAY)
        .then((play) => {
          if (play && this.mounted) this.steps.play(MqttUtils.getInstance(), "error_status.mp3");
        })
        .catch(() => undefined);
    } else if (background) {
      this.floatingWindow.tellWorkState();
    }
  }
}
