import {
  assignFields,
  jsonObject,
  type JsonMap,
  type ModelFields,
  plainNumberJson,
  readPlainNumber,
  readBool,
  readInt,
  readNumber,
  readString,
  real,
} from "./json";

/**
 * The logged-in driver's record: the only copy of the driver's data on the
 * device, stored as JSON text and rebuilt on every read. Fields are empty
 * (undefined) when the JSON had no value; only `grabLimitTime` is never empty.
 */
export class UserModel {
  id?: number;
  realName?: string;
  driverHead?: string;
  jobNumber?: string;
  vehicleId?: number;
  vehicleNo?: string;
  idCardHead?: string;
  idCardEmblem?: string;
  holdCardPhoto?: string;
  sex?: number;
  idCard?: string;
  driveType?: string;
  idCardTermStart?: number;
  idCardTermEnd?: number;
  driveLicenseTermStart?: number;
  driveLicenseTermEnd?: number;
  driveLicenseTerm?: number;
  age?: number;
  driveAge?: number;
  phone?: string;
  infoAuth?: number;
  recommend?: string;
  balance?: number;
  integral?: number;
  driveLicensePhoto?: string;
  driveLicenseNumber?: string;
  rebutReason?: string;
  number?: number;
  /** 1 online and empty, 2 online carrying a passenger, 3 offline. */
  status?: number;
  companyId?: number;
  groupId?: number;
  score?: number;
  /** The service wrote the score as a real (100.0): shown so; an integer (100) without decimals. */
  scoreReal?: boolean;
  monthVehicle?: boolean;
  listeningShutDown?: number;
  grabShutDown?: number;
  /** Seconds of the voice-order grab lock; 0 when the server gives none. */
  grabLimitTime = 0;

  constructor(init: ModelFields<UserModel> = {}) {
    assignFields(this, init);
  }

  /** Reads the 36 keys; other keys (such as a login reply's "token") are ignored. */
  static fromJson(json: unknown): UserModel {
    const j = jsonObject(json, "UserModel");
    const score = readPlainNumber(j, "score");
    return new UserModel({
      id: readInt(j, "id"),
      realName: readString(j, "realName"),
      driverHead: readString(j, "driverHead"),
      jobNumber: readString(j, "jobNumber"),
      vehicleId: readInt(j, "vehicleId"),
      vehicleNo: readString(j, "vehicleNo"),
      idCardHead: readString(j, "idCardHead"),
      idCardEmblem: readString(j, "idCardEmblem"),
      holdCardPhoto: readString(j, "holdCardPhoto"),
      sex: readInt(j, "sex"),
      idCard: readString(j, "idCard"),
      driveType: readString(j, "driveType"),
      idCardTermStart: readInt(j, "idCardTermStart"),
      idCardTermEnd: readInt(j, "idCardTermEnd"),
      driveLicenseTermStart: readInt(j, "driveLicenseTermStart"),
      driveLicenseTermEnd: readInt(j, "driveLicenseTermEnd"),
      driveLicenseTerm: readInt(j, "driveLicenseTerm"),
      age: readInt(j, "age"),
      driveAge: readInt(j, "driveAge"),
      phone: readString(j, "phone"),
      infoAuth: readInt(j, "infoAuth"),
      recommend: readString(j, "recommend"),
      balance: readNumber(j, "balance"),
      integral: readInt(j, "integral"),
      driveLicensePhoto: readString(j, "driveLicensePhoto"),
      driveLicenseNumber: readString(j, "driveLicenseNumber"),
      rebutReason: readString(j, "rebutReason"),
      number: readInt(j, "number"),
      status: readInt(j, "status"),
      companyId: readInt(j, "companyId"),
      groupId: readInt(j, "groupId"),
      score: score?.value,
      scoreReal: score?.real,
      monthVehicle: readBool(j, "monthVehicle"),
      listeningShutDown: readInt(j, "listeningShutDown"),
      grabShutDown: readInt(j, "grabShutDown"),
      grabLimitTime: readInt(j, "grabLimitTime", 0),
    });
  }

  /**
   * All 36 keys. Empty carried fields get their customary values; an empty
   * id, status, company or group stays null: inventing one would send
   * requests for a company, group or status the driver does not have.
   */
  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      realName: this.realName ?? "",
      driverHead: this.driverHead ?? "",
      jobNumber: this.jobNumber ?? "",
      vehicleId: this.vehicleId ?? 0,
      vehicleNo: this.vehicleNo ?? "",
      idCardHead: this.idCardHead ?? "",
      idCardEmblem: this.idCardEmblem ?? "",
      holdCardPhoto: this.holdCardPhoto ?? "",
      sex: this.sex ?? 1,
      idCard: this.idCard ?? "",
      driveType: this.driveType ?? "",
      idCardTermStart: this.idCardTermStart ?? 0,
      idCardTermEnd: this.idCardTermEnd ?? 0,
      driveLicenseTermStart: this.driveLicenseTermStart ?? 0,
      driveLicenseTermEnd: this.driveLicenseTermEnd ?? 0,
      driveLicenseTerm: this.driveLicenseTerm ?? 0,
      age: this.age ?? 18,
      driveAge: this.driveAge ?? 3,
      phone: this.phone ?? "",
      infoAuth: this.infoAuth ?? 4,
      recommend: this.recommend ?? "",
      balance: this.balance ?? real(0),
      integral: this.integral ?? 0,
      driveLicensePhoto: this.driveLicensePhoto ?? "",
      driveLicenseNumber: this.driveLicenseNumber ?? "",
      rebutReason: this.rebutReason ?? "",
      number: this.number ?? 0,
      status: this.status ?? null,
      companyId: this.companyId ?? null,
      groupId: this.groupId ?? null,
      score: this.score === undefined ? 1 : plainNumberJson({ value: this.score, real: this.scoreReal === true }),
      monthVehicle: this.monthVehicle ?? false,
      listeningShutDown: this.listeningShutDown ?? 0,
      grabShutDown: this.grabShutDown ?? 0,
      grabLimitTime: this.grabLimitTime,
    };
  }
}
