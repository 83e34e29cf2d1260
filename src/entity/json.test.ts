/*
 * Pins how numbers survive the way in and out of JSON: which ones parseJson refuses, how the
 * written form 100.0 is told from 100, and how reals keep their ".0" on output. In between, the
 * field readers are run on a hand-built object for accepted values, defaults and the wording of
 * their errors.
 */
import { describe, expect, it } from "vitest";
import {
  jsonObject,
  parseJson,
  plainNumberText,
  readBool,
  readInt,
  readList,
  readObject,
  readPlainNumber,
  readReal,
  readString,
  real,
  realText,
  toJsonText,
} from "./json";

describe("parseJson", () => {
  it.each([
    ['{"id": 9007199254740993}'],
    ['{"id": 9007199254740992}'],
    ['[-9007199254740993]'],
    ['{"money": 1e400}'],
  ])("refuses %s instead of changing the number", (text) => {
    // 2^53 itself, 9007199254740992, is refused as well: 9007199254740993 rounds to the same
    // double, so the two could not be told apart. 1e400 overflows to Infinity and fails the
    // separate finite check.
    expect(() => parseJson(text)).toThrow(RangeError);
  });

  it("reads safe numbers as plain numbers, the last duplicate key winning", () => {
    expect(parseJson('{"id": 9007199254740991, "a": 25.0, "b": -1.5e2, "c": 1, "c": 2}')).toEqual({
      id: 9007199254740991,
      a: 25,
      b: -150,
      c: 2,
    });
  });

  it("keeps the form a number was written in, at any depth, for the plain-text readers", () => {
    const v = parseJson('{"a": 3, "b": 100.0, "c": 12.5, "d": 1e2, "e": -0.0, "list": [{"a": 7.0, "b": 7}], "x": {"a": 5}}') as Record<string, unknown>;
    // Plain numbers to every other reader.
    expect(v).toEqual({ a: 3, b: 100, c: 12.5, d: 100, e: -0, list: [{ a: 7, b: 7 }], x: { a: 5 } });
    // The written form is remembered per holder object, not in the number, so the lookup needs the
    // very object parseJson returned; a copy of it would show 100 instead of 100.0.
    const text = (map: unknown, key: string) => plainNumberText(readPlainNumber(jsonObject(map, "T"), key)!);
    // An exponent counts as a real, so 1e2 shows as "100.0", and -0.0 loses its sign because
    // realText writes every zero as 0.
    expect(["a", "b", "c", "d", "e"].map((k) => text(v, k))).toEqual(["3", "100.0", "12.5", "100.0", "0.0"]);
    const row = (v.list as unknown[])[0];
    expect([text(row, "a"), text(row, "b"), text(v.x, "a")]).toEqual(["7.0", "7", "5"]);
    // The same value in another answer keeps that answer's own form.
    expect(text(parseJson('{"b": 100}'), "b")).toBe("100");
    expect(readPlainNumber(jsonObject({}, "T"), "b")).toBeUndefined();
  });

  it("rejects malformed text and keeps __proto__ an ordinary key", () => {
    expect(() => parseJson("{")).toThrow(SyntaxError);
    const v = parseJson('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // It must be an own key: a plain assignment to __proto__ would set the prototype and leave no
    // key at all.
    expect(Object.keys(v)).toEqual(["__proto__"]);
  });
});

describe("field readers", () => {
  // In source code 25.0 is the same number as 25, so these rows test values, not written forms. 2
  // ** 60 is exact as a double yet outside the safe range, which is why readInt refuses it.
  const src = jsonObject(
    {
      int: 25,
      intWrittenReal: 25.0,
      frac: 1.5,
      text: "3",
      bool: true,
      list: [1],
      obj: { a: 1 },
      nul: null,
      huge: 2 ** 60,
      realMark: real(35),
    },
    "Sample",
  );

  it.each([
    ["readInt", () => readInt(src, "int"), 25],
    ["readInt of 25.0", () => readInt(src, "intWrittenReal"), 25],
    ["readInt default on null", () => readInt(src, "nul", 7), 7],
    ["readInt default on missing", () => readInt(src, "none", 0), 0],
    ["readInt empty on missing", () => readInt(src, "none"), undefined],
    ["readReal of an integer", () => readReal(src, "int"), 25],
    ["readReal of a fraction", () => readReal(src, "frac"), 1.5],
    ["readReal of a written real", () => readReal(src, "realMark"), 35],
    ["readString", () => readString(src, "text"), "3"],
    ["readBool", () => readBool(src, "bool"), true],
    ["readList copies", () => readList(src, "list"), [1]],
    ["readObject", () => readObject(src, "obj"), { a: 1 }],
  ])("%s", (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it.each([
    ["a real where an integer is expected", () => readInt(src, "frac"), /Sample\.frac: expected an integer, got a real number/],
    ["a text where an integer is expected", () => readInt(src, "text"), /Sample\.text: expected an integer, got a text/],
    ["an unsafe integer", () => readInt(src, "huge"), /beyond 2\^53/],
    ["a text where a number is expected", () => readReal(src, "text"), /expected a number/],
    ["a number where a text is expected", () => readString(src, "int"), /expected a text, got an integer/],
    ["a text where a boolean is expected", () => readBool(src, "text"), /expected a boolean/],
    ["an object where a list is expected", () => readList(src, "obj"), /expected a list, got an object/],
    ["a list where an object is expected", () => readObject(src, "list"), /expected an object, got a list/],
    ["a list as the model's object", () => jsonObject([], "Sample"), /Sample: expected a JSON object, got a list/],
  ])("fails on %s with a TypeError naming model and key", (_name, read, message) => {
    // The reader runs twice, once for the error class and once for the message; reading changes
    // nothing in src.
    expect(read).toThrow(TypeError);
    expect(read).toThrow(message);
  });

  it("keeps the value itself out of the message and names a failing list element", () => {
    const phone = jsonObject({ phone: "13800001111", items: [{}, 5] }, "M");
    // The negative lookahead matches only if the digits occur nowhere in the message.
    expect(() => readInt(phone, "phone")).toThrow(/^(?!.*13800001111)/);
    const each = (item: unknown) => jsonObject(item, "Item");
    // Element 0 is an object and passes; element 1 is the number 5, so the message names index 1
    // and then the inner error.
    expect(() => readList(phone, "items", undefined, each)).toThrow(/M\.items\[1\] -> Item: expected a JSON object/);
  });
});

describe("writing reals", () => {
  it.each([
    [35, "35.0"],
    [100000, "100000.0"],
    [12.5, "12.5"],
    [0, "0.0"],
    [-0, "0.0"],
    [-3, "-3.0"],
    [1e21, "1e+21"],
  ])("realText(%s) is %s", (n, text) => {
    // From 1e21 on, String switches to exponent form, and an added ".0" would give "1e+21.0",
    // which is no number.
    expect(realText(n)).toBe(text);
    // String() calls JsonReal's toString, so a request parameter gets the same text.
    expect(String(real(n))).toBe(text);
  });

  it("keeps .0 in JSON text while JSON.stringify still writes the number", () => {
    const map = { a: real(35), b: 35, c: [real(0.5), real(Number.NaN)], d: null, e: "x" };
    // Only the wrapper brings the ".0": b is a plain 35 and stays 35. The wrapped NaN becomes
    // null.
    expect(toJsonText(map)).toBe('{"a":35.0,"b":35,"c":[0.5,null],"d":null,"e":"x"}');
    expect(JSON.stringify(map)).toBe('{"a":35,"b":35,"c":[0.5,null],"d":null,"e":"x"}');
    // The wrappers do not come back: parsing yields plain numbers, equal in value.
    expect(parseJson(toJsonText(map))).toEqual({ a: 35, b: 35, c: [0.5, null], d: null, e: "x" });
  });
});
