/*
 * Holds an order in full, the points of its track and the short order entry of the position
 * report. Reading checks that the input is a JSON object, reads each key by its kind and hands the
 * result to the constructor. The order's reader runs the point reader on each track element, so
 * one bad point fails the whole order. Writing turns unset fields into null, and the order's
 * writer leaves the track out.
 */
import {
  assignFields,
  jsonObject,
  type JsonMap,
  type ModelFields,
  readInt,
  readList,
  readNumber,
  readReal,
  readString,
  realOrNull,
} from "./json";

/** One point of an order's recorded track. */
export class LocationModel {
  id?: string;
  orderId?: number;
  status?: number;
  passengerId?: number;
  longitude?: number;
  latitude?: number;
  time?: number;

  constructor(init: ModelFields<LocationModel> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): LocationModel {
    // The class name given here becomes the start of the path in error messages, as in
    // "LocationModel.orderId" when that key holds a text.
    const j = jsonObject(json, "LocationModel");
    return new LocationModel({
      id: readString(j, "id"),
      orderId: readInt(j, "orderId"),
      status: readInt(j, "status"),
      passengerId: readInt(j, "passengerId"),
      longitude: readReal(j, "longitude"),
      latitude: readReal(j, "latitude"),
      time: readInt(j, "time"),
    });
  }

  toJson(): JsonMap {
    // The coordinates are marked as reals, and readReal takes them back in that form, so this map
    // can go straight into fromJson without passing through text.
    return {
      id: this.id ?? null,
      orderId: this.orderId ?? null,
      status: this.status ?? null,
      passengerId: this.passengerId ?? null,
      longitude: realOrNull(this.longitude),
      latitude: realOrNull(this.latitude),
      time: this.time ?? null,
    };
  }
}

/** One order in full: places with coordinates, money, passenger, driver and track. */
export class OrderDetailsModel {
  id?: number;
  orderNo?: string;
  created?: number;
  updated?: number;
  passengerPhone?: string;
  bookAddress?: string;
  destination?: string;
  /**
   * The four place coordinates have no default: a missing one stays undefined, because 0 would be
   * a valid position.
   */
  bookAddressLatitude?: number;
  bookAddressLongitude?: number;
  destinationLatitude?: number;
  destinationLongitude?: number;
  status?: number;
  /** 2 booked, any other value real-time. */
  reservation?: number;
  /** 6 marks a voice order. */
  channel?: number;
  voiceFilePath?: string;
  voiceType?: string;
  remark?: string;
  /** The fare in yuan. */
  money?: number;
  /** Dialled when not blank, else the passenger's phone. */
  relationNum?: string;
  dispatchPrice?: number;
  /** 0 not yet rated, 1 very satisfied, 2 dissatisfied. */
  driverEvaluate?: number;
  /**
   * A reply without this key gives 0, while an order built by the constructor keeps undefined, so
   * a check for "no driver" has to cover both. The same holds for passengerId.
   */
  driverId?: number;
  driverName?: string;
  passengerId?: number;
  passengerName?: string;
  /** The passenger's ride count as the service gives it. */
  effectiveTime?: number;
  /**
   * Undefined when the key is missing or null, an empty array when the reply holds []. It does not
   * survive toJson.
   */
  locationList?: LocationModel[];

  /**
   * Fills in no defaults: those belong to fromJson. An empty init leaves channel and money
   * undefined, where fromJson({}) gives 2 and 0.
   */
  constructor(init: ModelFields<OrderDetailsModel> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): OrderDetailsModel {
    const j = jsonObject(json, "OrderDetailsModel");
    // A third argument is the value for a missing key; keys without one become undefined. Defaults
    // do not cover a wrong type: a latitude of "30.1" throws instead of being converted or
    // dropped.
    return new OrderDetailsModel({
      id: readInt(j, "id"),
      orderNo: readString(j, "orderNo"),
      created: readInt(j, "created", 0),
      updated: readInt(j, "updated", 0),
      passengerPhone: readString(j, "passengerPhone", ""),
      bookAddress: readString(j, "bookAddress"),
      destination: readString(j, "destination"),
      bookAddressLatitude: readNumber(j, "bookAddressLatitude"),
      bookAddressLongitude: readNumber(j, "bookAddressLongitude"),
      destinationLatitude: readNumber(j, "destinationLatitude"),
      destinationLongitude: readNumber(j, "destinationLongitude"),
      status: readInt(j, "status"),
      reservation: readInt(j, "reservation"),
      channel: readInt(j, "channel", 2),
      voiceFilePath: readString(j, "voiceFilePath"),
      voiceType: readString(j, "voiceType"),
      remark: readString(j, "remark", ""),
      money: readReal(j, "money", 0),
      relationNum: readString(j, "relationNum"),
      dispatchPrice: readReal(j, "dispatchPrice", 0),
      driverEvaluate: readInt(j, "driverEvaluate", 0),
      driverId: readInt(j, "driverId", 0),
      driverName: readString(j, "driverName", ""),
      passengerId: readInt(j, "passengerId", 0),
      passengerName: readString(j, "passengerName", ""),
      effectiveTime: readInt(j, "effectiveTime", 0),
      locationList: readList(j, "locationList", undefined, (item) => LocationModel.fromJson(item)),
    });
  }

  /**
   * Every field but the track, each under its own key (the coordinates too,
   * so that an order handed on as this map keeps its places); empty as null.
   */
  toJson(): JsonMap {
    // No defaults are added here, so an unset id is null and not 0. Money and dispatchPrice are
    // marked as reals, and a fare of 25 reaches the JSON text as 25.0. An order read back from
    // this map has an undefined track even if it held points before.
    return {
      id: this.id ?? null,
      orderNo: this.orderNo ?? null,
      created: this.created ?? null,
      updated: this.updated ?? null,
      passengerPhone: this.passengerPhone ?? null,
      bookAddress: this.bookAddress ?? null,
      destination: this.destination ?? null,
      bookAddressLatitude: this.bookAddressLatitude ?? null,
      bookAddressLongitude: this.bookAddressLongitude ?? null,
      destinationLatitude: this.destinationLatitude ?? null,
      destinationLongitude: this.destinationLongitude ?? null,
      status: this.status ?? null,
      reservation: this.reservation ?? null,
      channel: this.channel ?? null,
      voiceFilePath: this.voiceFilePath ?? null,
      voiceType: this.voiceType ?? null,
      remark: this.remark ?? null,
      money: realOrNull(this.money),
      relationNum: this.relationNum ?? null,
      dispatchPrice: realOrNull(this.dispatchPrice),
      driverEvaluate: this.driverEvaluate ?? null,
      driverId: this.driverId ?? null,
      driverName: this.driverName ?? null,
      passengerId: this.passengerId ?? null,
      passengerName: this.passengerName ?? null,
      effectiveTime: this.effectiveTime ?? null,
    };
  }
}

/** One current order in the position report; built and written, never read. */
export class OrderLocationBean {
  orderId?: number;
  status?: number;
  passengerId?: number;
  companyId?: number;
  groupId?: number;
  orderNo?: string;
  channelOrderNo?: string;
  channel?: number;

  constructor(init: ModelFields<OrderLocationBean> = {}) {
    assignFields(this, init);
  }

  toJson(): JsonMap {
    // The keys are written in the order listed, and a test compares that order, so moving a line
    // changes the output.
    return {
      orderId: this.orderId ?? null,
      status: this.status ?? null,
      passengerId: this.passengerId ?? null,
      companyId: this.companyId ?? null,
      groupId: this.groupId ?? null,
      orderNo: this.orderNo ?? null,
      channelOrderNo: this.channelOrderNo ?? null,
      channel: this.channel ?? null,
    };
  }
}
