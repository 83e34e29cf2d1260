/*
 * Checks that only a whole yyyy-MM-dd text naming a real calendar day passes.
 */
import { describe, expect, it } from "vitest";
import { isValidDate } from "./date_check";

describe("isValidDate", () => {
  // 1900 divides by 100 but not by 400, so its February has 28 days; 2000 and 1600 divide by 400
  // and have 29.
  it.each([
    ["2024-02-29", true],
    ["2023-02-29", false],
    ["1900-02-29", false],
    ["2000-02-29", true],
    ["1600-02-29", true],
    ["2021-04-30", true],
    ["2021-04-31", false],
    ["2021-4-30", false],
    ["x2021-04-30y", false],
    ["2021-04-30 ", false],
    ["0000-01-01", false],
    ["0001-01-01", true],
    ["9999-12-31", true],
    ["2021-13-01", false],
    ["2021-00-10", false],
    ["2021-01-00", false],
    ["长期", false],
    [null, false],
    [20210430, false],
  ])("%s -> %s", (value, expected) => {
    expect(isValidDate(value)).toBe(expected);
  });
});
