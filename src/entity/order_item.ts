/*
 * Reads and writes one row of the order lists. Reading leaves most missing keys undefined, while
 * writing replaces nearly all unset fields with 0, an empty text or another fallback, so a sparse
 * row gains values on its way out. The full order's reader also accepts the written map: it picks
 * the keys it shares and passes over bookTime and channelOrderNo.
 */
import {
  assignFields,
  jsonObject,
  type JsonMap,
  type ModelFields,
  readInt,
  readNumber,
  readReal,
  readString,
  real,
  realOrNull,
} from "./json";

/** One row of the order lists (current orders, history, reservation pool). */
export class OrderItemModel {
  id?: number;
  created?: number;
  updated?: number;
  bookTime?: number;
  orderNo?: string;
  bookAddress?: string;
  destination?: string;
  passengerId?: number;
  passengerPhone?: string;
  /** 2 booked, any other value real-time. */
  reservation?: number;
  /** The fare in yuan. */
  money?: number;
  status?: number;
  relationNum?: string;
  /** 6 marks a voice order. */
  channel?: number;
  voiceFilePath?: string;
  channelOrderNo?: string;
  /** The dispatch fee in yuan. */
  dispatchPrice?: number;

  constructor(init: ModelFields<OrderItemModel> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): OrderItemModel {
    const j = jsonObject(json, "OrderItemModel");
    // Only channel (2) and dispatchPrice (0) get a value when their key is missing.
    return new OrderItemModel({
      id: readInt(j, "id"),
      created: readInt(j, "created"),
      updated: readInt(j, "updated"),
      bookTime: readInt(j, "bookTime"),
      orderNo: readString(j, "orderNo"),
      bookAddress: readString(j, "bookAddress"),
      destination: readString(j, "destination"),
      passengerId: readInt(j, "passengerId"),
      passengerPhone: readString(j, "passengerPhone"),
      reservation: readInt(j, "reservation"),
      money: readNumber(j, "money"),
      status: readInt(j, "status"),
      relationNum: readString(j, "relationNum"),
      channel: readInt(j, "channel", 2),
      voiceFilePath: readString(j, "voiceFilePath"),
      channelOrderNo: readString(j, "channelOrderNo"),
      dispatchPrice: readReal(j, "dispatchPrice", 0),
    });
  }

  /** All 17 keys; this map is also what the running-order screen receives. */
  toJson(): JsonMap {
    // The fallbacks differ from those of fromJson: a row built empty writes channel 0, but one
    // read from {} already holds 2 and writes 2. An unset reservation goes out as 1, which counts
    // as real-time, and relationNum alone stays null. Unset money is a real and reads 0.0 in the
    // text, while an unset dispatchPrice reads 0.
    return {
      id: this.id ?? 0,
      created: this.created ?? 0,
      updated: this.updated ?? 0,
      bookTime: this.bookTime ?? 0,
      orderNo: this.orderNo ?? "",
      bookAddress: this.bookAddress ?? "",
      destination: this.destination ?? "",
      passengerId: this.passengerId ?? 0,
      passengerPhone: this.passengerPhone ?? "",
      reservation: this.reservation ?? 1,
      money: this.money ?? real(0),
      status: this.status ?? 0,
      relationNum: this.relationNum ?? null,
      channel: this.channel ?? 0,
      voiceFilePath: this.voiceFilePath ?? "",
      channelOrderNo: this.channelOrderNo ?? "",
      dispatchPrice: this.dispatchPrice === undefined ? 0 : realOrNull(this.dispatchPrice),
    };
  }
}
