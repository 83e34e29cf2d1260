export { AMapNaviView, type AMapNaviViewProps } from "./amap_navi_view";
export { AMapNaviController, type NaviRouteArgs } from "./amap_navi_controller";
export { AmapNaviOptions, LatLng } from "./amap_navi_options";
