import { assignFields, jsonObject, type JsonMap, type JsonObject, type ModelFields, readObject, readString } from "./json";

// The map web service writes an empty part as [] instead of "" or null.
function readAddressPart(j: JsonObject, key: string): string | undefined {
  const v = j.map[key];
  if (Array.isArray(v) && v.length === 0) return undefined;
  return readString(j, key);
}

/** The address parts of a reverse geocoding: checked, but none is kept. */
export class CityDetails {
  static fromJson(json: unknown): CityDetails {
    const j = jsonObject(json, "CityDetails");
    for (const key of ["province", "city", "district", "township", "citycode"]) readAddressPart(j, key);
    return new CityDetails();
  }
}

/** The geocoding result: the full address of the position. */
export class PeripheralInformationRegeocode {
  formattedAddress?: string;

  constructor(init: ModelFields<PeripheralInformationRegeocode> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): PeripheralInformationRegeocode {
    const j = jsonObject(json, "PeripheralInformationRegeocode");
    const formattedAddress = readAddressPart(j, "formatted_address");
    const component = readObject(j, "addressComponent");
    if (component !== undefined) CityDetails.fromJson(component);
    return new PeripheralInformationRegeocode({ formattedAddress });
  }
}

/** The map web service's reverse-geocoding reply. */
export class PeripheralInformationEntity {
  infocode?: string;
  regeocode?: PeripheralInformationRegeocode;
  status?: string;
  info?: string;

  constructor(init: ModelFields<PeripheralInformationEntity> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): PeripheralInformationEntity {
    const j = jsonObject(json, "PeripheralInformationEntity");
    const raw = j.map.regeocode;
    let regeocode: PeripheralInformationRegeocode | undefined;
    if (raw instanceof PeripheralInformationRegeocode) regeocode = raw;
    else if (raw != null) regeocode = PeripheralInformationRegeocode.fromJson(readObject(j, "regeocode"));
    return new PeripheralInformationEntity({
      infocode: readString(j, "infocode"),
      regeocode,
      status: readString(j, "status"),
      info: readString(j, "info"),
    });
  }

  /** "infocode", "status" and "info"; the geocoding result is never written. */
  toJson(): JsonMap {
    return { infocode: this.infocode ?? null, status: this.status ?? null, info: this.info ?? null };
  }
}
