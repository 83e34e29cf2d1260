import { BehaviorSubject, type Observable } from "rxjs";
import { createSlot } from "../slot";

// Location in the map's datum (GCJ-02): fixes shaped like the AMap location record,
// continuous and one-shot location, and reverse geocoding of a point.

/** Quality report of a fix, present only when the location source gives one. */
export interface LocationQualityReport {
  adviseMessage: string;
  gpsSatellites: number;
  gpsStatus: number;
  isWifiAble: boolean;
  netUseTime: number;
  networkType: string;
}

/** One fix. Coordinates are GCJ-02 degrees; errorCode 0 means a fix, anything else a failure. */
/** No position is known yet, so nothing that needs one can be sent. */
export class NoFixError extends Error {
  constructor() {
    super("暂无定位信息");
    this.name = "NoFixError";
  }
}

export interface AMapLocation {
  accuracy: number;
  adCode: string;
  address: string;
  altitude: number;
  aoiName: string;
  bearing: number;
  buildingId: string;
  city: string;
  cityCode: string;
  coordType: string;
  country: string;
  district: string;
  errorCode: number;
  errorInfo: string;
  floor: string;
  gpsAccuracyStatus: number;
  isFixLastLocation: boolean;
  isMock: boolean;
  isOffset: boolean;
  latitude: number;
  locationDetail: string;
  locationQualityReport?: LocationQualityReport;
  locationType: number;
  longitude: number;
  poiName: string;
  provider: string;
  province: string;
  satellites: number;
  speed: number;
  street: string;
  streetNum: string;
  trustedLevel: number;
  /** When the fix was taken, epoch milliseconds; not part of the stored form. */
  time?: number;
}

/** Error codes of the location record that callers react to. */
export const LOCATION_ERROR = {
  OK: 0,
  /** No permission for location, or location switched off. */
  NO_PERMISSION: 12,
  /** No source could give a position; restarting the location may help. */
  FAILURE: 13,
  /** Weak signal or time-out; try again later. */
  WEAK_SIGNAL: 14,
} as const;

const QUALITY_KEYS = ["adviseMessage", "gpsSatellites", "gpsStatus", "isWifiAble", "netUseTime", "networkType"] as const;

/** The stored JSON form of a fix: every field under its own key, in this order. */
export function locationToJson(loc: AMapLocation): Record<string, unknown> {
  const out: Record<string, unknown> = {
    accuracy: loc.accuracy,
    adCode: loc.adCode,
    address: loc.address,
    altitude: loc.altitude,
    aoiName: loc.aoiName,
    bearing: loc.bearing,
    buildingId: loc.buildingId,
    city: loc.city,
    cityCode: loc.cityCode,
    coordType: loc.coordType,
    country: loc.country,
    district: loc.district,
    errorCode: loc.errorCode,
    errorInfo: loc.errorInfo,
    floor: loc.floor,
    gpsAccuracyStatus: loc.gpsAccuracyStatus,
    isFixLastLocation: loc.isFixLastLocation,
    isMock: loc.isMock,
    isOffset: loc.isOffset,
    latitude: loc.latitude,
    locationDetail: loc.locationDetail,
  };
  if (loc.locationQualityReport) {
    const q = loc.locationQualityReport;
    out.locationQualityReport = Object.fromEntries(QUALITY_KEYS.map((k) => [k, q[k]]));
  }
  Object.assign(out, {
    locationType: loc.locationType,
    longitude: loc.longitude,
    poiName: loc.poiName,
    provider: loc.provider,
    province: loc.province,
    satellites: loc.satellites,
    speed: loc.speed,
    street: loc.street,
    streetNum: loc.streetNum,
    trustedLevel: loc.trustedLevel,
  });
  return out;
}

function num(v: unknown, dflt = 0): number {
  return typeof v === "number" && Number.isFinite(v) ? v : dflt;
}
function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}
function bool(v: unknown): boolean {
  return v === true;
}

/**
 * Rebuilds a fix from its stored form, as the location SDK reads its own JSON: missing or
 * mistyped fields take the record's defaults, so an older stored fix still reads.
 */
export function locationFromJson(json: Record<string, unknown>): AMapLocation {
  const q = json.locationQualityReport;
  const loc = blankLocation();
  Object.assign(loc, {
    accuracy: num(json.accuracy),
    adCode: text(json.adCode),
    address: text(json.address),
    altitude: num(json.altitude),
    aoiName: text(json.aoiName),
    bearing: num(json.bearing),
    buildingId: text(json.buildingId),
    city: text(json.city),
    cityCode: text(json.cityCode),
    coordType: text(json.coordType),
    country: text(json.country),
    district: text(json.district),
    errorCode: num(json.errorCode),
    errorInfo: text(json.errorInfo),
    floor: text(json.floor),
    gpsAccuracyStatus: num(json.gpsAccuracyStatus),
    isFixLastLocation: bool(json.isFixLastLocation),
    isMock: bool(json.isMock),
    isOffset: bool(json.isOffset),
    latitude: num(json.latitude),
    locationDetail: text(json.locationDetail),
    locationType: num(json.locationType),
    longitude: num(json.longitude),
    poiName: text(json.poiName),
    provider: text(json.provider),
    province: text(json.province),
    satellites: num(json.satellites),
    speed: num(json.speed),
    street: text(json.street),
    streetNum: text(json.streetNum),
    trustedLevel: num(json.trustedLevel),
  });
  if (q !== null && typeof q === "object" && !Array.isArray(q)) {
    const r = q as Record<string, unknown>;
    loc.locationQualityReport = {
      adviseMessage: text(r.adviseMessage),
      gpsSatellites: num(r.gpsSatellites),
      gpsStatus: num(r.gpsStatus),
      isWifiAble: bool(r.isWifiAble),
      netUseTime: num(r.netUseTime),
      networkType: text(r.networkType),
    };
  }
  return loc;
}

/** A record with every field at its default (error code 0, coordinates 0). */
export function blankLocation(): AMapLocation {
  return {
    accuracy: 0,
    adCode: "",
    address: "",
    altitude: 0,
    aoiName: "",
    bearing: 0,
    buildingId: "",
    city: "",
    cityCode: "",
    coordType: "GCJ02",
    country: "",
    district: "",
    errorCode: 0,
    errorInfo: "success",
    floor: "",
    gpsAccuracyStatus: 0,
    isFixLastLocation: false,
    isMock: false,
    isOffset: true,
    latitude: 0,
    locationDetail: "",
    locationType: 0,
    longitude: 0,
    poiName: "",
    provider: "",
    province: "",
    satellites: 0,
    speed: 0,
    street: "",
    streetNum: "",
    trustedLevel: 0,
  };
}

/** A failure record: the error code and its text, no coordinates. */
export function errorLocation(errorCode: number, errorInfo: string): AMapLocation {
  return { ...blankLocation(), errorCode, errorInfo, time: Date.now() };
}

export type LocationMode = "Battery_Saving" | "Device_Sensors" | "Hight_Accuracy";

/** The option set handed to every start of the location, continuous or single. */
export interface LocationOptions {
  isMockEnable: boolean;
  interval: number;
  isOnceLocation: boolean;
  isNeedAddress: boolean;
  isWifiScan: boolean;
  locationMode: LocationMode;
  locationProtocol: "HTTP" | "HTTPS";
  isKillProcess: boolean;
  isGpsFirst: boolean;
  httpTimeOut: number;
  isOffset: boolean;
  isLocationCacheEnable: boolean;
  isOnceLocationLatest: boolean;
  isSensorEnable: boolean;
  lastLocationLifeCycle: number;
  geoLanguage: "DEFAULT" | "ZH" | "EN";
  isDownloadCoordinateConvertLibrary: boolean | null;
  deviceModeDistanceFilter: number;
  locationPurpose: "SignIn" | "Transport" | "Sport";
  isOpenAlwaysScanWifi: boolean;
  scanWifiInterval: number;
  distanceFilter: number;
  pausesLocationUpdatesAutomatically: boolean;
  allowsBackgroundLocationUpdates: boolean;
  locationTimeout: number;
  reGeocodeTimeout: number;
  locatingWithReGeocode: boolean;
  monitoredRegions: unknown[] | null;
  detectRiskOfFakeLocation: boolean;
}

/** Answer of a reverse geocoding; every text "" when the service gave none. */
export interface ReGeocodeResult {
  formattedAddress: string;
  country: string;
  province: string;
  city: string;
  citycode: string;
  district: string;
  adcode: string;
  township: string;
}

export interface LocationService {
  /** Prepares the location client (privacy consent, keys); the answer is not waited for. */
  init(): Promise<void>;
  /**
   * Starts the continuous location and returns the stream of its records. A new start ends
   * the stream of the previous one; stopLocation ends the current stream.
   */
  startLocation(options: LocationOptions): Observable<AMapLocation>;
  stopLocation(): void;
  /** One fix; resolves with a failure record rather than rejecting where it can. */
  getSingleLocation(options: LocationOptions): Promise<AMapLocation>;
  /** Reverse geocoding of a GCJ-02 point within the radius (metres); null when unavailable or failed. */
  reverseGeocode(latitude: number, longitude: number, radiusMeters: number): Promise<ReGeocodeResult | null>;
}

export const locationSlot = createSlot<LocationService>("location");
export const locationService = (): LocationService => locationSlot.get();

/**
 * The latest good fix any location stream delivered, for the map's own-position display
 * (the map draws the driver's position from the same source as the SDK's my-location layer).
 */
export const ownPosition = new BehaviorSubject<AMapLocation | null>(null);

/** Called by location implementations for every record they deliver. */
export function reportOwnPosition(loc: AMapLocation): void {
  if (loc.errorCode === 0 && loc.latitude !== 0 && loc.longitude !== 0) ownPosition.next(loc);
}
