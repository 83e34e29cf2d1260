// The grab screen's behaviour: one pushed offer, its countdown or grab lock, its announcement and
// distances, the grab request with its outcomes, the refusal and the notices that withdraw it.
import type { Subscription } from "rxjs";
import { ArriveReqModel } from "../../entity/arrive_req_model";
import { GrabOrderModel } from "../../entity/grab_order_model";
import { OrderDetailsModel } from "../../entity/order_details";
import { ApiError } from "../../network/api_error";
import { api } from "../../network/api";
import { PageState, PageDelays } from "../../page_life";
import { LogUtil, errName } from "../../platform/logger";
import { mapService, type LatLng } from "../../platform/map";
import type { NavigatorService } from "../../platform/navigation";
import { notificationCenter } from "../../event/channels";
import { LocalStoreUtils, SP_IS_REAL_PLAY, SP_IS_RECORD_PLAY } from "../../utils/local_store_utils";
import { LocateMeClient } from "../../utils/locate_me_client";
import { MqttUtils } from "../../utils/mqtt_utils";
import { TTSUtil } from "../../utils/tts_util";
import { Utils } from "../../utils/utils";
import { grabScreen } from "../../trip/grab_screen";
import { closeOwnRoute, tapPasses, tapPassesRestarting } from "../../trip/page_routes";
import { tripOrderOf } from "../../trip/offer_trip";
import { TripOrders, type TripOrder } from "../../trip/order_owner";
import { OrderItemModel } from "../../entity/order_item";
import { logoutsSoFar } from "../../network/logout";
import { isIos } from "../../trip/running_order_handle";
import { distanceText } from "./grab_format";
import { OfferAnnouncement, TRIP_ANSWER_MS } from "./offer_announcement";

const TAG = "GrabOrderPage";
export const GRAB_COUNTDOWN_SECONDS = 20;
const TAP_GUARD_MS = 1000;

function isZero(v: number | undefined): boolean {
  return v === 0;
}

/** Usable: both coordinates present and neither 0. */
function usable(lat: number | undefined, lng: number | undefined): LatLng | null {
  if (lat === undefined || lng === undefined || lat === 0 || lng === 0) return null;
  return { latitude: lat, longitude: lng };
}

function pathLength(result: { paths: { steps: { distance: number }[] }[] }): number | null {
  const path = result.paths[0];
  if (!path) return null;
  return path.steps.reduce((sum, s) => sum + s.distance, 0);
}

export class _GrabOrderPageState extends PageState {
  lastTapTime: number | null = null;
  countdownTimer: ReturnType<typeof setInterval> | null = null;
  countdownSeconds = GRAB_COUNTDOWN_SECONDS;
  lockSeconds = 0;
  radiusTimer: ReturnType<typeof setInterval> | null = null;
  radiusTick = 1;
  radiusLabel = "";
  isVoiceOrder = false;
  recordSeconds = 0;
  _orderModel: GrabOrderModel = new GrabOrderModel();
  orderDetails: OrderDetailsModel | null = null;
  straightDistance = 0;
  pickupDistance = 0;
  tripDistance = 0;
  pickupAddress: string | null = null;

  /** The grab request on its way; a second one waits for its answer. */
  grabbing = false;
  /** Settles when the announcement and distance work of an ordinary offer has run (for tests). */
  routeSearch: Promise<void> = Promise.resolve();
  private recordSub: Subscription | null = null;
  private readonly delays = new PageDelays(() => this.mounted);
  private readonly tts = new TTSUtil();
  private readonly offerAnnouncement = new OfferAnnouncement(
    (text) => this.announce(text),
    () => this.shortSentence(),
  );
  /** Captured at start: the steps after a grab outlive the screen. */
  private nav: NavigatorService | null = null;
  private logoutsAtStart = 0;

  override initState(): void {
    super.initState();
    this.nav = this.routeNavigator;
    this.logoutsAtStart = logoutsSoFar();
    try {
      this._orderModel = GrabOrderModel.fromJson(this.routeArguments);
    } catch (e) {
      LogUtil.e(`抢单页参数无法读取 ${e instanceof Error ? e.message : ""}`, TAG);
    }
    this.isVoiceOrder = this._orderModel.channel === 6;
    const mqtt = MqttUtils.getInstance();
    if (this.isVoiceOrder) {
      this.recordSub = mqtt.initSubject().subscribe((v) => this.setState(() => (this.recordSeconds = Math.trunc(v))));
      void this.startVoiceAnnouncement();
      const user = this.driver();
      const grabLimit = user?.grabLimitTime ?? 0;
      if (user?.listeningShutDown === 1) {
        if (user.grabShutDown === 1) {
          this.lockSeconds = grabLimit;
          if (grabLimit > 0) this.later(grabLimit * 1000, () => this.reGetRecordCountNum());
        } else {
          this.reGetRecordCountNum();
        }
      }
      if (user?.grabShutDown === 1) {
        this.lockSeconds = grabLimit;
        this.reGetLimitCountdown();
      }
    } else {
      this.routeSearch = this._routeSearch().catch((e: unknown) => LogUtil.e(`抢单页测距失败 ${errName(e)}`, TAG));
      this.reGetCountdown();
    }
    notificationCenter.subscribe("DismissOrderNotifyHomePage", this, (payload) => {
      this.later(5000, () => {
        if (this.countdownTimer === null) return;
        this._dismissOrderNotify(payload);
      });
    });
    notificationCenter.subscribe("DISMISS_ORDER_NOTIFY_ORDERPAGE", this, (payload) => this._dismissOrder(payload));
    this.later(400, () => void this._loadOrderData());
  }

  override dispose(): void {
    // The grab's overlay belongs to this screen; its late answer will find the screen gone.
    if (this.grabbing) this.loading.dismiss();
    this.stopCountdown();
    if (this.radiusTimer !== null) clearInterval(this.radiusTimer);
    this.radiusTimer = null;
    this.delays.clear();
    notificationCenter.unsubscribe(this);
    this.tts.stop().catch((e: unknown) => LogUtil.e(`停止播报失败 ${errName(e)}`, TAG));
    MqttUtils.getInstance()
      .stopPlay()
      .catch((e: unknown) => LogUtil.e(`停止播放失败 ${errName(e)}`, TAG));
    grabScreen.isOpen = false;
    this.recordSub?.unsubscribe();
    this.recordSub = null;
    super.dispose();
  }

  /** The driver record the workbench keeps, else the stored one. */
  private driver() {
    return Utils.userModel ?? LocalStoreUtils.getDriverInfo();
  }

  /** A one-shot delay that belongs to the open screen. */
  private later(ms: number, fn: () => void): void {
    this.delays.later(ms, fn);
  }

  private stopCountdown(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  private speak(text: string): void {
    if (!this.mounted) return;
    this.tts.speak(text).catch((e: unknown) => LogUtil.e(`播报失败 ${errName(e)}`, TAG));
  }

  private stopSounds(): Promise<void> {
    return MqttUtils.getInstance()
      .stopPlay()
      .catch((e: unknown) => LogUtil.e(`停止播放失败 ${errName(e)}`, TAG));
  }

  private closeWith(result: boolean): void {
    closeOwnRoute(this, result);
  }

  /** Sounds stopped and streams closed, then the screen closes. */
  private leave(result: boolean): void {
    void this.stopSounds();
    MqttUtils.getInstance().closeSubject();
    this.closeWith(result);
  }

  // ---- voice order ------------------------------------------------------------------------------

  private async startVoiceAnnouncement(): Promise<void> {
    let autoPlay = false;
    try {
      autoPlay = await LocalStoreUtils.getPrefBool(SP_IS_RECORD_PLAY);
    } catch (e) {
      LogUtil.e(`读取语音订单播放开关失败 ${errName(e)}`, TAG);
    }
    if (!this.mounted) return;
    const offer = this._orderModel;
    if (autoPlay) {
      if (!isIos()) await this.stopSounds();
      if (!this.mounted) return;
      this.speak("来新单啦！语音订单。");
      this.later(4000, () => this._playRecordEvent());
    } else {
      MqttUtils.getInstance()
        .getUrlDuration(offer.voiceFilePath, offer.voiceType)
        .catch((e: unknown) => LogUtil.e(`录音时长获取失败 ${errName(e)}`, TAG));
    }
  }

  _playRecordEvent(): void {
    MqttUtils.getInstance()
      .playUrl(this._orderModel.voiceFilePath, true)
      .catch((e: unknown) => LogUtil.e(`录音播放失败 ${errName(e)}`, TAG));
  }

  // ---- timers -----------------------------------------------------------------------------------

  reGetCountdown(): void {
    if (this.countdownTimer !== null) return;
    this.countdownSeconds--;
    this.countdownTimer = setInterval(() => {
      if (this.countdownSeconds >= 1) {
        this.setState(() => this.countdownSeconds--);
        return;
      }
      this.countdownSeconds = GRAB_COUNTDOWN_SECONDS;
      this.stopCountdown();
      this.leave(false);
    }, 1000);
  }

  reGetLimitCountdown(): void {
    if (this.countdownTimer !== null) return;
    this.countdownTimer = setInterval(() => {
      this.setState(() => {
        if (this.lockSeconds >= 1) this.lockSeconds--;
        else this.stopCountdown();
      });
    }, 1000);
  }

  reGetRecordCountNum(): void {
    if (this.radiusTimer !== null) return;
    this.radiusTimer = setInterval(() => {
      this.setState(() => {
        const t = this.radiusTick;
        if (t <= 10) this.radiusLabel = "1公里抢单";
        else if (t <= 20) this.radiusLabel = "2公里抢单";
        else if (t <= 30) this.radiusLabel = "3公里抢单";
        else {
          this.radiusLabel = "无公里限制抢单";
          this.radiusTick = 0;
          if (this.radiusTimer !== null) clearInterval(this.radiusTimer);
          this.radiusTimer = null;
        }
        this.radiusTick++;
      });
    }, 1000);
  }

  /** The lock applies to a voice order while `grabShutDown` is 1 and seconds are left. */
  get isLocked(): boolean {
    return this.isVoiceOrder && this.driver()?.grabShutDown === 1 && this.lockSeconds >= 1;
  }

  get grabButtonText(): string {
    if (!this.isVoiceOrder) return `抢单(${this.countdownSeconds}s)`;
    if (this.isLocked) return `${this.lockSeconds}s`;
    return "抢单";
  }

  // ---- taps -------------------------------------------------------------------------------------

  onGrabTap(): void {
    if (this.isLocked) return;
    if (!tapPassesRestarting(this, TAP_GUARD_MS)) return;
    this._grabOrderEvent();
  }

  onPlayTap(): void {
    if (!tapPassesRestarting(this, TAP_GUARD_MS)) return;
    this._playRecordEvent();
  }

  onRecordStripTap(): void {
    if (!tapPasses(this, TAP_GUARD_MS)) return;
    this._playRecordEvent();
  }

  /** The close icon: the refusal goes out unanswered and the screen closes. */
  onCloseTap(): void {
    const id = this._orderModel.orderId;
    if (id !== undefined) {
      api.notAccept(id).catch((e: unknown) => LogUtil.e(`拒绝订单失败 ${errName(e)}`, TAG));
    }
    this.leave(false);
  }

  // ---- grab -------------------------------------------------------------------------------------

  _grabOrderEvent(): void {
    if (this.grabbing) return;
    const id = this._orderModel.orderId;
    const owner = id === undefined ? null : TripOrders.of(id);
    if (owner?.inFlight) return;
    this.grabbing = true;
    void this.grab(owner).finally(() => {
      this.grabbing = false;
    });
  }

  private async grab(owner: TripOrder | null): Promise<void> {
    const offer = this._orderModel;
    const request = new ArriveReqModel({ id: offer.orderId, citycode: "" });
    this.loading.show("抢单中...");
    try {
      const position = await LocateMeClient.getInstance().getGeoCoding();
      request.address = position.address;
      request.adcode = position.adcode;
      request.latitude = position.latitude;
      request.longitude = position.longitude;
    } catch (e) {
      LogUtil.e(`抢单定位失败 ${errName(e)}`, TAG);
      if (!this.mounted) return;
      this.loading.dismiss();
      this.leave(false);
      return;
    }
    // A screen closed meanwhile (refusal, back key, countdown) has refused the order: no grab.
    if (!this.mounted) {
      LogUtil.v(`抢单页已关闭，不再抢单 ${offer.orderId ?? ""}`, TAG);
      return;
    }
    const logouts = logoutsSoFar();
    const send = () => api.grabOrderReq(request);
    const outcome = owner ? await owner.act("grab", send) : await send().then((value) => ({ kind: "answered" as const, value }), (error: unknown) => ({ kind: "failed" as const, error }));
    if (outcome === null) {
      if (this.mounted) this.loading.dismiss();
      return;
    }
    // A forced logout has begun: the login screen is on its way and nothing here navigates.
    if (logoutsSoFar() !== logouts) return;
    if (outcome.kind === "unanswered") {
      if (this.mounted) {
        this.loading.dismiss();
        this.leave(false);
      }
      await this.reconcileGrab(owner);
      return;
    }
    if (outcome.kind === "failed") {
      const e = outcome.error;
      const code = e instanceof ApiError ? e.code : null;
      // A screen already closed leaves whatever shows now (a newer offer) alone.
      if (!this.mounted) {
        LogUtil.e(`抢单应答晚于页面关闭 ${code ?? errName(e)}`, TAG);
        return;
      }
      this.loading.dismiss();
      this.leave(false);
      if (code === 10104 || code === 10015) notificationCenter.post("GrabOrderFailNotify", offer.orderId);
      if (code === 10015) setTimeout(() => void this.tts.speak("订单已被抢").catch(() => undefined), 800);
      return;
    }
    if (owner) {
      owner.mine = true;
      owner.touch();
    }
    // The trip is the driver's now, even when the screen closed meanwhile; then only the trip opens.
    if (this.mounted) {
      this.loading.dismiss();
      this.leave(true);
      if (this.isVoiceOrder) setTimeout(() => void this.tts.speak("已成功接单，现在出发去接乘客").catch(() => undefined), 800);
    }
    setTimeout(() => this.openTrip(owner), 200);
  }

  private openTrip(owner: TripOrder | null): void {
    if (logoutsSoFar() !== this.logoutsAtStart) return;
    const order = tripOrderOf(this._orderModel);
    if (owner) owner.openTrip(this.nav, order, TAG);
    else this.nav?.pushNamed("/running", { arguments: order.toJson() }).catch((e: unknown) => LogUtil.e(`打开行程页失败 ${errName(e)}`, TAG));
  }

  /**
   * A grab without an answer: the running orders say whether the service gave the order to the
   * driver, and if it did, its trip opens.
   */
  private async reconcileGrab(owner: TripOrder | null): Promise<void> {
    const id = this._orderModel.orderId;
    if (id === undefined) return;
    let ids: (number | undefined)[];
    try {
      const res = await api.queryRunningOrderReq();
      ids = Array.isArray(res.data) ? res.data.map((row) => OrderItemModel.fromJson(row).id) : [];
    } catch (e) {
      LogUtil.e(`抢单无应答，进行中订单查询失败 ${errName(e)}`, TAG);
      if (owner) owner.unsettled = false;
      return;
    }
    if (owner) owner.unsettled = false;
    if (!ids.includes(id)) return;
    LogUtil.v(`抢单无应答，订单 ${id} 已归司机`, TAG);
    if (owner) {
      owner.mine = true;
      owner.touch();
    }
    this.openTrip(owner);
  }

  // ---- notices ----------------------------------------------------------------------------------

  private noticeOffer(payload: unknown): GrabOrderModel | null {
    try {
      const data = (payload as { data?: unknown } | null)?.data;
      return GrabOrderModel.fromJson(data);
    } catch (e) {
      LogUtil.e(`订单通知无法读取 ${errName(e)}`, TAG);
      return null;
    }
  }

  _dismissOrderNotify(payload: unknown): void {
    const notice = this.noticeOffer(payload);
    if (!notice) return;
    const me = LocalStoreUtils.getDriverInfo()?.id;
    if (me !== undefined && notice.driverId === me) return;
    if (notice.orderId !== undefined && notice.orderId === this._orderModel.orderId) this.closeWith(false);
  }

  _dismissOrder(payload: unknown): void {
    const notice = this.noticeOffer(payload);
    if (notice && notice.orderId !== undefined && notice.orderId === this._orderModel.orderId) this.closeWith(false);
  }

  // ---- details, distances, announcement ---------------------------------------------------------

  async _loadOrderData(): Promise<void> {
    const id = this._orderModel.orderId;
    try {
      if (id === undefined) throw new Error("offer without order id");
      const res = await api.queryGrabOrderDetailsReq(id);
      const details = OrderDetailsModel.fromJson(res.data);
      this.setState(() => (this.orderDetails = details));
    } catch (e) {
      LogUtil.e(`抢单页订单加载失败 ${errName(e)}`, TAG);
      if (this.mounted) this.loading.error("订单加载失败，请稍候重试!");
    }
  }

  private async realPlay(): Promise<boolean> {
    try {
      return await LocalStoreUtils.getPrefBool(SP_IS_REAL_PLAY);
    } catch {
      return false;
    }
  }

  /** Speech when the switch is on, else the new-order sound; nothing once the screen is closed. */
  private async announce(text: string): Promise<void> {
    const speech = await this.realPlay();
    if (!this.mounted) return;
    if (speech) {
      await this.stopSounds();
      this.speak(text);
    } else {
      MqttUtils.getInstance()
        .playToGrab()
        .catch((e: unknown) => LogUtil.e(`新订单提示音失败 ${errName(e)}`, TAG));
    }
  }

  private shortSentence(): string {
    const kind = this._orderModel.reservation === 2 ? "预约订单" : "实时订单";
    return `来新单啦！${kind}，从${this._orderModel.bookAddress ?? ""}出发`;
  }

  async _routeSearch(): Promise<void> {
    const o = this._orderModel;
    const pickupHasZero = isZero(o.bookAddressLatitude) || isZero(o.bookAddressLongitude);
    const destinationHasZero = isZero(o.destinationLatitude) || isZero(o.destinationLongitude);
    if (pickupHasZero && destinationHasZero) {
      await this.announce("有新的订单！请注意查看~");
      return;
    }
    const pickup = usable(o.bookAddressLatitude, o.bookAddressLongitude);
    const destination = usable(o.destinationLatitude, o.destinationLongitude);
    // Neither a slow position nor a slow route search keeps the offer silent for longer.
    this.later(TRIP_ANSWER_MS, () => void this.offerAnnouncement.withoutTripLength());
    const fix = await LocateMeClient.getInstance().getLocation();
    if (!this.mounted) return;
    if (!fix) {
      // Without a position nothing is measured, but the offer is still announced.
      await this.offerAnnouncement.withoutTripLength();
      return;
    }
    const measured = pickup !== null && destination !== null;
    const here: LatLng = { latitude: fix.latitude, longitude: fix.longitude };
    api
      .PeripheralInformation(fix)
      .then((reply) => {
        if (o.bookAddressLongitude !== undefined) return;
        const address = reply.regeocode?.formattedAddress;
        this.setState(() => (this.pickupAddress = address ?? null));
      })
      .catch((e: unknown) => LogUtil.e(`逆地理编码失败 ${errName(e)}`, TAG));
    const map = mapService();
    const ios = isIos();
    let pickupSearch: Promise<unknown> = Promise.resolve();
    let tripWork: Promise<unknown> = Promise.resolve();
    if (pickup) {
      const straight = await map.calculateLineDistance(pickup, here);
      this.setState(() => (this.straightDistance = straight));
      pickupSearch = map.drivingRouteSearch(here, pickup, 0).then(
        (result) => {
          const d = pathLength(result);
          if (d !== null) this.setState(() => (this.pickupDistance = d));
        },
        (e: unknown) => LogUtil.e(`接驾路线规划失败 ${errName(e)}`, TAG),
      );
      // iOS measures the trip once the pick-up route has answered, whatever it held.
      if (ios) pickupSearch = pickupSearch.then(() => this.calculateRoutedestination(pickup));
    }
    if (destination && !ios) tripWork = this.calculateRoutedestination(pickup);
    if (!measured) await this.offerAnnouncement.withoutTripLength();
    await Promise.all([pickupSearch, tripWork]);
  }

  /** The trip's length from the pick-up, then the long announcement. */
  async calculateRoutedestination(start: LatLng | null): Promise<void> {
    const o = this._orderModel;
    if (o.destinationLatitude === undefined || o.destinationLongitude === undefined) return;
    if (!start) return;
    let length: number | null = null;
    try {
      length = pathLength(await mapService().drivingRouteSearch(start, { latitude: o.destinationLatitude, longitude: o.destinationLongitude }, 0));
    } catch (e) {
      LogUtil.e(`全程路线规划失败 ${errName(e)}`, TAG);
    }
    if (!this.mounted) return;
    if (length === null) {
      await this.offerAnnouncement.withoutTripLength();
      return;
    }
    const trip = length;
    this.setState(() => (this.tripDistance = trip));
    const kind = o.reservation === 2 ? "预约订单" : "实时订单";
    const d = distanceText(trip);
    await this.offerAnnouncement.say(`来新单啦！${kind}，大约${d.value}${d.unit}，从${o.bookAddress ?? ""}出发，去往${o.destination ?? ""}`);
  }
}

