import { assignFields, jsonObject, type JsonMap, type ModelFields, readInt } from "./json";

/** The zero-based current step of the registration's step indicator. */
export class StepItemModel {
  /** 0 personal data, 1 vehicle, 2 qualification. */
  index?: number;

  constructor(init: ModelFields<StepItemModel> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): StepItemModel {
    return new StepItemModel({ index: readInt(jsonObject(json, "StepItemModel"), "index") });
  }

  toJson(): JsonMap {
    return { index: this.index ?? null };
  }
}
