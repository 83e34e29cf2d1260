/*
 * Stands in for the map service in tests without drawing or network access. Views use the real
 * LocalMapController, so markers, lines and camera moves behave as on the local map and can be
 * read back from it. Searches record their arguments and answer with whatever the test has put in
 * the result fields. installFakeMap must run before the code under test asks mapSlot for the
 * service.
 */
import { LocalMapController } from "./local_map";
import {
  lineDistance,
  mapSlot,
  type DriveRouteResult,
  type LatLng,
  type MapService,
  type MapView,
  type MapViewOptions,
} from "./index";

/** A map view whose controller keeps its state in memory (no drawing). */
export class FakeMapView implements MapView {
  readonly controller: LocalMapController;
  destroyed = false;
  constructor(
    readonly container: HTMLElement,
    readonly options: MapViewOptions,
  ) {
    this.controller = new LocalMapController(options.initialCamera);
  }
  destroy(): void {
    this.destroyed = true;
    this.controller.dispose();
  }
}

/** Map fake: views keep their drawings in memory; searches answer what the test sets. */
export class FakeMapService implements MapService {
  sdkKey: string | null = null;
  views: FakeMapView[] = [];
  /** When set, createView waits for the test to call resolveViews(). */
  holdViews = false;
  private held: (() => void)[] = [];
  routeResult: DriveRouteResult = { available: false, paths: [] };
  routeRequests: { from: LatLng; to: LatLng; strategy: number }[] = [];
  driveDistances: number[] = [];
  distanceRequests: { origins: LatLng[]; destination: LatLng }[] = [];

  initSdk(key: string): void {
    this.sdkKey = key;
  }

  async createView(container: HTMLElement, options: MapViewOptions): Promise<MapView> {
    // While held, the view is neither built nor listed in views, which lets a test act between the
    // request and its answer.
    if (this.holdViews) await new Promise<void>((r) => this.held.push(r));
    const v = new FakeMapView(container, options);
    this.views.push(v);
    return v;
  }

  resolveViews(): void {
    // splice empties the queue before the waiting calls go on. They continue in a microtask, so
    // await createView before looking at views.
    for (const r of this.held.splice(0)) r();
  }

  async calculateLineDistance(a: LatLng, b: LatLng): Promise<number> {
    return lineDistance(a, b);
  }

  async drivingRouteSearch(from: LatLng, to: LatLng, strategy = 0): Promise<DriveRouteResult> {
    this.routeRequests.push({ from, to, strategy });
    return this.routeResult;
  }

  async calculateDriveDistance(origins: LatLng[], destination: LatLng): Promise<number[]> {
    this.distanceRequests.push({ origins, destination });
    return this.driveDistances;
  }
}

export function installFakeMap(): FakeMapService {
  const fake = new FakeMapService();
  mapSlot.set(fake);
  return fake;
}
