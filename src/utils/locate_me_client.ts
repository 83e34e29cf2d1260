import { createSlot } from "../platform/slot";
import type { Subscription } from "rxjs";
import type { AddressModel } from "../entity/address_model";
import { device } from "../platform/device";
import {
  LOCATION_ERROR,
  locationService,
  locationToJson,
  type AMapLocation,
  type LocationOptions,
  type LocationService,
} from "../platform/location";
import { LogUtil, errMessage } from "../platform/logger";
import { notificationCenter } from "../event/channels";
import { permissions } from "../platform/permissions";
import { showToast } from "../platform/toast";
import {
  LocalStoreUtils,
  SP_LAST_LOCTIME_STR,
  SP_LAST_LOC_ADCODE_STR,
  SP_LAST_LOC_CTCODE_STR,
  SP_LAST_LOC_STR,
  SP_LOCTIME_STR,
  SP_LOC_STR,
  SP_TOKEN,
} from "./local_store_utils";
import { LocateMeGeocoding } from "./locate_me_client.geocoding";
import { PeriodicTimer, buildGpsMessage, encodeReport } from "./position_report";
import { DriverSession } from "./driver_session";
import { Utils } from "./utils";

/** The one-shot fix gives up after this long; the continuous location is resumed either way. */
export const SINGLE_FIX_TIMEOUT_MS = 10_000;
/** How long a reverse geocoding waits for a position still on its way. */
export const FIRST_FIX_WAIT_MS = 2000;
const REPORT_PERIOD_MS = 5_000;
const GEOCODING_PERIOD_MS = 600_000;
const FIRST_GEOCODING_DELAY_MS = 5_000;
const REPORT_GEOCODING_DELAY_MS = 2_000;

/** The continuous location's options, as the map SDK takes them. */
const LOCATION_OPTIONS: Readonly<LocationOptions> = {
  isMockEnable: false,
  interval: 5000,
  isOnceLocation: false,
  isNeedAddress: false,
  isWifiScan: false,
  locationMode: "Hight_Accuracy",
  locationProtocol: "HTTP",
  isKillProcess: false,
  isGpsFirst: false,
  httpTimeOut: 30000,
  isOffset: true,
  isLocationCacheEnable: false,
  isOnceLocationLatest: false,
  isSensorEnable: true,
  lastLocationLifeCycle: 30000,
  geoLanguage: "ZH",
  isDownloadCoordinateConvertLibrary: null,
  deviceModeDistanceFilter: 0.0,
  locationPurpose: "Transport",
  isOpenAlwaysScanWifi: true,
  scanWifiInterval: 30000,
  distanceFilter: 15,
  pausesLocationUpdatesAutomatically: false,
  allowsBackgroundLocationUpdates: true,
  locationTimeout: 3000,
  reGeocodeTimeout: 10,
  locatingWithReGeocode: false,
  monitoredRegions: null,
  detectRiskOfFakeLocation: false,
};

function timestampSeconds(): number {
  return Math.round(Date.now() / 1000);
}

/**
 * The driver's position for the whole app: the continuous location, the last good fix, one-off
 * positions, reverse geocoding (through the service and through the map SDK), the cached login
 * token and the 5-second position report.
 */
/** A stand-in for the app's one client, set by tests; while unset the client itself is used. */
export const locateMeClientSlot = createSlot<LocateMeClient>("LocateMeClient");

export class LocateMeClient {
  private static _instance: LocateMeClient | null = null;

  /** App state sent with the report: 1 foreground, 2 background. The app starts in the foreground. */
  static statusType = 1;

  amapLocation: LocationService | null = null;
  location: AMapLocation | null = null;
  longitude: number | null = null;
  latitude: number | null = null;
  uploadTimer: PeriodicTimer | null = null;
  geoCodingTimer: PeriodicTimer | null = null;
  token: string | null = null;

  private locationSub: Subscription | null = null;
  private singleFix: Promise<AMapLocation | null> | null = null;
  /** The position a caller asked for and has not had yet. */
  private locating: Promise<AMapLocation | null> | null = null;
  private readonly geocoding = this.makeGeocoding();

  static getInstance(): LocateMeClient {
    if (locateMeClientSlot.isSet()) return locateMeClientSlot.get();
    if (!LocateMeClient._instance) {
      const client = new LocateMeClient();
      LocateMeClient._instance = client;
      client.initAmapLocation();
    }
    return LocateMeClient._instance;
  }

  private makeGeocoding(): LocateMeGeocoding {
    return new LocateMeGeocoding({
      currentFix: () => this.location,
      known: () => ({ latitude: this.latitude, longitude: this.longitude }),
      getLocation: () => this.getLocation(),
      firstFixSoon: () => this.firstFixSoon(),
      mapService: () => this.client(),
    });
  }

  initAmapLocation(): void {
    this.amapLocation = locationService();
    this.amapLocation.init().catch((e: unknown) => LogUtil.e(`定位初始化失败 ${errMessage(e)}`));
    this.startLocation();
  }

  private client(): LocationService {
    if (!this.amapLocation) this.amapLocation = locationService();
    return this.amapLocation;
  }

  startLocation(): void {
    this.locationSub?.unsubscribe();
    const stream = this.client().startLocation(this._locationOptions());
    // Only the newest start is listened to.
    this.locationSub = stream.subscribe((rec) => {
      this._onLocationChanged(rec).catch((e: unknown) => LogUtil.e(`保存定位失败 ${errMessage(e)}`));
    });
  }

  _locationOptions(): LocationOptions {
    return { ...LOCATION_OPTIONS };
  }

  private async _onLocationChanged(rec: AMapLocation): Promise<void> {
    const text = JSON.stringify(locationToJson(rec));
    if (rec.errorCode === LOCATION_ERROR.OK) {
      if (rec.latitude === 0 || rec.longitude === 0) return;
      // Subscribers that react at once still see the previous fix.
      notificationCenter.post("UserLocationChangedNotifyHomePage");
      await LocalStoreUtils.setPrefString(SP_LOC_STR, text);
      await LocalStoreUtils.setPrefInt(SP_LOCTIME_STR, timestampSeconds());
      this.location = rec;
      this.latitude = rec.latitude;
      this.longitude = rec.longitude;
      LocalStoreUtils.setPrefString(SP_LAST_LOC_STR, text).catch(() => undefined);
      LocalStoreUtils.setPrefInt(SP_LAST_LOCTIME_STR, timestampSeconds()).catch(() => undefined);
      return;
    }
    if (rec.errorCode === LOCATION_ERROR.FAILURE) {
      this.client().stopLocation();
      this.startLocation();
      return;
    }
    if (rec.errorCode === LOCATION_ERROR.NO_PERMISSION) {
      showToast("定位服务没有开启，请在设置中打开定位服务开关");
    }
  }

  async _checkAndRequestPermission(): Promise<boolean> {
    try {
      return (await permissions().request("location")) === "granted";
    } catch (e) {
      LogUtil.e(`定位权限请求失败 ${errMessage(e)}`);
      return false;
    }
  }

  private async storedFix(): Promise<AMapLocation | null> {
    try {
      return await Utils.getCuttentLoc();
    } catch (e) {
      // A stored text that does not read counts as no stored fix.
      LogUtil.e(`读取缓存定位失败 ${errMessage(e)}`);
      return null;
    }
  }

  private setCoordinates(loc: AMapLocation): void {
    this.latitude = loc.latitude;
    this.longitude = loc.longitude;
  }

  private async firstFixSoon(): Promise<AMapLocation | null> {
    const locating = this.locating;
    if (!locating) return null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), FIRST_FIX_WAIT_MS);
    });
    try {
      return await Promise.race([locating.catch(() => null), late]);
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  }

  /** One position for a caller: the stored fix, else a single fresh fix; null without permission. */
  getLocation(): Promise<AMapLocation | null> {
    const run = this.locate();
    this.locating = run;
    const done = () => {
      if (this.locating === run) this.locating = null;
    };
    run.then(done, done);
    return run;
  }

  private async locate(): Promise<AMapLocation | null> {
    if (!(await this._checkAndRequestPermission())) {
      showToast("未能获取必要权限，请前往设置中心打开并重新进入");
      return null;
    }
    const stored = await this.storedFix();
    if (this.location) {
      const current = stored ?? this.location;
      this.location = current;
      this.setCoordinates(current);
      return current;
    }
    if (stored) {
      this.setCoordinates(stored);
      return stored;
    }
    const rec = await this.singleLocation();
    if (rec) this.setCoordinates(rec);
    return rec;
  }

  // Concurrent callers share one single fix; it ends after a time-out, and the continuous
  // location is started again whatever the outcome.
  private singleLocation(): Promise<AMapLocation | null> {
    if (this.singleFix) return this.singleFix;
    const run = async (): Promise<AMapLocation | null> => {
      const client = this.client();
      client.stopLocation();
      let timer: ReturnType<typeof setTimeout> | null = null;
      try {
        const timeout = new Promise<null>((resolve) => {
          timer = setTimeout(() => resolve(null), SINGLE_FIX_TIMEOUT_MS);
        });
        const rec = await Promise.race([client.getSingleLocation(this._locationOptions()), timeout]);
        if (!rec) LogUtil.w("单次定位超时");
        return rec;
      } catch (e) {
        LogUtil.w(`单次定位失败 ${errMessage(e)}`);
        return null;
      } finally {
        if (timer !== null) clearTimeout(timer);
        this.startLocation();
      }
    };
    this.singleFix = run().finally(() => {
      this.singleFix = null;
    });
    return this.singleFix;
  }

  /**
   * The service's reverse geocoding of the current fix; fails without one. `quiet`: a failed
   * look-up shows no message and ends no login (registration has none).
   */
  getGeoCoding(quiet = false): Promise<AddressModel> {
    return this.geocoding.getGeoCoding(quiet);
  }

  /** Starts the service's geocoding of the current fix for a step about to need it; shows nothing. */
  askGeoCodingAhead(): void {
    this.geocoding.askAhead();
  }

  /** The geocoding asked ahead when it has come and is for the fix still current (taken), else null. */
  takeGeoCodingAhead(): AddressModel | null {
    return this.geocoding.takeReady();
  }

  /** The geocoding asked ahead when it is for the fix still current, else `getGeoCoding()`. */
  getGeoCodingForStep(): Promise<AddressModel> {
    return this.geocoding.forStep();
  }

  /** The map SDK's reverse geocoding of the known position, storing address and codes. */
  _geoCoding(): Promise<void> {
    return this.geocoding.mapGeoCoding();
  }

  /** Starts the report and the geocoding timers, each once per process. */
  startUpload(): void {
    if (!this.geoCodingTimer) {
      this.geoCodingTimer = new PeriodicTimer(GEOCODING_PERIOD_MS, () => void this._geoCoding());
      setTimeout(() => void this._geoCoding(), FIRST_GEOCODING_DELAY_MS);
    }
    if (!this.uploadTimer) {
      this.uploadTimer = new PeriodicTimer(REPORT_PERIOD_MS, () => {
        this.uploadDataBlock().catch((e: unknown) => LogUtil.e(`位置上报失败 ${errMessage(e)}`));
      });
    }
  }

  async getToken(): Promise<void> {
    this.token = await LocalStoreUtils.getPrefString(SP_TOKEN, { defaultValue: "" });
  }

  /** One tick of the position report; publishes nothing while logged out, without a fix or offline. */
  async uploadDataBlock(): Promise<void> {
    if (Utils.isBlank(this.token)) return;
    const adCodeText = await LocalStoreUtils.getPrefString(SP_LAST_LOC_ADCODE_STR, { defaultValue: "0" });
    const cityCode = await LocalStoreUtils.getPrefString(SP_LAST_LOC_CTCODE_STR, { defaultValue: "0" });
    if (adCodeText === "0") setTimeout(() => void this._geoCoding(), REPORT_GEOCODING_DELAY_MS);
    let deviceNo: string;
    try {
      deviceNo = await device().deviceId();
    } catch (e) {
      LogUtil.e(`获取设备号失败 ${errMessage(e)}`);
      return;
    }
    const driver = LocalStoreUtils.getDriverInfo();
    if (!driver) return;
    const fix = this.location;
    if (!fix) return;
    // Loaded here, not at the top: the push connection imports this module, and the login page
    // needs the location long before the push connection exists.
    const { MqttUtils } = await import("./mqtt_utils");
    const mqtt = MqttUtils.getInstance();
    if (!mqtt.isConnected) return;
    const msg = buildGpsMessage({
      driver,
      fix,
      statusType: LocateMeClient.statusType,
      deviceNo,
      adCodeText,
      cityCode,
      orders: DriverSession.orders,
      nowMs: Date.now(),
    });
    mqtt.publishMessage(mqtt.topic, encodeReport(msg));
  }
}
