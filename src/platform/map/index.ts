import type { Observable } from "rxjs";
import { createSlot } from "../slot";

// The map SDK as the screens use it: a map view with the own position, camera moves, zoom to
// bounds, markers, polylines, polygons, marker-tap and camera-change streams; driving-route
// search; straight-line and driving distance. Every coordinate is GCJ-02.

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  tilt: number;
  bearing: number;
}

/** Anchor of a picture as fractions of its width and height (0.5, 1.0: middle of the lower edge). */
export interface Anchor {
  u: number;
  v: number;
}

export interface MarkerOptions {
  position: LatLng;
  /** Asset path ("images/marker_start_android.png") or a data/blob URL of a rendered picture. */
  icon?: string;
  anchor?: Anchor;
  title?: string;
  snippet?: string;
  draggable?: boolean;
  /** Opacity 0..1. */
  alpha?: number;
  infoWindowEnable?: boolean;
  zIndex?: number;
}

export interface Marker {
  readonly id: string;
  readonly options: Readonly<MarkerOptions>;
}

/** Colours are 32-bit ARGB numbers (0xFF2FB49A). */
export interface PolylineOptions {
  points: LatLng[];
  width?: number;
  color?: number;
  dottedLine?: boolean;
  geodesic?: boolean;
  visible?: boolean;
  zIndex?: number;
  capType?: number;
  joinType?: number;
  useTexture?: boolean;
  texture?: string;
  useGradient?: boolean;
}

export interface Polyline {
  readonly id: string;
  readonly options: Readonly<PolylineOptions>;
}

export interface PolygonOptions {
  points: LatLng[];
  strokeColor?: number;
  strokeWidth?: number;
  fillColor?: number;
}

export interface Polygon {
  readonly id: string;
  readonly options: Readonly<PolygonOptions>;
}

export interface EdgePadding {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Style of the own-position display. */
export interface MyLocationStyle {
  anchorU: number;
  anchorV: number;
  radiusFillColor: number;
  strokeColor: number;
  strokeWidth: number;
  myLocationType: number;
  interval: number;
  showMyLocation: boolean;
  showsAccuracyRing: boolean;
  showsHeadingIndicator: boolean;
  enablePulseAnimation: boolean;
  locationDotBgColor: number;
  locationDotFillColor: number;
  image: string;
}

export interface MapViewOptions {
  logoPosition: number;
  zOrderOnTop: boolean;
  mapType: number;
  initialCamera: CameraPosition | null;
  scaleEnabled: boolean;
  zoomControlsEnabled: boolean;
  compassEnabled: boolean;
  scrollGesturesEnabled: boolean;
  zoomGesturesEnabled: boolean;
  rotateGesturesEnabled: boolean;
  tiltGesturesEnabled: boolean;
  myLocationButtonEnabled: boolean;
}

/** The one option set of every in-app map (the map view and the navigation view's map). */
export const AMAP_VIEW_OPTIONS: Readonly<MapViewOptions> = Object.freeze({
  logoPosition: 0,
  zOrderOnTop: false,
  mapType: 1,
  initialCamera: null,
  scaleEnabled: false,
  zoomControlsEnabled: false,
  compassEnabled: false,
  scrollGesturesEnabled: true,
  zoomGesturesEnabled: true,
  rotateGesturesEnabled: true,
  tiltGesturesEnabled: false,
  myLocationButtonEnabled: false,
});

export interface AddMarkersOptions {
  /** Remove the markers shown before. */
  clearFirst?: boolean;
  /** Move the camera so that the new markers are in view. */
  moveToCenter?: boolean;
}

export interface MapController {
  setMyLocationStyle(style: MyLocationStyle): Promise<void>;
  moveCamera(camera: CameraPosition): Promise<void>;
  /** Fits the points into the view, keeping the margins (map pixels) free. */
  zoomToSpan(points: LatLng[], padding: EdgePadding): Promise<void>;
  getCameraPosition(): CameraPosition;
  addMarker(options: MarkerOptions): Promise<Marker>;
  addMarkers(options: MarkerOptions[], opts?: AddMarkersOptions): Promise<Marker[]>;
  clearMarkers(): Promise<void>;
  addPolyline(options: PolylineOptions, opts?: { replaceLast?: boolean }): Promise<Polyline>;
  addPolygon(options: PolygonOptions): Promise<Polygon>;
  /** Removes everything drawn: markers, polylines and polygons. */
  clear(): Promise<void>;
  /** The camera after each change (gesture or call), once it has settled. */
  readonly cameraChanges: Observable<CameraPosition>;
  /** Taps on markers, with the tapped marker (its title in options). */
  readonly markerClicks: Observable<Marker>;
}

export interface MapView {
  readonly controller: MapController;
  destroy(): void;
}

export interface DriveStep {
  /** Metres. */
  distance: number;
  points: LatLng[];
  instruction: string;
  road: string;
}

export interface DrivePath {
  distance: number;
  /** Seconds. */
  duration: number;
  steps: DriveStep[];
}

/** `available` false: no route service here; paths is then empty. */
export interface DriveRouteResult {
  available: boolean;
  paths: DrivePath[];
}

export interface MapService {
  /** Starts the SDK with its key; an empty key leaves the local map. */
  initSdk(key: string, securityCode: string): void;
  /** Builds a map in the container; rejects when the map cannot be shown. */
  createView(container: HTMLElement, options: MapViewOptions): Promise<MapView>;
  /** Straight-line distance in metres. */
  calculateLineDistance(a: LatLng, b: LatLng): Promise<number>;
  /** Driving route with the given strategy (0: the SDK's default, fastest). */
  drivingRouteSearch(from: LatLng, to: LatLng, strategy?: number): Promise<DriveRouteResult>;
  /** Driving distance in metres from each origin to the destination; [] when unavailable. */
  calculateDriveDistance(origins: LatLng[], destination: LatLng, type: "driver"): Promise<number[]>;
}

export const mapSlot = createSlot<MapService>("map");
export const mapService = (): MapService => mapSlot.get();

/** Starts the map SDK at start-up with the build's key. */
export function initMapSdk(key: string, securityCode = ""): void {
  mapSlot.get().initSdk(key, securityCode);
}

const EARTH_RADIUS_M = 6378137;

/** Great-circle distance in metres (the SDK's straight-line distance). */
export function lineDistance(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** CSS rgba() text of an ARGB colour number. */
export function argbToCss(argb: number): string {
  const c = argb >>> 0;
  const a = (c >>> 24) & 0xff;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  return `rgba(${r},${g},${b},${Math.round((a / 255) * 1000) / 1000})`;
}

/** A colour number from alpha and RGB channels. */
export function argb(a: number, r: number, g: number, b: number): number {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}
