import { LogUtil } from "../logger";
import { amapJsEnabled, configureAmapJs } from "./amap_js";
import {
  lineDistance,
  mapSlot,
  type DriveRouteResult,
  type LatLng,
  type MapService,
  type MapView,
  type MapViewOptions,
} from "./index";

const UNAVAILABLE: DriveRouteResult = { available: false, paths: [] };

/**
 * The web map: the AMap JS API once a map key is configured, otherwise the local SVG map,
 * with route and driving-distance searches that report themselves unavailable.
 */
export class WebMapService implements MapService {
  initSdk(key: string, securityCode: string): void {
    configureAmapJs(key, securityCode);
  }

  async createView(container: HTMLElement, options: MapViewOptions): Promise<MapView> {
    if (amapJsEnabled()) {
      // The JS API adapter is loaded with the first map that needs it.
      const { createAmapJsView } = await import("./amap_js_map");
      return createAmapJsView(container, options);
    }
    // The local adapter too: no screen before the first map needs it.
    const { LocalMapView } = await import("./local_map");
    return new LocalMapView(container, options);
  }

  async calculateLineDistance(a: LatLng, b: LatLng): Promise<number> {
    return lineDistance(a, b);
  }

  async drivingRouteSearch(from: LatLng, to: LatLng, strategy = 0): Promise<DriveRouteResult> {
    if (!amapJsEnabled()) return { ...UNAVAILABLE, paths: [] };
    try {
      const { amapJsDrivingRoute } = await import("./amap_js_map");
      return await amapJsDrivingRoute(from, to, strategy);
    } catch (e) {
      LogUtil.w(`路线规划失败 ${e instanceof Error ? e.message : ""}`);
      return { available: true, paths: [] };
    }
  }

  async calculateDriveDistance(origins: LatLng[], destination: LatLng, _type: "driver"): Promise<number[]> {
    if (!amapJsEnabled()) return [];
    try {
      const { amapJsDriveDistance } = await import("./amap_js_map");
      return await amapJsDriveDistance(origins, destination);
    } catch (e) {
      LogUtil.w(`距离测量失败 ${e instanceof Error ? e.message : ""}`);
      return [];
    }
  }
}

export function installMapWeb(): WebMapService {
  const svc = new WebMapService();
  mapSlot.set(svc);
  return svc;
}
