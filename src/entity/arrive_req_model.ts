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
