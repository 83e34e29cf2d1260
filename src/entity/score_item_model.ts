import { assignFields, jsonObject, type JsonMap, type ModelFields, readInt, readReal, readString, realOrNull } from "./json";

/** A score change (driver-score screen) or a points entry (the QR-code screen's points tab). */
export class ScoreModel {
  content?: string;
  /** Epoch seconds. */
  created?: number;
  driverId?: number;
  driverName?: string;
  /** Blank when the points came from the administrator. */
  passengerName?: string;
  id?: number;
  score?: number;
  rechargeIntegral?: number;
  /** 1 points gained, any other value points spent. */
  type?: number;
  updated?: number;

  constructor(init: ModelFields<ScoreModel> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): ScoreModel {
    const j = jsonObject(json, "ScoreModel");
    return new ScoreModel({
      content: readString(j, "content"),
      created: readInt(j, "created"),
      driverId: readInt(j, "driverId"),
      driverName: readString(j, "driverName"),
      passengerName: readString(j, "passengerName"),
      id: readInt(j, "id"),
      score: readReal(j, "score"),
      rechargeIntegral: readInt(j, "rechargeIntegral"),
      type: readInt(j, "type"),
      updated: readInt(j, "updated"),
    });
  }

  toJson(): JsonMap {
    return {
      content: this.content ?? null,
      created: this.created ?? null,
      driverId: this.driverId ?? null,
      driverName: this.driverName ?? null,
      passengerName: this.passengerName ?? null,
      id: this.id ?? null,
      score: realOrNull(this.score),
      rechargeIntegral: this.rechargeIntegral ?? null,
      type: this.type ?? null,
      updated: this.updated ?? null,
    };
  }
}
