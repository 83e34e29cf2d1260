// The in-trip navigation screen's behaviour: guidance to the leg's target, the same slide steps as
// the running-order screen (told to it by a notice), and the fare entry with this navigation.
import { OrderDetailsModel } from "../../entity/order_details";
import type { AMapNaviController } from "../../navi_plugin";
import { PageState } from "../../page_life";
import { LogUtil, errName } from "../../platform/logger";
import type { MethodCall } from "../../platform/navi";
import { notificationCenter } from "../../event/channels";
import { showToast } from "../../platform/toast";
import { LocateMeClient } from "../../utils/locate_me_client";
import { TTSUtil } from "../../utils/tts_util";
import { Utils } from "../../utils/utils";
import type { SlideSpringBack } from "../../widget/slide_widget";
import { ARRIVE_PICKUP_SPEECH, departSpeech, STEP_SPECS, type RequestStep } from "./order_steps";
import { closeOwnRoute, closeOwnRouteAndAbove } from "../../trip/page_routes";
import { RunningOrderHandle } from "../../trip/running_order_handle";
import { callPassenger, cancelsOrder, onTripSlide, onTripSlideStart, ownerOf, type StepFinisher } from "./trip_screen";
import { ColorArgb } from "../../widget/theme";

const TAG = "RunningNavigationPage";

/** Track and knob colours of the slide bar by status. */
export function naviSlideColors(order: OrderDetailsModel | null | undefined): { track: number; knob: number } {
  // A null order and an order without a status both land in the undefined case, where track and
  // knob share one colour and the knob does not stand out.
  switch (order?.status) {
    case undefined:
      return { track: ColorArgb.slideTrack, knob: ColorArgb.slideTrack };
    case 10:
      return { track: ColorArgb.slideTrackConfirm, knob: ColorArgb.confirm };
    case 15:
      return { track: ColorArgb.slideTrackPrice, knob: ColorArgb.price };
    default:
      return { track: ColorArgb.slideTrack, knob: ColorArgb.accent };
  }
}

export class _RunningNavigationPageState extends PageState<"/running_navigation"> implements StepFinisher {
  order: OrderDetailsModel = new OrderDetailsModel();
  readonly orderHandle = new RunningOrderHandle();
  naviController: AMapNaviController | null = null;
  targetName = "";
  /**
   * True until the first controller arrives, so a view that reports again replaces the controller
   * without starting guidance a second time.
   */
  startPending = true;
  stepping = false;
  /** Settles when the latest start of navigation has run (for tests). */
  started: Promise<void> = Promise.resolve();
  private readonly tts = new TTSUtil();

  override initState(): void {
    super.initState();
    const arg = this.routeArguments;
    if (arg instanceof OrderDetailsModel) {
      this.order = arg;
    } else {
      // An argument that cannot be read is only logged, and the empty order from the field's
      // initial value stays in place.
      try {
        this.order = OrderDetailsModel.fromJson(arg);
      } catch (e) {
        LogUtil.e(`导航页参数无法读取 ${e instanceof Error ? e.message : ""}`, TAG);
      }
    }
    notificationCenter.subscribe("CancelOrderNotifyHomePage", this, (payload) => this.onCancelNotice(payload));
    // Attached only now because the owner is looked up from the order, which the lines above have
    // just settled; dispose finds it the same way to detach.
    ownerOf(this.order)?.attach("navigation", this);
  }

  override dispose(): void {
    ownerOf(this.order)?.detach(this);
    notificationCenter.unsubscribe(this);
    const controller = this.naviController;
    // Cleared before the stop, so a startNavigation still waiting for the position finds no
    // controller and does not start guidance again on a closed screen.
    this.naviController = null;
    if (controller) {
      controller.channel.setMethodCallHandler(null);
      // Guidance ends with the screen.
      controller.stopNavi().catch((e: unknown) => LogUtil.e(`停止导航失败 ${errName(e)}`, TAG));
    }
    super.dispose();
  }

  private onCancelNotice(payload: unknown): void {
    if (cancelsOrder(payload, this.order.id, TAG)) closeOwnRouteAndAbove(this);
  }

  /** The view reported its controller. */
  onViewCreated(controller: AMapNaviController): void {
    // A view can report after the screen has closed. Its controller is then not kept, since
    // dispose has already run and would not clear the handler.
    if (!this.mounted) return;
    this.naviController = controller;
    controller.channel.setMethodCallHandler((call) => this.platformCallHandler(call));
    if (this.startPending) {
      this.startPending = false;
      this.started = this.startNavigation();
    }
  }

  platformCallHandler(call: MethodCall): undefined {
    if (call.method === "close") closeOwnRoute(this);
    return undefined;
  }

  /**
   * Any status other than 5, 8 or 10, a missing one included, makes the destination the target.
   */
  get toPickup(): boolean {
    const s = this.order.status;
    return s === 5 || s === 8 || s === 10;
  }

  /**
   * Picks the leg once, before the wait for the position, so name and coordinates belong to the
   * same leg even if the status changes meanwhile. Without both coordinates the screen tells the
   * driver and closes, and nothing reaches the controller.
   */
  async startNavigation(): Promise<void> {
    const o = this.order;
    const pickup = this.toPickup;
    const lat = pickup ? o.bookAddressLatitude : o.destinationLatitude;
    const lng = pickup ? o.bookAddressLongitude : o.destinationLongitude;
    if (Utils.numIsBlank(lat) || Utils.numIsBlank(lng)) {
      showToast(pickup ? "没有预约地，无法导航" : "没有目的地，无法导航");
      closeOwnRoute(this);
      return;
    }
    this.setState(() => (this.targetName = (pickup ? o.bookAddress : o.destination) ?? ""));
    const end = { latitude: lat as number, longitude: lng as number };
    const client = LocateMeClient.getInstance();
    // A failed position request does not stop the start: the start point sent is whatever the
    // client's latitude and longitude hold by then.
    await client.getLocation().catch(() => null);
    const controller = this.naviController;
    // Read after the wait, because the screen may have closed or the view may have reported
    // another controller in the meantime.
    if (!this.mounted || !controller) return;
    const args = {
      location: JSON.stringify({ latitude: client.latitude, longitude: client.longitude }),
      endLatlng: JSON.stringify(end),
    };
    controller.navigation(args).catch((e: unknown) => LogUtil.e(`开始导航失败 ${errName(e)}`, TAG));
  }

  _callPhoneEvent(): void {
    callPassenger(this.order, TAG);
  }

  orderChanged(): void {
    this.setState();
  }

  /**
   * The status must be set before guidance restarts, since startNavigation chooses its target from
   * it. After toDestination it is 15, so toPickup turns false and the route leads to the
   * destination; after arriveBookAddress it is 10, the target stays the pick-up and guidance is
   * left running. The restart reads this.order, so the order passed in has to be that same object.
   */
  finishStep(step: RequestStep, order: OrderDetailsModel): void {
    const status = STEP_SPECS[step].newStatus;
    this.setState(() => (order.status = status));
    if (step === "arriveBookAddress") this.speak(ARRIVE_PICKUP_SPEECH);
    if (step === "toDestination") this.speak(departSpeech());
    // Posted whether or not this screen is still open, while speech and new guidance need it
    // mounted.
    notificationCenter.post("OrderStatusChangeNotifyRunning", status);
    if (step === "toDestination" && this.mounted) this.started = this.startNavigation();
  }

  onSlideStart(): void {
    onTripSlideStart(this);
  }

  onSlideSuccess(springBack: SlideSpringBack): void {
    // The controller goes along to the fare entry, which stops guidance through it once the
    // arrival has gone through.
    onTripSlide(this, springBack, {
      tag: TAG,
      completeExtras: { naviController: this.naviController },
      done: (step, order) => this.finishStep(step, order),
    });
  }

  private speak(text: string): void {
    if (!this.mounted) return;
    this.tts.speak(text).catch((e: unknown) => LogUtil.e(`播报失败 ${errName(e)}`, TAG));
  }
}
