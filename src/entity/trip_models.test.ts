/*
 * Checks the bodies sent during a trip and the address built from a position reply. Arrival data
 * and fare are separate models whose maps are merged into one set of parameters, so their key
 * names must not collide and their reals must keep a decimal part. AddressModel takes its texts
 * from the reply and its coordinates from the caller.
 */
import { describe, expect, it } from "vitest";
import { AddressModel } from "./address_model";
import { ArriveReqModel } from "./arrive_req_model";
import { toJsonText } from "./json";
import { PayInfoModel } from "./pay_info_model";

describe("trip request bodies", () => {
  it("writes an ArriveReqModel with only its id as id and five nulls, and its order form as one key", () => {
    const m = new ArriveReqModel({ id: 5 });
    expect(m.toJson()).toEqual({ id: 5, address: null, adcode: null, citycode: null, latitude: null, longitude: null });
    expect(m.toOrderJson()).toEqual({ orderId: 5 });
  });

  it("merges the fare so that every real goes out in its text form", () => {
    const arrive = new ArriveReqModel({ id: 5, address: "西湖", latitude: 30, longitude: 120.15 });
    const pay = new PayInfoModel({ tripPrice: 12.5, crossingPrice: 0, parkingPrice: 0, otherPrice: 0, payType: "cash" });
    // The six arrival keys come first and the five fare keys follow. With a shared name, the
    // fare's value would silently replace the arrival's.
    const params = { ...arrive.toJson(), ...pay.toJson() };
    expect(Object.keys(params)).toEqual([
      "id", "address", "adcode", "citycode", "latitude", "longitude",
      "tripPrice", "crossingPrice", "parkingPrice", "otherPrice", "payType",
    ]);
    // String(30) would give "30", so the "30.0" expected here shows that toJson does not put plain
    // numbers in for reals. Null is kept apart because String(null) is the text "null".
    expect(Object.values(params).map((v) => (v === null ? null : String(v)))).toEqual([
      "5", "西湖", null, null, "30.0", "120.15", "12.5", "0.0", "0.0", "0.0", "cash",
    ]);
    expect(toJsonText(pay.toJson())).toBe('{"tripPrice":12.5,"crossingPrice":0.0,"parkingPrice":0.0,"otherPrice":0.0,"payType":"cash"}');
  });
});

describe("AddressModel from the position reply", () => {
  // The reply's adCode and cityCode become adcode and citycode in the model. Null and missing both
  // read as undefined.
  it.each([
    [{ address: "西湖", adCode: "330106", cityCode: "0571", city: "杭州市" }, { address: "西湖", adcode: "330106", citycode: "0571", city: "杭州市" }],
    [{ address: "西湖", adCode: null }, { address: "西湖", adcode: undefined, citycode: undefined }],
  ])("reads %j with the fix's coordinates", (data, expected) => {
    // Latitude comes before longitude, and swapping them would not be caught by the types.
    const m = AddressModel.fromPositionReply(data, 30.2, 120.1);
    expect(m).toMatchObject({ ...expected, latitude: 30.2, longitude: 120.1, aoiName: undefined });
    expect(Object.keys(m.toJson())).toEqual(["address", "adcode", "citycode", "city", "aoiName", "latitude", "longitude"]);
  });

  // The last row passes an empty array: it is an object to JavaScript, but must not be taken for a
  // JSON object with all its keys missing.
  it.each([[{ adCode: 330106 }], [{ address: [] }], [[]]])("fails on %j", (data) => {
    expect(() => AddressModel.fromPositionReply(data, 0, 0)).toThrow(TypeError);
  });
});
