/*
 * Fills the page with one navigation view and passes the controller it reports to the page state,
 * which installs the call handler and starts the guidance.
 */
import { AMapNaviView, AmapNaviOptions } from "../../../navi_plugin";
import { usePageState } from "../../../page_life";
import { _HeatMapNavigationPageState } from "./heat_map_navi_state";
import styles from "./heat_map_navi_page.module.css";

export { _HeatMapNavigationPageState } from "./heat_map_navi_state";

/**
 * Built once for the module, so every render passes the same options object.
 */
const NAVI_OPTIONS = new AmapNaviOptions(true);

/** Guidance to the heat map's chosen place: one full-screen navigation view. */
export function HeatMapNavigationPage() {
  const s = usePageState(() => new _HeatMapNavigationPageState());
  return (
    <div data-testid="heat-map-navi-page" className={styles.page}>
      <div className={styles.view}>
        <AMapNaviView options={NAVI_OPTIONS} onViewCreated={(c) => s.onViewCreated(c)} />
      </div>
    </div>
  );
}

export default HeatMapNavigationPage;
