/*
 * Checks how UserModel turns JSON into a record and back: the values written for empty fields, the
 * numbers a read takes, the values that make it throw, and a round trip through text. Cases run
 * from fromJson to toJson, with toJsonText and parseJson in between where the stored text matters.
 * The `full` record is the shared input, copied by spreading whenever a case alters it.
 */
import { describe, expect, it } from "vitest";
import { parseJson, toJsonText } from "./json";
import { UserModel } from "./user_model";

/**
 * Except for rebutReason, every value differs from the one toJson writes for an empty field (sex 2
 * against 1, age 35 against 18), so a key lost on the way shows up in the round trip.
 */
const full = {
  id: 1001, realName: "张三", driverHead: "p_1.jpg", jobNumber: "J8", vehicleId: 55, vehicleNo: "浙A12345",
  idCardHead: "a", idCardEmblem: "b", holdCardPhoto: "c", sex: 2, idCard: "330100199001011234", driveType: "C1",
  idCardTermStart: 1, idCardTermEnd: 2, driveLicenseTermStart: 3, driveLicenseTermEnd: 4, driveLicenseTerm: 6,
  age: 35, driveAge: 10, phone: "13800001111", infoAuth: 1, recommend: "r", balance: 12.5, integral: 300,
  driveLicensePhoto: "d", driveLicenseNumber: "n", rebutReason: "", number: 9, status: 2, companyId: 3, groupId: 4,
  score: 98.5, monthVehicle: true, listeningShutDown: 1, grabShutDown: 2, grabLimitTime: 30,
};

describe("UserModel", () => {
  it("reads {} as an empty record and writes the customary values, inventing no status, company or group", () => {
    const m = UserModel.fromJson({});
    expect(m.id).toBeUndefined();
    expect(m.status).toBeUndefined();
    expect(m.grabLimitTime).toBe(0);
    const text = toJsonText(m.toJson());
    expect(parseJson(text)).toEqual({
      id: null, realName: "", driverHead: "", jobNumber: "", vehicleId: 0, vehicleNo: "", idCardHead: "",
      idCardEmblem: "", holdCardPhoto: "", sex: 1, idCard: "", driveType: "", idCardTermStart: 0, idCardTermEnd: 0,
      driveLicenseTermStart: 0, driveLicenseTermEnd: 0, driveLicenseTerm: 0, age: 18, driveAge: 3, phone: "",
      infoAuth: 4, recommend: "", balance: 0, integral: 0, driveLicensePhoto: "", driveLicenseNumber: "",
      rebutReason: "", number: 0, status: null, companyId: null, groupId: null, score: 1, monthVehicle: false,
      listeningShutDown: 0, grabShutDown: 0, grabLimitTime: 0,
    });
    // The comparison above takes balance as plain 0, so the decimal has to be looked for in the
    // text itself.
    expect(text).toContain('"balance":0.0');
    // The comma is part of the check: a score written as 1.0 would not match.
    expect(text).toContain('"score":1,');
    expect(Object.keys(m.toJson())).toHaveLength(36);
  });

  it.each([
    ["balance", 12, 12],
    ["balance", 12.5, 12.5],
    ["score", 12, 12],
    ["score", 12.5, 12.5],
    ["integral", 12.0, 12],
    ["grabLimitTime", null, 0],
  ] as const)("takes %s = %s", (key, value, expected) => {
    expect(UserModel.fromJson({ [key]: value })[key]).toBe(expected);
  });

  it.each([
    ["integral", 12.5],
    ["companyId", "3"],
    ["id", []],
    ["realName", 5],
    ["monthVehicle", "true"],
    ["grabLimitTime", "30"],
  ])("fails the whole read when %s is %j", (key, value) => {
    // The bad value is spread last and replaces the good one, leaving one fault in the record; the
    // message must then name that field, as in "UserModel.companyId:".
    expect(() => UserModel.fromJson({ ...full, [key]: value })).toThrow(new RegExp(`UserModel\\.${key}:`));
  });

  it("refuses a stored id beyond 2^53 and anything but an object", () => {
    // 2^53 + 1 has no exact double and would round to 9007199254740992, a different id, so parsing
    // throws before a model is built.
    expect(() => parseJson('{"id": 9007199254740993}')).toThrow(RangeError);
    expect(() => UserModel.fromJson([full])).toThrow(TypeError);
  });

  it("survives a save and a read; the login reply's token and unknown keys are dropped", () => {
    const stored = toJsonText(UserModel.fromJson({ ...full, token: "secret", extra: 1 }).toJson());
    expect(stored).not.toContain("token");
    expect(stored).not.toContain("extra");
    expect(UserModel.fromJson(parseJson(stored))).toEqual(UserModel.fromJson(full));
    expect(UserModel.fromJson(parseJson(stored)).toJson()).toEqual(full);
  });
});
