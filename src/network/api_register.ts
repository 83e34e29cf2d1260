// Registration requests; none needs a stored driver record.
import type { EmResult } from "../entity/em_result";
import type { RegisterModel } from "../entity/register_model";
import type { CityInfo } from "../entity/city_info";
import { http, paramsOf, textOrNull } from "./api_common";

/**
 * A missing phone is not stopped here: it goes out as an empty value, so the request is still made
 * and the answer decides. The same holds for both fields of the code check below.
 */
export async function sendSmsCode(phone?: string | null): Promise<EmResult> {
  return http().post("/api/v1/driver/register/sms", { phone: phone ?? "" });
}

export async function validSmsCode(phone?: string | null, smsCode?: string | null): Promise<EmResult> {
  return http().post("/api/v1/driver/register/checkSmsCode", { phone: phone ?? "", smsCode: smsCode ?? "" });
}

export async function queryRegisterInfo(phone: string): Promise<EmResult> {
  return http().get("/api/v1/driver/phone", { phone });
}

/** The upload token is the envelope's data text. */
export async function queryQNToken(): Promise<EmResult> {
  return http().get("/api/v1/common/qny/token");
}

export async function huaweiRecognitionReq(side: string, type: string, url: string): Promise<EmResult> {
  return http().get("/api/v1/driver/register/recognition", { side, type, url });
}

export async function queryBankName(bankCard: string | null | undefined): Promise<EmResult> {
  // A null value still leaves as the key with nothing after the equals sign, because the client
  // writes null parameters that way instead of dropping them.
  return http().get("/api/v1/common/bankName", { bankCard: textOrNull(bankCard) });
}

export async function queryGroupReq(city: CityInfo): Promise<EmResult> {
  return http().get("/api/v1/driver/register/group", { city: textOrNull(city.name), cityCode: textOrNull(city.code) });
}

/** A refused record (review state 2) goes again as a correction; any other as a new registration. */
export async function registerReq(record: RegisterModel): Promise<EmResult> {
  // Built before the branch, so a correction carries the same set of fields as a new registration.
  const params = paramsOf(record.toJson());
  // The comparison is strict: only the number 2 takes this path, and an unset state registers
  // anew. As a PUT the fields travel in the query string, while the POST below sends them as a
  // form body.
  if (record.examineStatus === 2) return http().put("/api/v1/driver/reject", params);
  return http().post("/api/v1/driver/register", params);
}
