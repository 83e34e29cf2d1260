import { assignFields, jsonObject, type JsonMap, type ModelFields, readString, realOrNull } from "./json";

/** A position resolved to an address: the source of every position the trip requests send. */
export class AddressModel {
  address?: string;
  /** The region code of the position. */
  adcode?: string;
  citycode?: string;
  city?: string;
  aoiName?: string;
  latitude?: number;
  longitude?: number;

  constructor(init: ModelFields<AddressModel> = {}) {
    assignFields(this, init);
  }

  /**
   * Builds the model from the data of the position reply: its four texts must
   * be strings or null; the coordinates are those of the fix that was sent.
   */
  static fromPositionReply(data: unknown, latitude: number, longitude: number): AddressModel {
    const j = jsonObject(data, "AddressModel");
    return new AddressModel({
      address: readString(j, "address"),
      adcode: readString(j, "adCode"),
      citycode: readString(j, "cityCode"),
      city: readString(j, "city"),
      latitude,
      longitude,
    });
  }

  toJson(): JsonMap {
    return {
      address: this.address ?? null,
      adcode: this.adcode ?? null,
      citycode: this.citycode ?? null,
      city: this.city ?? null,
      aoiName: this.aoiName ?? null,
      latitude: realOrNull(this.latitude),
      longitude: realOrNull(this.longitude),
    };
  }
}
