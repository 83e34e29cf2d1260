/*
 * Carries six optional texts between JSON and an object. fromJson makes sure it has a JSON object,
 * reads each key as text and passes the result to the constructor, and toJson writes the same six
 * keys back. A value that is not text, such as a numeric card number, throws a TypeError.
 */
import { assignFields, jsonObject, type JsonMap, type ModelFields, readString } from "./json";

/** The recognised front of an identity card. */
export class RecognitionModel {
  name?: string;
  /** "男" or "女". */
  sex?: string;
  /** yyyy-MM-dd; take it only when `isValidDate` passes. */
  birth?: string;
  ethnicity?: string;
  address?: string;
  /** The identity-card number. */
  number?: string;

  constructor(init: ModelFields<RecognitionModel> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): RecognitionModel {
    const j = jsonObject(json, "RecognitionModel");
    return new RecognitionModel({
      name: readString(j, "name"),
      sex: readString(j, "sex"),
      birth: readString(j, "birth"),
      ethnicity: readString(j, "ethnicity"),
      address: readString(j, "address"),
      number: readString(j, "number"),
    });
  }

  toJson(): JsonMap {
    // An unset field is written as null instead of being left out, so the map has six keys
    // whatever was read.
    return {
      name: this.name ?? null,
      sex: this.sex ?? null,
      birth: this.birth ?? null,
      ethnicity: this.ethnicity ?? null,
      address: this.address ?? null,
      number: this.number ?? null,
    };
  }
}
