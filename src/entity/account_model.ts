import { assignFields, jsonObject, type JsonMap, type ModelFields, plainNumberJson, readInt, readNumber, readPlainNumber, readString } from "./json";

/** The driver's wallet account. */
export class AccountModel {
  id?: number;
  created?: number;
  updated?: number;
  /** Yuan the driver can withdraw. */
  withdrawalMoney?: number;
  /** Yuan not yet credited. */
  unrecordedMoney?: number;
  /** The service wrote the amount as a real (100.0): it is shown so, an integer (100) without decimals. */
  withdrawalMoneyReal?: boolean;
  unrecordedMoneyReal?: boolean;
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
    const withdrawal = readPlainNumber(j, "withdrawalMoney");
    const unrecorded = readPlainNumber(j, "unrecordedMoney");
    return new AccountModel({
      id: readInt(j, "id"),
      created: readInt(j, "created"),
      updated: readInt(j, "updated"),
      withdrawalMoney: withdrawal?.value ?? 0,
      unrecordedMoney: unrecorded?.value ?? 0,
      withdrawalMoneyReal: withdrawal?.real ?? false,
      unrecordedMoneyReal: unrecorded?.real ?? false,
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
      withdrawalMoney: this.plainAmount("withdrawalMoney"),
      unrecordedMoney: this.plainAmount("unrecordedMoney"),
      integral: this.integral ?? null,
      openId: this.openId ?? null,
      nickName: this.nickName ?? null,
    };
  }

  private plainAmount(key: "withdrawalMoney" | "unrecordedMoney") {
    const value = this[key];
    return plainNumberJson(value === undefined ? undefined : { value, real: this[`${key}Real`] === true });
  }
}
