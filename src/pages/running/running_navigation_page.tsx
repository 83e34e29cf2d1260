import { AMapNaviView, AmapNaviOptions } from "../../navi_plugin";

import { Utils } from "../../utils/utils";
import { imgWidget, MyTextSingle } from "../../widget/my_widget";
import { ScreenUtil } from "../../widget/screen_util";
import { SlideVerifyWidget } from "../../widget/slide_widget";
import { slideLabel } from "./order_steps";
import { naviSlideColors, _RunningNavigationPageState } from "./running_navigation_state";
import { useRouteState } from "../../trip/use_route_state";
import { ColorArgb, Colors, FontSize, Space } from "../../widget/theme";
import { IconButton } from "../../widget/icon_button";

export { _RunningNavigationPageState } from "./running_navigation_state";

const NAVI_OPTIONS = new AmapNaviOptions(true);

export function RunningNavigationPage() {
  const s = useRouteState(_RunningNavigationPageState);
  const o = s.order;
  const colors = naviSlideColors(o);
  const width = (Utils.ScreenWidth ?? ScreenUtil.screenWidth()) - 32;
  const leg = (o.status ?? 0) <= 10 ? "接乘客：" : "送乘客";
  return (
    <div data-testid="running-navigation-page" style={{ display: "flex", flexDirection: "column", height: "100%", background: Colors.white }}>
      <div style={{ flex: 1, minHeight: 0 }}>
        <AMapNaviView options={NAVI_OPTIONS} onViewCreated={(c) => s.onViewCreated(c)} />
      </div>
      <div style={{ flex: "none", background: Colors.white, padding: "12px 16px calc(16px + env(safe-area-inset-bottom, 0px))", display: "flex", flexDirection: "column", gap: Space.m }}>
        <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
          {imgWidget(15, 15, "tail_icon")}
          <span style={{ fontSize: FontSize.body, color: Colors.secondary }}>尾号</span>
          <span data-testid="navi-tail" style={{ fontSize: 22, fontWeight: 700, color: Colors.accent, flex: 1 }}>
            {s.orderHandle.getTail(o)}
          </span>
          <IconButton
            label="拨打电话"
            testId="navi-call"
            onClick={() => s._callPhoneEvent()}
            style={{ width: 60, height: 28, display: "flex", alignItems: "center", justifyContent: "flex-end", cursor: "pointer" }}
          >
            {imgWidget(20, 20, "call_phone_icon")}
          </IconButton>
        </div>
        <div style={{ display: "flex", alignItems: "center", gap: Space.xs, minWidth: 0 }}>
          <span data-testid="navi-leg" style={{ fontSize: FontSize.medium, color: Colors.title, flex: "none" }}>
            {leg}
          </span>
          <div data-testid="navi-target" style={{ flex: 1, minWidth: 0 }}>
            {MyTextSingle(s.targetName, FontSize.medium, ColorArgb.title, 500)}
          </div>
        </div>
        <div style={{ display: "flex", justifyContent: "center" }} data-testid="navi-slide" data-label={slideLabel(o)}>
          <SlideVerifyWidget backgroundColor={colors.track} sliderColor={colors.knob} height={70} width={width} text={slideLabel(o)} onSlideSuccess={(h) => s.onSlideSuccess(h)} />
        </div>
      </div>
    </div>
  );
}

export default RunningNavigationPage;
