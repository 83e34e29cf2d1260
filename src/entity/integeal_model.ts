import { assignFields, jsonObject, type ModelFields, readInt, readString } from "./json";

/** One points record of the points list; read only, never written back. */
export class IntegealModel {
  /** Epoch seconds. */
  created?: number;
  rechargeIntegral?: number;
  /** 1 points gained, any other value points spent. */
  type?: number;
  companyName?: string;

  constructor(init: ModelFields<IntegealModel> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): IntegealModel {
    const j = jsonObject(json, "IntegealModel");
    // Read for their types only; the list shows none of them.
    readInt(j, "id");
    readString(j, "driverName");
    readString(j, "groupName");
    return new IntegealModel({
      created: readInt(j, "created"),
      rechargeIntegral: readInt(j, "rechargeIntegral"),
      type: readInt(j, "type"),
      companyName: readString(j, "companyName"),
    });
  }
}
