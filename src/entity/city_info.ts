import { assignFields, jsonObject, type JsonMap, type ModelFields, readBool, readString } from "./json";

/** A city of the city picker's letter-indexed list, and step three's city. */
export class CityInfo {
  /** The entry opens a section and shows its header. */
  isShowSuspension?: boolean;
  name?: string;
  /** The city code, sent to the service as "cityCode". */
  code?: string;
  /** The section letter: "A" to "Z", "#" or "★". */
  tagIndex?: string;
  namePinyin?: string;

  constructor(init: ModelFields<CityInfo> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): CityInfo {
    const j = jsonObject(json, "CityInfo");
    return new CityInfo({
      name: readString(j, "name"),
      code: readString(j, "code"),
      tagIndex: readString(j, "tagIndex"),
      namePinyin: readString(j, "namePinyin"),
      isShowSuspension: readBool(j, "isShowSuspension"),
    });
  }

  getSuspensionTag(): string | undefined {
    return this.tagIndex;
  }

  toJson(): JsonMap {
    return {
      name: this.name ?? null,
      code: this.code ?? null,
      tagIndex: this.tagIndex ?? null,
      namePinyin: this.namePinyin ?? null,
      isShowSuspension: this.isShowSuspension ?? null,
    };
  }

  toString(): string {
    return `CityBean { "name":"${this.name ?? "null"}"}`;
  }
}
