import { describe, expect, it } from "vitest";
import { BillingModel } from "../entity/billing_model";
import { decimalNumber, secondsText, yuanTwoDecimals } from "./record_format";

describe("record texts", () => {
  it.each([
    ["1500.00", () => yuanTwoDecimals(1500)],
    ["2.00", () => yuanTwoDecimals(BillingModel.fromJson({}).monthRent)],
    ["1500.0", () => decimalNumber(1500)],
    ["2022-05", () => secondsText(1651334400, "YYYY-MM")],
    // Amounts that add up beyond any real one, and times beyond any calendar, show a dash.
    ["-", () => yuanTwoDecimals(Infinity)],
    ["-", () => yuanTwoDecimals(1e300)],
    ["-", () => decimalNumber(NaN)],
    ["-", () => secondsText(1e13, "YYYY-MM-DD")],
  ])("reads %j", (text, make) => {
    expect(make()).toBe(text);
  });
});
