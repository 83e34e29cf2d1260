/*
 * Shows a map without an SDK, as SVG shapes placed by Web Mercator arithmetic. LocalMapController
 * holds the state: camera, markers, lines, areas, own position and open title. LocalMapView turns
 * pointer and wheel events into controller calls and redraws the whole picture when the controller
 * reports a change, at most once per animation frame. Camera events go out only when a move is
 * complete, while redraws also happen during a gesture. The controller works without a view, and
 * the view must be destroyed to release its observer, subscription and listeners.
 */
import { Subject, type Subscription } from "rxjs";
import { ACCENT_ARGB, ACCENT_CSS } from "../accent";
import { ownPosition, type AMapLocation } from "../location";
import {
  argbToCss,
  type AddMarkersOptions,
  type CameraPosition,
  type EdgePadding,
  type LatLng,
  type MapController,
  type MapView,
  type MapViewOptions,
  type Marker,
  type MarkerOptions,
  type MyLocationStyle,
  type Polygon,
  type PolygonOptions,
  type Polyline,
  type PolylineOptions,
} from "./index";

// The map without a map SDK: markers, lines and areas drawn as SVG over a plain background,
// in Web Mercator around the camera, with drag, wheel and pinch gestures.

const SVG_NS = "http://www.w3.org/2000/svg";
/**
 * Width and height of the whole world in pixels at zoom 0. Each zoom level doubles it, so at zoom
 * 2 the world is 1024 pixels wide.
 */
const TILE = 256;
const MIN_ZOOM = 3;
const MAX_ZOOM = 20;
const DEFAULT_CAMERA: CameraPosition = { target: { latitude: 39.909187, longitude: 116.397451 }, zoom: 10, tilt: 0, bearing: 0 };
/**
 * Used until a container has reported a usable size, and by controllers that are created without a
 * view.
 */
const DEFAULT_SIZE = { width: 375, height: 812 };
/**
 * Size of the built-in pins, and of a picture whose own size is not known yet.
 */
const ICON_SIZE = { width: 32, height: 40 };
/**
 * Pointer travel in pixels, summed over the gesture, from which a press counts as a drag and no
 * longer as a tap.
 */
const TAP_SLOP = 6;

let nextId = 1;
const newId = (kind: string) => `${kind}${nextId++}`;

function clampZoom(z: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));
}

/** World pixel coordinates of a point at zoom 0. */
export function project(p: LatLng): { x: number; y: number } {
  // Web Mercator runs to infinity at the poles; this limit makes the world square and keeps the
  // logarithm finite. Latitude 0 and longitude 0 give (128, 128), and y grows towards the south.
  const lat = Math.max(-85.05112878, Math.min(85.05112878, p.latitude));
  const s = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((p.longitude + 180) / 360) * TILE,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * TILE,
  };
}

/**
 * The inverse of project: (128, 128) gives n = 0, and so latitude 0 and longitude 0.
 */
export function unproject(x: number, y: number): LatLng {
  const lng = (x / TILE) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * y) / TILE;
  const lat = (180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n)));
  return { latitude: lat, longitude: lng };
}

// The app's pictures ("images/<name>.png") are drawn under assets/images/, as SVG or PNG.
const assetFiles = {
  ...(import.meta.glob("/assets/images/*.svg", { eager: true, query: "?url", import: "default" }) as Record<string, string>),
  ...(import.meta.glob("/assets/images/*.png", { eager: true, query: "?url", import: "default" }) as Record<string, string>),
};
/**
 * Keyed by the bare file name, so "/assets/images/car.svg" is found under "car". Where a name
 * exists as both SVG and PNG, the PNG wins because it comes later in the entries.
 */
const assetUrls = new Map(Object.entries(assetFiles).map(([path, url]) => [path.slice(path.lastIndexOf("/") + 1).replace(/\.(svg|png)$/, ""), url]));

/** The address to draw a marker picture from; null when the app has no such picture. */
export function iconUrl(icon: string): string | null {
  // Complete addresses and rendered pictures pass through without a lookup.
  if (/^(data|blob|https?):/.test(icon)) return icon;
  // The leading "assets/" and the extension are optional, and the extension is ignored in the
  // lookup: "images/car.png" finds car.svg when that is the file present.
  const m = /^(?:\/?assets\/)?images\/(.+?)(?:\.png|\.svg)?$/.exec(icon);
  return m ? (assetUrls.get(m[1]!) ?? null) : null;
}

// Start and end pins, and any picture the app does not have, are drawn here.
function builtinPin(icon: string | undefined): { color: string; label: string } | null {
  // Start and end pins are matched first, so they are drawn here even if a picture of that name
  // exists. Null means that the icon has a real picture to load.
  if (icon?.includes("marker_start")) return { color: ACCENT_CSS, label: "起" };
  if (icon?.includes("marker_end")) return { color: "#FF6040", label: "终" };
  if (!icon || iconUrl(icon) === null) return { color: ACCENT_CSS, label: "" };
  return null;
}

/**
 * Map state without any drawing. Lists are replaced and not changed in place, so an array read
 * earlier from a getter stays as it was. Each change calls onChange for a redraw; cameraChanges
 * fires only through changed().
 */
export class LocalMapController implements MapController {
  readonly cameraChanges = new Subject<CameraPosition>();
  readonly markerClicks = new Subject<Marker>();
  private camera: CameraPosition;
  private markerList: Marker[] = [];
  private polylineList: Polyline[] = [];
  private polygonList: Polygon[] = [];
  private style: MyLocationStyle | null = null;
  private own: AMapLocation | null = null;
  /**
   * Id of the marker whose title is shown. A single field, so opening one title closes the one
   * before.
   */
  private openInfo: string | null = null;
  /**
   * Measured sizes by icon text, filled in when pictures finish loading and shared by all markers
   * with the same icon.
   */
  private iconSizes = new Map<string, { width: number; height: number }>();
  /**
   * Does nothing until a view binds, so the controller can be used alone.
   */
  private onChange: () => void = () => undefined;

  constructor(
    initial: CameraPosition | null,
    private readonly viewport: () => { width: number; height: number; pixelRatio: number } = () => ({ ...DEFAULT_SIZE, pixelRatio: 1 }),
  ) {
    // The target is copied as well, so neither the caller's object nor the shared default can
    // change along with the camera.
    this.camera = initial ? { ...initial, target: { ...initial.target } } : { ...DEFAULT_CAMERA, target: { ...DEFAULT_CAMERA.target } };
  }

  /** The view redraws on every change. */
  bind(onChange: () => void): void {
    this.onChange = onChange;
  }

  get markers(): readonly Marker[] {
    return this.markerList;
  }
  get polylines(): readonly Polyline[] {
    return this.polylineList;
  }
  get polygons(): readonly Polygon[] {
    return this.polygonList;
  }
  get myLocationStyle(): MyLocationStyle | null {
    return this.style;
  }
  get ownFix(): AMapLocation | null {
    return this.own;
  }
  get infoWindowMarker(): string | null {
    return this.openInfo;
  }

  /**
   * Redraws the position but leaves the camera where it is.
   */
  setOwnPosition(loc: AMapLocation | null): void {
    this.own = loc;
    this.onChange();
  }

  async setMyLocationStyle(style: MyLocationStyle): Promise<void> {
    this.style = { ...style };
    this.onChange();
  }

  async moveCamera(camera: CameraPosition): Promise<void> {
    this.camera = { target: { ...camera.target }, zoom: clampZoom(camera.zoom), tilt: camera.tilt, bearing: camera.bearing };
    this.changed();
  }

  async zoomToSpan(points: LatLng[], padding: EdgePadding): Promise<void> {
    if (points.length === 0) return;
    // Read first, since asking for the viewport may be what makes the view measure its container.
    const { pixelRatio, ...size } = this.viewport();
    const ps = points.map(project);
    const minX = Math.min(...ps.map((p) => p.x));
    const maxX = Math.max(...ps.map((p) => p.x));
    const minY = Math.min(...ps.map((p) => p.y));
    const maxY = Math.max(...ps.map((p) => p.y));
    const pad = fitPadding(padding, size, pixelRatio);
    const availW = Math.max(1, size.width - pad.left - pad.right);
    const availH = Math.max(1, size.height - pad.top - pad.bottom);
    const spanX = maxX - minX;
    const spanY = maxY - minY;
    // The zoom at which the span just fills the free width. With 295 pixels free and a span of
    // 0.01 world pixels, the ratio is 29500 and the zoom about 14.8. A span of 0 would divide by
    // zero, so it asks for the maximum instead.
    const zx = spanX > 0 ? Math.log2(availW / spanX) : MAX_ZOOM;
    const zy = spanY > 0 ? Math.log2(availH / spanY) : MAX_ZOOM;
    // The tighter direction decides. The cap of 17 keeps a single point, whose spans are both 0,
    // from zooming in to 20.
    const zoom = clampZoom(Math.min(zx, zy, 17));
    const scale = 2 ** zoom;
    // Centre of the free area, shifted from the view centre by the uneven margins.
    const cx = (minX + maxX) / 2 + (pad.right - pad.left) / 2 / scale;
    // With margins of 100 above and 300 below, the camera centre moves 100 screen pixels south,
    // which puts the points 100 pixels above the middle of the view, in the centre of the free
    // strip.
    const cy = (minY + maxY) / 2 + (pad.bottom - pad.top) / 2 / scale;
    this.camera = { target: unproject(cx, cy), zoom, tilt: 0, bearing: this.camera.bearing };
    this.changed();
  }

  getCameraPosition(): CameraPosition {
    // A copy, so that callers cannot move the camera by editing the result.
    return { ...this.camera, target: { ...this.camera.target } };
  }

  async addMarker(options: MarkerOptions): Promise<Marker> {
    const [m] = await this.addMarkers([options]);
    return m!;
  }

  async addMarkers(options: MarkerOptions[], opts: AddMarkersOptions = {}): Promise<Marker[]> {
    if (opts.clearFirst) this.markerList = [];
    // The position is copied too, so later edits of the caller's options do not move the marker.
    const added = options.map((o) => ({ id: newId("marker"), options: { ...o, position: { ...o.position } } }));
    this.markerList = [...this.markerList, ...added];
    for (const m of added) this.measureIcon(m.options.icon);
    // zoomToSpan already redraws and reports the new camera; without it a plain redraw is enough,
    // because the camera has not moved.
    if (opts.moveToCenter && added.length > 0) {
      await this.zoomToSpan(
        added.map((m) => m.options.position),
        { top: 40, bottom: 40, left: 40, right: 40 },
      );
    } else {
      this.onChange();
    }
    return added;
  }

  async clearMarkers(): Promise<void> {
    this.markerList = [];
    // Without this the id of a removed marker would remain as the open title.
    this.openInfo = null;
    this.onChange();
  }

  async addPolyline(options: PolylineOptions, opts: { replaceLast?: boolean } = {}): Promise<Polyline> {
    const line = { id: newId("polyline"), options: { ...options, points: options.points.map((p) => ({ ...p })) } };
    // Drops only the most recent line; when there is none, the new line is just added.
    if (opts.replaceLast && this.polylineList.length > 0) this.polylineList = this.polylineList.slice(0, -1);
    this.polylineList = [...this.polylineList, line];
    this.onChange();
    return line;
  }

  async addPolygon(options: PolygonOptions): Promise<Polygon> {
    const poly = { id: newId("polygon"), options: { ...options, points: options.points.map((p) => ({ ...p })) } };
    this.polygonList = [...this.polygonList, poly];
    this.onChange();
    return poly;
  }

  async clear(): Promise<void> {
    this.markerList = [];
    this.polylineList = [];
    this.polygonList = [];
    this.openInfo = null;
    this.onChange();
  }

  /** A gesture moved the camera (no event until it settles). */
  panBy(dx: number, dy: number): void {
    const scale = 2 ** this.camera.zoom;
    const c = project(this.camera.target);
    // The camera moves against the drag, so the ground follows the finger. Screen pixels are
    // divided by the scale: at zoom 10, 512 pixels are 0.5 world pixels.
    this.camera = { ...this.camera, target: unproject(c.x - dx / scale, c.y - dy / scale) };
    this.onChange();
  }

  /**
   * Zooms about the view centre, since the target stays the same. Like panBy it sends no camera
   * event; callers finish with settle().
   */
  zoomBy(delta: number): void {
    this.camera = { ...this.camera, zoom: clampZoom(this.camera.zoom + delta) };
    this.onChange();
  }

  /** The camera came to rest after a gesture. */
  settle(): void {
    this.changed();
  }

  tapMarker(id: string): void {
    const m = this.markerList.find((x) => x.id === id);
    // The marker may have been removed between press and release; the tap is then dropped.
    if (!m) return;
    // A marker without a title, or with its window turned off, leaves the open title unchanged but
    // still reports the click.
    if (m.options.infoWindowEnable !== false && m.options.title) this.openInfo = m.id;
    this.onChange();
    this.markerClicks.next(m);
  }

  iconSize(icon: string | undefined): { width: number; height: number } {
    return (icon && this.iconSizes.get(icon)) || ICON_SIZE;
  }

  // Rendered pictures are made at the device's pixel ratio; show them at their point size.
  private measureIcon(icon: string | undefined): void {
    // Nothing to measure for built-in pins and known sizes, nor where there is no Image class, as
    // outside a browser.
    if (!icon || builtinPin(icon) || this.iconSizes.has(icon) || typeof Image === "undefined") return;
    const url = iconUrl(icon);
    if (!url) return;
    const img = new Image();
    // Loading ends later, so markers first appear at the default size and are redrawn once the
    // real one is known.
    img.onload = () => {
      const ratio = (typeof window !== "undefined" && window.devicePixelRatio) || 1;
      // Only rendered pictures are scaled down: one 96 pixels wide at ratio 3 is shown 32 wide,
      // while an asset file keeps its natural size.
      const r = /^(data|blob):/.test(icon) ? ratio : 1;
      if (img.naturalWidth > 0) {
        this.iconSizes.set(icon, { width: img.naturalWidth / r, height: img.naturalHeight / r });
        this.onChange();
      }
    };
    img.src = url;
  }

  private changed(): void {
    // The redraw is requested before listeners hear of the move, so a view is already up to date
    // or has a frame waiting.
    this.onChange();
    this.cameraChanges.next(this.getCameraPosition());
  }

  dispose(): void {
    this.cameraChanges.complete();
    this.markerClicks.complete();
  }
}

/** Margins come in device pixels; keep at least a third of the view free for the points. */
export function fitPadding(p: EdgePadding, size: { width: number; height: number }, pixelRatio: number): EdgePadding {
  // A ratio of zero or below falls back to 1, which avoids dividing by zero.
  const r = pixelRatio > 0 ? pixelRatio : 1;
  let { top, bottom, left, right } = { top: p.top / r, bottom: p.bottom / r, left: p.left / r, right: p.right / r };
  const maxV = size.height * (2 / 3);
  if (top + bottom > maxV) {
    // Both margins shrink by the same factor and keep their proportion. In a view 600 high the
    // limit is 400, so margins of 300 and 500 become 150 and 250 and leave 200 free.
    const k = maxV / (top + bottom);
    top *= k;
    bottom *= k;
  }
  const maxH = size.width * (2 / 3);
  if (left + right > maxH) {
    const k = maxH / (left + right);
    left *= k;
    right *= k;
  }
  return { top, bottom, left, right };
}

/**
 * SVG elements must be created in the SVG namespace; a plain createElement would give HTML
 * elements that draw nothing.
 */
function el<K extends keyof SVGElementTagNameMap>(name: K, attrs: Record<string, string | number>): SVGElementTagNameMap[K] {
  const e = document.createElementNS(SVG_NS, name);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, String(v));
  return e;
}

/**
 * Owns the SVG element, the input listeners and the redraw timing for one container. It keeps no
 * copy of the map contents: each render reads them from the controller.
 */
export class LocalMapView implements MapView {
  readonly controller: LocalMapController;
  private svg: SVGSVGElement;
  private size = { ...DEFAULT_SIZE };
  /** Whether `size` is the container's own (reported or measured). */
  private sized = false;
  private sub: Subscription;
  private resize: ResizeObserver | null = null;
  /**
   * Handle of the waiting animation frame, or null when no redraw is pending.
   */
  private frame: number | null = null;
  private destroyed = false;
  /**
   * Pointers now pressed, by id, with their last position. The number of entries tells a drag from
   * a pinch.
   */
  private pointers = new Map<number, { x: number; y: number }>();
  /**
   * Total travel since the first pointer went down. It is not reduced when the pointer comes back,
   * so a drag that returns to its start is still a drag.
   */
  private dragMoved = 0;
  private pinchDist = 0;
  private downMarker: string | null = null;
  private readonly listeners: [string, EventListener][] = [];

  constructor(
    private readonly container: HTMLElement,
    private readonly options: MapViewOptions,
  ) {
    // Without a camera of its own the map opens on the driver where that is known.
    const known = ownPosition.value;
    const initial =
      options.initialCamera ?? (known ? { target: { latitude: known.latitude, longitude: known.longitude }, zoom: 15, tilt: 0, bearing: 0 } : null);
    this.controller = new LocalMapController(initial, () => {
      // Fitting a span before the first size report needs the real size now.
      if (!this.sized) this.setSize(container.clientWidth, container.clientHeight);
      this.sized = true;
      return { ...this.size, pixelRatio: (typeof window !== "undefined" && window.devicePixelRatio) || 1 };
    });
    this.svg = el("svg", { width: "100%", height: "100%", "data-testid": "local-map" });
    this.svg.style.display = "block";
    // Without this the browser would take touches for page scrolling or zooming and cancel the
    // pointer events.
    this.svg.style.touchAction = "none";
    this.svg.style.background = "#EEF1EC";
    this.svg.style.userSelect = "none";
    container.appendChild(this.svg);
    // Bound before the subscription, so a position delivered while subscribing already leads to a
    // redraw.
    this.controller.bind(() => this.schedule());
    this.sub = ownPosition.subscribe((loc) => this.controller.setOwnPosition(loc));
    if (typeof ResizeObserver !== "undefined") {
      // The size comes with the observer's first report, after the page's own layout and before
      // its paint: reading it here would force a layout of a page still being built.
      let first = true;
      this.resize = new ResizeObserver((entries) => {
        // Reports can come in a batch; the last one is the newest.
        const box = entries[entries.length - 1]?.contentRect;
        const changed = box !== undefined && this.setSize(box.width, box.height);
        this.sized = true;
        // The first report always draws, even when the container happens to have the default size;
        // later ones draw only on a real change.
        if (!changed && !first) return;
        first = false;
        // The render below covers whatever the waiting frame was for, so that frame is cancelled.
        if (this.frame !== null) cancelAnimationFrame(this.frame);
        this.frame = null;
        this.render();
      });
      this.resize.observe(container);
    } else {
      // Without the observer the size is read once, here.
      this.setSize(container.clientWidth, container.clientHeight);
      this.sized = true;
      this.render();
    }
    this.listen();
  }

  /** True when the size changed. */
  private setSize(w: number, h: number): boolean {
    // A hidden container measures 0 by 0; the last usable size is then kept. Written as a negated
    // test so that NaN is refused too.
    if (!(w > 0 && h > 0) || (w === this.size.width && h === this.size.height)) return false;
    this.size = { width: w, height: h };
    return true;
  }

  private on(type: string, fn: (e: any) => void): void {
    this.svg.addEventListener(type, fn as EventListener);
    // Remembered because destroy must pass the same function to removeEventListener.
    this.listeners.push([type, fn as EventListener]);
  }

  private listen(): void {
    const o = this.options;
    this.on("pointerdown", (e: PointerEvent) => {
      this.pointers.set(e.pointerId ?? 0, { x: e.clientX, y: e.clientY });
      // Only the first finger starts a new gesture; a second one joins it and keeps the travel
      // counted so far.
      if (this.pointers.size === 1) {
        this.dragMoved = 0;
        // Taken now: with the pointer captured, later events name the map, not the marker.
        const target = e.target instanceof Element ? e.target.closest("[data-marker-id]") : null;
        this.downMarker = target?.getAttribute("data-marker-id") ?? null;
      }
      if (this.pointers.size === 2) this.pinchDist = this.pointerDistance();
      try {
        this.svg.setPointerCapture?.(e.pointerId ?? 0);
      } catch {
        /* not an active pointer (synthetic event) */
      }
    });
    this.on("pointermove", (e: PointerEvent) => {
      const id = e.pointerId ?? 0;
      const prev = this.pointers.get(id);
      // A mouse moving with no button pressed has no entry and is ignored.
      if (!prev) return;
      this.pointers.set(id, { x: e.clientX, y: e.clientY });
      if (this.pointers.size === 2 && o.zoomGesturesEnabled) {
        const d = this.pointerDistance();
        // The logarithm turns the change in finger distance into zoom levels: from 100 to 200
        // pixels is a factor of 2, so one level. Repeated small steps add up to the same zoom,
        // within its limits.
        if (this.pinchDist > 0 && d > 0) this.controller.zoomBy(Math.log2(d / this.pinchDist));
        this.pinchDist = d;
        // Counts a pinch as a drag at once, so lifting the fingers settles the camera and does not
        // tap a marker.
        this.dragMoved += TAP_SLOP;
        return;
      }
      const dx = e.clientX - prev.x;
      const dy = e.clientY - prev.y;
      this.dragMoved += Math.abs(dx) + Math.abs(dy);
      // Small movements under the threshold leave the map still, so that a slightly shaky tap does
      // not shift it.
      if (o.scrollGesturesEnabled && this.dragMoved >= TAP_SLOP) this.controller.panBy(dx, dy);
    });
    const end = (e: PointerEvent) => {
      const id = e.pointerId ?? 0;
      if (!this.pointers.has(id)) return;
      this.pointers.delete(id);
      // The gesture ends with the last finger. After a pinch the remaining finger can go on
      // panning, and only one camera event follows.
      if (this.pointers.size > 0) return;
      if (this.dragMoved >= TAP_SLOP) {
        this.controller.settle();
        return;
      }
      const markerId = this.downMarker;
      this.downMarker = null;
      if (markerId) this.controller.tapMarker(markerId);
    };
    this.on("pointerup", end);
    this.on("pointercancel", end);
    this.on("wheel", (e: WheelEvent) => {
      if (!o.zoomGesturesEnabled) return;
      // Keeps the page from scrolling while the wheel zooms the map.
      e.preventDefault();
      // One level per wheel event whatever its size, each followed by its own camera event.
      this.controller.zoomBy(e.deltaY < 0 ? 1 : -1);
      this.controller.settle();
    });
    this.on("dblclick", () => {
      if (!o.zoomGesturesEnabled) return;
      this.controller.zoomBy(1);
      this.controller.settle();
    });
  }

  private pointerDistance(): number {
    const [a, b] = [...this.pointers.values()];
    // Zero means there are not two pointers to measure; the pinch code skips the zoom for it.
    if (!a || !b) return 0;
    return Math.hypot(a.x - b.x, a.y - b.y);
  }

  private schedule(): void {
    // Many changes in a row share one frame: adding three markers separately before the next frame
    // costs a single render.
    if (this.destroyed || this.frame !== null) return;
    if (typeof requestAnimationFrame === "undefined") {
      this.render();
      return;
    }
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      this.render();
    });
  }

  /** Screen position of a point in the current camera. */
  toScreen(p: LatLng): { x: number; y: number } {
    // Takes the distance from the camera target in world pixels, scales it by the zoom and adds
    // half the view size, so the target itself lands in the middle. Tilt and bearing play no part.
    const cam = this.controller.getCameraPosition();
    const scale = 2 ** cam.zoom;
    const c = project(cam.target);
    const q = project(p);
    return { x: (q.x - c.x) * scale + this.size.width / 2, y: (q.y - c.y) * scale + this.size.height / 2 };
  }

  render(): void {
    if (this.destroyed) return;
    const { width, height } = this.size;
    const svg = this.svg;
    svg.setAttribute("viewBox", `0 0 ${width} ${height}`);
    // Everything is rebuilt on each render. SVG paints in document order, so the calls below fix
    // the layers: grid, areas, lines, own position, then markers on top.
    svg.replaceChildren();
    this.drawGrid(svg);
    for (const poly of this.controller.polygons) {
      const o = poly.options;
      svg.appendChild(
        el("polygon", {
          points: o.points.map((p) => this.pt(p)).join(" "),
          fill: argbToCss(o.fillColor ?? 0x5005c794),
          stroke: argbToCss(o.strokeColor ?? 0xff000000),
          "stroke-width": o.strokeWidth ?? 1,
          "data-polygon-id": poly.id,
        }),
      );
    }
    // Sorted on a copy, since sort works in place and the list belongs to the controller. Equal
    // zIndex values keep the order in which the lines were added.
    for (const line of [...this.controller.polylines].sort((a, b) => (a.options.zIndex ?? 0) - (b.options.zIndex ?? 0))) {
      const o = line.options;
      if (o.visible === false || o.points.length < 2) continue;
      const attrs: Record<string, string | number> = {
        points: o.points.map((p) => this.pt(p)).join(" "),
        fill: "none",
        stroke: argbToCss(o.color ?? ACCENT_ARGB),
        "stroke-width": Math.max(3, Math.min(10, (o.width ?? 10) / 3)),
        "stroke-linecap": o.capType === 1 ? "square" : "round",
        "stroke-linejoin": o.joinType === 1 ? "miter" : "round",
        "data-polyline-id": line.id,
      };
      if (o.dottedLine) attrs["stroke-dasharray"] = "6 6";
      svg.appendChild(el("polyline", attrs));
    }
    this.drawOwn(svg);
    for (const m of [...this.controller.markers].sort((a, b) => (a.options.zIndex ?? 0) - (b.options.zIndex ?? 0))) this.drawMarker(svg, m);
  }

  private pt(p: LatLng): string {
    const s = this.toScreen(p);
    return `${s.x.toFixed(1)},${s.y.toFixed(1)}`;
  }

  // A faint grid that moves with the camera, so that a drag is visible on the plain background.
  private drawGrid(svg: SVGSVGElement): void {
    const { width, height } = this.size;
    const step = 64;
    const origin = this.toScreen(unproject(0, 0));
    // The remainder takes the sign of its left side in JavaScript: -10 % 64 is -10, and adding 64
    // before the second remainder gives 54, the first grid line inside the view.
    const ox = ((origin.x % step) + step) % step;
    const oy = ((origin.y % step) + step) % step;
    const g = el("g", { stroke: "#DDE3DA", "stroke-width": 1 });
    for (let x = ox; x < width; x += step) g.appendChild(el("line", { x1: x, y1: 0, x2: x, y2: height }));
    for (let y = oy; y < height; y += step) g.appendChild(el("line", { x1: 0, y1: y, x2: width, y2: y }));
    svg.appendChild(g);
  }

  private drawOwn(svg: SVGSVGElement): void {
    const style = this.controller.myLocationStyle;
    const own = this.controller.ownFix;
    if (!style || !style.showMyLocation || !own) return;
    const s = this.toScreen(own);
    const cam = this.controller.getCameraPosition();
    // Ground metres under one screen pixel: the equator's length over the world's width in pixels,
    // about 156543 at zoom 0. The cosine corrects for Mercator stretching; at latitude 60 a pixel
    // covers half as much.
    const metresPerPixel = (Math.cos((own.latitude * Math.PI) / 180) * 2 * Math.PI * 6378137) / (TILE * 2 ** cam.zoom);
    const g = el("g", { "data-testid": "own-position" });
    if (style.showsAccuracyRing && own.accuracy > 0) {
      g.appendChild(
        el("circle", {
          cx: s.x,
          cy: s.y,
          r: Math.max(8, own.accuracy / metresPerPixel),
          fill: argbToCss(style.radiusFillColor),
          stroke: argbToCss(style.strokeColor),
          "stroke-width": style.strokeWidth,
        }),
      );
    }
    // The larger background disc goes first, so that 3 pixels of it remain visible as a rim around
    // the dot.
    g.appendChild(el("circle", { cx: s.x, cy: s.y, r: 9, fill: argbToCss(style.locationDotBgColor) }));
    g.appendChild(el("circle", { cx: s.x, cy: s.y, r: 6, fill: argbToCss(style.locationDotFillColor) }));
    svg.appendChild(g);
  }

  private drawMarker(svg: SVGSVGElement, m: Marker): void {
    const o = m.options;
    const s = this.toScreen(o.position);
    const size = this.controller.iconSize(o.icon);
    const anchor = o.anchor ?? { u: 0.5, v: 1 };
    // Shifts the picture so that its anchor lies on the position. With the default anchor and size
    // it moves 16 pixels left and 40 up, which puts the pin's tip on the point.
    const x = s.x - size.width * anchor.u;
    const y = s.y - size.height * anchor.v;
    // The pointerdown handler finds the pressed marker by this attribute, on the group or on a
    // parent of the shape that was hit.
    const g = el("g", { "data-marker-id": m.id, transform: `translate(${x.toFixed(1)},${y.toFixed(1)})`, opacity: o.alpha ?? 1 });
    g.style.cursor = "pointer";
    const pin = builtinPin(o.icon);
    if (pin) {
      const w = size.width;
      const h = size.height;
      // The outline runs from the tip at the bottom middle up to a half circle as wide as the pin,
      // and back down on the other side.
      g.appendChild(
        el("path", {
          d: `M${w / 2} ${h} C${w * 0.15} ${h * 0.62} 0 ${h * 0.48} 0 ${w / 2} A${w / 2} ${w / 2} 0 1 1 ${w} ${w / 2} C${w} ${h * 0.48} ${w * 0.85} ${h * 0.62} ${w / 2} ${h} Z`,
          fill: pin.color,
          stroke: "#FFFFFF",
          "stroke-width": 2,
        }),
      );
      if (pin.label) {
        const t = el("text", { x: w / 2, y: w / 2 + 5, "text-anchor": "middle", "font-size": 14, fill: "#FFFFFF" });
        t.textContent = pin.label;
        g.appendChild(t);
      }
    } else {
      g.appendChild(el("image", { href: iconUrl(o.icon ?? "") ?? "", width: size.width, height: size.height }));
    }
    if (this.controller.infoWindowMarker === m.id && o.title) {
      // Placed 8 pixels above the picture. The white stroke is painted before the fill and forms
      // an outline that keeps the letters readable over lines.
      const t = el("text", { x: size.width / 2, y: -8, "text-anchor": "middle", "font-size": 13, fill: "#222222", stroke: "#FFFFFF", "stroke-width": 3, "paint-order": "stroke" });
      t.textContent = o.title; // outside text stays text
      g.appendChild(t);
    }
    svg.appendChild(g);
  }

  destroy(): void {
    // A second call does nothing. The flag is set before the rest is taken down, so a late redraw
    // request is ignored by schedule and render.
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.frame !== null && typeof cancelAnimationFrame !== "undefined") cancelAnimationFrame(this.frame);
    this.resize?.disconnect();
    this.sub.unsubscribe();
    for (const [type, fn] of this.listeners) this.svg.removeEventListener(type, fn);
    this.controller.dispose();
    this.svg.remove();
  }
}
