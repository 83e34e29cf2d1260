/*
 * Holds one rent bill with its company, group, vehicle and payment details, and converts it from
 * and to the service's JSON under the same key names.
 */
import { assignFields, jsonObject, type JsonMap, type ModelFields, readInt, readReal, readString, realOrNull } from "./json";

/** One monthly vehicle-rent bill. */
export class BillingModel {
  /**
   * Only the id and the status have no initial value; both stay undefined on a bill built without
   * them.
   */
  id?: number;
  companyId = 1;
  companyName = "";
  groupId = 1;
  groupName = "";
  rentId = 1;
  /** The billed month, epoch seconds. */
  monthTime = 0;
  /** The rent in yuan. */
  monthRent = 0;
  /** 1 unpaid, any other value paid. */
  status?: number;
  paymentMethod = 1;
  remark = "";
  vehicleId = 1;
  vehicleNo = "";
  paymentTime = 0;

  /**
   * The initial values above are set before this body runs, so the fields given in init are
   * assigned over them.
   */
  constructor(init: ModelFields<BillingModel> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): BillingModel {
    const j = jsonObject(json, "BillingModel");
    return new BillingModel({
      id: readInt(j, "id"),
      companyId: readInt(j, "companyId", 1),
      companyName: readString(j, "companyName", ""),
      groupId: readInt(j, "groupId", 1),
      groupName: readString(j, "groupName", ""),
      rentId: readInt(j, "rentId", 1),
      monthTime: readInt(j, "monthTime", 0),
      monthRent: readReal(j, "monthRent", 2),
      status: readInt(j, "status"),
      paymentMethod: readInt(j, "paymentMethod", 1),
      remark: readString(j, "remark", ""),
      vehicleId: readInt(j, "vehicleId", 1),
      vehicleNo: readString(j, "vehicleNo", ""),
      paymentTime: readInt(j, "paymentTime", 0),
    });
  }

  /**
   * An undefined id or status is written as null to keep its key in the output. For a bill built
   * without arguments, status is null, companyId is 1 and remark is "".
   */
  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      companyId: this.companyId,
      companyName: this.companyName,
      groupId: this.groupId,
      groupName: this.groupName,
      rentId: this.rentId,
      monthTime: this.monthTime,
      monthRent: realOrNull(this.monthRent),
      status: this.status ?? null,
      paymentMethod: this.paymentMethod,
      remark: this.remark,
      vehicleId: this.vehicleId,
      vehicleNo: this.vehicleNo,
      paymentTime: this.paymentTime,
    };
  }
}
