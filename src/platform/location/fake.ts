import { Subject, type Observable } from "rxjs";
import {
  blankLocation,
  locationSlot,
  ownPosition,
  reportOwnPosition,
  type AMapLocation,
  type LocationOptions,
  type LocationService,
  type ReGeocodeResult,
} from "./index";

/** A good fix at the given GCJ-02 point (Jinan by default). */
export function makeFix(patch: Partial<AMapLocation> = {}): AMapLocation {
  return { ...blankLocation(), latitude: 36.6512, longitude: 117.1201, accuracy: 10, time: 0, ...patch };
}

/** Location fake: tests push records into the running stream and answer one-shot requests. */
export class FakeLocationService implements LocationService {
  inits = 0;
  starts: LocationOptions[] = [];
  stops = 0;
  singleRequests: LocationOptions[] = [];
  geocodeRequests: { latitude: number; longitude: number; radius: number }[] = [];
  /** Answer of the next reverse geocodings (null: unavailable). */
  geocodeResult: ReGeocodeResult | null = null;
  /** When set, reverse geocodings wait for the test to resolve them. */
  holdGeocodes = false;
  private heldGeocodes: ((r: ReGeocodeResult | null) => void)[] = [];
  private stream: Subject<AMapLocation> | null = null;
  private singles: ((loc: AMapLocation) => void)[] = [];

  async init(): Promise<void> {
    this.inits++;
  }

  startLocation(options: LocationOptions): Observable<AMapLocation> {
    this.stream?.complete();
    this.stream = new Subject<AMapLocation>();
    this.starts.push(options);
    return this.stream.asObservable();
  }

  stopLocation(): void {
    this.stops++;
    this.stream?.complete();
    this.stream = null;
  }

  get running(): boolean {
    return this.stream !== null;
  }

  /** Delivers a record on the current continuous stream (dropped when none runs). */
  emit(loc: AMapLocation): void {
    reportOwnPosition(loc);
    this.stream?.next(loc);
  }

  getSingleLocation(options: LocationOptions): Promise<AMapLocation> {
    this.singleRequests.push(options);
    return new Promise((resolve) => this.singles.push(resolve));
  }

  /** Answers the oldest pending one-shot request. */
  resolveSingle(loc: AMapLocation): void {
    const r = this.singles.shift();
    if (!r) throw new Error("no pending single location");
    reportOwnPosition(loc);
    r(loc);
  }

  get pendingSingles(): number {
    return this.singles.length;
  }

  reverseGeocode(latitude: number, longitude: number, radius: number): Promise<ReGeocodeResult | null> {
    this.geocodeRequests.push({ latitude, longitude, radius });
    if (this.holdGeocodes) return new Promise((resolve) => this.heldGeocodes.push(resolve));
    return Promise.resolve(this.geocodeResult);
  }

  resolveGeocode(result: ReGeocodeResult | null): void {
    const r = this.heldGeocodes.shift();
    if (!r) throw new Error("no pending geocode");
    r(result);
  }
}

export function installFakeLocation(): FakeLocationService {
  const fake = new FakeLocationService();
  locationSlot.set(fake);
  ownPosition.next(null);
  return fake;
}
