// Money, records and feedback requests.
import type { EmResult } from "../entity/em_result";
import { driverRecord, http, integer, pageText, realParam, recordId } from "./api_common";

/**
 * Reads no driver record and sends no parameters, so a missing record does not stop it.
 */
export async function queryDriverAccountReq(): Promise<EmResult> {
  return http().get("/api/v1/driver/account/query");
}

/** `money` is the typed amount in yuan; it leaves as a real ("35.0"). */
export async function withdrawReq(money: number, payType: number): Promise<EmResult> {
  const record = driverRecord();
  // The body is built before `post` runs, so a missing id or a fractional `payType` rejects the
  // promise with nothing sent.
  return http().post("/api/v1/driver/withdraw", {
    driverId: String(recordId(record, "id")),
    money: realParam(money),
    payType: integer(payType, "payType"),
  });
}

export async function queryWithdrawList(page: number): Promise<EmResult> {
  // Page 3 leaves as the text "3"; a fractional page such as 1.5 rejects with a TypeError before
  // sending.
  return http().get("/api/v1/driver/withdraw", { page: pageText(page), size: "10" });
}

export async function queryAccountsReq(page: number): Promise<EmResult> {
  return http().get("/api/v1/driver/account", { page: pageText(page), size: "10" });
}

export async function queryRentList(page: number): Promise<EmResult> {
  const record = driverRecord();
  // The id goes as a number here, while `withdrawReq` sends it as text; `recordId` checks it in
  // both cases.
  return http().get("/api/v1/driver/vehicle/rent/detail", {
    page: pageText(page),
    size: "10",
    driverId: recordId(record, "id"),
  });
}

/** Payment method 1 answers the WeChat payment parameters in `data`. */
export async function rentPayReq(id: number, paymentMethod: number): Promise<EmResult> {
  const record = driverRecord();
  // Two ids travel together: "driverId" comes from the stored record, "id" is the caller's
  // argument. The remark is the same for every payment method.
  return http().put("/api/v1/driver/vehicle/rent/detail/pay", {
    driverId: String(recordId(record, "id")),
    id: integer(id, "id"),
    paymentMethod: integer(paymentMethod, "paymentMethod"),
    remark: "司机支付月租车辆账单",
  });
}

/** Points of the QR-code screen's tab: 20 a page. */
export async function integralRecordReq(page: number): Promise<EmResult> {
  const record = driverRecord();
  // All three ids must be in the record: one without a `groupId` fails here, though
  // `queryAccountIntegealReq` on the same path would still go out, as it needs the driver id
  // alone.
  return http().get("/api/v1/driver/integral/record", {
    companyId: recordId(record, "companyId"),
    groupId: recordId(record, "groupId"),
    driverId: recordId(record, "id"),
    page: pageText(page),
    size: "20",
  });
}

/** Points behind the wallet: 10 a page. */
export async function queryAccountIntegealReq(page: number): Promise<EmResult> {
  const record = driverRecord();
  return http().get("/api/v1/driver/integral/record", {
    page: pageText(page),
    size: "10",
    driverId: String(recordId(record, "id")),
  });
}

export async function queryDriverScore(page: number): Promise<EmResult> {
  // The driver is not named in the parameters, so no stored record is needed, unlike
  // `violationRecordReq` below.
  return http().get("/api/v1/driver/score", { page: pageText(page), size: "10" });
}

export async function violationRecordReq(page: number): Promise<EmResult> {
  const record = driverRecord();
  return http().get("/api/v1/driver/order/violation", {
    driverId: recordId(record, "id"),
    page: pageText(page),
    size: "10",
  });
}

/** `screenshotPhoto` is the object key of the uploaded screenshot, when there is one. */
export async function feedbackReq(title: string, content: string, screenshotPhoto?: string | null): Promise<EmResult> {
  const record = driverRecord();
  // Of the record's values only the id is checked; name and vehicle number are passed on as
  // stored. `screenshotPhoto` is also handed over as given, with no default for an absent one.
  return http().post("/api/v1/driver/propose", {
    driverId: recordId(record, "id"),
    driverName: record.realName,
    vehicleNo: record.vehicleNo,
    title,
    content,
    screenshotPhoto,
  });
}

/** Binds a WeChat account; the driver goes under "id". */
export async function uploadOpenId(openId: string, nickName: string): Promise<EmResult> {
  // The record must already be stored, so a WeChat account can be bound only once a driver is
  // known here.
  const record = driverRecord();
  return http().put("/api/v1/driver/openid", {
    id: String(recordId(record, "id")),
    openId,
    nickName,
  });
}
