import type { AMapLocation } from "../platform/location";
import { LogUtil } from "../platform/logger";
import type { MapController } from "../platform/map";
import { LocateMeClient } from "../utils/locate_me_client";
import { Utils } from "../utils/utils";

/** Centres a new map on the driver: the cached fix, else a fresh one. */
export class HomePresenter {
  controller: MapController | null = null;
  lastLoc: AMapLocation | null = null;

  constructor(controller?: MapController) {
    if (controller) this.controller = controller;
  }

  async init(): Promise<void> {
    try {
      this.lastLoc = await Utils.getCuttentLoc();
    } catch (e) {
      // An unreadable cache counts as none.
      LogUtil.e(`读取缓存定位失败 ${e instanceof Error ? e.message : ""}`);
      this.lastLoc = null;
    }
    if (!this.lastLoc) this.lastLoc = await LocateMeClient.getInstance().getLocation();
    const loc = this.lastLoc;
    // A failed fix carries no position: the map stays where it is rather than going to 0,0.
    if (!loc || Utils.numIsBlank(loc.latitude) || Utils.numIsBlank(loc.longitude)) return;
    await this.controller?.moveCamera({ target: { latitude: loc.latitude, longitude: loc.longitude }, zoom: 16, tilt: 0, bearing: 0 });
  }
}
