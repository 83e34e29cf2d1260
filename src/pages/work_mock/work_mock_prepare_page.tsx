// The prompt before the simulated order taking.
import { LogUtil } from "../../platform/logger";
import { PageState, usePageState } from "../../page_life";
import { ClickWaterRipple } from "../../widget/click_ripple_widget";
import { imgWidget } from "../../widget/my_widget";
import { BarFlag, MyAppBar } from "../../widget/my_app_bar";
import { h, w } from "../../widget/screen_util";
import { ColorArgb, Colors, FontSize, Space } from "../../widget/theme";

export class _WorkMockPreparePageState extends PageState {
  _startMock(): void {
    this.routeNavigator?.pushNamed("/work_bench_mock").catch((e: unknown) => LogUtil.e(`open the simulation: ${String(e)}`, "WorkMockPreparePage"));
  }
}

function _promptWidget(s: _WorkMockPreparePageState) {
  return (
    <div style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", paddingTop: h(60) }}>
      <div style={{ fontSize: 22, fontWeight: 600, color: Colors.title }}>欢迎体验模拟接单</div>
      <div style={{ marginTop: 14, fontSize: FontSize.body, color: Colors.secondary }}>该引导为虚拟接单，无需真实接送</div>
      <div style={{ marginTop: Space.s, fontSize: FontSize.body, color: Colors.secondary }}>请调高音量体验接单过程</div>
      <div style={{ marginTop: h(40) }}>{imgWidget(120, 120, "sonic")}</div>
      <div style={{ position: "relative", marginTop: h(60), width: w(180), height: w(180), display: "flex", alignItems: "center", justifyContent: "center" }}>
        <div style={{ position: "absolute", inset: 0 }}>
          <ClickWaterRipple color={ColorArgb.accent} />
        </div>
        <button
          type="button"
          data-testid="work-mock-start"
          onClick={() => s._startMock()}
          style={{ position: "relative", width: w(110), height: w(110), borderRadius: "50%", border: 0, background: Colors.title, color: Colors.white, fontSize: FontSize.title, fontWeight: 500, cursor: "pointer" }}
        >
          开始体验
        </button>
      </div>
    </div>
  );
}

export function WorkMockPreparePage() {
  const s = usePageState(() => new _WorkMockPreparePageState());
  return (
    <div data-testid="work-mock-prepare" style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: Colors.white }}>
      <MyAppBar barFlag={BarFlag.LEFT_BACK} title="模拟接单" backgroundColor={ColorArgb.white} isLight={false} showShadow={false} leftClick={() => s.routeNavigator?.pop()} />
      {_promptWidget(s)}
    </div>
  );
}

export default WorkMockPreparePage;
