/*
 * Checks the models of two outside replies, a reverse geocoding and a WeChat sign-in. An empty
 * list in an address part counts as no text, but other wrong types reject the whole reply, even in
 * parts that are checked and then dropped.
 */
import { describe, expect, it } from "vitest";
import { PeripheralInformationEntity, PeripheralInformationRegeocode } from "./peripheral_information_entity";
import { WxAuthModel } from "./wx_auth_model";

describe("PeripheralInformationEntity", () => {
  it.each([
    [{ status: "1" }, undefined],
    [{ regeocode: null }, undefined],
    [{ regeocode: {} }, undefined],
    [{ regeocode: { formatted_address: "浙江省杭州市西湖区" } }, "浙江省杭州市西湖区"],
    [{ regeocode: { formatted_address: [] } }, undefined],
    [{ regeocode: { formatted_address: "x", addressComponent: { city: "杭州市", township: [], citycode: "0571" } } }, "x"],
  ])("reads %j", (json, address) => {
    const m = PeripheralInformationEntity.fromJson(json);
    expect(m.regeocode?.formattedAddress).toBe(address);
  });

  // A township list with an entry is not the empty form and fails as a non-text. The empty-list
  // exception covers the single parts only, so addressComponent as [] fails too.
  it.each([
    [{ regeocode: { addressComponent: { township: ["街道"] } } }],
    [{ regeocode: { addressComponent: { province: 33 } } }],
    [{ regeocode: { addressComponent: [] } }],
    [{ regeocode: "x" }],
    [{ status: 1 }],
  ])("fails on %j as a whole", (json) => {
    expect(() => PeripheralInformationEntity.fromJson(json)).toThrow(TypeError);
  });

  it("takes a read geocoding result unchanged and never writes it", () => {
    const regeocode = new PeripheralInformationRegeocode({ formattedAddress: "x" });
    const m = PeripheralInformationEntity.fromJson({ infocode: "10000", status: "1", info: "OK", regeocode });
    // toBe compares identity: the given instance is kept, neither copied nor parsed again.
    expect(m.regeocode).toBe(regeocode);
    expect(m.toJson()).toEqual({ infocode: "10000", status: "1", info: "OK" });
  });
});

describe("WxAuthModel", () => {
  it("reads either answer under WeChat's keys and writes them back", () => {
    const token = { expires_in: 7200, access_token: "AT", refresh_token: "RT", openid: "O", scope: "snsapi_userinfo", unionid: "U" };
    const m = WxAuthModel.fromJson(token);
    expect([m.expiresIn, m.accessToken, m.openid, m.nickname]).toEqual([7200, "AT", "O", undefined]);
    // toEqual tells null from a missing key, so the two unset fields have to be listed as null.
    expect(m.toJson()).toEqual({ ...token, nickname: null, headimgurl: null });
    // An error answer has none of the known keys, so it reads as an empty model without throwing,
    // and the error code is not kept.
    expect(WxAuthModel.fromJson({ errcode: 40029 })).toEqual(new WxAuthModel());
  });

  it.each([[{ expires_in: "7200" }], [{ openid: 5 }]])("fails on %j", (json) => {
    expect(() => WxAuthModel.fromJson(json)).toThrow(TypeError);
  });
});
