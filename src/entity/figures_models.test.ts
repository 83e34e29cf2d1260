/*
 * Feeds small JSON objects to three models through fromJson and checks absent fields, wrong types
 * and the written form. The account total is not read from JSON but added up here with addYuan.
 */
import { describe, expect, it } from "vitest";
import { AccountModel } from "./account_model";
import { HeatMapModel } from "./heat_map_model";
import { toJsonText } from "./json";
import { addYuan } from "./money";
import { StatisticsModel } from "./statistics_model";

describe("StatisticsModel", () => {
  it.each([
    [{ moneyTotal: 0 }, 0],
    [{ moneyTotal: 0.0 }, 0],
    [{ moneyTotal: 128.5 }, 128.5],
    [{}, undefined],
  ])("reads %j", (json, money) => {
    expect(StatisticsModel.fromJson(json).moneyTotal).toBe(money);
  });

  it("fails on a text", () => {
    // A text "0" is not converted to a number, and the message must name model and key.
    expect(() => StatisticsModel.fromJson({ moneyTotal: "0" })).toThrow(/StatisticsModel\.moneyTotal/);
  });
});

describe("AccountModel", () => {
  it.each([
    [{}, 0, 0, 0, 0],
    [{ withdrawalMoney: 12, unrecordedMoney: 3.5, integral: 7 }, 12, 3.5, 7, 15.5],
    [{ withdrawalMoney: 0.1, unrecordedMoney: 0.2 }, 0.1, 0.2, 0, 0.3],
  ])("reads %j and totals it in fen", (json, withdrawal, unrecorded, integral, total) => {
    const m = AccountModel.fromJson(json);
    // The sum must be exact to the fen: 0.1 and 0.2 have to give 0.3, where plain double addition
    // gives 0.30000000000000004.
    m.totalMoney = addYuan(m.withdrawalMoney ?? 0, m.unrecordedMoney ?? 0);
    expect([m.withdrawalMoney, m.unrecordedMoney, m.integral, m.totalMoney]).toEqual([withdrawal, unrecorded, integral, total]);
    // Pins the keys and their order; totalMoney, though just set, is not written.
    expect(Object.keys(m.toJson())).toEqual(["id", "created", "updated", "withdrawalMoney", "unrecordedMoney", "integral", "openId", "nickName"]);
  });

  it("fails on a text amount", () => {
    expect(() => AccountModel.fromJson({ withdrawalMoney: "12" })).toThrow(TypeError);
  });
});

describe("HeatMapModel", () => {
  it.each([
    [{ polygon: [], count: 3 }, []],
    [{ polygon: [{ lat: 30.1, lng: 120.2 }, { lat: 30, lng: 120 }] }, [{ latitude: 30.1, longitude: 120.2 }, { latitude: 30, longitude: 120 }]],
  ])("reads the outline of %j", (json, polygon) => {
    expect(HeatMapModel.fromJson(json).polygon).toEqual(polygon);
  });

  it.each([
    [{ count: 3 }, /HeatMapModel\.polygon/],
    [{ polygon: null }, /HeatMapModel\.polygon/],
    [{ polygon: [{ lat: "30", lng: 120 }] }, /polygon\[0\] -> .*lat/],
    [{ polygon: [{ lat: 30 }] }, /polygon\[0\]/],
    [{ polygon: [], count: 1.5 }, /HeatMapModel\.count/],
  ])("fails on %j", (json, message) => {
    // A missing and a null polygon both leave readList with undefined, which fromJson refuses. A
    // bad point fails inside readList, so its message carries the position, polygon[0].
    expect(() => HeatMapModel.fromJson(json)).toThrow(message);
  });

  it("writes points in the map's own form", () => {
    const m = HeatMapModel.fromJson({ polygon: [{ lat: 30, lng: 120.5 }], count: 2, cellAddress: "x" });
    // The whole latitude 30 is written 30.0 because toJson wraps coordinates as reals, while count
    // stays a plain 2.
    expect(toJsonText(m.toJson())).toBe('{"polygon":[{"latitude":30.0,"longitude":120.5}],"count":2,"cellAddress":"x"}');
  });
});
