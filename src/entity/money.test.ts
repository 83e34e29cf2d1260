/*
 * Pins the conversions between decimal yuan and integer fen, and the decimal rounding of displayed
 * numbers. Each table row runs as its own test and pairs an input with its exact result. Refused
 * texts must give undefined, while a non-finite number must throw.
 */
import { describe, expect, it } from "vitest";
import { addYuan, fenToText, fenToYuan, parseYuanText, roundedText, yuanToFen } from "./money";

describe("money in fen", () => {
  it.each([
    [0.1 + 0.2, 30],
    [12.5, 1250],
    [1.005, 101],
    [-3.2, -320],
    [0, 0],
  ])("yuanToFen(%s) = %s", (yuan, fen) => {
    expect(yuanToFen(yuan)).toBe(fen);
  });

  it.each([
    ["12", 1200],
    ["12.5", 1250],
    ["12.05", 1205],
    ["0.", 0],
    ["0.2", 20],
    ["12.345", undefined],
    ["-1", undefined],
    ["1e3", undefined],
    ["", undefined],
    [".", undefined],
    ["NaN", undefined],
  ])("parseYuanText(%j) = %s", (text, fen) => {
    expect(parseYuanText(text)).toBe(fen);
  });

  it.each([
    [1250, "12.50"],
    [0, "0.00"],
    [-5, "-0.05"],
    [100, "1.00"],
  ])("fenToText(%s) = %s", (fen, text) => {
    expect(fenToText(fen)).toBe(text);
  });

  it("adds without binary-fraction error and refuses non-finite amounts", () => {
    expect(addYuan(12, 3.5)).toBe(15.5);
    // toBe allows no tolerance: plain 0.1 + 0.2 is 0.30000000000000004 and would fail, while 10 +
    // 20 fen divided by 100 is exactly 0.3.
    expect(addYuan(0.1, 0.2)).toBe(0.3);
    expect(fenToYuan(1205)).toBe(12.05);
    expect(() => yuanToFen(Number.NaN)).toThrow(RangeError);
  });

  it.each([
    [19.95, 1, "20.0"],
    [35.55, 1, "35.6"],
    [1.15, 1, "1.2"],
    [12.25, 1, "12.3"],
    [19.94, 1, "19.9"],
    [0.05, 1, "0.1"],
    [0.04, 1, "0.0"],
    [128, 1, "128.0"],
    [-1.15, 1, "-1.2"],
    [-0.04, 1, "0.0"],
    [1.005, 2, "1.01"],
    [2.5, 0, "3"],
  ])("roundedText(%s, %s) = %s: halves of the decimal value round away from zero", (value, digits, text) => {
    // -0.04 at one digit rounds to 0 units and so loses its sign; -1.15 gives 12 units and keeps
    // it.
    expect(roundedText(value, digits)).toBe(text);
  });
});
