import { assignFields, type JsonMap, type ModelFields, realOrNull } from "./json";

/** The fare that the driver enters at the end of a trip, in yuan. */
export class PayInfoModel {
  tripPrice?: number;
  crossingPrice?: number;
  parkingPrice?: number;
  otherPrice?: number;
  payType?: string;

  constructor(init: ModelFields<PayInfoModel> = {}) {
    assignFields(this, init);
  }

  /** The five keys as held; the prices are reals, so 0 goes out as "0.0". */
  toJson(): JsonMap {
    return {
      tripPrice: realOrNull(this.tripPrice),
      crossingPrice: realOrNull(this.crossingPrice),
      parkingPrice: realOrNull(this.parkingPrice),
      otherPrice: realOrNull(this.otherPrice),
      payType: this.payType ?? null,
    };
  }
}
