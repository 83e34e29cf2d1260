/*
 * Fills the screen with a notice that the page is not open yet and shows which route was asked
 * for. The back button pops through the navigator taken from the page context.
 */
import { useRoute, useRouteNavigator } from "../page_life";
import { MyAppBar } from "../widget/my_app_bar";

export const UNAVAILABLE_TEXT = "该页面暂未开放";

/** What a route shows while its screen is not built yet. */
export function UnavailablePage({ name }: { name: string }) {
  // Supplies the fallback label: an empty name is falsy, so the route's own name is shown instead.
  const route = useRoute();
  const navigator = useRouteNavigator();
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#fff" }}>
      <MyAppBar title={UNAVAILABLE_TEXT} leftClick={() => navigator.pop()} backgroundColor={0xffffffff} isLight={false} showShadow />
      <div style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 8, color: "#666666", fontSize: 15 }}>
        <p style={{ margin: 0 }}>{UNAVAILABLE_TEXT}</p>
        <p style={{ margin: 0, color: "#999999", fontSize: 13 }} data-testid="unavailable-route">
          {name || route.settings.name}
        </p>
      </div>
    </div>
  );
}

export default UnavailablePage;
