// What the running-order and the in-trip navigation screens do alike: the completed slide, the
// passenger call and the cancellation notice of their order.
import { MqttMsgCancelOrderModel } from "../../entity/mqtt_msg_cancel_order_model";
import type { OrderDetailsModel } from "../../entity/order_details";
import { LogUtil, errName } from "../../platform/logger";
import type { LoadingNotes } from "../../platform/loading";
import type { AppNavigator } from "../../route_table";
import { LocateMeClient } from "../../utils/locate_me_client";
import { Utils } from "../../utils/utils";
import type { SlideSpringBack } from "../../widget/slide_widget";
import { runRequestStep, STEP_SPECS, stepFor, type RequestStep } from "./order_steps";
import { TripOrders, type OrderScreen, type TripOrder } from "../../trip/order_owner";

export interface TripSlideHost {
  readonly order: OrderDetailsModel;
  /** A status step on its way. */
  stepping: boolean;
  readonly routeNavigator: AppNavigator | null;
  readonly mounted: boolean;
  /** The screen's own overlay, so a step's notes go with the screen. */
  readonly loading: LoadingNotes;
}

/** A trip screen that can finish a step another screen of its order started and then closed. */
export interface StepFinisher extends OrderScreen {
  finishStep(step: RequestStep, order: OrderDetailsModel): void | Promise<void>;
}

/** The owner of the screen's order; null for an order without id. */
export function ownerOf(order: OrderDetailsModel | null | undefined): TripOrder | null {
  const id = order?.id;
  return id === undefined ? null : TripOrders.of(id);
}

export interface TripSlideOptions {
  tag: string;
  /** Further arguments of the fare entry, after the order and its unchanged amount. */
  completeExtras?: Record<string, unknown>;
  /** Runs its argument once the next frame is drawn (never after the screen has gone). */
  afterPaint?: (fn: () => void) => void;
  /** The screen's part once a request step has gone through; the bar stays busy until it settles. */
  done: (step: RequestStep, order: OrderDetailsModel) => void | Promise<void>;
}

/**
 * A press on the bar: when a completed slide would send a request step, the position's geocoding is
 * asked now, so the step need not wait for it. It shows nothing and sends no step by itself.
 */
export function onTripSlideStart(host: TripSlideHost): void {
  const step = stepFor(host.order);
  if (step === null || step === "arriveDestination" || host.stepping) return;
  const owner = ownerOf(host.order);
  if (owner?.inFlight || owner?.unsettled) return;
  LocateMeClient.getInstance().askGeoCodingAhead();
}

/** A completed slide: the step at the order's status, at most one at a time. */
export function onTripSlide(host: TripSlideHost, springBack: SlideSpringBack, options: TripSlideOptions): void {
  const step = stepFor(host.order);
  if (step === null) {
    // No step at this status: the bar is freed again rather than left stuck at its end.
    springBack.forward();
    return;
  }
  if (step === "arriveDestination") {
    springBack.forward();
    host.routeNavigator
      ?.pushNamed("/complete", { arguments: { order: host.order, isChangeAmount: false, ...options.completeExtras } })
      .catch((e: unknown) => LogUtil.e(`打开结算页失败 ${errName(e)}`, options.tag));
    return;
  }
  const order = host.order;
  const owner = ownerOf(order);
  if (host.stepping || owner?.inFlight || owner?.unsettled) {
    // A step still runs (here, on another screen of the order, or the passenger-aboard step waits
    // for its fix after its answer): this slide starts nothing, but the bar must not stay at its end.
    springBack.forward();
    return;
  }
  host.stepping = true;
  void (async () => {
    const ok = await runRequestStep(order, step, owner, host.loading);
    if (!ok) {
      springBack.forward();
      owner?.touch();
      return;
    }
    // Where the screen can wait for a frame, the knob starts home once the frame that shows the
    // new status is drawn: the motion's first frames do not hold that one back.
    if (options.afterPaint) options.afterPaint(() => springBack.forward());
    else springBack.forward();
    // In the same turn as the status below, so the screen is drawn once with all of it.
    host.loading.dismiss();
    let rest: void | Promise<void> = undefined;
    if (host.mounted) {
      rest = options.done(step, order);
    } else {
      // The screen that slid has closed: the order's other open trip screen takes the step over.
      const other = owner?.current<StepFinisher>("running") ?? owner?.current<StepFinisher>("navigation");
      if (other) rest = other.finishStep(step, order);
      else order.status = STEP_SPECS[step].newStatus;
    }
    // The screen that slid draws the step itself (at once, or once the passenger-aboard fix is in).
    owner?.touch(host);
    if (rest) await rest;
  })().finally(() => {
    host.stepping = false;
  });
}

/** Dials the order's contact number, else the passenger's. */
export function callPassenger(order: OrderDetailsModel, tag: string): void {
  Utils.fareCall(Utils.isNotBlank(order.relationNum) ? order.relationNum : order.passengerPhone).catch((e: unknown) => LogUtil.e(`拨号失败 ${errName(e)}`, tag));
}

/** True when a cancellation notice names the given order; an unreadable notice is logged and names none. */
export function cancelsOrder(payload: unknown, orderId: number | undefined, tag: string): boolean {
  let notice: MqttMsgCancelOrderModel;
  try {
    notice = MqttMsgCancelOrderModel.fromJson((payload as { data?: unknown } | null)?.data);
  } catch (e) {
    LogUtil.e(`取消通知无法读取 ${errName(e)}`, tag);
    return false;
  }
  return notice.orderId !== undefined && notice.orderId === orderId;
}
