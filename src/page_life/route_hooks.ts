// The page hooks of the navigator with the app's route table: typed pushes and arguments.
import { useRouteArguments as useHostArguments, useRouteNavigator as useHostNavigator } from "../platform/navigation/host";
import { appNavigator, type AppNavigator, type RouteArgument, type RouteName } from "../route_table";

/** The navigator that shows this page. */
export function useRouteNavigator(): AppNavigator {
  return appNavigator(useHostNavigator());
}

/** The argument object the opener of route `K` passed (by reference), if any. */
export function useRouteArguments<K extends RouteName>(): RouteArgument<K> {
  return useHostArguments() as RouteArgument<K>;
}
