/*
 * Checks the line distance, the local SVG map, and the web service's choice between that map and
 * the AMap JS API. The drawing tests act through the controller and call render before they read
 * the DOM inside the host. The own position and the AMap key live outside the view, so the shared
 * hooks reset them as well as building and destroying the view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ownPosition } from "../location";
import { makeFix } from "../location/fake";
import { configureAmapJs } from "./amap_js";
import { argb, lineDistance, type CameraPosition, type Marker, type MapViewOptions } from "./index";
import { LocalMapView, fitPadding } from "./local_map";
import { WebMapService } from "./web";

const OPTIONS: MapViewOptions = {
  logoPosition: 0,
  zOrderOnTop: false,
  mapType: 1,
  initialCamera: { target: { latitude: 30, longitude: 120 }, zoom: 14, tilt: 0, bearing: 0 },
  scaleEnabled: false,
  zoomControlsEnabled: false,
  compassEnabled: false,
  scrollGesturesEnabled: true,
  zoomGesturesEnabled: true,
  rotateGesturesEnabled: true,
  tiltGesturesEnabled: false,
  myLocationButtonEnabled: false,
};

const A = { latitude: 30, longitude: 120 };
const B = { latitude: 30.1, longitude: 120.1 };

let host: HTMLDivElement;
let view: LocalMapView;

/**
 * Sends pointer event names on a plain MouseEvent, which carries the coordinates but no pointerId.
 * It must bubble, so that a press on a marker also reaches listeners on the elements around it.
 */
function pointer(type: string, target: Element, x: number, y: number): void {
  target.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: y }));
}

beforeEach(() => {
  host = document.createElement("div");
  document.body.appendChild(host);
  // This stream outlives the view; without the reset, a fix emitted by one test could still be
  // drawn in the next.
  ownPosition.next(null);
  view = new LocalMapView(host, OPTIONS);
});
afterEach(() => {
  view.destroy();
  host.remove();
  // A key set through initSdk outlives the service object; if it stayed, a later createView would
  // take the AMap branch instead of the local map.
  configureAmapJs("", "");
});

describe("straight-line distance", () => {
  it.each([
    ["the same point", A, A, 0, 0],
    ["one degree of latitude", { latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 }, 111_319.49, 1],
    ["Beijing to Shanghai", { latitude: 39.9042, longitude: 116.4074 }, { latitude: 31.2304, longitude: 121.4737 }, 1_068_000, 3000],
  ])("%s", (_name, a, b, metres, tolerance) => {
    // On a sphere of radius 6,378,137 m one degree is 6,378,137 × π / 180 ≈ 111,319.49 m, so 1 m
    // of tolerance is enough there.
    expect(Math.abs(lineDistance(a, b) - metres)).toBeLessThanOrEqual(tolerance);
    expect(lineDistance(b, a)).toBeCloseTo(lineDistance(a, b), 6);
  });
});

describe("local map drawings", () => {
  it("adds markers, clearing the earlier ones on request", async () => {
    const c = view.controller;
    await c.addMarkers([{ position: A, title: "第1位" }, { position: B }]);
    await c.addMarkers([{ position: B, title: "x" }]);
    expect(c.markers.map((m) => m.options.title)).toEqual(["第1位", undefined, "x"]);
    await c.addMarkers([{ position: A, title: "only" }], { clearFirst: true });
    expect(c.markers.map((m) => m.options.title)).toEqual(["only"]);
    view.render();
    expect(host.querySelectorAll("[data-marker-id]")).toHaveLength(1);
  });

  it("adds polylines, replacing the last on request; clear removes everything", async () => {
    const c = view.controller;
    await c.addPolyline({ points: [A, B], color: 0xff2fb49a });
    await c.addPolyline({ points: [B, A] }, { replaceLast: true });
    expect(c.polylines).toHaveLength(1);
    expect(c.polylines[0]!.options.points).toEqual([B, A]);
    await c.addPolygon({ points: [A, B, { latitude: 30, longitude: 120.1 }], fillColor: argb(85, 0xf4, 0x83, 0x51) });
    await c.addMarker({ position: A });
    view.render();
    // Alpha goes from 0–255 to a fraction: 85 / 255 ≈ 0.333, while 0xf4, 0x83 and 0x51 become 244,
    // 131 and 81.
    expect(host.querySelector("polygon")?.getAttribute("fill")).toBe("rgba(244,131,81,0.333)");
    await c.clear();
    expect([c.markers.length, c.polylines.length, c.polygons.length]).toEqual([0, 0, 0]);
  });

  it("fits the points into the free part of the view", async () => {
    const c = view.controller;
    const changes: CameraPosition[] = [];
    c.cameraChanges.subscribe((cam) => changes.push(cam));
    await c.zoomToSpan([A, B], { top: 200, bottom: 900, left: 50, right: 50 });
    expect(changes).toHaveLength(1);
    // Top and bottom ask for 200 + 900 = 1100 px of a view 812 px high, so the raw padding leaves
    // no room. The expected bounds therefore come from fitPadding, and the half pixel absorbs
    // rounding.
    const pad = fitPadding({ top: 200, bottom: 900, left: 50, right: 50 }, { width: 375, height: 812 }, 1);
    for (const p of [A, B]) {
      const s = view.toScreen(p);
      expect(s.x).toBeGreaterThanOrEqual(pad.left - 0.5);
      expect(s.x).toBeLessThanOrEqual(375 - pad.right + 0.5);
      expect(s.y).toBeGreaterThanOrEqual(pad.top - 0.5);
      expect(s.y).toBeLessThanOrEqual(812 - pad.bottom + 0.5);
    }
  });

  it("a tap on a marker reports it; a drag moves the camera and reports once at the end", async () => {
    const c = view.controller;
    const taps: Marker[] = [];
    const changes: CameraPosition[] = [];
    c.markerClicks.subscribe((m) => taps.push(m));
    c.cameraChanges.subscribe((cam) => changes.push(cam));
    await c.addMarker({ position: A, title: "第2位" });
    view.render();
    const marker = host.querySelector("[data-marker-id]")!;
    // With the pointer captured, the release is reported by the map itself.
    pointer("pointerdown", marker, 100, 100);
    pointer("pointerup", host.querySelector("svg")!, 101, 100);
    expect(taps.map((m) => m.options.title)).toEqual(["第2位"]);
    expect(changes).toHaveLength(0);
    const svg = host.querySelector("svg")!;
    pointer("pointerdown", svg, 100, 100);
    pointer("pointermove", svg, 150, 100);
    pointer("pointermove", svg, 200, 100);
    pointer("pointerup", svg, 200, 100);
    expect(changes).toHaveLength(1);
    // Dragging the map 100 px to the right brings its western part to the centre, so the longitude
    // falls below the initial 120.
    expect(changes[0]!.target.longitude).toBeLessThan(120);
    expect(taps).toHaveLength(1);
  });

  it("draws the own position only while the style shows it", async () => {
    ownPosition.next(makeFix({ latitude: 30, longitude: 120 }));
    const style = { anchorU: 0.5, anchorV: 0.5, radiusFillColor: 0, strokeColor: 0, strokeWidth: 1, myLocationType: 4, interval: 2000, showsAccuracyRing: true, showsHeadingIndicator: true, enablePulseAnimation: true, locationDotBgColor: 0xffffffff, locationDotFillColor: 0xff05c794, image: "" };
    // The fix is already published and the two styles differ only in showMyLocation, so a missing
    // dot here is due to that flag.
    await view.controller.setMyLocationStyle({ ...style, showMyLocation: false });
    view.render();
    expect(host.querySelector("[data-testid=own-position]")).toBeNull();
    await view.controller.setMyLocationStyle({ ...style, showMyLocation: true });
    view.render();
    expect(host.querySelector("[data-testid=own-position]")).not.toBeNull();
  });

  it("marker titles stay text", async () => {
    await view.controller.addMarker({ position: A, title: "<img src=x onerror=alert(1)>" });
    view.render();
    pointer("pointerdown", host.querySelector("[data-marker-id]")!, 0, 0);
    pointer("pointerup", host.querySelector("[data-marker-id]")!, 0, 0);
    view.render();
    // Both checks are needed: parsed markup would create an img element, while a dropped title
    // would pass this check alone.
    expect(host.querySelector("img")).toBeNull();
    expect(host.textContent).toContain("<img src=x onerror=alert(1)>");
  });
});

describe("web map service", () => {
  it("without a key runs the local map and reports routes and driving distances unavailable", async () => {
    const svc = new WebMapService();
    svc.initSdk("", "");
    const v = await svc.createView(host, OPTIONS);
    expect(v).toBeInstanceOf(LocalMapView);
    v.destroy();
    // A search that throws while a key is set answers available: true with empty paths instead, so
    // callers can tell the two cases apart.
    expect(await svc.drivingRouteSearch(A, B, 0)).toEqual({ available: false, paths: [] });
    expect(await svc.calculateDriveDistance([A], B, "driver")).toEqual([]);
    expect(await svc.calculateLineDistance(A, B)).toBeCloseTo(lineDistance(A, B));
    expect(document.head.querySelector("script")).toBeNull();
  });

  it("with a key loads the JS API from the official host only", async () => {
    const svc = new WebMapService();
    svc.initSdk("k&ey", "");
    const pending = svc.createView(host, OPTIONS);
    // The adapter comes through a dynamic import, so the script tag appears some turns later;
    // waitFor repeats the callback until it stops throwing.
    const script = await vi.waitFor(() => {
      const s = document.head.querySelector("script");
      if (!s) throw new Error("no script yet");
      return s;
    });
    // The ampersand in the key must be escaped as %26, or the key would end at "k" and "ey" would
    // become another parameter.
    expect(script.src).toBe("https://webapi.amap.com/maps?v=2.0&key=k%26ey&plugin=AMap.Driving,AMap.Geocoder");
    script.dispatchEvent(new Event("error"));
    await expect(pending).rejects.toThrow("地图加载失败");
    expect(document.head.querySelector("script")).toBeNull();
  });
});

describe("the local map's size", () => {
  let report: ((entries: { contentRect: { width: number; height: number } }[]) => void) | null = null;
  beforeEach(() => {
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(cb: typeof report) {
          // Outer hooks run first, so the shared view was built before this stub, and the callback
          // kept here belongs to the view the test creates. As observe does nothing, a size
          // arrives only when the test calls report.
          report = cb;
        }
        observe() {}
        disconnect() {}
      },
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    report = null;
  });

  it("comes from the resize observer, not from a layout read while the page is built", () => {
    const box = document.createElement("div");
    document.body.appendChild(box);
    const read = vi.fn(() => 300);
    Object.defineProperty(box, "clientWidth", { get: read });
    Object.defineProperty(box, "clientHeight", { get: read });
    const v = new LocalMapView(box, OPTIONS);
    expect(read).not.toHaveBeenCalled();
    // 320 × 240 differs from the getter's 300, so the viewBox shows which source the size came
    // from.
    report?.([{ contentRect: { width: 320, height: 240 } }]);
    const svg = box.querySelector("svg")!;
    expect(svg.getAttribute("viewBox")).toBe("0 0 320 240");
    v.destroy();
    box.remove();
  });
});
