// The running-order screen's behaviour: the order's load, its map route, the voice recording, the
// popup menu and the slide steps through the statuses; its base holds the cancel and report sheets.
import type { Subscription } from "rxjs";
import { OrderDetailsModel } from "../../entity/order_details";
import { OrderItemModel } from "../../entity/order_item";
import { api } from "../../network/api";
import { PageDelays } from "../../page_life";
import type { AMapLocation } from "../../platform/location";
import { LogUtil, errName } from "../../platform/logger";
import type { MapController } from "../../platform/map";
import { notificationCenter } from "../../event/channels";
import { showToast } from "../../platform/toast";
import { LocateMeClient } from "../../utils/locate_me_client";
import { MqttUtils } from "../../utils/mqtt_utils";
import { TTSUtil } from "../../utils/tts_util";
import { Utils } from "../../utils/utils";
import type { SlideSpringBack } from "../../widget/slide_widget";
import { PopupMenu, type MenuItemProvider } from "../../widget/popup_menu/popup_menu";
import { HomePresenter } from "../../trip/home_presenter";
import { ARRIVE_PICKUP_SPEECH, departSpeech, stepFor, type RequestStep } from "./order_steps";
import { closeOwnRoute, closeOwnRouteAndAbove, tapPasses } from "../../trip/page_routes";
import { RunningOrderHandle, type OrderPoint } from "../../trip/running_order_handle";
import { TripSheetsState } from "./trip_sheets_state";
import { callPassenger, cancelsOrder, onTripSlide, onTripSlideStart, ownerOf, type StepFinisher } from "./trip_screen";

export { OTHER_TAG, chipsHeight, tagTexts, type CancelDialog } from "./trip_sheets_state";

const TAG = "RunningOrderPage";
/**
 * Passed to tapPasses in onVoiceRowTap, where a refused tap neither flips isPlaying nor reaches
 * the player.
 */
const TAP_GUARD_MS = 1000;

export class _RunningOrderPageState extends TripSheetsState implements StepFinisher {
  /**
   * Read from the route arguments in initState and not changed by the load. Cancellation notices
   * are compared with it; while it is undefined no notice matches and the load ends in its error
   * note.
   */
  orderId: number | undefined;
  readonly orderHandle = new RunningOrderHandle();
  isVoiceOrder = false;
  voiceLeft = 0;
  voiceLength = 0;
  voiceElapsed = 0;
  isPlaying = false;
  mapController: MapController | null = null;
  lastFix: AMapLocation | null = null;
  popupMenu: PopupMenu | null = null;
  readonly menuAnchor: { current: HTMLElement | null } = { current: null };

  /** A status step on its way. */
  stepping = false;
  /** The fix of the passenger-aboard step, asked as its request leaves rather than after the answer. */
  private departureFix: Promise<AMapLocation | null> | null = null;
  /**
   * Set before the request goes out, so a second call returns at once, even while the first still
   * waits for its answer.
   */
  private loaded = false;
  /** Settles when the first load has run (for tests). */
  load: Promise<void> = Promise.resolve();
  /**
   * The very object put into Utils.orders by the load's five-second delay, kept so that dispose
   * can find it again by identity.
   */
  private insertedRow: OrderItemModel | null = null;
  private readonly delays = new PageDelays(() => this.mounted);
  private subs: Subscription[] = [];
  private readonly tts = new TTSUtil();

  override initState(): void {
    super.initState();
    try {
      // If the arguments cannot be read, the order stays the blank model of the base class and the
      // rest of the set-up still runs.
      this.order = OrderDetailsModel.fromJson(this.routeArguments);
    } catch (e) {
      LogUtil.e(`行程页参数无法读取 ${e instanceof Error ? e.message : ""}`, TAG);
    }
    this.orderId = this.order.id;
    // This screen is the order's trip: a second assignment or a late grab answer opens no other.
    const owner = ownerOf(this.order);
    // The name "running" is the one onTripSlide looks up when the screen that slid has closed in
    // the meantime; it then hands the step to finishStep here.
    owner?.attach("running", this, true);
    // Fills an empty record only; the load later replaces it with the fetched order.
    if (owner && !owner.record) owner.record = this.order;
    this.later(1000, () => void this._refreshLoc());
    notificationCenter.subscribe("UserLocationChangedNotifyHomePage", this, () => void this._refreshLoc());
    notificationCenter.subscribe("CancelOrderNotifyHomePage", this, (payload) => this.onCancelNotice(payload));
    notificationCenter.subscribe("OrderStatusChangeNotifyRunning", this, (payload) => this.onStatusNotice(payload));
    this.later(200, () => this.listenPlayback());
    this.later(200, () => {
      // Until this delay ends, load is the already resolved promise of its field, so a wait begun
      // earlier ends at once.
      this.load = this._loadOrderData();
    });
  }

  override dispose(): void {
    ownerOf(this.order)?.detach(this);
    // Drops the delays still waiting, the five-second one that fills Utils.orders among them,
    // before the inserted row is taken out below.
    this.delays.clear();
    const mqtt = MqttUtils.getInstance();
    mqtt.closeSubject();
    for (const s of this.subs) s.unsubscribe();
    this.subs = [];
    // Not awaited, because dispose is synchronous: a player that fails to stop is logged and the
    // remaining clean-up goes on.
    mqtt.voicePlayer.stop().catch((e: unknown) => LogUtil.e(`停止录音失败 ${errName(e)}`, TAG));
    notificationCenter.unsubscribe(this);
    this.popupMenu?.dismiss();
    // The row this screen put into the current orders goes with it, so an ended trip is not
    // reported as running; a newer list stays as it is.
    const row = this.insertedRow;
    // Both tests compare object identity, so a row for the same order parsed elsewhere is left
    // alone. The filter assigns a new array instead of changing the list others may be holding.
    if (row && Utils.orders?.includes(row)) Utils.orders = Utils.orders.filter((r) => r !== row);
    super.dispose();
  }

  orderChanged(): void {
    this.setState();
  }

  /**
   * Takes the same path as a slide on this screen. onTripSlide awaits the returned promise, so the
   * screen that slid counts as stepping until the work here has settled.
   */
  finishStep(step: RequestStep, order: OrderDetailsModel): Promise<void> {
    return this.afterStep(step, order);
  }

  private later(ms: number, fn: () => void): void {
    this.delays.later(ms, fn);
  }

  /**
   * Speech is an extra: a failure is logged and the status change that caused it stands.
   */
  private speak(text: string): void {
    if (!this.mounted) return;
    this.tts.speak(text).catch((e: unknown) => LogUtil.e(`播报失败 ${errName(e)}`, TAG));
  }

  async _refreshLoc(): Promise<void> {
    try {
      const fix = await LocateMeClient.getInstance().getLocation();
      // Reached only with a position in hand; a failed lookup leaves lastFix at the previous one.
      this.setState(() => (this.lastFix = fix));
    } catch (e) {
      LogUtil.e(`定位刷新失败 ${errName(e)}`, TAG);
    }
  }

  private listenPlayback(): void {
    const mqtt = MqttUtils.getInstance();
    // The three subscriptions are collected so that dispose can end them together.
    this.subs.push(
      mqtt.initSubject().subscribe((v) =>
        this.setState(() => {
          this.voiceLeft = Math.trunc(v);
          // With a length of 12 and a value of 4.7, voiceLeft becomes 4 and voiceElapsed 8. A
          // length of 0 means none has arrived yet, and voiceElapsed keeps its value rather than
          // going negative.
          if (this.voiceLength !== 0) this.voiceElapsed = this.voiceLength - this.voiceLeft;
        }),
      ),
      mqtt.initOnceSubject().subscribe((v) => this.setState(() => (this.voiceLength = Math.trunc(v)))),
      mqtt.initOnPlayerCompleteSubject().subscribe(() => this.setState(() => (this.isPlaying = false))),
    );
  }

  /**
   * An unreadable notice counts as no match and leaves the screen open. A match also closes what
   * lies above this route, such as the navigation screen pushed from here.
   */
  private onCancelNotice(payload: unknown): void {
    // Only the cancellation of this screen's own order ends it.
    if (cancelsOrder(payload, this.orderId, TAG)) closeOwnRouteAndAbove(this);
  }

  /** The navigation screen moved the order on: take the status it posted and show it. */
  private onStatusNotice(payload: unknown): void {
    // Drops strings, NaN and fractions: a posted "10" changes nothing, the number 10 does.
    if (typeof payload !== "number" || !Number.isSafeInteger(payload)) return;
    this.setState(() => {
      this.order.status = payload;
      const status = payload;
      // From 15 on, the existing menu is changed in place to one column with fresh items; lower
      // statuses leave it as it is. Before the load there is no menu, and initMenu later builds it
      // from the loaded status.
      if (status !== undefined && status >= 15 && this.popupMenu) {
        this.popupMenu.items = this.orderHandle.itemsWithStatus(this.order);
        this.popupMenu.maxColumn = 1;
      }
    });
  }

  // ---- load, navigation, route -------------------------------------------------------------------

  async _loadOrderData(): Promise<void> {
    if (this.loaded) return;
    this.loaded = true;
    const id = this.orderId;
    this.loading.show("加载中...");
    let next: OrderDetailsModel;
    let data: unknown;
    try {
      // Thrown inside the try, so an order without id ends in the same error note as a failed
      // request.
      if (id === undefined) throw new Error("order without id");
      const res = await api.queryOrderDetailsReq(id);
      data = res.data;
      next = OrderDetailsModel.fromJson(data);
    } catch (e) {
      LogUtil.e(`行程页订单加载失败 ${errName(e)}`, TAG);
      this.loading.error("订单加载失败，请稍候重试!");
      return;
    }
    this.loading.dismiss();
    // The screen may have closed during the request; nothing below, neither the delays nor the
    // push of the navigation screen, may then start.
    if (!this.mounted) return;
    this.later(5000, () => {
      // Checked when the delay ends, not when it is set, so a list filled in the meantime is kept.
      if (Utils.orders && Utils.orders.length > 0) return;
      try {
        // The raw answer is read a second time, now as a list row; this is why data is declared
        // outside the try.
        const row = OrderItemModel.fromJson(data);
        this.insertedRow = row;
        Utils.orders = [row];
      } catch (e) {
        LogUtil.e(`当前订单无法读取 ${errName(e)}`, TAG);
      }
    });
    const owner = ownerOf(next);
    // The owner and the screen get the same object, so a status set on it is seen by both.
    if (owner) owner.record = next;
    this.setState(() => {
      this.order = next;
      this.isVoiceOrder = next.channel === 6;
      if (!this.popupMenu) this.initMenu();
    });
    if (this.isVoiceOrder) {
      MqttUtils.getInstance()
        .getUrlDuration(next.voiceFilePath, next.voiceType)
        .catch((e: unknown) => LogUtil.e(`录音时长获取失败 ${errName(e)}`, TAG));
    }
    // Runs after the setState above because it reads this.order. With false, missing coordinates
    // pass without a toast, as nobody tapped for this.
    this._uselNavigationEvent(false);
    this.later(500, () => void this.drawRoutePlanning());
  }

  initMenu(): void {
    // A missing status counts as 0. Status 10 still gives three columns, 15 gives one.
    const status = this.order.status ?? 0;
    this.popupMenu = new PopupMenu(null, this.orderHandle.itemsWithStatus(this.order), status > 10 ? 1 : 3, (item) => this.onMenuItem(item));
  }

  _moreTapEvent(): void {
    this.popupMenu?.show(this.menuAnchor);
  }

  dismissMenu(): void {
    this.popupMenu?.dismiss();
  }

  onMenuItem(item: MenuItemProvider): void {
    // The action is picked by words in the visible title, so rewording a menu entry can change
    // what it does. Anything that matches neither test opens the report, which makes a new entry
    // need its own branch before the last one.
    const title = item.menuTitle;
    if (title.includes("取消订单")) void this._queryCancelTimes();
    else if (title.includes("导航")) this._uselNavigationEvent(true);
    else void this._queryReportTags(6);
  }

  /** Opens the in-trip navigation when the leg's target has coordinates. */
  _uselNavigationEvent(withToast: boolean): void {
    const o = this.order;
    // Statuses 5 and 8 need the pickup's coordinates; any other status, an absent one included,
    // needs the destination's. One blank coordinate of the pair is enough to stop.
    const toPickup = o.status === 5 || o.status === 8;
    const missing = toPickup
      ? Utils.numIsBlank(o.bookAddressLatitude) || Utils.numIsBlank(o.bookAddressLongitude)
      : Utils.numIsBlank(o.destinationLatitude) || Utils.numIsBlank(o.destinationLongitude);
    if (missing) {
      if (withToast) showToast(toPickup ? "没有预约地，无法导航" : "没有目的地，无法导航");
      return;
    }
    // With no navigator the whole chain is skipped, the catch included.
    this.routeNavigator?.pushNamed("/running_navigation", { arguments: o }).catch((e: unknown) => LogUtil.e(`打开导航失败 ${errName(e)}`, TAG));
  }

  onMapCreated(controller: MapController): void {
    this.mapController = controller;
    new HomePresenter(controller).init().catch((e: unknown) => LogUtil.e(`地图居中失败 ${errName(e)}`, TAG));
    // On a slow phone the map can come after the route was due; it is drawn now instead.
    const waiting = this.routeForMap;
    // Cleared before drawing, so a map created again does not repeat an old route.
    this.routeForMap = null;
    if (waiting) this.drawRoute(waiting.start, waiting.end);
  }

  /** A route that was due before the map was ready. */
  private routeForMap: { start: OrderPoint | null; end: OrderPoint } | null = null;

  private drawRoute(start: OrderPoint | null, end: OrderPoint): void {
    if (!this.mounted) return;
    const controller = this.mapController;
    if (!controller) {
      // One route is held: a later one due before the map is ready replaces it.
      this.routeForMap = { start, end };
      return;
    }
    this.orderHandle.routeSearchWithMap(this.isVoiceOrder, start, end, controller);
  }

  private pickup(): OrderPoint {
    return { latitude: this.order.bookAddressLatitude, longitude: this.order.bookAddressLongitude };
  }

  private destination(): OrderPoint {
    return { latitude: this.order.destinationLatitude, longitude: this.order.destinationLongitude };
  }

  async drawRoutePlanning(): Promise<void> {
    const fix = await LocateMeClient.getInstance()
      .getLocation()
      .catch(() => null);
    // Read after the position has come, so a status that changed during the wait decides which leg
    // is drawn.
    const status = this.order.status;
    const here: OrderPoint | null = fix ? { latitude: fix.latitude, longitude: fix.longitude } : null;
    if (status === 5 || status === 8 || status === 10) {
      // Without a position there is no start for the way to the pickup, and no route is drawn; on
      // the passenger's leg the pickup itself can stand in as the start.
      if (here) this.drawRoute(here, this.pickup());
    } else if (status === 15) {
      this.drawRoute(here ?? this.pickup(), this.destination());
    }
  }

  // ---- voice and phone ---------------------------------------------------------------------------

  onVoiceRowTap(): void {
    if (!tapPasses(this, TAP_GUARD_MS)) return;
    // Flipped before the player answers. playUrl gets the same path whether the tap turns the flag
    // on or off, and the completion stream in listenPlayback also turns it off.
    this.setState(() => (this.isPlaying = !this.isPlaying));
    MqttUtils.getInstance()
      .playUrl(this.order.voiceFilePath)
      .catch((e: unknown) => LogUtil.e(`录音播放失败 ${errName(e)}`, TAG));
  }

  _callPhoneEvent(): void {
    callPassenger(this.order, TAG);
  }

  /** Leaves by the back icon: the menu first, then this screen. */
  goBack(): void {
    this.dismissMenu();
    closeOwnRoute(this);
  }

  // ---- status steps ------------------------------------------------------------------------------

  onSlideStart(): void {
    onTripSlideStart(this);
  }

  onSlideSuccess(springBack: SlideSpringBack): void {
    // Worked out before onTripSlide, which sets stepping at once; afterwards the flag could not
    // tell a step started by this slide from one already running.
    const starts = !this.stepping && stepFor(this.order) === "toDestination";
    onTripSlide(this, springBack, { tag: TAG, afterPaint: (fn) => this.delays.afterPaint(fn), done: (step, order) => this.afterStep(step, order) });
    // Only a step that did start (the bar is busy now) waits for this fix after its answer.
    this.departureFix = starts && this.stepping ? this.fix() : null;
  }

  /**
   * Turns a failed lookup into null, so the early request cannot end as an unhandled rejection
   * when the step fails and nobody awaits it.
   */
  private fix(): Promise<AMapLocation | null> {
    return LocateMeClient.getInstance()
      .getLocation()
      .catch(() => null);
  }

  /**
   * Runs after the server has accepted the step, so the status moves here and not at the slide.
   * The bar stays busy until this promise settles.
   */
  private async afterStep(step: RequestStep, order: OrderDetailsModel): Promise<void> {
    if (step === "toBookAddress") {
      this.setState(() => (order.status = 8));
    } else if (step === "arriveBookAddress") {
      this.setState(() => {
        // The status must be set before the items are asked for, since itemsWithStatus reads it
        // from the order.
        order.status = 10;
        if (this.popupMenu) this.popupMenu.items = this.orderHandle.itemsWithStatus(order);
      });
      // Heard, not seen: it waits for the frame that shows the new status.
      this.delays.afterPaint(() => this.speak(ARRIVE_PICKUP_SPEECH));
    } else {
      const asked = this.departureFix;
      // Taken out of the field so that a later step cannot reuse an old position.
      this.departureFix = null;
      // A step taken over through finishStep has no early request, and a refused slide during the
      // step clears it; a new position is asked then. Status 15 is set once this wait is over, and
      // a null position does not hold it back.
      const fix = await (asked ?? this.fix());
      this.setState(() => {
        order.status = 15;
        if (this.popupMenu) {
          this.popupMenu.items = this.orderHandle.itemsWithStatus(order);
          this.popupMenu.maxColumn = 1;
        }
      });
      // The new status is painted first; the route and the sentence follow it.
      this.delays.afterPaint(() => {
        // Without a position the route starts at the pickup, where the passenger got in.
        this.drawRoute(fix ? { latitude: fix.latitude, longitude: fix.longitude } : this.pickup(), this.destination());
        this.speak(departSpeech());
      });
    }
  }

}
