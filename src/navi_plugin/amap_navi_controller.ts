import { NAVI_CHANNEL_PREFIX, naviService, type MethodChannel } from "../platform/navi";

/** The argument of "navigation": both values are JSON texts of a LatLng, not nested maps. */
export interface NaviRouteArgs {
  location: string;
  endLatlng: string;
}

/** Drives one navigation view through its channel. */
export class AMapNaviController {
  private constructor(readonly channel: MethodChannel) {}

  /** The channel name is the prefix followed directly by the view id. */
  static withId(viewId: number): AMapNaviController {
    return new AMapNaviController(naviService().channel(`${NAVI_CHANNEL_PREFIX}${viewId}`));
  }

  /** Starts guidance from "location" to "endLatlng"; answers the view's bool. */
  navigation(args: NaviRouteArgs): Promise<boolean> {
    return this.channel.invokeMethod<boolean>("navigation", args);
  }

  stopNavi(): Promise<boolean> {
    return this.channel.invokeMethod<boolean>("stopNavi");
  }
}
