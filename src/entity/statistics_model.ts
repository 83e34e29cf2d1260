/*
 * Reads three optional figures from a JSON object, holds them and writes them back under the same
 * keys. An unset figure goes out as null, while a real 0 stays 0.
 */
import { assignFields, jsonObject, type JsonMap, type ModelFields, readNumber } from "./json";

/** The day's figures of the workbench's statistics card. */
export class StatisticsModel {
  /** Turnover in yuan. */
  moneyTotal?: number;
  orderTotal?: number;
  /** Seconds online. */
  onlineDuration?: number;

  constructor(init: ModelFields<StatisticsModel> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): StatisticsModel {
    const j = jsonObject(json, "StatisticsModel");
    // All three use readNumber, not readInt or readReal, and toJson writes them without
    // realOrNull.
    return new StatisticsModel({
      moneyTotal: readNumber(j, "moneyTotal"),
      orderTotal: readNumber(j, "orderTotal"),
      onlineDuration: readNumber(j, "onlineDuration"),
    });
  }

  toJson(): JsonMap {
    return {
      moneyTotal: this.moneyTotal ?? null,
      orderTotal: this.orderTotal ?? null,
      onlineDuration: this.onlineDuration ?? null,
    };
  }
}
