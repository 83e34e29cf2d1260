/*
 * Carries a withdrawal record between JSON and typed fields. On the way in, fromJson checks the
 * outer object, reads each key by its type and passes the results to the constructor. On the way
 * out, toJson writes all fifteen keys, so an empty field appears as null instead of being left
 * out.
 */
import { assignFields, jsonObject, type JsonMap, type ModelFields, readInt, readReal, readString, realOrNull } from "./json";

/** One withdrawal record. */
export class WithdrawalModel {
  id?: number;
  created?: number;
  updated?: number;
  driverId?: number;
  /**
   * Money and accountBalance are the two fields read with readReal and written with realOrNull;
   * the other numbers use readInt and `?? null`. Keep reader and writer paired when changing
   * either.
   */
  money?: number;
  accountBalance?: number;
  payType?: number;
  payeeAccount?: string;
  /** 3 rejected; otherwise `handleStatus` tells the state. */
  status?: number;
  refusalReason?: string;
  /** 1 under review, 2 transferring, 3 or 4 completed, 5 failed. */
  handleStatus?: number;
  groupId?: number;
  companyId?: number;
  operator?: string;
  operatorId?: number;

  constructor(init: ModelFields<WithdrawalModel> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): WithdrawalModel {
    // The readers receive just `j` and a key, so the model name for their error messages has to be
    // given here.
    const j = jsonObject(json, "WithdrawalModel");
    return new WithdrawalModel({
      id: readInt(j, "id"),
      created: readInt(j, "created"),
      updated: readInt(j, "updated"),
      driverId: readInt(j, "driverId"),
      money: readReal(j, "money"),
      accountBalance: readReal(j, "accountBalance"),
      payType: readInt(j, "payType"),
      payeeAccount: readString(j, "payeeAccount"),
      status: readInt(j, "status"),
      refusalReason: readString(j, "refusalReason"),
      handleStatus: readInt(j, "handleStatus"),
      groupId: readInt(j, "groupId"),
      companyId: readInt(j, "companyId"),
      operator: readString(j, "operator"),
      operatorId: readInt(j, "operatorId"),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      created: this.created ?? null,
      updated: this.updated ?? null,
      driverId: this.driverId ?? null,
      money: realOrNull(this.money),
      accountBalance: realOrNull(this.accountBalance),
      payType: this.payType ?? null,
      payeeAccount: this.payeeAccount ?? null,
      status: this.status ?? null,
      refusalReason: this.refusalReason ?? null,
      handleStatus: this.handleStatus ?? null,
      groupId: this.groupId ?? null,
      companyId: this.companyId ?? null,
      operator: this.operator ?? null,
      operatorId: this.operatorId ?? null,
    };
  }
}
