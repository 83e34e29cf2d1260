/*
 * Checks the models used while a driver registers: the registration record, groups with their
 * companies, cities, the step index and three kinds of recognised documents. The central point is
 * the request body, whose keys are compared by name and by order. The other tests check that
 * missing data stays recognisable, that unkept keys go out as null and that values of a wrong type
 * throw.
 */
import { describe, expect, it } from "vitest";
import { CityInfo } from "./city_info";
import { DriveLicRecognModel } from "./drive_lic_recogn_model";
import { RecognitionModel } from "./recognition_model";
import { CompanyVoList, RegisterGroupModel } from "./register_group_model";
import { RegisterModel } from "./register_model";
import { StepItemModel } from "./step_item_model";
import { VhicleLicFrontModel } from "./vhicle_front_model";

/**
 * The 49 keys of a body without driverId, in sending order. It is written out by hand so that a
 * key moved, added or dropped in RegisterModel.toJson shows up here.
 */
const REGISTER_KEYS = [
  "activationDate", "address", "realName", "birthDate", "sex", "companyId", "companyName", "driveLicensePath",
  "driveLicenseBackPath", "driveLicenseDate", "driveLicenseStart", "driveLicenseEnd", "driveLicenseType", "idCard",
  "startIdCard", "endIdCard", "idCardPath", "idCardBackPath", "jobNumber", "motorNo", "nation", "driverHead", "organ",
  "phone", "practitionerDate", "practitionerStart", "practitionerEnd", "practitionerNo", "practitionerPhoto", "groupId",
  "supervisionCard", "vehicleNo", "certificateDate", "certificateNo", "certificatePhoto", "photo", "drivingLicensePhoto",
  "drivingLicenseBackPhoto", "drivingLicenseDate", "auditOrgan", "seats", "type", "brand", "model", "vin", "engineId",
  "registrationDate", "driverBankCard", "driverBankName",
];

describe("RegisterModel", () => {
  it("reads a record without review state, reason or id as 0, \"\" and 0, and sends no driverId", () => {
    // photo and driverId are given on purpose to show that neither is taken over: photo stays
    // undefined and id stays 0.
    const m = RegisterModel.fromJson({ phone: "138", photo: "p_1.jpg", driverId: 5 });
    expect([m.examineStatus, m.reject, m.id, m.photo]).toEqual([0, "", 0, undefined]);
    const body = m.toJson();
    // toEqual on arrays also compares the order, so a swapped pair of keys fails the test.
    expect(Object.keys(body)).toEqual(REGISTER_KEYS);
    expect(body).toMatchObject({ phone: "138", photo: null, driverBankCard: "", driverBankName: "", realName: null });
  });

  it("sends an existing driver's id last as driverId and its step-two photo", () => {
    const m = RegisterModel.fromJson({ id: 12, examineStatus: 2, reject: "照片模糊", seats: 5 });
    // The photo has to be set on the object, since fromJson would ignore it in the record.
    m.photo = "p_2.jpg";
    const body = m.toJson();
    // The id is appended after the fixed keys, so the list is the same one with driverId at the
    // end.
    expect(Object.keys(body)).toEqual([...REGISTER_KEYS, "driverId"]);
    expect(body).toMatchObject({ driverId: 12, photo: "p_2.jpg", seats: 5 });
    expect(body).not.toHaveProperty("examineStatus");
    expect(body).not.toHaveProperty("reject");
    expect(body).not.toHaveProperty("id");
  });

  // One case for each kind of mistake: text for an integer, a fraction for an integer and a number
  // for a text.
  it.each([[{ seats: "5" }], [{ birthDate: 1.5 }], [{ idCard: 330100 }]])("fails on %j", (json) => {
    expect(() => RegisterModel.fromJson(json)).toThrow(TypeError);
  });
});

describe("RegisterGroupModel and CompanyVoList", () => {
  const company = { id: 3, companyName: "出租一公司", groupId: 4, groupName: null, companyArea: null, commissionRatio: 10 };

  // The two key lists differ only in companyVoList, which has to stand before commissionRatio and
  // not at the end.
  it.each([
    [{ id: 4 }, undefined, ["id", "groupName", "cityCode", "adCode", "province", "city", "latitude", "longitude", "contact", "contactPhone", "commissionRatio"]],
    [{ id: 4, companyVoList: [company], latitude: 30 }, 1, ["id", "groupName", "cityCode", "adCode", "province", "city", "latitude", "longitude", "contact", "contactPhone", "companyVoList", "commissionRatio"]],
  ])("reads %j and writes the company list only when there is one", (json, count, keys) => {
    const m = RegisterGroupModel.fromJson(json);
    expect(m.companyVoList?.length).toBe(count);
    expect(Object.keys(m.toJson())).toEqual(keys);
  });

  it("writes a company's unkept keys as null and fails on a bad company", () => {
    // Gives groupName a real value, to show that it is dropped on reading and comes out as null,
    // not as "x".
    const c = CompanyVoList.fromJson({ ...company, groupName: "x" });
    expect(c.toJson()).toMatchObject({ id: 3, groupName: null, companyArea: null, commissionRatio: 10 });
    expect(Object.keys(c.toJson())).toHaveLength(17);
    // The error has to lead from the group through the list position to the company's field.
    expect(() => RegisterGroupModel.fromJson({ companyVoList: [{ id: "3" }] })).toThrow(/companyVoList\[0\] -> CompanyVoList\.id/);
  });
});

describe("city and step", () => {
  it("names and tags a city and writes the step index", () => {
    const city = CityInfo.fromJson({ name: "北京市", code: "010" });
    city.tagIndex = "B";
    expect(city.getSuspensionTag()).toBe("B");
    // String() calls the city's toString, which gives only the name and leaves out the code and
    // the tag.
    expect(String(city)).toBe('CityBean { "name":"北京市"}');
    // The input had just name and code, yet all five keys are written, including those that only
    // serve the sorted list.
    expect(Object.keys(city.toJson())).toEqual(["name", "code", "tagIndex", "namePinyin", "isShowSuspension"]);
    expect(new StepItemModel({ index: 2 }).toJson()).toEqual({ index: 2 });
  });
});

describe("document recognition", () => {
  // The values are taken as they stand: "长期" passes as valid_to, and 2020-02-30, a day that does
  // not exist, passes as register_date. Reading checks that a value is text, not that it is a
  // date.
  it.each([
    [RecognitionModel, { name: "张三", sex: "男", birth: "1990-01-01", ethnicity: "汉", address: "杭州", number: "330" }],
    [DriveLicRecognModel, { number: "1", class: "C1", issue_date: "2010-01-01", valid_from: "2016-01-01", valid_to: "长期", address: "a" }],
    [VhicleLicFrontModel, { number: "浙A", vehicle_type: "小型轿车", model: "大众牌SVW", engine_no: "E", register_date: "2020-02-30", use_character: "营运" }],
  ])("%o reads its snake-case keys as texts and writes them back", (Model, json) => {
    const m = Model.fromJson(json);
    // The cast is needed because the rows have different shapes. The vehicle row has no address,
    // so there both sides must be undefined.
    expect(m.address).toBe((json as { address?: string }).address);
    // Unset fields are written as null. They are filtered out so that the rest can be compared
    // with the input, which also proves that the key names are unchanged.
    expect(Object.fromEntries(Object.entries(m.toJson()).filter(([, v]) => v !== null))).toEqual(json);
  });

  // The reads are wrapped in functions so that they throw inside expect and not while the table is
  // being built. The title uses the row number, as a function has no readable value to print.
  it.each([
    () => RecognitionModel.fromJson({ number: 330100 }),
    () => DriveLicRecognModel.fromJson({ valid_to: null, class: 1 }),
    () => VhicleLicFrontModel.fromJson({ model: ["大众"] }),
  ])("fails on a value that is not text (%#)", (read) => {
    expect(read).toThrow(TypeError);
  });
});
