// Login and account requests. Passwords arrive here already as SHA-256 digests from the screens.
import type { EmResult } from "../entity/em_result";
import { driverRecord, http, recordId } from "./api_common";

export async function phoneLogin(phone: string, password: string, deviceNo: string): Promise<EmResult> {
  // Needs no stored driver record, so it works before anyone is logged in; the password leaves
  // exactly as it was passed.
  return http().post("/api/v1/driver/login", { phone, password, deviceNo });
}

export async function loginOut(): Promise<EmResult> {
  // Inside an async function a missing record becomes a rejected promise, not a synchronous throw,
  // so callers handle it together with failed requests.
  const record = driverRecord();
  return http().post("/api/v1/driver/loginOut", { driverId: String(recordId(record, "id")) });
}

export async function sendForgetSmsCode(phone: string): Promise<EmResult> {
  return http().post("/api/v1/driver/sms", { phone });
}

export async function vaildForgetSmsCode(phone: string, code: string): Promise<EmResult> {
  return http().post("/api/v1/driver/checkCode", { phone, code });
}

/**
 * Identifies the driver by phone, so it works without a stored record, whereas `changePassword`
 * takes the id from the record and fails without one.
 */
export async function forgetPassword(phone: string, newPassword: string): Promise<EmResult> {
  return http().put("/api/v1/driver/driverPassword", { phone, newPassword });
}

export async function changePassword(oldPassword: string, newPassword: string): Promise<EmResult> {
  const record = driverRecord();
  return http().put("/api/v1/driver/password", {
    driverId: String(recordId(record, "id")),
    oldPassword,
    newPassword,
  });
}

export async function sendUpdatePhoneSmsCode(newPhone?: string | null): Promise<EmResult> {
  const record = driverRecord();
  // An omitted or null `newPhone` leaves as empty text, so the key is present in each request.
  return http().post("/api/v1/driver/register/sms/updatePhone", {
    oldPhone: record.phone,
    newPhone: newPhone ?? "",
  });
}

export async function changePhone(phone: string, smsCode: string): Promise<EmResult> {
  // The record is read for the id and not written, so its stored phone is unchanged by this call.
  const record = driverRecord();
  return http().put("/api/v1/driver/updatePhone", {
    driverId: String(recordId(record, "id")),
    phone,
    smsCode,
  });
}

/** Cancels the account with the driver's reason. */
export async function driverFreeze(freezeRemark: string): Promise<EmResult> {
  const record = driverRecord();
  // The driver's id goes under "id" here, not "driverId" as in the other requests of this module.
  return http().put("/api/v1/driver/freeze", {
    id: String(recordId(record, "id")),
    status: 3,
    freeze: 0,
    freezeRemark,
  });
}
