// The trip steps of the slide bar, shared by the running-order and the in-trip navigation screens:
// the label for each status, which step a completed slide starts, and the request steps themselves.
import { ArriveReqModel } from "../../entity/arrive_req_model";
import type { EmResult } from "../../entity/em_result";
import { OrderDetailsModel } from "../../entity/order_details";
import { api } from "../../network/api";
import type { LoadingNotes } from "../../platform/loading";
import { LogUtil, errName } from "../../platform/logger";
import { LocateMeClient } from "../../utils/locate_me_client";
import { isIos } from "../../trip/running_order_handle";
import { actFor, type TripOrder } from "../../trip/order_owner";

export type TripStep = "toBookAddress" | "arriveBookAddress" | "toDestination" | "arriveDestination";

export function slideLabel(order: OrderDetailsModel | null | undefined): string {
  if (!order) return "前往预约地";
  const booked = order.reservation === 2;
  switch (order.status) {
    case undefined:
      return "到达目的地";
    case 5:
      return booked ? "前往预约地" : "到达预约地";
    case 8:
      return booked ? "到达预约地" : "";
    case 10:
      return "接到乘客";
    case 15:
      return "到达目的地";
    case 20:
      return "去结算";
    default:
      return "";
  }
}

/** The step a completed slide starts at the order's status, or null when there is none. */
export function stepFor(order: OrderDetailsModel | null | undefined): TripStep | null {
  switch (order?.status) {
    case 5:
      return order.reservation === 2 ? "toBookAddress" : "arriveBookAddress";
    case 8:
      return "arriveBookAddress";
    case 10:
      return "toDestination";
    case 15:
      return "arriveDestination";
    default:
      return null;
  }
}

export type RequestStep = Exclude<TripStep, "arriveDestination">;

interface StepSpec {
  newStatus: number;
  errorText: string;
  withRegion: boolean;
  send: (body: ArriveReqModel) => Promise<EmResult>;
}

export const STEP_SPECS: Readonly<Record<RequestStep, StepSpec>> = {
  toBookAddress: { newStatus: 8, errorText: "前往预约地失败，请稍候重试", withRegion: false, send: (b) => api.toBookAddressReq(b) },
  arriveBookAddress: { newStatus: 10, errorText: "到达预约地失败，请稍候重试", withRegion: false, send: (b) => api.arriveBookAddressReq(b) },
  toDestination: { newStatus: 15, errorText: "网络开小差了，请稍候重试", withRegion: true, send: (b) => api.toDestinationReq(b) },
};

export const ARRIVE_PICKUP_SPEECH = "到达预约地点，请耐心等候乘客上车";

/** The departure sentence; iOS says the destination differently. */
export function departSpeech(): string {
  return isIos() ? "接到乘客，现在出发去目地地" : "接到乘客，现在出发去目的地";
}

/** The reminder at the destination. */
export function arriveSpeech(): string {
  return isIos() ? "到达目地地，请提醒乘客拿好行李物品，并在车内完成支付" : "到达目的地，请提醒乘客拿好行李物品，并在车内完成支付";
}

/** The order's record loaded again (after a step or fare that got no answer). */
export function loadOrderRecord(id: number): Promise<OrderDetailsModel> {
  return api.queryOrderDetailsReq(id).then((res) => OrderDetailsModel.fromJson(res.data));
}

/**
 * One request step: overlay, geocoded position, request, as the order's one action in flight.
 * Resolves true on success, the overlay still showing for the caller to dismiss with its rebuild,
 * and false otherwise: nothing sent while another action of the order is on its way, the step's
 * error note shown while the screen is open. Sends nothing without a position. A step without an
 * answer has the order's record loaded again. The order's screens are not drawn here: the caller
 * touches the order once it has applied the outcome.
 */
export async function runRequestStep(order: OrderDetailsModel, step: RequestStep, owner: TripOrder | null, notes: LoadingNotes): Promise<boolean> {
  const spec = STEP_SPECS[step];
  const failed = (e: unknown): false => {
    LogUtil.e(`订单状态 ${step} 失败 ${errName(e)}`);
    // The screen's own notes: a screen closed meanwhile shows none of them.
    notes.error(spec.errorText);
    return false;
  };
  const client = LocateMeClient.getInstance();
  const ahead = client.takeGeoCodingAhead();
  let position = ahead;
  if (!position) {
    notes.show("请稍等...");
    try {
      position = await client.getGeoCodingForStep();
    } catch (e) {
      return failed(e);
    }
  }
  const body = ArriveReqModel.at(order.id, position, spec.withRegion);
  const sending = actFor(owner, "step", () => spec.send(body), false);
  // With the position at hand the request has left by now, in this very turn; the overlay follows
  // it at once, so it is drawn in the frame that shows the knob at the end.
  if (ahead) notes.show("请稍等...");
  const outcome = await sending;
  if (outcome === null) {
    notes.dismiss();
    return false;
  }
  if (outcome.kind === "unanswered") void owner?.reconcile(loadOrderRecord, "OrderSteps");
  if (outcome.kind !== "answered") return failed(outcome.error);
  return true;
}
