export { PageState } from "./page_state";
export { PageDelays } from "./page_delays";
export { BaseLifeState } from "./base_life_state";
export type { StateLiveState } from "./abs_life";
export { lifeFouteObserver, type RouteAware } from "./observer_route";
export { usePageState } from "./use_page_state";
export { useRouteArguments, useRouteNavigator } from "./route_hooks";
export {
  useOptionalRoute,
  useBackInterceptor,
  useOverlay,
} from "../platform/navigation/host";
