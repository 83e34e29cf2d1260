import { assignFields, jsonObject, type JsonMap, type ModelFields, readInt, readNumber, readString } from "./json";

/** The driver's wallet account. */
export class AccountModel {
  id?: number;
  created?: number;
  updated?: number;
  /** Yuan the driver can withdraw. */
  withdrawalMoney?: number;
  /** Yuan not yet credited. */
  unrecordedMoney?: number;
  /**
   * The balance: never in JSON; whoever loads the account sets it to
   * withdrawalMoney + unrecordedMoney (added in fen, see `addYuan`).
   */
  totalMoney?: number;
  integral?: number;
  /** The WeChat account bound for withdrawals; blank when none. */
  openId?: string;
  nickName?: string;

  constructor(init: ModelFields<AccountModel> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): AccountModel {
    const j = jsonObject(json, "AccountModel");
    return new AccountModel({
      id: readInt(j, "id"),
      created: readInt(j, "created"),
      updated: readInt(j, "updated"),
      withdrawalMoney: readNumber(j, "withdrawalMoney", 0),
      unrecordedMoney: readNumber(j, "unrecordedMoney", 0),
      integral: readNumber(j, "integral", 0),
      openId: readString(j, "openId"),
      nickName: readString(j, "nickName"),
    });
  }

  /** Every field but the balance, as held. */
  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      created: this.created ?? null,
      updated: this.updated ?? null,
      withdrawalMoney: this.withdrawalMoney ?? null,
      unrecordedMoney: this.unrecordedMoney ?? null,
      integral: this.integral ?? null,
      openId: this.openId ?? null,
      nickName: this.nickName ?? null,
    };
  }
}
