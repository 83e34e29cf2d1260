/*
 * Reads operating groups and the companies nested in them from JSON, and writes them back with a
 * fixed key order. RegisterGroupModel.fromJson calls CompanyVoList.fromJson for each list element,
 * and its toJson calls theirs in the same way, so one bad company fails the whole group. Missing
 * keys get no defaults: they stay undefined in the object and, apart from the company list, go out
 * as null.
 */
import {
  assignFields,
  jsonObject,
  type JsonMap,
  type ModelFields,
  readInt,
  readList,
  readReal,
  readString,
  realOrNull,
} from "./json";

/** One company of an operating group. */
export class CompanyVoList {
  id?: number;
  companyName?: string;
  companyType?: string;
  createDate?: number;
  groupId?: number;
  identifierPhoto?: string;
  contact?: string;
  contactPhone?: string;
  contactAddress?: string;
  legalRepresentative?: string;
  transportationLicensePhoto?: string;
  transportationLicenseNo?: string;
  transportationLicenseDateStart?: number;
  transportationLicenseDateStop?: number;
  /**
   * Read with readInt here and in the group, so a ratio with a fraction makes fromJson throw.
   */
  commissionRatio?: number;

  constructor(init: ModelFields<CompanyVoList> = {}) {
    assignFields(this, init);
  }

  // "groupName" and "companyArea" are null in the service's replies: not kept, written as null.
  static fromJson(json: unknown): CompanyVoList {
    // The name given here is the prefix of error messages. Inside a group, a bad id is reported as
    // companyVoList[0] -> CompanyVoList.id.
    const j = jsonObject(json, "CompanyVoList");
    return new CompanyVoList({
      id: readInt(j, "id"),
      companyName: readString(j, "companyName"),
      companyType: readString(j, "companyType"),
      createDate: readInt(j, "createDate"),
      groupId: readInt(j, "groupId"),
      identifierPhoto: readString(j, "identifierPhoto"),
      contact: readString(j, "contact"),
      contactPhone: readString(j, "contactPhone"),
      contactAddress: readString(j, "contactAddress"),
      legalRepresentative: readString(j, "legalRepresentative"),
      transportationLicensePhoto: readString(j, "transportationLicensePhoto"),
      transportationLicenseNo: readString(j, "transportationLicenseNo"),
      transportationLicenseDateStart: readInt(j, "transportationLicenseDateStart"),
      transportationLicenseDateStop: readInt(j, "transportationLicenseDateStop"),
      commissionRatio: readInt(j, "commissionRatio"),
    });
  }

  toJson(): JsonMap {
    // Fifteen fields plus the two fixed nulls make 17 keys. The ?? operator replaces only null and
    // undefined, so a commissionRatio of 0 or an empty contact is written as it is.
    return {
      id: this.id ?? null,
      companyName: this.companyName ?? null,
      companyType: this.companyType ?? null,
      createDate: this.createDate ?? null,
      groupId: this.groupId ?? null,
      groupName: null,
      identifierPhoto: this.identifierPhoto ?? null,
      contact: this.contact ?? null,
      contactPhone: this.contactPhone ?? null,
      contactAddress: this.contactAddress ?? null,
      legalRepresentative: this.legalRepresentative ?? null,
      transportationLicensePhoto: this.transportationLicensePhoto ?? null,
      transportationLicenseNo: this.transportationLicenseNo ?? null,
      transportationLicenseDateStart: this.transportationLicenseDateStart ?? null,
      transportationLicenseDateStop: this.transportationLicenseDateStop ?? null,
      companyArea: null,
      commissionRatio: this.commissionRatio ?? null,
    };
  }
}

/** An operating group of a city, with its companies. */
export class RegisterGroupModel {
  id?: number;
  groupName?: string;
  cityCode?: string;
  adCode?: string;
  province?: string;
  city?: string;
  /**
   * Both coordinates are reals: they are read with readReal and written through realOrNull, while
   * the integer fields go out directly.
   */
  latitude?: number;
  longitude?: number;
  contact?: string;
  contactPhone?: string;
  /**
   * Undefined means the reply had no list, and [] means a list without companies. toJson keeps the
   * two apart, so don't replace one with the other.
   */
  companyVoList?: CompanyVoList[];
  commissionRatio?: number;

  constructor(init: ModelFields<RegisterGroupModel> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): RegisterGroupModel {
    const j = jsonObject(json, "RegisterGroupModel");
    // The undefined passed to readList is the result for a missing list. With [] in its place,
    // toJson would write a list that was not in the reply.
    return new RegisterGroupModel({
      id: readInt(j, "id"),
      groupName: readString(j, "groupName"),
      cityCode: readString(j, "cityCode"),
      adCode: readString(j, "adCode"),
      province: readString(j, "province"),
      city: readString(j, "city"),
      latitude: readReal(j, "latitude"),
      longitude: readReal(j, "longitude"),
      contact: readString(j, "contact"),
      contactPhone: readString(j, "contactPhone"),
      companyVoList: readList(j, "companyVoList", undefined, (item) => CompanyVoList.fromJson(item)),
      commissionRatio: readInt(j, "commissionRatio"),
    });
  }

  /** "companyVoList" only when there is a list. */
  toJson(): JsonMap {
    const map: JsonMap = {
      id: this.id ?? null,
      groupName: this.groupName ?? null,
      cityCode: this.cityCode ?? null,
      adCode: this.adCode ?? null,
      province: this.province ?? null,
      city: this.city ?? null,
      latitude: realOrNull(this.latitude),
      longitude: realOrNull(this.longitude),
      contact: this.contact ?? null,
      contactPhone: this.contactPhone ?? null,
    };
    // An empty array is truthy, so [] is written as [], and only a group without a list lacks the
    // key.
    if (this.companyVoList) map.companyVoList = this.companyVoList.map((c) => c.toJson());
    // Added after the list and not in the literal above, because keys keep the order in which they
    // are added and commissionRatio has to follow companyVoList.
    map.commissionRatio = this.commissionRatio ?? null;
    return map;
  }
}
