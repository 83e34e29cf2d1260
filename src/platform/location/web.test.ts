/*
 * Checks the web location service and the stored form of a fix, with the Capacitor geolocation
 * plugin replaced by an in-memory one. The mock keeps each watch callback in shared state, and the
 * tests call it to play the device, then look at what the service's stream, the shared own
 * position and the list of cleared watches show. Fake timers drive the interval throttling. Watch
 * state, own position and map key are module-wide, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Position, WatchPositionCallback } from "@capacitor/geolocation";
import { configureAmapJs } from "../map/amap_js";
import { locationFromJson, locationToJson, ownPosition, type AMapLocation, type LocationOptions } from "./index";
import { makeFix } from "./fake";
import { WebLocationService, fixFromError, toGcj02 } from "./web";

// The Capacitor plugin stands in for the device's position source.
const geo = vi.hoisted(() => ({
  watches: new Map<string, (pos: unknown, err?: unknown) => void>(),
  cleared: [] as string[],
  next: 0,
  current: null as unknown,
}));
vi.mock("@capacitor/geolocation", () => ({
  Geolocation: {
    watchPosition: async (_o: unknown, cb: WatchPositionCallback) => {
      const id = String(geo.next++);
      geo.watches.set(id, cb as (pos: unknown, err?: unknown) => void);
      return id;
    },
    clearWatch: async ({ id }: { id: string }) => {
      geo.cleared.push(id);
      geo.watches.delete(id);
    },
    getCurrentPosition: async () => {
      // An Error in `current` makes the one-shot request reject. The initial null resolves
      // instead, and startLocation ignores an empty position, so only the watch callback feeds the
      // stream in these tests.
      if (geo.current instanceof Error) throw geo.current;
      return geo.current;
    },
  },
}));

/**
 * Only the options the service reads are given; the cast covers the rest.
 */
const OPTIONS = { interval: 5000, httpTimeOut: 30000, locationMode: "Hight_Accuracy" } as LocationOptions;

function position(latitude: number, longitude: number, extra: Partial<Position["coords"]> = {}): Position {
  return {
    timestamp: 1000,
    coords: { latitude, longitude, accuracy: 12, altitude: 40, altitudeAccuracy: null, speed: 8.5, heading: 270, magneticHeading: null, trueHeading: null, headingAccuracy: null, course: null, ...extra },
  };
}

/**
 * A Map keeps insertion order, so the last value belongs to the newest watch still registered.
 */
function lastWatch(): (pos: unknown, err?: unknown) => void {
  const cb = [...geo.watches.values()].at(-1);
  if (!cb) throw new Error("no watch");
  return cb;
}

beforeEach(() => {
  vi.useFakeTimers();
  geo.watches.clear();
  geo.cleared = [];
  ownPosition.next(null);
  // With the key blank, reverse geocoding returns null before it tries to load the map SDK.
  configureAmapJs("", "");
});
afterEach(() => vi.useRealTimers());

describe("web location", () => {
  it("hands out GCJ-02 fixes with the device's accuracy, speed, bearing and altitude", async () => {
    const svc = new WebLocationService();
    const got: AMapLocation[] = [];
    svc.startLocation(OPTIONS).subscribe((r) => got.push(r));
    // Lets the pending promises settle, including the extra current-position request that
    // startLocation makes, before the test delivers a position.
    await vi.advanceTimersByTimeAsync(0);
    lastWatch()(position(39.9, 116.4));
    expect(got).toHaveLength(1);
    const fix = got[0]!;
    const expected = toGcj02(39.9, 116.4);
    expect(fix).toMatchObject({ errorCode: 0, latitude: expected.latitude, longitude: expected.longitude, accuracy: 12, speed: 8.5, bearing: 270, altitude: 40, time: 1000 });
    // GCJ-02 is offset from WGS-84 by a few hundred metres in Beijing.
    expect(fix.latitude - 39.9).toBeCloseTo(0.0014, 3);
    // Three digits allow a difference below 0.0005 degrees, so this checks the size of the shift
    // and not its exact value.
    expect(fix.longitude - 116.4).toBeCloseTo(0.0062, 3);
    expect(ownPosition.value).toBe(fix);
  });

  it("delivers at most one record per interval, the latest of a burst", async () => {
    const svc = new WebLocationService();
    const got: number[] = [];
    svc.startLocation(OPTIONS).subscribe((r) => got.push(Math.round(r.accuracy)));
    await vi.advanceTimersByTimeAsync(0);
    const cb = lastWatch();
    cb(position(30, 120, { accuracy: 1 }));
    cb(position(30, 120, { accuracy: 2 }));
    cb(position(30, 120, { accuracy: 3 }));
    expect(got).toEqual([1]);
    // Record 1 went out at once because nothing had been emitted before. Record 2 started the
    // timer and record 3 replaced it as pending, so when the interval ends only 3 follows.
    await vi.advanceTimersByTimeAsync(5000);
    expect(got).toEqual([1, 3]);
  });

  it("a new start ends the previous stream and its watch", async () => {
    const svc = new WebLocationService();
    let completed = false;
    svc.startLocation(OPTIONS).subscribe({ complete: () => (completed = true) });
    await vi.advanceTimersByTimeAsync(0);
    svc.startLocation(OPTIONS);
    // The old watch is cleared in a promise callback once its id is known, so `cleared` is filled
    // only after this flush; the stream itself completes synchronously.
    await vi.advanceTimersByTimeAsync(0);
    expect(completed).toBe(true);
    expect(geo.cleared).toHaveLength(1);
    expect(geo.watches.size).toBe(1);
  });

  // The native error has no code and is recognised by its message alone. An unavailable position
  // must give 14, not 13, since 13 invites a restart.
  it.each([
    ["a refused permission", { code: 1, message: "User denied Geolocation" }, 12],
    ["location switched off (native)", new Error("Location services are not enabled"), 12],
    ["no position available", { code: 2, message: "Position unavailable" }, 14],
    ["a time-out", { code: 3, message: "Timeout expired" }, 14],
  ])("maps %s to error code %i", (_name, err, code) => {
    expect(fixFromError(err)).toMatchObject({ errorCode: code, latitude: 0, longitude: 0 });
  });

  it("a one-shot failure answers a failure record instead of rejecting", async () => {
    geo.current = Object.assign(new Error("denied"), { code: 1 });
    expect((await new WebLocationService().getSingleLocation(OPTIONS)).errorCode).toBe(12);
  });

  it("reverse geocoding is unavailable without a map key", async () => {
    expect(await new WebLocationService().reverseGeocode(30, 120, 500)).toBeNull();
    // No script element means that the SDK load was not even attempted.
    expect(document.head.querySelector("script")).toBeNull();
  });
});

describe("stored form of a fix", () => {
  it("reads back what it wrote, the quality report only when there was one", () => {
    const plain = makeFix({ bearing: 12.5, address: "某地" });
    // The stored form leaves `time` out, so a fix that kept it would not equal its round trip.
    delete plain.time;
    expect(locationFromJson(locationToJson(plain))).toEqual(plain);
    expect("locationQualityReport" in locationToJson(plain)).toBe(false);
    const q = { adviseMessage: "", gpsSatellites: 7, gpsStatus: 0, isWifiAble: true, netUseTime: 30, networkType: "WIFI" };
    const withQ = { ...plain, locationQualityReport: q };
    const keys = Object.keys(locationToJson(withQ));
    // Key order is part of the stored form: the optional report sits directly after
    // locationDetail, not at the end.
    expect(keys.indexOf("locationQualityReport")).toBe(keys.indexOf("locationDetail") + 1);
    expect(locationFromJson(locationToJson(withQ))).toEqual(withQ);
  });

  it("an older stored fix with missing or mistyped fields still reads", () => {
    expect(locationFromJson({ latitude: 30, longitude: "x" })).toMatchObject({ latitude: 30, longitude: 0, errorCode: 0, address: "" });
  });
});
