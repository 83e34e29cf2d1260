/*
 * Checks the order models through their readers and writers: which defaults fill missing keys,
 * which inputs throw and what path the message names, and what survives a round trip. The last
 * order test feeds a list row's map to the full order's reader, so it ties the key names of the
 * two models together.
 */
import { describe, expect, it } from "vitest";
import { parseJson, toJsonText } from "./json";
import { LocationModel, OrderDetailsModel, OrderLocationBean } from "./order_details";
import { OrderItemModel } from "./order_item";

/**
 * Sets every field of a track point, so equality checks cover them all and a failing case can
 * spread it and spoil a single field.
 */
const point = { id: "p1", orderId: 77, status: 10, passengerId: 9, longitude: 120.1, latitude: 30.2, time: 1700000000 };

describe("OrderItemModel", () => {
  it("reads missing keys as empty (channel 2, dispatchPrice 0) and writes an empty row's values", () => {
    const row = OrderItemModel.fromJson({});
    // The undefined id and money show that reading leaves them unset; their zeros appear only on
    // writing.
    expect([row.id, row.channel, row.dispatchPrice, row.money]).toEqual([undefined, 2, 0, undefined]);
    expect(OrderItemModel.fromJson({}).toJson().channel).toBe(2);
    // Compares text, not the map, because the text shows both the key order and the difference
    // between money 0.0 and dispatchPrice 0.
    expect(toJsonText(new OrderItemModel().toJson())).toBe(
      '{"id":0,"created":0,"updated":0,"bookTime":0,"orderNo":"","bookAddress":"","destination":"",' +
        '"passengerId":0,"passengerPhone":"","reservation":1,"money":0.0,"status":0,"relationNum":null,' +
        '"channel":0,"voiceFilePath":"","channelOrderNo":"","dispatchPrice":0}',
    );
  });

  it.each([
    [{ dispatchPrice: 5 }, 5],
    [{ dispatchPrice: 5.0 }, 5],
    [{ dispatchPrice: 5.5 }, 5.5],
  ])("takes a whole or fractional dispatch fee %j", (json, fee) => {
    expect(OrderItemModel.fromJson(json).dispatchPrice).toBe(fee);
  });

  // Nothing is coerced: "1" does not become 1, and 1.5 is not cut to an integer. The message must
  // name the class and the key.
  it.each([
    [{ id: "1" }, /OrderItemModel\.id/],
    [{ id: 1.5 }, /OrderItemModel\.id/],
    [{ status: [] }, /OrderItemModel\.status/],
    [{ dispatchPrice: "5" }, /OrderItemModel\.dispatchPrice/],
  ])("fails on %j", (json, message) => {
    expect(() => OrderItemModel.fromJson(json)).toThrow(message);
  });
});

describe("OrderDetailsModel", () => {
  it("fills its defaults for missing keys", () => {
    const m = OrderDetailsModel.fromJson({});
    expect(m).toMatchObject({
      created: 0, updated: 0, passengerPhone: "", remark: "", money: 0, dispatchPrice: 0, driverEvaluate: 0,
      driverId: 0, driverName: "", passengerId: 0, passengerName: "", effectiveTime: 0, channel: 2,
    });
    // These keys have no default; a missing track in particular stays undefined and does not
    // become an empty list.
    expect([m.id, m.status, m.bookAddressLatitude, m.voiceType, m.locationList]).toEqual([
      undefined, undefined, undefined, undefined, undefined,
    ]);
  });

  // A null track counts as missing, while an empty list is kept as an empty list.
  it.each([
    [{}, undefined],
    [{ locationList: null }, undefined],
    [{ locationList: [] }, []],
    [{ locationList: [point] }, [new LocationModel(point)]],
  ])("reads the track of %j", (json, list) => {
    expect(OrderDetailsModel.fromJson(json).locationList).toEqual(list);
  });

  // A bad element is reported with its index, as in "locationList[0] -> LocationModel", so the
  // failing point can be found in a long track.
  it.each([
    [[], /OrderDetailsModel: expected a JSON object, got a list/],
    [{ locationList: {} }, /OrderDetailsModel\.locationList: expected a list/],
    [{ locationList: [1] }, /locationList\[0\] -> LocationModel/],
    [{ locationList: [{ ...point, orderId: "77" }] }, /LocationModel\.orderId/],
    [{ bookAddressLatitude: "30.1" }, /bookAddressLatitude/],
  ])("fails on %j", (json, message) => {
    expect(() => OrderDetailsModel.fromJson(json)).toThrow(message);
  });

  it("keeps its four coordinates under their own keys when written and read back, and loses its track", () => {
    // Longitude 120 and fare 25 are whole on purpose of the check: they show that whole values
    // pass the readers as well as fractional ones.
    const order = OrderDetailsModel.fromJson({
      id: 77, bookAddressLatitude: 30.1, bookAddressLongitude: 120, destinationLatitude: 30.3,
      destinationLongitude: 120.4, money: 25, channel: 6, voiceType: "QV", locationList: [point, point],
    });
    const map = order.toJson();
    // The model has 27 fields and the track is left out, which gives 26; a new field in the writer
    // changes this number.
    expect(Object.keys(map)).toHaveLength(26);
    expect(map).not.toHaveProperty("locationList");
    const back = OrderDetailsModel.fromJson(parseJson(toJsonText(map)));
    expect(back).toEqual(new OrderDetailsModel({ ...order, locationList: undefined }));
    // Reading the map directly must equal reading its text, so the reader has to accept the marked
    // reals in the map as well as plain parsed numbers.
    expect(OrderDetailsModel.fromJson(map)).toEqual(back);
    expect(toJsonText(map)).toContain('"money":25.0');
  });

  it("takes a list row through its writer, keeping the row's fields and no coordinates", () => {
    // All 17 fields are set, so none of the row writer's fallbacks can hide a lost value.
    const row = OrderItemModel.fromJson({
      id: 5, created: 1, updated: 2, bookTime: 3, orderNo: "N", bookAddress: "A", destination: "B",
      passengerId: 9, passengerPhone: "138", reservation: 2, money: 25, status: 20, relationNum: "139",
      channel: 6, voiceFilePath: "v.mp3", channelOrderNo: "C", dispatchPrice: 3.5,
    });
    const order = OrderDetailsModel.fromJson(row.toJson());
    // Remark and driverId are not in a row's map; their values here are the order reader's own
    // defaults.
    expect(order).toMatchObject({
      id: 5, created: 1, updated: 2, orderNo: "N", bookAddress: "A", destination: "B", passengerId: 9,
      passengerPhone: "138", reservation: 2, money: 25, status: 20, relationNum: "139", channel: 6,
      voiceFilePath: "v.mp3", dispatchPrice: 3.5, remark: "", driverId: 0,
    });
    expect([order.bookAddressLatitude, order.destinationLongitude, order.voiceType]).toEqual([undefined, undefined, undefined]);
  });
});

describe("track point and position-report entry", () => {
  it("write their keys in order", () => {
    // The inner read makes a model, toJson makes a map, and the outer read must restore an equal
    // point.
    expect(LocationModel.fromJson(LocationModel.fromJson(point).toJson())).toEqual(new LocationModel(point));
    const bean = new OrderLocationBean({ orderId: 5, status: 10, passengerId: 9, companyId: 1, groupId: 1, orderNo: "N", channelOrderNo: "", channel: 2 });
    expect(Object.keys(bean.toJson())).toEqual(["orderId", "status", "passengerId", "companyId", "groupId", "orderNo", "channelOrderNo", "channel"]);
  });
});
