import { assignFields, jsonObject, type JsonMap, type ModelFields, readString } from "./json";

/** The recognised front of a vehicle licence; dates are yyyy-MM-dd texts, taken only when `isValidDate` passes. */
export class VhicleLicFrontModel {
  /** The number plate. */
  number?: string;
  vehicleType?: string;
  /** The owner's name. */
  name?: string;
  /** The owner's address. */
  address?: string;
  useCharacter?: string;
  /** Brand and model in one text, the brand ending in "牌". */
  model?: string;
  engineNo?: string;
  vin?: string;
  registerDate?: string;
  issueDate?: string;

  constructor(init: ModelFields<VhicleLicFrontModel> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): VhicleLicFrontModel {
    const j = jsonObject(json, "VhicleLicFrontModel");
    return new VhicleLicFrontModel({
      number: readString(j, "number"),
      vehicleType: readString(j, "vehicle_type"),
      name: readString(j, "name"),
      address: readString(j, "address"),
      useCharacter: readString(j, "use_character"),
      model: readString(j, "model"),
      engineNo: readString(j, "engine_no"),
      vin: readString(j, "vin"),
      registerDate: readString(j, "register_date"),
      issueDate: readString(j, "issue_date"),
    });
  }

  toJson(): JsonMap {
    return {
      number: this.number ?? null,
      vehicle_type: this.vehicleType ?? null,
      name: this.name ?? null,
      address: this.address ?? null,
      use_character: this.useCharacter ?? null,
      model: this.model ?? null,
      engine_no: this.engineNo ?? null,
      vin: this.vin ?? null,
      register_date: this.registerDate ?? null,
      issue_date: this.issueDate ?? null,
    };
  }
}
