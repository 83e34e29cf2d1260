/*
 * Checks the models behind the driver's records: rent bills, money flows, points, scores,
 * violations, withdrawals and payout methods. Some of them fill missing keys with defaults and
 * others leave them undefined, and the tests hold each model to its own rule. Wrong types must
 * throw, and what toJson writes must carry the values that were read.
 */
import { describe, expect, it } from "vitest";
import { BillModel } from "./bill_model";
import { BillingModel } from "./billing_model";
import { IntegealModel } from "./integeal_model";
import { toJsonText } from "./json";
import { PayTypeModel } from "./pay_type_model";
import { ScoreModel } from "./score_item_model";
import { ViolationRecordModel } from "./violation_record_model";
import { WithdrawalModel } from "./withdrawal_model";

describe("BillingModel", () => {
  it("reads missing keys as 1, \"\", 0 and a rent of 2.0; keeps id and status empty", () => {
    const m = BillingModel.fromJson({});
    expect(m).toMatchObject({
      companyId: 1, groupId: 1, rentId: 1, paymentMethod: 1, vehicleId: 1, companyName: "", groupName: "",
      remark: "", vehicleNo: "", monthTime: 0, paymentTime: 0, monthRent: 2,
    });
    // These two have no default, so a caller can tell a missing status from a real 0.
    expect([m.id, m.status]).toEqual([undefined, undefined]);
    expect(toJsonText(m.toJson())).toContain('"monthRent":2.0,"status":null');
    // Twelve fields with defaults plus id and status, which are written even when they are empty.
    expect(Object.keys(m.toJson())).toHaveLength(14);
    expect(BillingModel.fromJson({ monthRent: 300 }).monthRent).toBe(300);
  });
});

describe("BillModel", () => {
  it("reads a flow without money as 0", () => {
    expect(BillModel.fromJson({})).toMatchObject({ created: 0, updated: 0, withdrawalMoney: 0, unrecordedMoney: 0, money: 0, type: "" });
  });

  // The last two rows have no label of their own and must come back unchanged. "constructor" is
  // there because plain objects inherit a member of that name: a bare lookup in an object literal
  // would return a function, not the text.
  it.each([
    ["order_commission", "订单提成金额"],
    ["order_cancel", "订单有责消单"],
    ["cash", "司机提现"],
    ["online_duration", "司机在线奖励"],
    ["cash_payment", "现金支付"],
    ["bonus", "bonus"],
    ["constructor", "constructor"],
  ])("labels %s as %s", (type, label) => {
    expect(BillModel.fromJson({ type }).changeType()).toBe(label);
  });
});

describe("IntegealModel", () => {
  it("keeps four fields and checks the types of the rest", () => {
    const m = IntegealModel.fromJson({ id: 1, created: 5, driverName: "张", rechargeIntegral: 10, type: 1, operatorName: 7, companyName: "一公司", groupName: "g" });
    // The spread copies the instance's own fields into a plain object, and toEqual passes over
    // undefined ones. So id, driverName, operatorName and groupName must not be kept, although id
    // and groupName still fail the read when their type is wrong.
    expect({ ...m }).toEqual({ created: 5, rechargeIntegral: 10, type: 1, companyName: "一公司" });
    expect(() => IntegealModel.fromJson({ id: "1" })).toThrow(/IntegealModel\.id/);
    expect(() => IntegealModel.fromJson({ groupName: 3 })).toThrow(/IntegealModel\.groupName/);
  });
});

describe("lists without defaults", () => {
  // The third column spoils one value per model: text for a number, or 1.5 where an integer is
  // needed.
  it.each([
    [ScoreModel, { score: 2, created: 1, type: 1 }, { score: "2" }],
    [ViolationRecordModel, { id: 1, reason: "超速", created: 5 }, { created: 1.5 }],
    [WithdrawalModel, { id: 1, money: 100, status: 3, handleStatus: 4 }, { handleStatus: "4" }],
  ])("%o leaves missing keys empty, round-trips and fails on a bad type", (Model, json, bad) => {
    const m = Model.fromJson(json);
    // Drops undefined fields before comparing with the input. A default filled in for a missing
    // key would stay as an extra entry and fail the test.
    expect(Object.fromEntries(Object.entries(m).filter(([, v]) => v !== undefined))).toEqual(json);
    expect(Model.fromJson(m.toJson())).toEqual(m);
    expect(() => Model.fromJson(bad)).toThrow(TypeError);
  });

  it("writes a payout method as held", () => {
    expect(new PayTypeModel({ name: "微信账户-小张", icon: "wechat_icon" }).toJson()).toEqual({ name: "微信账户-小张", icon: "wechat_icon" });
  });
});
