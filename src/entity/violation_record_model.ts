/*
 * Maps a violation record to and from JSON under the same five key names, with typed readers on
 * the way in and a null for each undefined field on the way out.
 */
import { assignFields, jsonObject, type JsonMap, type ModelFields, readInt, readString } from "./json";

/** One violation record. */
export class ViolationRecordModel {
  id?: number;
  reason?: string;
  orderNum?: string;
  /** The time of the trip, epoch seconds. */
  created?: number;
  violationTime?: number;

  constructor(init: ModelFields<ViolationRecordModel> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): ViolationRecordModel {
    const j = jsonObject(json, "ViolationRecordModel");
    return new ViolationRecordModel({
      id: readInt(j, "id"),
      reason: readString(j, "reason"),
      orderNum: readString(j, "orderNum"),
      created: readInt(j, "created"),
      violationTime: readInt(j, "violationTime"),
    });
  }

  toJson(): JsonMap {
    // `??` replaces only null and undefined, so an id of 0 or an empty reason is written as it
    // stands.
    return {
      id: this.id ?? null,
      reason: this.reason ?? null,
      orderNum: this.orderNum ?? null,
      created: this.created ?? null,
      violationTime: this.violationTime ?? null,
    };
  }
}
