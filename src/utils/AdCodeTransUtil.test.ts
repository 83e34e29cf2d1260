/*
 * Pins how region-code text becomes a number. Some codes fold into a broader one (110105 gives
 * 110000), others pass unchanged (130181), and text that does not read as a whole number gives 0.
 * Surrounding spaces and a sign are accepted.
 */
import { describe, expect, it } from "vitest";
import { AdCodeTransUtil } from "./AdCodeTransUtil";

describe("region-code table", () => {
  it.each([
    ["110105", 110000],
    ["500229", 500229],
    ["130000", 130100],
    ["130102", 130100],
    ["130181", 130181],
    ["152201", 152201],
    ["445102", 445100],
    ["442101", 445100],
    ["810001", 810000],
    ["100000", 110000],
    ["900000", 900000],
    ["0", 0],
    ["", 0],
    ["abc", 0],
    ["999999", 999999],
    // municipalities, including their county-like codes
    ["310151", 310000],
    ["500156", 500000],
    ["500200", 500200],
    ["820008", 820000],
    // district codes above 20 that the table still folds
    ["230751", 230700],
    ["320684", 320600],
    ["340222", 340200],
    ["232718", 232700],
    ["445302", 445300],
    ["710000", 710000],
    // reading the text
    [" 110105 ", 110000],
    ["+110105", 110000],
    ["-110105", -110105],
    ["11010.5", 0],
    ["99999999999999999999", 0],
  ])("%j gives %i", (text, expected) => {
    // Strict equality, so a code returned as text would fail.
    expect(AdCodeTransUtil.transAdCode(text)).toBe(expected);
  });
});
