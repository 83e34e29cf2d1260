// What a login sends. The form does not need it to appear, so it is fetched once the form is on screen.
import { api } from "../../network/api";
import type { EmResult } from "../../entity/em_result";
import { getSha256 } from "../../utils/sha";

/** The login request; the password leaves only as its SHA-256 digest. */
export function phoneLogin(phone: string, password: string, deviceNo: string): Promise<EmResult> {
  return api.phoneLogin(phone, getSha256(password), deviceNo);
}
