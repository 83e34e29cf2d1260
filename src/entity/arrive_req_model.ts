import { assignFields, type JsonMap, type ModelFields, realOrNull } from "./json";

/** The body of the order actions: grab, trip steps, cancellation, arrival with the fare. */
export class ArriveReqModel {
  /** The order's id. */
  id?: number;
  address?: string;
  adcode?: string;
  /** Never set: always goes out empty. */
  citycode?: string;
  latitude?: number;
  longitude?: number;

  constructor(init: ModelFields<ArriveReqModel> = {}) {
    assignFields(this, init);
  }

  /** The body for order `id` at a geocoded position; the region code only where the action sends one, else "". */
  static at(id: number | undefined, position: Pick<ArriveReqModel, "address" | "adcode" | "latitude" | "longitude">, withRegion: boolean): ArriveReqModel {
    return new ArriveReqModel({ id, address: position.address, adcode: withRegion ? position.adcode : "", citycode: "", latitude: position.latitude, longitude: position.longitude });
  }

  /** "id", "address", "adcode", "citycode", "latitude", "longitude"; empty as null. */
  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      address: this.address ?? null,
      adcode: this.adcode ?? null,
      citycode: this.citycode ?? null,
      latitude: realOrNull(this.latitude),
      longitude: realOrNull(this.longitude),
    };
  }

  /** The single key "orderId", for the change of the fare. */
  toOrderJson(): JsonMap {
    return { orderId: this.id ?? null };
  }
}
