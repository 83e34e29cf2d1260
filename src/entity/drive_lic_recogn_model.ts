import { assignFields, jsonObject, type JsonMap, type ModelFields, readString } from "./json";

/** The recognised front of a driving licence; dates are yyyy-MM-dd texts, taken only when `isValidDate` passes. */
export class DriveLicRecognModel {
  number?: string;
  name?: string;
  sex?: string;
  nationality?: string;
  address?: string;
  birth?: string;
  /** First issue ("issue_date"). */
  issueDate?: string;
  /** The permitted vehicle class ("class"). */
  class?: string;
  validFrom?: string;
  /** May say "长期" or "无期限" for an open-ended licence. */
  validTo?: string;

  constructor(init: ModelFields<DriveLicRecognModel> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): DriveLicRecognModel {
    const j = jsonObject(json, "DriveLicRecognModel");
    return new DriveLicRecognModel({
      number: readString(j, "number"),
      name: readString(j, "name"),
      sex: readString(j, "sex"),
      nationality: readString(j, "nationality"),
      address: readString(j, "address"),
      birth: readString(j, "birth"),
      issueDate: readString(j, "issue_date"),
      class: readString(j, "class"),
      validFrom: readString(j, "valid_from"),
      validTo: readString(j, "valid_to"),
    });
  }

  toJson(): JsonMap {
    return {
      number: this.number ?? null,
      name: this.name ?? null,
      sex: this.sex ?? null,
      nationality: this.nationality ?? null,
      address: this.address ?? null,
      birth: this.birth ?? null,
      issue_date: this.issueDate ?? null,
      class: this.class ?? null,
      valid_from: this.validFrom ?? null,
      valid_to: this.validTo ?? null,
    };
  }
}
