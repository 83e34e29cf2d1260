/*
 * Checks the models that carry an order offer, a cancelled order, a failed grab and a position
 * report. Data goes in through fromJson or a constructor, comes out through toJson and, where the
 * text matters, passes through toJsonText and parseJson. The tests fix the defaults for missing
 * keys, the error messages that name the failing field, and the keys the written maps hold. The
 * shared sample objects are only read, so the tests can run in any order.
 */
import { describe, expect, it } from "vitest";
import { GrabFailModel } from "./grab_fail_model";
import { GrabOrderModel } from "./grab_order_model";
import { parseJson, toJsonText } from "./json";
import { MqttMsgCancelOrderModel } from "./mqtt_msg_cancel_order_model";
import { MqttInfoBean, MqttMsgModel } from "./mqtt_msg_model";
import { OrderLocationBean } from "./order_details";

/**
 * Nineteen keys, with mustRecive left out on purpose: it is the twentieth key of the written map
 * and is set by hand in the round-trip test.
 */
const offer = {
  orderId: 88, orderNo: "N88", bookTime: 1700000000, created: 1699999000, reservation: 2, bookAddress: "西湖",
  bookAddressLongitude: 120.1, bookAddressLatitude: 30.2, destination: "东站", destinationLongitude: 120.3,
  destinationLatitude: 30.4, channel: 6, voiceFilePath: "v.mp3", voiceTime: 12, remark: "快", voiceType: "QV",
  relationNum: "139", driverId: 7, passengerId: 9,
};

describe("GrabOrderModel", () => {
  // A row lists just the fields it is about, since toMatchObject ignores the others. Null has to
  // read like a missing key: bookAddress null gives "无" and remark null gives "". The last two
  // rows hold the same JavaScript number, so a coordinate without a fraction must be accepted.
  it.each([
    [{}, { bookAddress: "无", destination: "无", remark: "", channel: 2, driverId: 0, passengerId: 0 }],
    [{ remark: null, bookAddress: null }, { remark: "", bookAddress: "无" }],
    [{ driverId: 7, passengerId: 9 }, { driverId: 7, passengerId: 9 }],
    [{ bookAddressLongitude: 120 }, { bookAddressLongitude: 120 }],
    [{ bookAddressLongitude: 120.0 }, { bookAddressLongitude: 120 }],
  ])("reads %j", (json, expected) => {
    expect(GrabOrderModel.fromJson(json)).toMatchObject(expected);
  });

  // Text is not converted to a number, and 88.5 is no integer. In the last row two values have a
  // wrong type, yet the error has to name channel, so a text in mustRecive is not what stops the
  // read.
  it.each([
    [{ orderId: "88" }, /GrabOrderModel\.orderId/],
    [{ orderId: 88.5 }, /GrabOrderModel\.orderId/],
    [{ bookAddressLongitude: "120.1" }, /bookAddressLongitude/],
    [{ mustRecive: "yes", channel: [] }, /GrabOrderModel\.channel/],
  ])("fails on %j", (json, message) => {
    expect(() => GrabOrderModel.fromJson(json)).toThrow(message);
  });

  it("hands the offer on as its 20-key map and reads it back, mustRecive aside", () => {
    const m = GrabOrderModel.fromJson(offer);
    // Set after reading, because fromJson leaves this field undefined even when the key is in the
    // map, as the check on back shows.
    m.mustRecive = true;
    const map = m.toJson();
    expect(Object.keys(map)).toHaveLength(20);
    expect(map).toMatchObject({ driverId: 7, passengerId: 9, mustRecive: true });
    const back = GrabOrderModel.fromJson(parseJson(toJsonText(map)));
    expect(back.mustRecive).toBeUndefined();
    expect(back).toEqual(GrabOrderModel.fromJson(offer));
    // Reads the map without the text step in between, so whatever toJson puts in for a real must
    // be readable by fromJson too.
    expect(GrabOrderModel.fromJson(map)).toEqual(back);
  });
});

describe("MqttMsgCancelOrderModel", () => {
  it("reads and writes its two keys", () => {
    const m = MqttMsgCancelOrderModel.fromJson({ orderId: 88, message: "乘客取消" });
    expect(m.toJson()).toEqual({ orderId: 88, message: "乘客取消" });
    expect(() => MqttMsgCancelOrderModel.fromJson({ orderId: "88" })).toThrow(TypeError);
  });
});

describe("GrabFailModel", () => {
  // A complete, valid driver, so that the copy with status "2" further down has exactly one thing
  // wrong with it.
  const entry = { id: 1, created: 2, updated: 3, isDeleted: 0, orderId: 88, orderNum: "N", status: 2, driverId: 7, driverName: "李", vehicleNo: "浙A", address: "x", latitude: 30.1, longitude: 120.2 };

  // The columns are the input, the expected list length and whether the key is written. Missing
  // and null both read as undefined, but [] is a list of length 0 and must be written again.
  it.each([
    [{}, undefined, false],
    [{ driverAddressList: null }, undefined, false],
    [{ driverAddressList: [] }, 0, true],
    [{ driverAddressList: [entry, entry] }, 2, true],
  ])("reads the drivers of %j and writes the list only when there is one", (json, length, written) => {
    const m = GrabFailModel.fromJson(json);
    expect(m.driverAddressList?.length).toBe(length);
    // Tests for the key itself, because a driverAddressList written as null would still count as
    // present.
    expect("driverAddressList" in m.toJson()).toBe(written);
  });

  it("round-trips with its drivers and fails on a bad element", () => {
    const m = GrabFailModel.fromJson({ id: 88, bookTime: 5, bookAddress: "A", bookAddressLatitude: 30, driverId: 7, driverName: "李", money: 25, driverAddressList: [entry] });
    expect(GrabFailModel.fromJson(parseJson(toJsonText(m.toJson())))).toEqual(m);
    // The message joins the zero-based list position and the element's own field, so a bad value
    // can be found in a long list.
    expect(() => GrabFailModel.fromJson({ driverAddressList: [{ ...entry, status: "2" }] })).toThrow(/driverAddressList\[0\] -> DriverAddressList\.status/);
  });
});

describe("position report envelope", () => {
  it("writes compact JSON with keys in order and reals with .0", () => {
    // Longitude is given as the whole number 120 to show that it goes out as 120.0, while integers
    // such as companyId stay 1.
    const data = new MqttInfoBean({
      companyId: 1, groupId: 1, driverId: 7, vehicleStatus: 2, longitude: 120, latitude: 30.25, cityCode: "0",
      statusType: 1, imei: "", time: 1700000000, bearing: 0, adCode: "330100",
      orderLocation: [new OrderLocationBean({ orderId: 5, status: 10, passengerId: 1, companyId: 1, groupId: 1, orderNo: "", channelOrderNo: "", channel: 2 })],
    });
    const text = toJsonText(new MqttMsgModel({ msg: "gps", data }).toJson());
    expect(text.startsWith('{"msg":"gps","data":{"companyId":1,"groupId":1,"driverId":7,"driverName":null')).toBe(true);
    expect(text).toContain('"longitude":120.0,"latitude":30.25');
    expect(text).toContain('"orderLocation":[{"orderId":5,');
    expect(text.endsWith('"adCode":"330100"}}')).toBe(true);
    // Only 13 fields are set above, but the map holds 20 keys: an unset field such as driverName
    // still takes its place, as null.
    expect(Object.keys(data.toJson())).toHaveLength(20);
  });
});
