/*
 * Holds one driver's registration and maps it to two different JSON shapes: the record that is
 * read and the request body that is sent. The two are not mirror images. fromJson fills the review
 * state, refusal and id but not the vehicle's front photo, while toJson sends that photo, drops
 * the review fields and renames the id. Feeding a request body back into fromJson would therefore
 * lose the photo and the driver id. Between the two calls the object is plain mutable state that
 * other code fills in.
 */
import { assignFields, jsonObject, type JsonMap, type ModelFields, readInt, readString } from "./json";

/**
 * The driver's registration record: read from the service when a phone number
 * resumes a registration, filled over the three steps and sent whole.
 * Times are epoch seconds; photo fields hold object keys of the upload.
 */
export class RegisterModel {
  driverHead?: string;
  phone?: string;
  realName?: string;
  nation?: string;
  /**
   * This and the other date fields are read with readInt, so a value such as 1.5 or a date written
   * as text makes fromJson throw.
   */
  birthDate?: number;
  /** 1 male, 2 female. */
  sex?: number;
  /**
   * Kept as text. A reply that holds it as a number is rejected, not converted.
   */
  idCard?: string;
  startIdCard?: number;
  endIdCard?: number;
  idCardPath?: string;
  idCardBackPath?: string;
  address?: string;
  organ?: string;
  /**
   * The driveLicense fields and the drivingLicense fields further down are separate sets of keys
   * with nearly the same names. Mixing them up compiles, because the types match, but sends one
   * document's photo or date as the other's.
   */
  driveLicensePath?: string;
  driveLicenseBackPath?: string;
  driveLicenseDate?: number;
  driveLicenseStart?: number;
  driveLicenseEnd?: number;
  driveLicenseType?: string;
  motorNo?: string;
  jobNumber?: string;
  /** The vehicle's front photo: travels from step two to the request only, never read. */
  photo?: string;
  drivingLicensePhoto?: string;
  drivingLicenseBackPhoto?: string;
  drivingLicenseDate?: number;
  registrationDate?: number;
  auditOrgan?: string;
  /**
   * A number, unlike the vehicle texts around it: "5" fails the read.
   */
  seats?: number;
  type?: string;
  brand?: string;
  model?: string;
  vin?: string;
  vehicleNo?: string;
  engineId?: string;
  certificatePhoto?: string;
  certificateNo?: string;
  certificateDate?: number;
  practitionerDate?: number;
  practitionerStart?: number;
  practitionerEnd?: number;
  practitionerNo?: string;
  practitionerPhoto?: string;
  /**
   * The group and company are held by id. companyName travels along as text, and nothing here
   * checks that it belongs to companyId, so set both together.
   */
  groupId?: number;
  companyId?: number;
  companyName?: string;
  supervisionCard?: string;
  /**
   * Both bank fields are sent as "" when unset, where the other unset fields are sent as null.
   */
  driverBankName?: string;
  driverBankCard?: string;
  /** 0 none yet, 1 under review, 2 refused, 3 approved. */
  examineStatus?: number;
  /** The reason of a refusal. */
  reject?: string;
  /** The driver id of an existing registration. */
  id?: number;
  activationDate?: number;

  /**
   * Accepts any subset of the fields. An object built this way has no defaults, so examineStatus,
   * reject and id are undefined here, but 0, "" and 0 after fromJson.
   */
  constructor(init: ModelFields<RegisterModel> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): RegisterModel {
    const j = jsonObject(json, "RegisterModel");
    // Only examineStatus, reject and id have defaults, and a missing key for the rest stays
    // undefined. "photo" and "driverId" are not read even if the record has them: the id is taken
    // from "id". A new field has to be added here, in the class and in toJson, or it is silently
    // lost on one of the ways.
    return new RegisterModel({
      driverHead: readString(j, "driverHead"),
      phone: readString(j, "phone"),
      realName: readString(j, "realName"),
      nation: readString(j, "nation"),
      birthDate: readInt(j, "birthDate"),
      sex: readInt(j, "sex"),
      idCard: readString(j, "idCard"),
      startIdCard: readInt(j, "startIdCard"),
      endIdCard: readInt(j, "endIdCard"),
      idCardPath: readString(j, "idCardPath"),
      idCardBackPath: readString(j, "idCardBackPath"),
      address: readString(j, "address"),
      organ: readString(j, "organ"),
      driveLicensePath: readString(j, "driveLicensePath"),
      driveLicenseBackPath: readString(j, "driveLicenseBackPath"),
      driveLicenseDate: readInt(j, "driveLicenseDate"),
      driveLicenseStart: readInt(j, "driveLicenseStart"),
      driveLicenseEnd: readInt(j, "driveLicenseEnd"),
      driveLicenseType: readString(j, "driveLicenseType"),
      motorNo: readString(j, "motorNo"),
      jobNumber: readString(j, "jobNumber"),
      drivingLicensePhoto: readString(j, "drivingLicensePhoto"),
      drivingLicenseBackPhoto: readString(j, "drivingLicenseBackPhoto"),
      drivingLicenseDate: readInt(j, "drivingLicenseDate"),
      registrationDate: readInt(j, "registrationDate"),
      auditOrgan: readString(j, "auditOrgan"),
      seats: readInt(j, "seats"),
      type: readString(j, "type"),
      brand: readString(j, "brand"),
      model: readString(j, "model"),
      vin: readString(j, "vin"),
      vehicleNo: readString(j, "vehicleNo"),
      engineId: readString(j, "engineId"),
      certificatePhoto: readString(j, "certificatePhoto"),
      certificateNo: readString(j, "certificateNo"),
      certificateDate: readInt(j, "certificateDate"),
      practitionerDate: readInt(j, "practitionerDate"),
      practitionerStart: readInt(j, "practitionerStart"),
      practitionerEnd: readInt(j, "practitionerEnd"),
      practitionerNo: readString(j, "practitionerNo"),
      practitionerPhoto: readString(j, "practitionerPhoto"),
      groupId: readInt(j, "groupId"),
      companyId: readInt(j, "companyId"),
      companyName: readString(j, "companyName"),
      supervisionCard: readString(j, "supervisionCard"),
      driverBankName: readString(j, "driverBankName"),
      driverBankCard: readString(j, "driverBankCard"),
      examineStatus: readInt(j, "examineStatus", 0),
      reject: readString(j, "reject", ""),
      id: readInt(j, "id", 0),
      activationDate: readInt(j, "activationDate"),
    });
  }

  /**
   * The body of the registration request, in the service's key order.
   * The review state, refusal and id are not sent; an existing driver's id
   * goes out as "driverId".
   */
  toJson(): JsonMap {
    // The order of these entries is the key order of the body, so a new key belongs at its right
    // place and not simply at the end. All 49 keys are present even on an empty record, which
    // makes an unset field visible as null.
    const map: JsonMap = {
      activationDate: this.activationDate ?? null,
      address: this.address ?? null,
      realName: this.realName ?? null,
      birthDate: this.birthDate ?? null,
      sex: this.sex ?? null,
      companyId: this.companyId ?? null,
      companyName: this.companyName ?? null,
      driveLicensePath: this.driveLicensePath ?? null,
      driveLicenseBackPath: this.driveLicenseBackPath ?? null,
      driveLicenseDate: this.driveLicenseDate ?? null,
      driveLicenseStart: this.driveLicenseStart ?? null,
      driveLicenseEnd: this.driveLicenseEnd ?? null,
      driveLicenseType: this.driveLicenseType ?? null,
      idCard: this.idCard ?? null,
      startIdCard: this.startIdCard ?? null,
      endIdCard: this.endIdCard ?? null,
      idCardPath: this.idCardPath ?? null,
      idCardBackPath: this.idCardBackPath ?? null,
      jobNumber: this.jobNumber ?? null,
      motorNo: this.motorNo ?? null,
      nation: this.nation ?? null,
      driverHead: this.driverHead ?? null,
      organ: this.organ ?? null,
      phone: this.phone ?? null,
      practitionerDate: this.practitionerDate ?? null,
      practitionerStart: this.practitionerStart ?? null,
      practitionerEnd: this.practitionerEnd ?? null,
      practitionerNo: this.practitionerNo ?? null,
      practitionerPhoto: this.practitionerPhoto ?? null,
      groupId: this.groupId ?? null,
      supervisionCard: this.supervisionCard ?? null,
      vehicleNo: this.vehicleNo ?? null,
      certificateDate: this.certificateDate ?? null,
      certificateNo: this.certificateNo ?? null,
      certificatePhoto: this.certificatePhoto ?? null,
      photo: this.photo ?? null,
      drivingLicensePhoto: this.drivingLicensePhoto ?? null,
      drivingLicenseBackPhoto: this.drivingLicenseBackPhoto ?? null,
      drivingLicenseDate: this.drivingLicenseDate ?? null,
      auditOrgan: this.auditOrgan ?? null,
      seats: this.seats ?? null,
      type: this.type ?? null,
      brand: this.brand ?? null,
      model: this.model ?? null,
      vin: this.vin ?? null,
      engineId: this.engineId ?? null,
      registrationDate: this.registrationDate ?? null,
      driverBankCard: this.driverBankCard ?? "",
      driverBankName: this.driverBankName ?? "",
    };
    // Both forms of "no id" are caught: undefined or null from a record built by hand, and the 0
    // that fromJson gives for a missing id. With id 12 the body gets driverId 12 as its fiftieth
    // and last key, and with id 0 the key is left out.
    if (this.id != null && this.id !== 0) map.driverId = this.id;
    return map;
  }
}
