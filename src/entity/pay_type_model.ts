import { assignFields, type JsonMap, type ModelFields } from "./json";

/** A payout method of the withdrawal screen; built there, never read from JSON. */
export class PayTypeModel {
  /** The label shown. */
  name?: string;
  /** The name of the option's icon image. */
  icon?: string;

  constructor(init: ModelFields<PayTypeModel> = {}) {
    assignFields(this, init);
  }

  toJson(): JsonMap {
    return { name: this.name ?? null, icon: this.icon ?? null };
  }
}
