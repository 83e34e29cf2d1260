// The result envelope of every answer of the service's REST API.
import { jsonObject, readBool, readInt, readString, type JsonMap } from "./json";

export interface EmResultFields {
  code?: number;
  msg?: string;
  data?: unknown;
  total?: number;
  success?: boolean;
  error?: boolean;
}

export class EmResult {
  /** 1 is success; every other value is a failure. */
  code?: number;
  /** The server's message, shown to the driver on failure. */
  msg?: string;
  /** The payload: an object, a list, a text or a number, as the request defines. */
  data?: unknown;
  /** Item count of a paged query. */
  total?: number;
  success?: boolean;
  error?: boolean;

  constructor(fields: EmResultFields = {}) {
    this.code = fields.code;
    this.msg = fields.msg;
    this.data = fields.data;
    this.total = fields.total;
    this.success = fields.success;
    this.error = fields.error;
  }

  /** Reads the six keys; absent or null leaves a field empty, any other type mismatch fails. */
  static fromJson(json: unknown): EmResult {
    const j = jsonObject(json, "EmResult");
    const data = Object.prototype.hasOwnProperty.call(j.map, "data") ? j.map["data"] : undefined;
    return new EmResult({
      code: readInt(j, "code"),
      msg: readString(j, "msg"),
      data: data === null ? undefined : data,
      total: readInt(j, "total"),
      success: readBool(j, "success"),
      error: readBool(j, "error"),
    });
  }

  toJson(): JsonMap {
    return {
      code: this.code ?? null,
      msg: this.msg ?? null,
      data: this.data ?? null,
      total: this.total ?? null,
      success: this.success ?? null,
      error: this.error ?? null,
    };
  }
}
