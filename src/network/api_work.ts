// Work state, statistics, configuration, vehicle, geocoding, notices, heat map and QR code.
import type { EmResult } from "../entity/em_result";
import type { AddressModel } from "../entity/address_model";
import { driverRecord, http, pageText, realParam, recordId } from "./api_common";

/** Goes off work when `onWork` is true, on work when it is false. */
export async function workOnlineReq(position: AddressModel, onWork: boolean): Promise<EmResult> {
  return http().post(onWork ? "/api/v1/driver/offline" : "/api/v1/driver/online", {
    address: position.address ?? "",
    latitude: realParam(position.latitude),
    longitude: realParam(position.longitude),
  });
}

/** Asks for the opposite of the stored state: empty (1) becomes carrying (2), anything else empty. */
export async function emptyCarReq(): Promise<EmResult> {
  const record = driverRecord();
  return http().put("/api/v1/driver/status", {
    driverId: String(recordId(record, "id")),
    status: record.status === 1 ? 2 : 1,
  });
}

export async function queryStatisticsInfo(): Promise<EmResult> {
  return http().get("/api/v1/driver/home");
}

export async function queryDriverInfo(): Promise<EmResult> {
  return http().get("/api/v1/driver/home");
}

export async function queryMQTTConfig(): Promise<EmResult> {
  return http().get("/api/v1/common/mqtt_config");
}

/** The voice-file server's address, under "url" of the data. */
export async function queryFTPConfig(): Promise<EmResult> {
  return http().get("/api/v1/driver/config/ftp");
}

/** Goes without the token header (the client leaves it off this path). */
export async function queryVersionInfo(): Promise<EmResult> {
  return http().get("/api/v1/common/version");
}

export async function queryGrabConfigReq(): Promise<EmResult> {
  return http().get("/api/v1/driver/config/grab");
}

export async function updateGrabConfigReq(takeBooked: boolean): Promise<EmResult> {
  return http().post("/api/v1/driver/config/grab", { grabBookOrder: takeBooked ? 2 : 1 });
}

export async function driverChange(): Promise<EmResult> {
  const record = driverRecord();
  return http().put("/api/v1/driver/change", { driverId: String(recordId(record, "id")) });
}

export async function changeVehicle(beforeVehicleNo: string, afterVehicleNo: string): Promise<EmResult> {
  const record = driverRecord();
  return http().put("/api/v1/driver/change/vehicle", {
    driverId: String(recordId(record, "id")),
    beforeVehicleNo,
    afterVehicleNo,
  });
}

/** `quiet`: a failure shows nothing and ends no login (the registration's look-up: no login yet). */
export async function searchReGeocodeReq(latitude: number, longitude: number, quiet = false): Promise<EmResult> {
  return http().get("/api/v1/driver/position", { latitude: realParam(latitude), longitude: realParam(longitude) }, { quiet });
}

export async function queryMessageListReq(page: number, size: number): Promise<EmResult> {
  const record = driverRecord();
  return http().get("/api/v1/driver/message", {
    companyId: recordId(record, "companyId"),
    groupId: String(recordId(record, "groupId")),
    page: pageText(page),
    size: pageText(size),
  });
}

export async function heatMapReq(distance: number, latitude: number, longitude: number): Promise<EmResult> {
  const record = driverRecord();
  return http().get("/api/v1/driver/order/heat/map", {
    distance: realParam(distance),
    lat: realParam(latitude),
    lng: realParam(longitude),
    groupId: String(recordId(record, "groupId")),
  });
}

export async function queryQRCodeReq(): Promise<EmResult> {
  return http().get("/api/v1/driver/scan/code");
}
