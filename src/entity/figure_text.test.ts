/*
 * Checks that sensible values reach the formatter and that non-finite, out-of-range or throwing
 * cases give the dash.
 */
import { describe, expect, it } from "vitest";
import { figureText } from "./figure_text";

describe("figures as shown", () => {
  // The angle brackets prove that the formatter ran: -3 reads "<-3>", while a refused value gives
  // the bare dash.
  const shown = (v: number) => `<${v}>`;
  it.each([
    // kind, value, text
    ["money", 12.5, "<12.5>"],
    ["money", -3, "<-3>"],
    ["money", Infinity, "-"],
    ["money", NaN, "-"],
    ["money", 1e300, "-"],
    ["distance", 0, "<0>"],
    ["distance", 5e8, "-"],
    ["duration", 3600, "<3600>"],
    ["duration", -Infinity, "-"],
    ["time", 1700000000, "<1700000000>"],
    ["time", -1, "-"],
    ["time", 1e13, "-"],
  ] as const)("%s %s reads %j", (kind, value, text) => {
    expect(figureText(value, kind, shown)).toBe(text);
  });

  it("a formatter that throws shows the dash instead", () => {
    expect(
      figureText(1, "money", () => {
        throw new RangeError("x");
      }),
    ).toBe("-");
  });
});
