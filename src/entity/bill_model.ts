/*
 * Holds one entry of the bills list, read from the service's JSON by fromJson and written back by
 * toJson, and turns its kind into a label for display.
 */
import { assignFields, jsonObject, type JsonMap, type ModelFields, readInt, readReal, readString, realOrNull } from "./json";

const TYPE_LABELS: Readonly<Record<string, string>> = {
  order_commission: "订单提成金额",
  order_cancel: "订单有责消单",
  cash: "司机提现",
  online_duration: "司机在线奖励",
  cash_payment: "现金支付",
};

/** One account flow of the bills list; amounts in yuan. */
export class BillModel {
  id?: number;
  created = 0;
  updated = 0;
  withdrawalMoney = 0;
  unrecordedMoney = 0;
  money = 0;
  type = "";

  /**
   * The field initialisers run before this body, so an entry built without arguments has zero
   * amounts and an empty type.
   */
  constructor(init: ModelFields<BillModel> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): BillModel {
    const j = jsonObject(json, "BillModel");
    return new BillModel({
      id: readInt(j, "id"),
      created: readInt(j, "created", 0),
      updated: readInt(j, "updated", 0),
      withdrawalMoney: readReal(j, "withdrawalMoney", 0),
      unrecordedMoney: readReal(j, "unrecordedMoney", 0),
      money: readReal(j, "money", 0),
      type: readString(j, "type", ""),
    });
  }

  /** The label of the flow's kind; an unknown kind shows as it comes. */
  changeType(): string {
    // The own-key check keeps a type such as "constructor" from finding an inherited object
    // member. "cash" gives "司机提现", while an unlisted "refund" gives "refund".
    return (Object.hasOwn(TYPE_LABELS, this.type) ? TYPE_LABELS[this.type] : undefined) ?? this.type;
  }

  /**
   * A missing id is written as null, since JSON.stringify would drop an undefined key.
   */
  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      created: this.created,
      updated: this.updated,
      withdrawalMoney: realOrNull(this.withdrawalMoney),
      unrecordedMoney: realOrNull(this.unrecordedMoney),
      money: realOrNull(this.money),
      type: this.type,
    };
  }
}
