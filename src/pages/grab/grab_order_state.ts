// The grab screen's behaviour: one pushed offer, its countdown or grab lock, its announcement and
// distances, the grab request with its outcomes, the refusal and the notices that withdraw it.
import type { Subscription } from "rxjs";
import { GrabOrderModel } from "../../entity/grab_order_model";
import { OrderDetailsModel } from "../../entity/order_details";
import { api } from "../../network/api";
import { PageState, PageDelays } from "../../page_life";
import { LogUtil, errName } from "../../platform/logger";
import type { AppNavigator } from "../../route_table";
import { notificationCenter, type PushEnvelope } from "../../event/channels";
import { LocalStoreUtils, SP_IS_REAL_PLAY, SP_IS_RECORD_PLAY } from "../../utils/local_store_utils";
import { MqttUtils } from "../../utils/mqtt_utils";
import { TTSUtil } from "../../utils/tts_util";
import { Utils } from "../../utils/utils";
import { grabScreen } from "../../trip/grab_screen";
import { closeOwnRoute, tapPasses, tapPassesRestarting } from "../../trip/page_routes";
import { logoutsSoFar } from "../../network/logout";
import { isIos } from "../../trip/running_order_handle";
import { OfferAnnouncement } from "./offer_announcement";
import { OfferDistances } from "./offer_distances";
import { OfferClock } from "./offer_clock";
import { OfferGrab } from "./offer_grab";

const TAG = "GrabOrderPage";
/**
 * The shortest time between accepted taps, shared by the grab button, the play button and the
 * record strip.
 */
const TAP_GUARD_MS = 1000;

/**
 * initState splits the work by kind of offer: a voice order gets its recording stream, lock and
 * labels, an ordinary one its distances and countdown. Anything that continues after an await or a
 * delay has to check mounted or go through the page's delays, because the screen may close at any
 * moment.
 */
export class _GrabOrderPageState extends PageState<"/grab_order"> {
  /**
   * One stamp for all tap handlers, so a tap on play also holds back a grab within the next
   * second. The tap helpers receive the state itself and read the stamp from it.
   */
  lastTapTime: number | null = null;
  readonly clock = new OfferClock({ setState: (fn) => this.setState(fn), expired: () => this.leave(false) });
  isVoiceOrder = false;
  recordSeconds = 0;
  /**
   * The empty model stays in place when the route arguments can't be parsed, so the getters and
   * handlers still have an object to read.
   */
  _orderModel: GrabOrderModel = new GrabOrderModel();
  /**
   * Stays null until the details have loaded, and also after a failed load.
   */
  orderDetails: OrderDetailsModel | null = null;
  straightDistance = 0;
  pickupDistance = 0;
  tripDistance = 0;
  pickupAddress: string | null = null;

  /** Settles when the announcement and distance work of an ordinary offer has run (for tests). */
  routeSearch: Promise<void> = Promise.resolve();
  private recordSub: Subscription | null = null;
  /**
   * Holds the screen's one-shot delays; dispose clears them together, so none fires into a closed
   * screen.
   */
  private readonly delays = new PageDelays(() => this.mounted);
  readonly tts = new TTSUtil();
  private readonly offerAnnouncement = new OfferAnnouncement(
    (text) => this.announce(text),
    () => this.shortSentence(),
  );
  /** Captured at start: the steps after a grab outlive the screen. */
  nav: AppNavigator | null = null;
  logoutsAtStart = 0;
  private readonly grabber = new OfferGrab(this);
  private readonly distances = new OfferDistances(this, {
    later: (ms, fn) => this.later(ms, fn),
    announce: (text) => this.announce(text),
    announcement: this.offerAnnouncement,
  });

  /** The grab request on its way; a second one waits for its answer. */
  get grabbing(): boolean {
    return this.grabber.grabbing;
  }

  override initState(): void {
    super.initState();
    this.nav = this.routeNavigator;
    this.logoutsAtStart = logoutsSoFar();
    try {
      this._orderModel = GrabOrderModel.fromJson(this.routeArguments);
    } catch (e) {
      LogUtil.e(`抢单页参数无法读取 ${e instanceof Error ? e.message : ""}`, TAG);
    }
    // Must come after the arguments are parsed, since the channel decides which branch below
    // starts.
    this.isVoiceOrder = this._orderModel.channel === 6;
    const mqtt = MqttUtils.getInstance();
    if (this.isVoiceOrder) {
      this.recordSub = mqtt.initSubject().subscribe((v) => this.setState(() => (this.recordSeconds = Math.trunc(v))));
      void this.startVoiceAnnouncement();
      const user = this.driver();
      // A missing limit counts as 0, which means no lock.
      const grabLimit = user?.grabLimitTime ?? 0;
      if (user?.listeningShutDown === 1) {
        if (user.grabShutDown === 1) {
          this.clock.lockSeconds = grabLimit;
          // The labels wait until the lock is over: with a limit of 10 they start at 10 s while
          // the button counts down. With a limit of 0 they are not started from here at all.
          if (grabLimit > 0) this.later(grabLimit * 1000, () => this.clock.reGetRecordCountNum());
        } else {
          this.clock.reGetRecordCountNum();
        }
      }
      // Separate from the listening check, so a driver without listening still gets the lock; this
      // is why lockSeconds is set here too.
      if (user?.grabShutDown === 1) {
        this.clock.lockSeconds = grabLimit;
        this.clock.reGetLimitCountdown();
      }
    } else {
      // The distances, their requests and the announcement wait for the screen's first frame.
      this.routeSearch = new Promise<void>((resolve) => this.delays.afterPaint(resolve))
        .then(() => this.distances.routeSearch())
        .catch((e: unknown) => LogUtil.e(`抢单页测距失败 ${errName(e)}`, TAG));
      this.clock.reGetCountdown();
    }
    notificationCenter.subscribe("DismissOrderNotifyHomePage", this, (payload) => {
      this.later(5000, () => {
        // Checked when the 5 s are over, not when the notice arrives. Without a running countdown
        // the notice is dropped, as for a voice order that has no lock.
        if (this.clock.countdownTimer === null) return;
        this._dismissOrderNotify(payload);
      });
    });
    // No delay and no look at the countdown on this channel, so it also closes a voice order.
    notificationCenter.subscribe("DISMISS_ORDER_NOTIFY_ORDERPAGE", this, (payload) => this._dismissOrder(payload));
    this.later(400, () => void this._loadOrderData());
  }

  override dispose(): void {
    // The grab's overlay belongs to this screen; its late answer will find the screen gone.
    if (this.grabbing) this.loading.dismiss();
    this.clock.dispose();
    this.delays.clear();
    // Removes both subscriptions from initState, which were registered with this state as their
    // key.
    notificationCenter.unsubscribe(this);
    this.tts.stop().catch((e: unknown) => LogUtil.e(`停止播报失败 ${errName(e)}`, TAG));
    MqttUtils.getInstance()
      .stopPlay()
      .catch((e: unknown) => LogUtil.e(`停止播放失败 ${errName(e)}`, TAG));
    grabScreen.isOpen = false;
    // Ends only this screen's subscription. The shared stream itself is closed in leave().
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

  private speak(text: string): void {
    // Callers arrive here after awaits, so a screen closed in the meantime stays silent.
    if (!this.mounted) return;
    this.tts.speak(text).catch((e: unknown) => LogUtil.e(`播报失败 ${errName(e)}`, TAG));
  }

  /**
   * The failure is logged and swallowed, so the promise always resolves and callers may await it
   * or drop it.
   */
  private stopSounds(): Promise<void> {
    return MqttUtils.getInstance()
      .stopPlay()
      .catch((e: unknown) => LogUtil.e(`停止播放失败 ${errName(e)}`, TAG));
  }

  /**
   * Closes the route alone; playback is then stopped by dispose.
   */
  private closeWith(result: boolean): void {
    closeOwnRoute(this, result);
  }

  /** Sounds stopped and streams closed, then the screen closes. */
  leave(result: boolean): void {
    // Both calls act on the MqttUtils singleton, which a newer grab screen would share. A late
    // answer for a screen that is already gone must therefore not come through here.
    void this.stopSounds();
    MqttUtils.getInstance().closeSubject();
    this.closeWith(result);
  }

  // ---- voice order ------------------------------------------------------------------------------

  private async startVoiceAnnouncement(): Promise<void> {
    // If the switch can't be read it counts as off, so the recording is only measured and not
    // played.
    let autoPlay = false;
    try {
      autoPlay = await LocalStoreUtils.getPrefBool(SP_IS_RECORD_PLAY);
    } catch (e) {
      LogUtil.e(`读取语音订单播放开关失败 ${errName(e)}`, TAG);
    }
    if (!this.mounted) return;
    const offer = this._orderModel;
    if (autoPlay) {
      // Elsewhere than on iOS the speech waits until running playback has stopped. That wait is a
      // new chance for the screen to close, hence the second mounted check.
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

  /** The lock applies to a voice order while `grabShutDown` is 1 and seconds are left. */
  get isLocked(): boolean {
    // Reads the driver record on every call, so a change of grabShutDown takes effect while the
    // screen is open.
    return this.isVoiceOrder && this.driver()?.grabShutDown === 1 && this.clock.lockSeconds >= 1;
  }

  get grabButtonText(): string {
    if (!this.isVoiceOrder) return `抢单(${this.clock.countdownSeconds}s)`;
    if (this.isLocked) return `${this.clock.lockSeconds}s`;
    return "抢单";
  }

  // ---- taps -------------------------------------------------------------------------------------

  onGrabTap(): void {
    // Comes before the tap guard, so a tap on the locked button does not move the shared stamp and
    // can't delay the first grab after the lock.
    if (this.isLocked) return;
    // An ignored tap restarts the second: with taps at 0, 500 and 1300 ms the last one is ignored
    // too.
    if (!tapPassesRestarting(this, TAP_GUARD_MS)) return;
    this.grabber.start();
  }

  onPlayTap(): void {
    if (!tapPassesRestarting(this, TAP_GUARD_MS)) return;
    this._playRecordEvent();
  }

  onRecordStripTap(): void {
    // Unlike the other handlers, an ignored tap here leaves the stamp where it was.
    if (!tapPasses(this, TAP_GUARD_MS)) return;
    this._playRecordEvent();
  }

  /** The close icon: the refusal goes out unanswered and the screen closes. */
  onCloseTap(): void {
    const id = this._orderModel.orderId;
    // An offer without an id has nothing to refuse, but the screen still closes.
    if (id !== undefined) {
      api.notAccept(id).catch((e: unknown) => LogUtil.e(`拒绝订单失败 ${errName(e)}`, TAG));
    }
    this.leave(false);
  }

  // ---- notices ----------------------------------------------------------------------------------

  private noticeOffer(payload: PushEnvelope): GrabOrderModel | null {
    try {
      return GrabOrderModel.fromJson(payload["data"]);
    } catch (e) {
      LogUtil.e(`订单通知无法读取 ${errName(e)}`, TAG);
      return null;
    }
  }

  _dismissOrderNotify(payload: PushEnvelope): void {
    const notice = this.noticeOffer(payload);
    if (!notice) return;
    const me = LocalStoreUtils.getDriverInfo()?.id;
    // The notice about this driver's own order is ignored. Without a stored id no notice can be
    // recognised as the driver's own, so the order number alone decides.
    if (me !== undefined && notice.driverId === me) return;
    // The undefined check keeps a notice without an id from matching an offer without one.
    if (notice.orderId !== undefined && notice.orderId === this._orderModel.orderId) this.closeWith(false);
  }

  _dismissOrder(payload: PushEnvelope): void {
    const notice = this.noticeOffer(payload);
    if (notice && notice.orderId !== undefined && notice.orderId === this._orderModel.orderId) this.closeWith(false);
  }

  // ---- details, distances, announcement ---------------------------------------------------------

  async _loadOrderData(): Promise<void> {
    const id = this._orderModel.orderId;
    try {
      // Thrown inside the try so that a missing id ends in the same log entry and message as a
      // failed request.
      if (id === undefined) throw new Error("offer without order id");
      const res = await api.queryGrabOrderDetailsReq(id);
      const details = OrderDetailsModel.fromJson(res.data);
      this.setState(() => (this.orderDetails = details));
    } catch (e) {
      LogUtil.e(`抢单页订单加载失败 ${errName(e)}`, TAG);
      if (this.mounted) this.loading.error("订单加载失败，请稍候重试!");
    }
  }

  /**
   * A switch that can't be read counts as off, so the offer is still announced by the sound.
   */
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
      // Awaited so that the new-order sentence does not start over running playback.
      await this.stopSounds();
      this.speak(text);
    } else {
      MqttUtils.getInstance()
        .playToGrab()
        .catch((e: unknown) => LogUtil.e(`新订单提示音失败 ${errName(e)}`, TAG));
    }
  }

  private shortSentence(): string {
    // Only 2 is read as a booking; any other value, also a missing one, is called a real-time
    // order.
    const kind = this._orderModel.reservation === 2 ? "预约订单" : "实时订单";
    return `来新单啦！${kind}，从${this._orderModel.bookAddress ?? ""}出发`;
  }
}

