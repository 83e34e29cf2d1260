import { Geolocation, type Position } from "@capacitor/geolocation";
import gcoord from "gcoord";
import { Subject, type Observable } from "rxjs";
import { LogUtil } from "../logger";
import { amapJsEnabled, amapText, loadAmapJs } from "../map/amap_js";
import {
  LOCATION_ERROR,
  blankLocation,
  errorLocation,
  locationSlot,
  reportOwnPosition,
  type AMapLocation,
  type LocationOptions,
  type LocationService,
  type ReGeocodeResult,
} from "./index";

/** Device positions are WGS-84; the map, the service and the report work in GCJ-02. */
export function toGcj02(latitude: number, longitude: number): { latitude: number; longitude: number } {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number];
  return { latitude: lat, longitude: lng };
}

function finite(v: number | null | undefined): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

export function fixFromPosition(p: Position): AMapLocation {
  const { latitude, longitude } = toGcj02(p.coords.latitude, p.coords.longitude);
  return {
    ...blankLocation(),
    latitude,
    longitude,
    accuracy: finite(p.coords.accuracy),
    altitude: finite(p.coords.altitude),
    speed: finite(p.coords.speed),
    bearing: finite(p.coords.heading),
    locationType: 1,
    provider: "gps",
    time: p.timestamp,
  };
}

/**
 * Maps a geolocation failure to the record's error codes. An unavailable position is reported
 * as a weak signal, not as a failure that restarts the location: a browser without a position
 * source fails every restart at once, which would spin.
 */
export function fixFromError(err: unknown): AMapLocation {
  const e = (err ?? {}) as { code?: unknown; message?: unknown };
  const message = typeof e.message === "string" ? e.message : "";
  const denied = e.code === 1 || /denied|permission|not enabled|disabled/i.test(message);
  return denied
    ? errorLocation(LOCATION_ERROR.NO_PERMISSION, "缺少定位权限")
    : errorLocation(LOCATION_ERROR.WEAK_SIGNAL, "定位失败");
}

interface Session {
  subject: Subject<AMapLocation>;
  watch: Promise<string> | null;
  interval: number;
  lastEmit: number;
  pending: AMapLocation | null;
  timer: ReturnType<typeof setTimeout> | null;
}

export class WebLocationService implements LocationService {
  private current: Session | null = null;

  async init(): Promise<void> {
    // Nothing to prepare on the web: the permission is asked by the caller.
  }

  startLocation(options: LocationOptions): Observable<AMapLocation> {
    this.stopLocation();
    const session: Session = {
      subject: new Subject<AMapLocation>(),
      watch: null,
      interval: Math.max(0, options.interval),
      lastEmit: -Infinity,
      pending: null,
      timer: null,
    };
    this.current = session;
    session.watch = Geolocation.watchPosition(
      {
        enableHighAccuracy: options.locationMode === "Hight_Accuracy",
        timeout: options.httpTimeOut,
        maximumAge: 0,
        interval: options.interval,
        minimumUpdateInterval: options.interval,
      },
      (pos, err) => this.deliver(session, pos ? fixFromPosition(pos) : fixFromError(err)),
    );
    session.watch.catch((e: unknown) => this.deliver(session, fixFromError(e)));
    // A watch started again may report nothing until the device moves (Chromium does so); ask
    // once for the current position so that every start yields a first fix.
    Geolocation.getCurrentPosition({
      enableHighAccuracy: options.locationMode === "Hight_Accuracy",
      timeout: options.httpTimeOut,
      maximumAge: Math.max(0, options.interval),
    }).then(
      (pos) => {
        if (pos && session.lastEmit === -Infinity && !session.pending) this.deliver(session, fixFromPosition(pos));
      },
      () => undefined,
    );
    return session.subject.asObservable();
  }

  stopLocation(): void {
    const s = this.current;
    if (!s) return;
    this.current = null;
    if (s.timer) clearTimeout(s.timer);
    s.watch
      ?.then((id) => Geolocation.clearWatch({ id }))
      .catch(() => undefined);
    s.subject.complete();
  }

  // At most one record per interval, like the SDK; the latest of a burst wins.
  private deliver(s: Session, rec: AMapLocation): void {
    if (s !== this.current) return;
    const now = performance.now();
    const wait = s.lastEmit + s.interval - now;
    if (wait <= 0 && !s.timer) {
      this.emit(s, rec, now);
      return;
    }
    s.pending = rec;
    if (!s.timer) {
      s.timer = setTimeout(() => {
        s.timer = null;
        const next = s.pending;
        s.pending = null;
        if (next && s === this.current) this.emit(s, next, performance.now());
      }, Math.max(0, wait));
    }
  }

  private emit(s: Session, rec: AMapLocation, now: number): void {
    s.lastEmit = now;
    reportOwnPosition(rec);
    s.subject.next(rec);
  }

  async getSingleLocation(options: LocationOptions): Promise<AMapLocation> {
    try {
      const pos = await Geolocation.getCurrentPosition({
        enableHighAccuracy: options.locationMode === "Hight_Accuracy",
        timeout: options.httpTimeOut,
        maximumAge: 0,
      });
      const rec = fixFromPosition(pos);
      reportOwnPosition(rec);
      return rec;
    } catch (e) {
      return fixFromError(e);
    }
  }

  async reverseGeocode(latitude: number, longitude: number, radiusMeters: number): Promise<ReGeocodeResult | null> {
    // Only the map SDK can resolve addresses; without its key this is unavailable.
    if (!amapJsEnabled()) return null;
    try {
      const AMap = await loadAmapJs();
      const geocoder = new AMap.Geocoder({ radius: radiusMeters, extensions: "base" });
      return await new Promise<ReGeocodeResult | null>((resolve) => {
        geocoder.getAddress([longitude, latitude], (status: string, result: any) => {
          if (status !== "complete" || !result?.regeocode) {
            resolve(null);
            return;
          }
          const r = result.regeocode;
          const c = r.addressComponent ?? {};
          resolve({
            formattedAddress: amapText(r.formattedAddress),
            country: amapText(c.country),
            province: amapText(c.province),
            city: amapText(c.city),
            citycode: amapText(c.citycode),
            district: amapText(c.district),
            adcode: amapText(c.adcode),
            township: amapText(c.township),
          });
        });
      });
    } catch (e) {
      LogUtil.w(`逆地理编码失败 ${e instanceof Error ? e.message : ""}`);
      return null;
    }
  }
}

export function installLocationWeb(): WebLocationService {
  const svc = new WebLocationService();
  locationSlot.set(svc);
  return svc;
}
