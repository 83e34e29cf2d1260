import {
  assignFields,
  jsonObject,
  type JsonMap,
  type ModelFields,
  readInt,
  readReal,
  readString,
  realOrNull,
} from "./json";

/** A pushed order: an offer, an assigned order, or the notice that an offer is gone. */
export class GrabOrderModel {
  orderId?: number;
  orderNo?: string;
  bookTime?: number;
  created?: number;
  /** 2 booked, any other value real-time. */
  reservation?: number;
  bookAddress?: string;
  bookAddressLongitude?: number;
  bookAddressLatitude?: number;
  destination?: string;
  destinationLongitude?: number;
  destinationLatitude?: number;
  /** 6 marks a voice order. */
  channel?: number;
  voiceFilePath?: string;
  voiceTime?: number;
  remark?: string;
  voiceType?: string;
  relationNum?: string;
  /** The driver the pushed order names (assigned to, or who got it). */
  driverId?: number;
  passengerId?: number;
  /** Set by the workbench on an order assigned to this driver; never read from JSON. */
  mustRecive?: boolean;

  constructor(init: ModelFields<GrabOrderModel> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): GrabOrderModel {
    const j = jsonObject(json, "GrabOrderModel");
    return new GrabOrderModel({
      orderId: readInt(j, "orderId"),
      orderNo: readString(j, "orderNo"),
      bookTime: readInt(j, "bookTime"),
      created: readInt(j, "created"),
      reservation: readInt(j, "reservation"),
      bookAddress: readString(j, "bookAddress", "无"),
      bookAddressLongitude: readReal(j, "bookAddressLongitude"),
      bookAddressLatitude: readReal(j, "bookAddressLatitude"),
      destination: readString(j, "destination", "无"),
      destinationLongitude: readReal(j, "destinationLongitude"),
      destinationLatitude: readReal(j, "destinationLatitude"),
      channel: readInt(j, "channel", 2),
      voiceFilePath: readString(j, "voiceFilePath"),
      voiceTime: readInt(j, "voiceTime"),
      remark: readString(j, "remark", ""),
      voiceType: readString(j, "voiceType"),
      relationNum: readString(j, "relationNum"),
      driverId: readInt(j, "driverId", 0),
      passengerId: readInt(j, "passengerId", 0),
    });
  }

  /** All 20 keys as held; the grab screen receives this map and reads it back. */
  toJson(): JsonMap {
    return {
      orderId: this.orderId ?? null,
      orderNo: this.orderNo ?? null,
      bookTime: this.bookTime ?? null,
      created: this.created ?? null,
      reservation: this.reservation ?? null,
      bookAddress: this.bookAddress ?? null,
      bookAddressLongitude: realOrNull(this.bookAddressLongitude),
      bookAddressLatitude: realOrNull(this.bookAddressLatitude),
      destination: this.destination ?? null,
      destinationLongitude: realOrNull(this.destinationLongitude),
      destinationLatitude: realOrNull(this.destinationLatitude),
      channel: this.channel ?? null,
      voiceFilePath: this.voiceFilePath ?? null,
      voiceTime: this.voiceTime ?? null,
      remark: this.remark ?? null,
      voiceType: this.voiceType ?? null,
      relationNum: this.relationNum ?? null,
      driverId: this.driverId ?? null,
      passengerId: this.passengerId ?? null,
      mustRecive: this.mustRecive ?? null,
    };
  }
}
