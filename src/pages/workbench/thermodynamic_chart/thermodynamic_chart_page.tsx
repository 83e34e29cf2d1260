/*
 * Lays out the heat map screen: the map at the back, the centre pin and back button over it, and a
 * card with the place, its distance and the navigation button. The component keeps no data of its
 * own. The map widget hands its controller to the state object, which starts locating and loading,
 * and the buttons call that object's methods.
 */
import { usePageState } from "../../../page_life";
import { AMapViewWidget } from "../../../widget/amap_view_widget";
import { CenterMarkerWidget } from "../../../widget/center_marker";
import { ColorArgb, FontSize } from "../../../widget/theme";
import { imgWidget, MyTextSingle } from "../../../widget/my_widget";
import { _ThermodynamicChartPageState } from "./thermodynamic_chart_state";
import { IconButton } from "../../../widget/icon_button";
import styles from "./thermodynamic_chart_page.module.css";

export { _ThermodynamicChartPageState } from "./thermodynamic_chart_state";

/** The order heat map: demand cells around the driver and the place under the centre pin. */
export function ThermodynamicChartPage() {
  // Passed as a factory, so that constructing the state is left to usePageState instead of
  // happening in the body of every render.
  const s = usePageState(() => new _ThermodynamicChartPageState());
  // The pin is a sibling of the map rather than a marker on it, so clearing the map before the
  // cells are drawn does not remove it. The card reads placeName and distanceText during render,
  // so the state has to change them through setState for new values to appear.
  return (
    <div data-testid="heat-map-page" className={styles.page}>
      <div className={styles.map}>
        <AMapViewWidget showMyLocation onMapCreated={(c) => s.onMapCreated(c)} />
      </div>
      <CenterMarkerWidget />
      <IconButton label="返回" testId="heat-map-back" onClick={() => s.goBack()} className={styles.backKey}>
        {imgWidget(10, 17, "back_black")}
      </IconButton>
      <div className={styles.overlay}>
        <IconButton label="刷新" testId="heat-map-refresh" className={styles.roundKey}>
          {imgWidget(20, 20, "heat_map_refresh_icon")}
        </IconButton>
        <IconButton label="定位" testId="heat-map-locate" onClick={() => void s._refreshLoc()} className={styles.roundKey}>
          {imgWidget(20, 20, "heat_map_location_icon")}
        </IconButton>
        <div data-testid="heat-map-card" className={styles.card}>
          {imgWidget(20, 31, "ic_taxi_pos")}
          <div className={styles.place}>
            <span data-testid="heat-map-place">{MyTextSingle(s.placeName, FontSize.headline, ColorArgb.title, "bold")}</span>
            <span data-testid="heat-map-distance">{MyTextSingle(s.distanceText, FontSize.body, ColorArgb.secondary)}</span>
          </div>
          <IconButton
            testId="heat-map-navi"
            onClick={() => s._startNavi()}
            className={styles.naviKey}
          >
            {imgWidget(28, 28, "heat_navi_start_icon")}
            <span className={styles.naviLabel}>导航</span>
          </IconButton>
        </div>
      </div>
    </div>
  );
}

export default ThermodynamicChartPage;
