// JSON in and out of the models.
//
// Reading: every number of an outside JSON text becomes a plain JS number,
// except an integer that a double cannot hold exactly (beyond 2^53), which
// fails the whole parse: an order or driver id must never turn into another id.
// Integrality is kept by value: an integer field takes any integral number
// (also one written 25.0), a real field takes any number.
//
// Writing: a real held by a model is written as a `JsonReal`, so that its text
// form keeps ".0" for whole values ("35.0"), both as a request parameter
// (`String(real)`) and in JSON text (`toJsonText`). `JSON.stringify` still
// works on such a map and writes the plain number.

import { isInteger as isIntegerText, parse, stringify } from "lossless-json";

export type JsonMap = Record<string, unknown>;

/** A real number on its way out; text form "35.0" for whole values. */
export class JsonReal {
  constructor(readonly value: number) {}

  valueOf(): number {
    return this.value;
  }

  toString(): string {
    return realText(this.value);
  }

  toJSON(): number {
    return this.value;
  }
}

export function real(value: number): JsonReal {
  return new JsonReal(value);
}

/** A held real as written by a model: empty as null. */
export function realOrNull(value: number | undefined | null): JsonReal | null {
  return value == null ? null : new JsonReal(value);
}

/** The text form of a real: shortest decimal, with ".0" for whole values. */
export function realText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value === 0 ? 0 : value}.0`;
  return String(value);
}

function parseNumber(text: string): number {
  if (isIntegerText(text)) {
    const n = Number(text);
    if (!Number.isSafeInteger(n)) {
      throw new RangeError(`JSON integer ${text} is beyond 2^53 and cannot be read without changing it`);
    }
    return n;
  }
  const n = Number.parseFloat(text);
  if (!Number.isFinite(n)) throw new RangeError(`JSON number ${text} is out of range`);
  return n;
}

/**
 * Parses JSON text like `JSON.parse` (the last of duplicate keys wins), but
 * refuses an integer beyond 2^53 instead of rounding it. Malformed text
 * throws a SyntaxError, an unsafe number a RangeError.
 */
export function parseJson(text: string): unknown {
  return parse(text, null, {
    parseNumber,
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

// A non-finite real falls through to its toJSON and is written as null, as JSON.stringify does.
const realStringifier = {
  test: (value: unknown) => value instanceof JsonReal && Number.isFinite(value.value),
  stringify: (value: unknown) => realText((value as JsonReal).value),
};

/** Compact JSON text; reals keep their ".0". */
export function toJsonText(value: unknown): string {
  return stringify(value, null, undefined, [realStringifier]) ?? "null";
}

// ---- Strict field readers --------------------------------------------------

/** A JSON object being read by one model; the model's name goes into errors. */
export interface JsonObject {
  readonly model: string;
  readonly map: Readonly<JsonMap>;
}

function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (typeof value === "string") return "a text";
  if (typeof value === "boolean") return "a boolean";
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return "a non-finite number";
    if (!Number.isInteger(value)) return "a real number";
    return Number.isSafeInteger(value) ? "an integer" : "an integer beyond 2^53";
  }
  if (value instanceof JsonReal) return "a real number";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "object") return "an object";
  return `a ${typeof value}`;
}

function isJsonObjectValue(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof JsonReal);
}

/** Takes a value as the JSON object of `model`; anything else is a TypeError. */
export function jsonObject(value: unknown, model: string): JsonObject {
  if (!isJsonObjectValue(value)) {
    throw new TypeError(`${model}: expected a JSON object, got ${kindOf(value)}`);
  }
  return { model, map: value };
}

function mismatch(src: JsonObject, key: string, expected: string, value: unknown): TypeError {
  // Only the kind of the value goes into the message: values may be personal data.
  return new TypeError(`${src.model}.${key}: expected ${expected}, got ${kindOf(value)}`);
}

function field(src: JsonObject, key: string): unknown {
  return Object.hasOwn(src.map, key) ? src.map[key] : undefined;
}

/** An integral number (25 or 25.0); a fraction, a text or an unsafe integer fails. */
export function readInt(src: JsonObject, key: string): number | undefined;
export function readInt<D>(src: JsonObject, key: string, dflt: D): number | D;
export function readInt(src: JsonObject, key: string, dflt?: unknown): unknown {
  const v = field(src, key);
  if (v == null) return dflt;
  if (typeof v === "number" && Number.isSafeInteger(v)) return v;
  throw mismatch(src, key, "an integer", v);
}

/** Any finite number, whole or not. */
export function readReal(src: JsonObject, key: string): number | undefined;
export function readReal<D>(src: JsonObject, key: string, dflt: D): number | D;
export function readReal(src: JsonObject, key: string, dflt?: unknown): unknown {
  const v = field(src, key);
  if (v == null) return dflt;
  if (typeof v === "number" && Number.isFinite(v)) return v;
  if (v instanceof JsonReal && Number.isFinite(v.value)) return v.value;
  throw mismatch(src, key, "a number", v);
}

/** A field typed "number" (integer or real) reads exactly like a real. */
export const readNumber = readReal;

export function readString(src: JsonObject, key: string): string | undefined;
export function readString<D>(src: JsonObject, key: string, dflt: D): string | D;
export function readString(src: JsonObject, key: string, dflt?: unknown): unknown {
  const v = field(src, key);
  if (v == null) return dflt;
  if (typeof v === "string") return v;
  throw mismatch(src, key, "a text", v);
}

export function readBool(src: JsonObject, key: string): boolean | undefined;
export function readBool<D>(src: JsonObject, key: string, dflt: D): boolean | D;
export function readBool(src: JsonObject, key: string, dflt?: unknown): unknown {
  const v = field(src, key);
  if (v == null) return dflt;
  if (typeof v === "boolean") return v;
  throw mismatch(src, key, "a boolean", v);
}

/**
 * A JSON array, copied. With `each`, every element is converted by it in
 * order; an element that fails names its position.
 */
export function readList(src: JsonObject, key: string): unknown[] | undefined;
export function readList<D>(src: JsonObject, key: string, dflt: D): unknown[] | D;
export function readList<T, D>(
  src: JsonObject,
  key: string,
  dflt: D,
  each: (item: unknown, index: number) => T,
): T[] | D;
export function readList(
  src: JsonObject,
  key: string,
  dflt?: unknown,
  each?: (item: unknown, index: number) => unknown,
): unknown {
  const v = field(src, key);
  if (v == null) return dflt;
  if (!Array.isArray(v)) throw mismatch(src, key, "a list", v);
  if (!each) return [...(v as unknown[])];
  return (v as unknown[]).map((item, i) => {
    try {
      return each(item, i);
    } catch (e) {
      if (e instanceof TypeError) throw new TypeError(`${src.model}.${key}[${i}] -> ${e.message}`);
      throw e;
    }
  });
}

export function readObject(src: JsonObject, key: string): JsonMap | undefined;
export function readObject<D>(src: JsonObject, key: string, dflt: D): JsonMap | D;
export function readObject(src: JsonObject, key: string, dflt?: unknown): unknown {
  const v = field(src, key);
  if (v == null) return dflt;
  if (isJsonObjectValue(v)) return v;
  throw mismatch(src, key, "an object", v);
}

/** The data fields of a model class, for constructors that take a partial set. */
export type ModelFields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};

/** Copies the given fields onto a model; an undefined value keeps the field's own default. */
export function assignFields<T extends object>(target: T, init: ModelFields<T>): void {
  for (const [key, value] of Object.entries(init)) {
    if (value !== undefined) (target as Record<string, unknown>)[key] = value;
  }
}
