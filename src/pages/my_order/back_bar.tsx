// The white title bar of the order screens; its back arrow closes the screen's own route.
import type { PageState } from "../../page_life";
import { BarFlag, MyAppBar } from "../../widget/my_app_bar";
import { ColorArgb } from "../../widget/theme";

export function BackBar({ s, title, showShadow }: { s: PageState; title: string; showShadow: boolean }) {
  const nav = s.routeNavigator;
  const route = s.route;
  return (
    <MyAppBar
      barFlag={BarFlag.LEFT_BACK}
      title={title}
      leftClick={() => {
        if (nav && route && nav.contains(route)) nav.removeRoute(route);
      }}
      backgroundColor={ColorArgb.white}
      isLight={false}
      showShadow={showShadow}
    />
  );
}
