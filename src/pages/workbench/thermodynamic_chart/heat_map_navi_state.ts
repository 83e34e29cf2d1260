// Turn-by-turn guidance from the driver to the place chosen on the heat map. The page has no
// controls of its own: the navigation view's close control ends it.
import { LatLng, type AMapNaviController } from "../../../navi_plugin";
import { PageState } from "../../../page_life";
import { LogUtil, errMessage } from "../../../platform/logger";
import type { MethodCall } from "../../../platform/navi";
import { showToast } from "../../../platform/toast";
import { LocateMeClient } from "../../../utils/locate_me_client";
import { Utils } from "../../../utils/utils";

const TAG = "HeatMapNavigationPage";

function coordinate(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0.0;
}

export class _HeatMapNavigationPageState extends PageState<"/thermodynamic_navi_page"> {
  isFirst = true;
  latitude = 0.0;
  longitude = 0.0;
  naviController: AMapNaviController | null = null;
  /** Settles when the start of the guidance has run (for tests). */
  started: Promise<void> = Promise.resolve();

  override initState(): void {
    super.initState();
    const args = this.routeArguments;
    if (args) {
      this.latitude = coordinate(args.latitude);
      this.longitude = coordinate(args.longitude);
    }
  }

  override dispose(): void {
    LogUtil.d("-----> 释放热力图导航", TAG);
    const controller = this.naviController;
    this.naviController = null;
    if (controller) {
      controller.channel.setMethodCallHandler(null);
      // Guidance ends with the page.
      controller.stopNavi().catch((e: unknown) => LogUtil.e(`停止导航失败 ${errMessage(e)}`, TAG));
    }
    super.dispose();
  }

  /** The view reported its controller; a view made again does not start a second guidance. */
  onViewCreated(controller: AMapNaviController): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.naviController = controller;
      controller.channel.setMethodCallHandler((call) => this.platformCallHandler(call));
    });
    if (this.isFirst) {
      this.isFirst = false;
      this.started = this.startNavigation();
    }
  }

  async startNavigation(): Promise<void> {
    if (Utils.numIsBlank(this.latitude) || Utils.numIsBlank(this.longitude)) {
      showToast("没有目的地，无法导航");
      return;
    }
    const client = LocateMeClient.getInstance();
    try {
      // Only refreshes the service's coordinates; the start is read from them below.
      await client.getLocation();
    } catch (e) {
      LogUtil.e(`获取定位失败 ${errMessage(e)}`, TAG);
      return;
    }
    const controller = this.naviController;
    if (!this.mounted || !controller) return;
    const lat = client.latitude;
    const lng = client.longitude;
    if (lat === null || lng === null || Utils.numIsBlank(lat) || Utils.numIsBlank(lng)) {
      showToast("获取定位失败，无法导航");
      return;
    }
    const start = new LatLng(lat, lng);
    const destination = new LatLng(this.latitude, this.longitude);
    try {
      await controller.navigation({ location: JSON.stringify(start.toJson()), endLatlng: JSON.stringify(destination.toJson()) });
    } catch (e) {
      // The page stays as it is; the view shows no route.
      LogUtil.e(`开始导航失败 ${errMessage(e)}`, TAG);
    }
  }

  /** Calls from the view: "close" ends the page at any time; others are ignored. */
  platformCallHandler(call: MethodCall): undefined {
    if (call.method === "close") {
      const route = this.route;
      const nav = this.routeNavigator;
      if (route && nav?.contains(route)) nav.removeRoute(route);
    }
    return undefined;
  }
}
