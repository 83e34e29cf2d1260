// The prompt before the simulated order taking.
import { LogUtil } from "../../platform/logger";
import { PageState, usePageState } from "../../page_life";
import { ClickWaterRipple } from "../../widget/click_ripple_widget";
import { imgWidget } from "../../widget/my_widget";
import { BarFlag, MyAppBar } from "../../widget/my_app_bar";
import { h, w } from "../../widget/screen_util";
import { ColorArgb } from "../../widget/theme";
import styles from "./work_mock_prepare_page.module.css";

/**
 * Keeps the page's action apart from its component, so that it can be called without rendering
 * once a route is attached.
 */
export class _WorkMockPreparePageState extends PageState {
  _startMock(): void {
    // The optional call covers the whole chain: with no navigator, neither pushNamed nor catch
    // runs and the tap does nothing. A push that rejects ends in the log instead of as an
    // unhandled rejection.
    this.routeNavigator?.pushNamed("/work_bench_mock").catch((e: unknown) => LogUtil.e(`open the simulation: ${String(e)}`, "WorkMockPreparePage"));
  }
}

/**
 * Called as a plain function, so its elements belong directly to the page component, which hands
 * in the state. The ripple's box and the button each use one w value for both width and height and
 * so stay square, while the vertical gaps go through h.
 */
function _promptWidget(s: _WorkMockPreparePageState) {
  return (
    <div className={styles.prompt} style={{ paddingTop: h(60) }}>
      <div className={styles.welcome}>欢迎体验模拟接单</div>
      <div className={styles.noteFirst}>该引导为虚拟接单，无需真实接送</div>
      <div className={styles.noteNext}>请调高音量体验接单过程</div>
      <div style={{ marginTop: h(40) }}>{imgWidget(120, 120, "sonic")}</div>
      <div className={styles.ripple} style={{ marginTop: h(60), width: w(180), height: w(180) }}>
        <div className={styles.rippleRings}>
          <ClickWaterRipple color={ColorArgb.accent} />
        </div>
        <button
          type="button"
          data-testid="work-mock-start"
          onClick={() => s._startMock()}
          className={styles.start}
          style={{ width: w(110), height: w(110) }}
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
    <div data-testid="work-mock-prepare" className={styles.page}>
      <MyAppBar barFlag={BarFlag.LEFT_BACK} title="模拟接单" backgroundColor={ColorArgb.white} isLight={false} showShadow={false} leftClick={() => s.routeNavigator?.pop()} />
      {_promptWidget(s)}
    </div>
  );
}

export default WorkMockPreparePage;
