/*
 * Draws the app's map through the AMap JS API and answers driving searches with it.
 * createAmapJsView waits for the script, builds the native map and wraps it in a controller that
 * turns the app's markers, lines and areas into native overlays. The controller keeps each native
 * object beside the app's own record, so that later calls can remove exactly what they added.
 * Camera and click events flow back through two subjects, and the own position is redrawn whenever
 * ownPosition emits. The search functions share the same script loader but need no map view.
 */
import { Subject, type Subscription } from "rxjs";
import { ACCENT_ARGB } from "../accent";
import { ownPosition } from "../location";
import { amapText, loadAmapJs, type AMapNamespace } from "./amap_js";
import { iconUrl } from "./local_map";
import type {
  AddMarkersOptions,
  CameraPosition,
  DrivePath,
  DriveRouteResult,
  EdgePadding,
  LatLng,
  MapController,
  MapView,
  MapViewOptions,
  Marker,
  MarkerOptions,
  MyLocationStyle,
  Polygon,
  PolygonOptions,
  Polyline,
  PolylineOptions,
} from "./index";

// The map through the AMap JS API, used only when the build carries a map key.

let nextId = 1;
/**
 * One counter serves all kinds and all views, so ids never repeat: "amap-marker1" may be followed
 * by "amap-polyline2".
 */
const newId = (kind: string) => `amap-${kind}${nextId++}`;

/**
 * Splits an ARGB number into the colour text and separate opacity that the native overlays take.
 * 0x5005c794 gives "#05c794" and 0x50 / 255, about 0.31; without the padding the leading zero
 * would be lost and the colour text would be too short.
 */
function hex(argb: number | undefined, fallback: number): { color: string; opacity: number } {
  const c = (argb ?? fallback) >>> 0;
  return { color: `#${(c & 0xffffff).toString(16).padStart(6, "0")}`, opacity: ((c >>> 24) & 0xff) / 255 };
}

/**
 * The native API takes longitude first, the reverse of the field order in LatLng.
 */
const lngLat = (p: LatLng): [number, number] => [p.longitude, p.latitude];

/**
 * Turns the fractional anchor into the nearest of nine named positions, with the cuts at 0.25 and
 * 0.75. The default (0.5, 1) becomes "bottom-center" and (0, 0.5) becomes "middle-left", while the
 * exact middle is plain "center", not "middle-center".
 */
function anchorName(o: MarkerOptions): string {
  const a = o.anchor ?? { u: 0.5, v: 1 };
  const v = a.v >= 0.75 ? "bottom" : a.v <= 0.25 ? "top" : "middle";
  const u = a.u <= 0.25 ? "left" : a.u >= 0.75 ? "right" : "center";
  return v === "middle" ? (u === "center" ? "center" : `middle-${u}`) : `${v}-${u}`;
}

class AmapJsController implements MapController {
  readonly cameraChanges = new Subject<CameraPosition>();
  readonly markerClicks = new Subject<Marker>();
  private markers = new Map<string, { marker: Marker; native: any }>();
  private polylines: { line: Polyline; native: any }[] = [];
  private polygons: { polygon: Polygon; native: any }[] = [];
  private style: MyLocationStyle | null = null;
  /**
   * The accuracy ring and dot now on the map, kept apart from the markers so that clearMarkers
   * leaves them alone.
   */
  private ownNatives: any[] = [];
  private sub: Subscription;
  /**
   * The last camera sent, as JSON text, for dropping repeats.
   */
  private last = "";

  constructor(
    private readonly AMap: AMapNamespace,
    private readonly map: any,
  ) {
    // One zoom gesture can end with both a moveend and a zoomend event; comparing with the last
    // camera lets a given position through once.
    const emit = () => {
      const cam = this.getCameraPosition();
      const key = JSON.stringify(cam);
      if (key === this.last) return;
      this.last = key;
      this.cameraChanges.next(cam);
    };
    map.on("moveend", emit);
    map.on("zoomend", emit);
    // The own position may arrive before a style does; drawOwn then draws nothing, and
    // setMyLocationStyle calls it again.
    this.sub = ownPosition.subscribe(() => this.drawOwn());
  }

  async setMyLocationStyle(style: MyLocationStyle): Promise<void> {
    this.style = { ...style };
    this.drawOwn();
  }

  private drawOwn(): void {
    // The old shapes go first, even when nothing is drawn afterwards, so turning the display off
    // or losing the position also clears the map.
    if (this.ownNatives.length) this.map.remove(this.ownNatives);
    this.ownNatives = [];
    const own = ownPosition.value;
    const s = this.style;
    if (!s || !s.showMyLocation || !own) return;
    const fill = hex(s.radiusFillColor, 0);
    const stroke = hex(s.strokeColor, 0);
    const dot = hex(s.locationDotFillColor, 0);
    const center = [own.longitude, own.latitude];
    if (s.showsAccuracyRing && own.accuracy > 0) {
      this.ownNatives.push(
        new this.AMap.Circle({ center, radius: own.accuracy, fillColor: fill.color, fillOpacity: fill.opacity, strokeColor: stroke.color, strokeOpacity: stroke.opacity, strokeWeight: s.strokeWidth, bubble: true }),
      );
    }
    this.ownNatives.push(
      new this.AMap.CircleMarker({ center, radius: 6, fillColor: dot.color, fillOpacity: dot.opacity, strokeColor: "#FFFFFF", strokeWeight: 3, bubble: true }),
    );
    this.map.add(this.ownNatives);
  }

  async moveCamera(camera: CameraPosition): Promise<void> {
    // The last argument makes the change immediate, without an animation. Rotation and pitch are
    // called only where the map object has them.
    this.map.setZoomAndCenter(camera.zoom, lngLat(camera.target), true);
    this.map.setRotation?.(camera.bearing, true);
    this.map.setPitch?.(camera.tilt, true);
  }

  async zoomToSpan(points: LatLng[], padding: EdgePadding): Promise<void> {
    if (points.length === 0) return;
    const lats = points.map((p) => p.latitude);
    const lngs = points.map((p) => p.longitude);
    const ratio = window.devicePixelRatio || 1;
    // The smallest longitude and latitude form the south-west corner and the largest the
    // north-east one, whatever the order of the points.
    const bounds = new this.AMap.Bounds([Math.min(...lngs), Math.min(...lats)], [Math.max(...lngs), Math.max(...lats)]);
    this.map.setBounds(bounds, true, [padding.top / ratio, padding.right / ratio, padding.bottom / ratio, padding.left / ratio]);
  }

  getCameraPosition(): CameraPosition {
    const c = this.map.getCenter();
    return {
      target: { latitude: c.getLat(), longitude: c.getLng() },
      zoom: this.map.getZoom(),
      tilt: this.map.getPitch?.() ?? 0,
      bearing: this.map.getRotation?.() ?? 0,
    };
  }

  async addMarker(options: MarkerOptions): Promise<Marker> {
    const [m] = await this.addMarkers([options]);
    return m!;
  }

  /**
   * Each marker gets its own click handler, then all of them are added to the map in one call. The
   * returned records are the same objects that markerClicks later sends, so a caller can compare
   * them directly or by id.
   */
  async addMarkers(options: MarkerOptions[], opts: AddMarkersOptions = {}): Promise<Marker[]> {
    if (opts.clearFirst) await this.clearMarkers();
    const added: Marker[] = [];
    const natives: any[] = [];
    for (const o of options) {
      const marker: Marker = { id: newId("marker"), options: { ...o } };
      const native = new this.AMap.Marker({
        position: lngLat(o.position),
        // The app names its pictures by asset path; the map needs the built address.
        icon: o.icon ? (iconUrl(o.icon) ?? o.icon) : undefined,
        anchor: anchorName(o),
        title: o.title,
        draggable: o.draggable ?? false,
        zIndex: o.zIndex ?? 12,
      });
      if (o.alpha !== undefined) native.setOpacity?.(o.alpha);
      native.on("click", () => {
        if (o.infoWindowEnable !== false && o.title) {
          // A text node keeps the title as plain text; given as a string, the content would be
          // read as HTML.
          const info = new this.AMap.InfoWindow({ content: document.createTextNode(o.title), offset: [0, -40] });
          info.open(this.map, lngLat(o.position));
        }
        this.markerClicks.next(marker);
      });
      this.markers.set(marker.id, { marker, native });
      added.push(marker);
      natives.push(native);
    }
    this.map.add(natives);
    // Fits the view to the new markers only, not to those already shown, and is skipped for an
    // empty list.
    if (opts.moveToCenter && natives.length) this.map.setFitView(natives);
    return added;
  }

  async clearMarkers(): Promise<void> {
    this.map.remove([...this.markers.values()].map((m) => m.native));
    this.markers.clear();
  }

  async addPolyline(options: PolylineOptions, opts: { replaceLast?: boolean } = {}): Promise<Polyline> {
    if (opts.replaceLast) {
      // With no line drawn yet, pop gives undefined and the new line is simply added.
      const last = this.polylines.pop();
      if (last) this.map.remove(last.native);
    }
    // Widths are divided by the pixel ratio but never fall below 2: the default 10 is 5 at ratio
    // 2, while a width of 4 at ratio 3 would be 1.33 and becomes 2.
    const c = hex(options.color, ACCENT_ARGB);
    const ratio = window.devicePixelRatio || 1;
    const native = new this.AMap.Polyline({
      path: options.points.map(lngLat),
      strokeColor: c.color,
      strokeOpacity: c.opacity,
      strokeWeight: Math.max(2, (options.width ?? 10) / ratio),
      strokeStyle: options.dottedLine ? "dashed" : "solid",
      lineJoin: "round",
      lineCap: "round",
      geodesic: options.geodesic ?? false,
      zIndex: options.zIndex ?? 10,
      showDir: options.useTexture ?? false,
    });
    const line: Polyline = { id: newId("polyline"), options: { ...options } };
    this.polylines.push({ line, native });
    this.map.add(native);
    return line;
  }

  async addPolygon(options: PolygonOptions): Promise<Polygon> {
    const fill = hex(options.fillColor, 0x5005c794);
    const stroke = hex(options.strokeColor, 0xff000000);
    const native = new this.AMap.Polygon({
      path: options.points.map(lngLat),
      fillColor: fill.color,
      fillOpacity: fill.opacity,
      strokeColor: stroke.color,
      strokeOpacity: stroke.opacity,
      strokeWeight: options.strokeWidth ?? 1,
    });
    const polygon: Polygon = { id: newId("polygon"), options: { ...options } };
    this.polygons.push({ polygon, native });
    this.map.add(native);
    return polygon;
  }

  async clear(): Promise<void> {
    // clearMap also takes the own-position shapes away. The list is therefore emptied before
    // drawOwn runs, which then has nothing old to remove and puts the position back.
    this.map.clearMap();
    this.markers.clear();
    this.polylines = [];
    this.polygons = [];
    this.ownNatives = [];
    this.drawOwn();
  }

  /**
   * Ends the position subscription and both streams; the native map itself is destroyed by the
   * view.
   */
  dispose(): void {
    this.sub.unsubscribe();
    this.cameraChanges.complete();
    this.markerClicks.complete();
  }
}

export async function createAmapJsView(container: HTMLElement, options: MapViewOptions): Promise<MapView> {
  // A failed load rejects here, before a map or a subscription exists, so there is nothing to tidy
  // up.
  const AMap = await loadAmapJs();
  const cam = options.initialCamera;
  const map = new AMap.Map(container, {
    viewMode: "2D",
    zoom: cam?.zoom ?? 15,
    center: cam ? lngLat(cam.target) : undefined,
    dragEnable: options.scrollGesturesEnabled,
    zoomEnable: options.zoomGesturesEnabled,
    rotateEnable: options.rotateGesturesEnabled,
    pitchEnable: options.tiltGesturesEnabled,
  });
  const controller = new AmapJsController(AMap, map);
  return {
    controller,
    destroy() {
      // The controller goes first, so that no new position can be drawn on a destroyed map.
      controller.dispose();
      map.destroy();
    },
  };
}

/**
 * Wraps the callback search in a promise. Any status other than "complete", or an answer without a
 * route list, resolves to an empty list, so callers treat it as no route and not as an error.
 */
function searchDriving(AMap: AMapNamespace, from: LatLng, to: LatLng, strategy: number): Promise<DrivePath[]> {
  return new Promise((resolve) => {
    // Only 0 is translated, to the least-time policy; other numbers are passed on unchanged.
    const policy = strategy === 0 ? AMap.DrivingPolicy?.LEAST_TIME : strategy;
    const driving = new AMap.Driving({ policy, extensions: "all" });
    driving.search(lngLat(from), lngLat(to), (status: string, result: any) => {
      if (status !== "complete" || !Array.isArray(result?.routes)) {
        resolve([]);
        return;
      }
      resolve(
        result.routes.map((r: any) => ({
          distance: Number(r.distance) || 0,
          duration: Number(r.time) || 0,
          steps: (Array.isArray(r.steps) ? r.steps : []).map((s: any) => ({
            distance: Number(s.distance) || 0,
            instruction: amapText(s.instruction),
            road: amapText(s.road),
            points: (Array.isArray(s.path) ? s.path : []).map((p: any) => ({ latitude: p.lat ?? p.getLat?.(), longitude: p.lng ?? p.getLng?.() })),
          })),
        })),
      );
    });
  });
}

export async function amapJsDrivingRoute(from: LatLng, to: LatLng, strategy: number): Promise<DriveRouteResult> {
  const AMap = await loadAmapJs();
  // The service counts as available even when no route was found; a script that fails to load
  // rejects instead.
  return { available: true, paths: await searchDriving(AMap, from, to, strategy) };
}

export async function amapJsDriveDistance(origins: LatLng[], destination: LatLng): Promise<number[]> {
  const AMap = await loadAmapJs();
  const out: number[] = [];
  // The searches run one after another, and the first path found gives the distance.
  for (const o of origins) {
    const paths = await searchDriving(AMap, o, destination, 0);
    if (paths[0]) out.push(paths[0].distance);
  }
  return out;
}
