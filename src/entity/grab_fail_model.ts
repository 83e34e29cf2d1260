/*
 * Moves an order lost to another driver, and the drivers who competed for it, between JSON and
 * typed fields. fromJson first insists on an object, then reads every key with a strict reader and
 * passes the results to the constructor; the nested list is converted element by element by the
 * other class. A value of the wrong type throws a TypeError, so no half-filled model comes out.
 * toJson goes the other way under the same keys, with null for an empty field and wrapped reals
 * that keep their ".0".
 */
import {
  assignFields,
  jsonObject,
  type JsonMap,
  type ModelFields,
  readInt,
  readList,
  readReal,
  readString,
  realOrNull,
} from "./json";

/** One competing driver of an order that another driver won. */
export class DriverAddressList {
  id?: number;
  /** When the driver grabbed. */
  created?: number;
  updated?: number;
  /**
   * Held as an integer: a JSON true or false here fails readInt.
   */
  isDeleted?: number;
  orderId?: number;
  orderNum?: string;
  /** 2 marks the driver who won the order. */
  status?: number;
  driverId?: number;
  driverName?: string;
  vehicleNo?: string;
  address?: string;
  /**
   * A whole coordinate is accepted too: 30 is read as 30 and written as 30.0 by toJsonText.
   */
  latitude?: number;
  longitude?: number;

  constructor(init: ModelFields<DriverAddressList> = {}) {
    // Undefined values are skipped, so a key that was absent or null in the JSON leaves its field
    // undefined.
    assignFields(this, init);
  }

  /**
   * Runs once per element of GrabFailModel's list. A text in orderId of the second driver surfaces
   * as "GrabFailModel.driverAddressList[1] -> DriverAddressList.orderId: expected an integer, got
   * a text".
   */
  static fromJson(json: unknown): DriverAddressList {
    const j = jsonObject(json, "DriverAddressList");
    return new DriverAddressList({
      id: readInt(j, "id"),
      created: readInt(j, "created"),
      updated: readInt(j, "updated"),
      isDeleted: readInt(j, "isDeleted"),
      orderId: readInt(j, "orderId"),
      orderNum: readString(j, "orderNum"),
      status: readInt(j, "status"),
      driverId: readInt(j, "driverId"),
      driverName: readString(j, "driverName"),
      vehicleNo: readString(j, "vehicleNo"),
      address: readString(j, "address"),
      latitude: readReal(j, "latitude"),
      longitude: readReal(j, "longitude"),
    });
  }

  /**
   * Writes every key even when empty, since JSON.stringify would drop an undefined one. The ??
   * operator replaces only null and undefined, so a 0 or an empty text goes out as held.
   */
  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      created: this.created ?? null,
      updated: this.updated ?? null,
      isDeleted: this.isDeleted ?? null,
      orderId: this.orderId ?? null,
      orderNum: this.orderNum ?? null,
      status: this.status ?? null,
      driverId: this.driverId ?? null,
      driverName: this.driverName ?? null,
      vehicleNo: this.vehicleNo ?? null,
      address: this.address ?? null,
      latitude: realOrNull(this.latitude),
      longitude: realOrNull(this.longitude),
    };
  }
}

/** The order that another driver won, with the drivers who competed for it. */
export class GrabFailModel {
  id?: number;
  created?: number;
  updated?: number;
  /**
   * Order numbers are texts, so leading zeros and long digit runs survive; a bare JSON number here
   * fails readString.
   */
  orderNo?: string;
  channelOrderNo?: string;
  status?: number;
  passengerId?: number;
  passengerName?: string;
  passengerPhone?: string;
  bookTime?: number;
  bookAddress?: string;
  bookAddressLongitude?: number;
  bookAddressLatitude?: number;
  /**
   * The "real" address, time and coordinates are held apart from the booked ones; neither set
   * fills in for the other when it is empty.
   */
  realBookAddress?: string;
  realBookAddressTime?: number;
  realBookAddressLongitude?: number;
  realBookAddressLatitude?: number;
  destination?: string;
  destinationLongitude?: number;
  destinationLatitude?: number;
  realDestination?: string;
  realDestinationLongitude?: number;
  realDestinationLatitude?: number;
  vehicleId?: number;
  vehicleNo?: string;
  vehiclePhoto?: string;
  driverHead?: string;
  /** The driver who won the order. */
  driverId?: number;
  driverName?: string;
  driverPhone?: string;
  channel?: number;
  /**
   * May carry a fraction, so it is read with readReal; a whole 35 goes out as 35.0 in JSON text.
   */
  money?: number;
  reservation?: number;
  companyId?: number;
  groupId?: number;
  /**
   * A text like orderNo: an unquoted number fails the read.
   */
  adCode?: string;
  cityCode?: string;
  remark?: string;
  /**
   * Undefined when the key was absent or null; an empty list stays an empty list, and toJson tells
   * the two apart.
   */
  driverAddressList?: DriverAddressList[];

  /**
   * A list passed in is held by reference, not copied; the one fromJson passes is freshly built by
   * readList.
   */
  constructor(init: ModelFields<GrabFailModel> = {}) {
    assignFields(this, init);
  }

  /**
   * No reader gets a default, so absent and null both end as undefined. One bad element in the
   * driver list fails the whole order.
   */
  static fromJson(json: unknown): GrabFailModel {
    const j = jsonObject(json, "GrabFailModel");
    return new GrabFailModel({
      id: readInt(j, "id"),
      created: readInt(j, "created"),
      updated: readInt(j, "updated"),
      orderNo: readString(j, "orderNo"),
      channelOrderNo: readString(j, "channelOrderNo"),
      status: readInt(j, "status"),
      passengerId: readInt(j, "passengerId"),
      passengerName: readString(j, "passengerName"),
      passengerPhone: readString(j, "passengerPhone"),
      bookTime: readInt(j, "bookTime"),
      bookAddress: readString(j, "bookAddress"),
      bookAddressLongitude: readReal(j, "bookAddressLongitude"),
      bookAddressLatitude: readReal(j, "bookAddressLatitude"),
      realBookAddress: readString(j, "realBookAddress"),
      realBookAddressTime: readInt(j, "realBookAddressTime"),
      realBookAddressLongitude: readReal(j, "realBookAddressLongitude"),
      realBookAddressLatitude: readReal(j, "realBookAddressLatitude"),
      destination: readString(j, "destination"),
      destinationLongitude: readReal(j, "destinationLongitude"),
      destinationLatitude: readReal(j, "destinationLatitude"),
      realDestination: readString(j, "realDestination"),
      realDestinationLongitude: readReal(j, "realDestinationLongitude"),
      realDestinationLatitude: readReal(j, "realDestinationLatitude"),
      vehicleId: readInt(j, "vehicleId"),
      vehicleNo: readString(j, "vehicleNo"),
      vehiclePhoto: readString(j, "vehiclePhoto"),
      driverHead: readString(j, "driverHead"),
      driverId: readInt(j, "driverId"),
      driverName: readString(j, "driverName"),
      driverPhone: readString(j, "driverPhone"),
      channel: readInt(j, "channel"),
      money: readReal(j, "money"),
      reservation: readInt(j, "reservation"),
      companyId: readInt(j, "companyId"),
      groupId: readInt(j, "groupId"),
      adCode: readString(j, "adCode"),
      cityCode: readString(j, "cityCode"),
      remark: readString(j, "remark"),
      driverAddressList: readList(j, "driverAddressList", undefined, (item) => DriverAddressList.fromJson(item)),
    });
  }

  /** Every field as held; "driverAddressList" only when there is a list. */
  toJson(): JsonMap {
    // Coordinates and money go through realOrNull, the integers stay plain numbers. For a model
    // that came from fromJson the map can be given straight back to fromJson, because readReal
    // unwraps a JsonReal and null reads as empty.
    const map: JsonMap = {
      id: this.id ?? null,
      created: this.created ?? null,
      updated: this.updated ?? null,
      orderNo: this.orderNo ?? null,
      channelOrderNo: this.channelOrderNo ?? null,
      status: this.status ?? null,
      passengerId: this.passengerId ?? null,
      passengerName: this.passengerName ?? null,
      passengerPhone: this.passengerPhone ?? null,
      bookTime: this.bookTime ?? null,
      bookAddress: this.bookAddress ?? null,
      bookAddressLongitude: realOrNull(this.bookAddressLongitude),
      bookAddressLatitude: realOrNull(this.bookAddressLatitude),
      realBookAddress: this.realBookAddress ?? null,
      realBookAddressTime: this.realBookAddressTime ?? null,
      realBookAddressLongitude: realOrNull(this.realBookAddressLongitude),
      realBookAddressLatitude: realOrNull(this.realBookAddressLatitude),
      destination: this.destination ?? null,
      destinationLongitude: realOrNull(this.destinationLongitude),
      destinationLatitude: realOrNull(this.destinationLatitude),
      realDestination: this.realDestination ?? null,
      realDestinationLongitude: realOrNull(this.realDestinationLongitude),
      realDestinationLatitude: realOrNull(this.realDestinationLatitude),
      vehicleId: this.vehicleId ?? null,
      vehicleNo: this.vehicleNo ?? null,
      vehiclePhoto: this.vehiclePhoto ?? null,
      driverHead: this.driverHead ?? null,
      driverId: this.driverId ?? null,
      driverName: this.driverName ?? null,
      driverPhone: this.driverPhone ?? null,
      channel: this.channel ?? null,
      money: realOrNull(this.money),
      reservation: this.reservation ?? null,
      companyId: this.companyId ?? null,
      groupId: this.groupId ?? null,
      adCode: this.adCode ?? null,
      cityCode: this.cityCode ?? null,
      remark: this.remark ?? null,
    };
    // An empty array is truthy, so it is written as []; only a missing list leaves the key out,
    // where the other fields would write null. Each driver goes through its own toJson so that
    // nested coordinates are wrapped as well.
    if (this.driverAddressList) map.driverAddressList = this.driverAddressList.map((d) => d.toJson());
    return map;
  }
}
