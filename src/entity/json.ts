// JSON in and out of the models.
//
// Reading: every number of an outside JSON text becomes a plain JS number,
// except an integer that a double cannot hold exactly (beyond 2^53), which
// fails the whole parse: an order or driver id must never turn into another id.
// Integrality is kept by value: an integer field takes any integral number
// (also one written 25.0), a real field takes any number. The form is kept
// too: a whole number written as a real (100.0, 1e2) is remembered, so a
// screen that shows a number "as its plain text" can tell 100 from 100.0
// (`readPlainNumber`).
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

/** A whole number written as a real, until the parse's walk has noted its place. */
class WholeRealLiteral {
  constructor(readonly value: number) {}
}

/** The keys, per parsed object or array, whose number was written as a whole real. */
const wholeRealKeys = new WeakMap<object, Set<string>>();

function parseNumber(text: string): number | WholeRealLiteral {
  if (isIntegerText(text)) {
    const n = Number(text);
    if (!Number.isSafeInteger(n)) {
      throw new RangeError(`JSON integer ${text} is beyond 2^53 and cannot be read without changing it`);
    }
    return n;
  }
  const n = Number.parseFloat(text);
  if (!Number.isFinite(n)) throw new RangeError(`JSON number ${text} is out of range`);
  return Number.isInteger(n) ? new WholeRealLiteral(n) : n;
}

/** Puts plain numbers in place of the whole-real markers, noting where each stood. */
function settleWholeReals(value: unknown): unknown {
  if (value instanceof WholeRealLiteral) return value.value;
  if (typeof value !== "object" || value === null) return value;
  const holder = value as Record<string, unknown>;
  for (const key of Object.keys(holder)) {
    const v = holder[key];
    if (v instanceof WholeRealLiteral) {
      holder[key] = v.value;
      let keys = wholeRealKeys.get(holder);
      if (!keys) wholeRealKeys.set(holder, (keys = new Set()));
      keys.add(key);
    } else if (typeof v === "object" && v !== null) {
      settleWholeReals(v);
    }
  }
  return value;
}

/**
 * Parses JSON text like `JSON.parse` (the last of duplicate keys wins), but
 * refuses an integer beyond 2^53 instead of rounding it. Malformed text
 * throws a SyntaxError, an unsafe number a RangeError.
 */
export function parseJson(text: string): unknown {
  let wholeReals = false;
  const parsed = parse(text, null, {
    parseNumber: (t: string) => {
      const n = parseNumber(t);
      if (n instanceof WholeRealLiteral) wholeReals = true;
      return n;
    },
    onDuplicateKey: ({ newValue }) => newValue,
  });
  // Most answers hold no whole real: they need no second walk.
  return wholeReals ? settleWholeReals(parsed) : parsed;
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

/** A number with the form the service wrote it in: `real` when its literal had a decimal point or an exponent. */
export interface PlainNumber {
  readonly value: number;
  readonly real: boolean;
}

/** A field shown "as its plain text": any finite number, with its written form. */
export function readPlainNumber(src: JsonObject, key: string): PlainNumber | undefined {
  const value = readReal(src, key);
  if (value === undefined) return undefined;
  const v = field(src, key);
  const real = !Number.isInteger(value) || v instanceof JsonReal || wholeRealKeys.get(src.map)?.has(key) === true;
  return { value, real };
}

/** A number's plain text: an integer as its digits (3, 100), a real with at least one decimal (100.0, 12.5). */
export function plainNumberText(n: PlainNumber): string {
  return n.real ? realText(n.value) : String(n.value);
}

/** A plain number as a model writes it back: a real keeps its ".0" (`JsonReal`), an integer stays one. */
export function plainNumberJson(n: PlainNumber | undefined): number | JsonReal | null {
  if (n === undefined) return null;
  // Only a whole real needs the wrapper: any other number's text is the same either way.
  return n.real && Number.isInteger(n.value) ? new JsonReal(n.value) : n.value;
}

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
