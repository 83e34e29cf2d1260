/*
 * Draws the in-trip navigation screen from a single state object: the map, then a panel with the
 * passenger's tail, the call button, the leg's target and the slide bar. Nothing is kept here:
 * taps, slides and the map's controller go to the state, which changes the order or the target
 * name and has the page rendered again. Guidance first starts when the map view reports its
 * controller.
 */
import { AMapNaviView, AmapNaviOptions } from "../../navi_plugin";

import { Utils } from "../../utils/utils";
import { imgWidget, MyTextSingle } from "../../widget/my_widget";
import { ScreenUtil } from "../../widget/screen_util";
import { SlideVerifyWidget } from "../../widget/slide_widget";
import { slideLabel } from "./order_steps";
import { naviSlideColors, _RunningNavigationPageState } from "./running_navigation_state";
import { useRouteState } from "../../trip/use_route_state";
import { ColorArgb, FontSize } from "../../widget/theme";
import { IconButton } from "../../widget/icon_button";
import styles from "./running_navigation_page.module.css";

export { _RunningNavigationPageState } from "./running_navigation_state";

/**
 * Built once for the module, so every render hands the map view the same options object.
 */
const NAVI_OPTIONS = new AmapNaviOptions(true);

export function RunningNavigationPage() {
  const s = useRouteState(_RunningNavigationPageState);
  const o = s.order;
  const colors = naviSlideColors(o);
  // ScreenUtil is asked only when Utils.ScreenWidth is null or undefined; a screen width of 375
  // gives a bar of 343.
  const width = (Utils.ScreenWidth ?? ScreenUtil.screenWidth()) - 32;
  // Statuses 5, 8 and 10 read as the pick-up leg, in line with toPickup in the state, and 15 as
  // the ride to the destination.
  const leg = (o.status ?? 0) <= 10 ? "接乘客：" : "送乘客";
  return (
    <div data-testid="running-navigation-page" className={styles.page}>
      <div className={styles.map}>
        <AMapNaviView options={NAVI_OPTIONS} onViewCreated={(c) => s.onViewCreated(c)} />
      </div>
      <div className={styles.panel}>
        <div className={styles.passenger}>
          {imgWidget(15, 15, "tail_icon")}
          <span className={styles.tailLabel}>尾号</span>
          <span data-testid="navi-tail" className={styles.tail}>
            {s.orderHandle.getTail(o)}
          </span>
          <IconButton
            label="拨打电话"
            testId="navi-call"
            onClick={() => s._callPhoneEvent()}
            className={styles.call}
          >
            {imgWidget(20, 20, "call_phone_icon")}
          </IconButton>
        </div>
        <div className={styles.target}>
          <span data-testid="navi-leg" className={styles.leg}>
            {leg}
          </span>
          <div data-testid="navi-target" className={styles.targetName}>
            {MyTextSingle(s.targetName, FontSize.medium, ColorArgb.title, 500)}
          </div>
        </div>
        <div className={styles.slide} data-testid="navi-slide" data-label={slideLabel(o)}>
          <SlideVerifyWidget backgroundColor={colors.track} sliderColor={colors.knob} height={70} width={width} text={slideLabel(o)} onSlideStart={() => s.onSlideStart()} onSlideSuccess={(h) => s.onSlideSuccess(h)} />
        </div>
      </div>
    </div>
  );
}

export default RunningNavigationPage;
