// Order requests: grab and refusal, trip steps, fare, cancellation, reports, details and lists.
import type { EmResult } from "../entity/em_result";
import type { ArriveReqModel } from "../entity/arrive_req_model";
import type { OrderDetailsModel } from "../entity/order_details";
import type { GrabFailModel } from "../entity/grab_fail_model";
import { driverRecord, http, idInPath, integer, pageText, type Params, paramsOf, recordId } from "./api_common";

/** Fails with an ApiError carrying 10015 (taken already) or 10104 (lost), without a toast. */
export async function grabOrderReq(action: ArriveReqModel): Promise<EmResult> {
  return http().put("/api/v1/driver/order/grab", paramsOf(action.toJson()));
}

/** The driver declines an offer; the one request that sends a time (epoch milliseconds). */
export async function notAccept(orderId: number): Promise<EmResult> {
  const record = driverRecord();
  return http().get("/api/v1/driver/order/not/accept", {
    driverId: recordId(record, "id"),
    companyId: recordId(record, "companyId"),
    time: Date.now(),
    orderId: integer(orderId, "orderId"),
  });
}

export async function queryGrabOrderDetailsReq(orderId: number): Promise<EmResult> {
  return http().get(`/api/v1/driver/order/dispatchPrice/${idInPath(orderId)}`);
}

export async function queryGrabFailOrderDetailsReq(orderId: number): Promise<EmResult> {
  return http().get("/api/v1/driver/order/grab/orderInfo", { orderId: integer(orderId, "orderId") });
}

export async function toBookAddressReq(action: ArriveReqModel): Promise<EmResult> {
  return http().put("/api/v1/driver/order/toBookAddress", paramsOf(action.toJson()));
}

export async function arriveBookAddressReq(action: ArriveReqModel): Promise<EmResult> {
  return http().put("/api/v1/driver/order/arriveBookAddress", paramsOf(action.toJson()));
}

export async function toDestinationReq(action: ArriveReqModel): Promise<EmResult> {
  return http().put("/api/v1/driver/order/toDestination", paramsOf(action.toJson()));
}

/** The caller's map (order action, then the fare) as it is, in its order. */
export async function arriveDestinationReq(params: Params): Promise<EmResult> {
  return http().put("/api/v1/driver/order/arriveDestination", params);
}

/** The caller's map ("orderId", then the fare) as it is, in its order. */
export async function changeMoneyReq(params: Params): Promise<EmResult> {
  return http().put("/api/v1/driver/order/amount", params);
}

export async function cancelOrderReq(action: ArriveReqModel, reason: string): Promise<EmResult> {
  return http().put("/api/v1/driver/order/cancel", { ...paramsOf(action.toJson()), reason });
}

export async function queryCanCancelOrderTimes(): Promise<EmResult> {
  return http().get("/api/v1/driver/order/cancel/num");
}

/** Scene 2: reasons of a cancellation; 6: reasons of a report. */
export async function queryReportTagsReq(scene: number): Promise<EmResult> {
  return http().get("/api/v1/driver/tag", { scene: integer(scene, "scene") });
}

/** Reports the passenger of the order. */
export async function reportPassengerReq(order: OrderDetailsModel, reason: string): Promise<EmResult> {
  const record = driverRecord();
  return http().post("/api/v1/driver/order/report", {
    orderId: order.id,
    informantId: recordId(record, "id"),
    informantName: record.realName,
    type: 1,
    companyId: recordId(record, "companyId"),
    groupId: recordId(record, "groupId"),
    reportedId: order.passengerId,
    reportedName: order.passengerName,
    reason,
  });
}

/** Reports the driver who won the lost order, never the reporting driver. */
export async function reportDriverReq(lost: GrabFailModel, reason: string): Promise<EmResult> {
  const record = driverRecord();
  return http().post("/api/v1/driver/order/report", {
    orderId: lost.id,
    informantId: recordId(record, "id"),
    informantName: record.realName,
    type: 2,
    companyId: recordId(record, "companyId"),
    groupId: recordId(record, "groupId"),
    reportedId: lost.driverId,
    reportedName: lost.driverName,
    reason,
  });
}

/** With any second argument the details view is asked for ("detailType" 1). */
export async function queryOrderDetailsReq(orderId: number, detail?: unknown): Promise<EmResult> {
  const path = `/api/v1/driver/order/details/${idInPath(orderId)}`;
  return detail === undefined ? http().get(path) : http().get(path, { detailType: 1 });
}

export async function queryRunningOrderReq(): Promise<EmResult> {
  return http().get("/api/v1/driver/order/running");
}

export async function queryOrders(page: number): Promise<EmResult> {
  return http().get("/api/v1/driver/order", { page: pageText(page), size: "10" });
}

export async function queryOrderPoolListReq(page: number): Promise<EmResult> {
  const record = driverRecord();
  return http().get("/api/v1/driver/order/reservation", {
    page: pageText(page),
    size: "10",
    groupId: String(recordId(record, "groupId")),
  });
}

/** 1 satisfied, 2 dissatisfied. */
export async function evaluateOrder(orderId: number, driverEvaluate: number): Promise<EmResult> {
  return http().put("/api/v1/driver/order/evaluate", {
    driverEvaluate: integer(driverEvaluate, "driverEvaluate"),
    orderId: integer(orderId, "orderId"),
  });
}
