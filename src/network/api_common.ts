// What every request function shares: the one client, the stored driver record, value forms.
import { JsonReal } from "../entity/json";
import type { UserModel } from "../entity/user_model";
import { LocalStoreUtils } from "../utils/local_store_utils";
import { MissingValueError } from "./api_error";
import { Http, type ParamValue } from "./http";

export type { Params, ParamValue } from "./http";

export function http(): Http {
  return Http.getInstance();
}

/** The stored driver record, read at the moment of the call; without one nothing is sent. */
export function driverRecord(): UserModel {
  const record = LocalStoreUtils.getDriverInfo();
  if (!record) throw new MissingValueError("no driver record is stored");
  return record;
}

type RecordId = "id" | "companyId" | "groupId";

/** A driver, company or group id of the record; a missing one fails rather than send "null". */
export function recordId(record: UserModel, field: RecordId): number {
  const v = record[field];
  if (v === undefined || v === null) throw new MissingValueError(`the driver record has no ${field}`);
  return integer(v, field);
}

/** An integer as it leaves: its decimal text; anything else fails before sending. */
export function integer(value: number, what: string): number {
  if (!Number.isSafeInteger(value)) throw new TypeError(`${what} is not an integer`);
  return value;
}

/** An identifier in a path: its decimal text. */
export function idInPath(id: number): string {
  return String(integer(id, "identifier"));
}

/** A real as it leaves: shortest decimal text, ".0" for whole values; absent stays absent. */
export function realParam(value: number | null | undefined): JsonReal | null {
  return value === null || value === undefined ? null : new JsonReal(value);
}

/** A value's text form where the service expects the text "null" for an absent one. */
export function textOrNull(value: unknown): string {
  return value === null || value === undefined ? "null" : String(value);
}

/** Paged lists send the page number as text. */
export function pageText(page: number): string {
  return String(integer(page, "page"));
}

export type ParamMap = Record<string, ParamValue>;

/** A model's JSON map as parameters, in its order; a value that is no plain value fails before sending. */
export function paramsOf(map: Readonly<Record<string, unknown>>): ParamMap {
  const out: ParamMap = {};
  for (const [key, value] of Object.entries(map)) {
    if (
      value === null ||
      value === undefined ||
      typeof value === "string" ||
      typeof value === "number" ||
      typeof value === "boolean" ||
      value instanceof JsonReal
    ) {
      out[key] = value;
    } else {
      throw new TypeError(`parameter "${key}" is not a plain value`);
    }
  }
  return out;
}
