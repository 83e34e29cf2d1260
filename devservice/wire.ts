// What the local service puts on the wire: the result envelope and a JSON writer that writes
// real-typed values the way the production service does (25.0, never 25).

/** A value the service types as real; written with at least one decimal. */
export class Real {
  readonly value: number;
  constructor(value: number) {
    this.value = value;
  }
}

export function real(n: number): Real;
export function real(n: number | null | undefined): Real | null;
export function real(n: number | null | undefined): Real | null {
  return n === null || n === undefined ? null : new Real(n);
}

/** Money kept in fen, written in yuan as a real. */
export function yuan(fen: number): Real {
  return new Real(fen / 100);
}

const MARK = "\u0001R";

function realText(n: number): string {
  if (!Number.isFinite(n)) return "null";
  const s = String(n);
  return /[.eE]/.test(s) ? s : `${s}.0`;
}

/** JSON.stringify with `Real` values written as reals. */
export function toWireJson(value: unknown): string {
  const text = JSON.stringify(value, (_key, v: unknown) => (v instanceof Real ? `${MARK}${realText(v.value)}` : v));
  // JSON.stringify escapes the control character, so the marker is unambiguous in the output.
  return (text ?? "null").replace(/"\\u0001R([^"]*)"/g, "$1");
}

/** A plain copy as a JSON reader would see it (reals become numbers). */
export function plain<T = unknown>(value: unknown): T {
  return JSON.parse(toWireJson(value)) as T;
}

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
  total?: number;
  success: boolean;
  error: boolean;
}

export function envelope(code: number, msg: string, data: unknown = null, total?: number): Envelope {
  const e: Envelope = { code, msg, data: data === undefined ? null : data, success: code === 1, error: code !== 1 };
  if (total !== undefined) {
    // keep the key order of the envelope: code, msg, data, total, success, error
    return { code: e.code, msg: e.msg, data: e.data, total, success: e.success, error: e.error };
  }
  return e;
}

export const ok = (data: unknown = null, total?: number): Envelope => envelope(1, "操作成功", data, total);
export const fail = (code: number, msg: string): Envelope => envelope(code, msg, null);

/** Result codes of the service that the app treats specially. */
export const Codes = {
  OK: 1,
  GENERAL: -1,
  TOKEN: 401,
  ACCOUNT: 10001,
  LOGIN: 10011,
  FREQUENT: 10012,
  ORDER_TAKEN: 10015,
  DELETED: 10026,
  GRAB_FAILED: 10104,
  NOT_FOUND: 404,
} as const;
