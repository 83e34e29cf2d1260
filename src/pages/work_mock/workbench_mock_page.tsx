// The simulated workbench: a copy of the home screen whose guided tour points out the figures,
// the order settings and the work button, and whose work button only pretends. Nothing reaches
// the server and nothing is stored.
import { PullToRefresh } from "../../widget/pull_to_refresh";
import { type ReactNode, type RefObject } from "react";
import { BaseLifeState, useBackInterceptor, usePageState } from "../../page_life";
import { LogUtil } from "../../platform/logger";
import { showToast } from "../../platform/toast";
import { wakeLock } from "../../platform/wake_lock";
import { MqttUtils } from "../../utils/mqtt_utils";
import { Utils } from "../../utils/utils";
import { ColorArgb } from "../../widget/theme";
import { ListViewGroupHandler } from "../../widget/list_view_widget/list_view_group";
import { imgWidget, NullListWidget } from "../../widget/my_widget";
import { ScreenUtil } from "../../widget/screen_util";
import { StatisticalViewWidget } from "../../widget/statistical_widget";
import { Intro, type IntroStatus } from "../../widget/tour/intro";
import { StepWidgetBuilder } from "../../widget/tour/step_widget_builder";
import { WaterRipple } from "../../widget/water_ripple_widget";
import { IconButton } from "../../widget/icon_button";
import styles from "./workbench_mock_page.module.css";

const TAG = "WorkBenchMockPage";
const EXIT_GUARD_MS = 1000;
const BACK_EXIT_MS = 3000;

/** Time since an earlier monotonic stamp; null when the clock went back. */
function since(stamp: number, now: number): number | null {
  const d = now - stamp;
  return d >= 0 ? d : null;
}

export class _WorkBenchMockPageState extends BaseLifeState {
  isOnline = false;
  /** Monotonic time of the back press that showed the hint; null before the first. */
  lastBackPressAt: number | null = null;
  /** Monotonic time of the last tap on "退出模拟", ignored taps included. */
  lastExitTapAt: number | null = null;
  readonly orders: unknown[] = [];
  readonly announcements: unknown[] = [];
  intro: Intro | null = null;
  /** Where the tour draws itself: an element of this page, so it goes with the page. */
  tourHost: HTMLElement | null = null;

  private wakeTimer: ReturnType<typeof setTimeout> | null = null;
  private tourTimer: ReturnType<typeof setTimeout> | null = null;
  private workTimer: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    super.initState();
    this.wakeTimer = setTimeout(() => {
      this.wakeTimer = null;
      wakeLock()
        .enable()
        .catch((e: unknown) => LogUtil.e(`wake lock: ${String(e)}`, TAG));
    }, 1000);
    // The step-card factory is an ordinary function despite its name.
    // eslint-disable-next-line react-hooks/rules-of-hooks
    const stepCardBuilder = StepWidgetBuilder.useDefaultTheme({
      stepTexts: ["展示您今日的流水和完成单量", "这里是接单配置", "点击这里开始出车"],
      buttonLabelBuilder: (index, count) => (index < count - 1 ? "下一步" : "我知道了"),
    });
    this.intro = new Intro({
      borderRadius: 10,
      onHighlightTap: (status: IntroStatus) => LogUtil.v(status.toString(), TAG),
      stepCardBuilder,
    });
    this.intro.setStepConfig(10);
  }

  /** Each time the page is shown: the tour from its first step, 800 ms later. */
  override onResumed(): void {
    if (this.tourTimer !== null) clearTimeout(this.tourTimer);
    this.tourTimer = setTimeout(() => {
      this.tourTimer = null;
      this.startTour();
    }, 800);
  }

  private startTour(): void {
    if (!this.mounted || !this.intro) return;
    try {
      this.intro.start(this.tourHost);
    } catch (e) {
      LogUtil.e(`tour not started: ${e instanceof Error ? e.message : String(e)}`, TAG);
    }
  }

  /** The pretended going on work: an overlay for a second, then the flag and the sound. */
  _workEvent(): void {
    // Already on work, or the second has not passed yet.
    if (this.isOnline || this.workTimer !== null) return;
    this.loading.show("请稍等...");
    this.workTimer = setTimeout(() => {
      this.workTimer = null;
      this.loading.dismiss();
      this.setState(() => (this.isOnline = !this.isOnline));
      const sound = this.isOnline ? "online.mp3" : "offline.mp3";
      MqttUtils.getInstance()
        .playAndStop(sound)
        .catch((e: unknown) => LogUtil.e(`sound ${sound}: ${String(e)}`, TAG));
    }, 1000);
  }

  /** "退出模拟": every tap moves the reference; one more than 1 s after the last leaves. */
  onExitTap(): void {
    const now = performance.now();
    const last = this.lastExitTapAt;
    this.lastExitTapAt = now;
    if (last !== null) {
      const d = since(last, now);
      if (d !== null && d <= EXIT_GUARD_MS) return;
    }
    this.leave();
  }

  /** The back key never leaves at once: a second press within 3 s does. */
  onBackPressed(): boolean {
    const now = performance.now();
    const last = this.lastBackPressAt;
    if (last !== null) {
      const d = since(last, now);
      if (d !== null && d <= BACK_EXIT_MS) {
        this.leave();
        return true;
      }
    }
    showToast("再次点击来退出模拟接单");
    this.lastBackPressAt = now;
    return true;
  }

  private leave(): void {
    const nav = this.routeNavigator;
    const route = this.route;
    if (nav && route && nav.contains(route)) nav.removeRoute(route);
  }

  override dispose(): void {
    for (const t of [this.wakeTimer, this.tourTimer]) if (t !== null) clearTimeout(t);
    this.wakeTimer = null;
    this.tourTimer = null;
    if (this.workTimer !== null) {
      clearTimeout(this.workTimer);
      this.workTimer = null;
      // The overlay of a pretended switch must not outlive the page.
      this.loading.dismiss();
    }
    // A tour still showing goes with its page.
    this.intro?.dispose();
    wakeLock()
      .disable()
      .catch((e: unknown) => LogUtil.e(`wake lock: ${String(e)}`, TAG));
    super.dispose();
  }
}

function AppBar({ s }: { s: _WorkBenchMockPageState }) {
  return (
    <div className={styles.appBar}>
      <div className={styles.exitRow}>
        <IconButton testId="work-mock-exit" className={styles.exitKey} onClick={() => s.onExitTap()}>
          退出模拟
        </IconButton>
        <div className={styles.exitTitle}>模拟接单中...</div>
      </div>
      <div className={styles.titleRow}>
        <div className={styles.titleIcon}>{imgWidget(24, 24, "home_personal")}</div>
        <div className={styles.title}>
          40736出租车司机
        </div>
        <div className={styles.titleIcon}>{imgWidget(24, 24, "qrcode_create_icon")}</div>
      </div>
    </div>
  );
}

function _statisticalWidget(s: _WorkBenchMockPageState) {
  return (
    <div className={styles.statistics}>
      <StatisticalViewWidget model={null} stepKey={s.intro?.keys[0] as RefObject<HTMLDivElement | null> | undefined} />
    </div>
  );
}

function _ordersWidget(s: _WorkBenchMockPageState) {
  const handler = new ListViewGroupHandler({
    sectionCount: 2,
    rowCountBySection: (section) => (section === 0 ? s.orders.length : s.announcements.length),
    cellBuilder: () => null,
    emptyPlaceholderBuilder: () => <NullListWidget />,
  });
  const cells: ReactNode[] = [];
  const count = handler.allItemCount;
  for (let i = 0; i < count; i++) cells.push(<div key={i}>{handler.cellAtIndex(i)}</div>);
  return (
    <div data-testid="work-mock-list" className={styles.list}>
      {/* Nothing to load: a pull ends at once. */}
      <PullToRefresh onRefresh={() => Promise.resolve()}>
        <div className={styles.listInner}>{cells}</div>
      </PullToRefresh>
    </div>
  );
}

function _bottomWorkButton(s: _WorkBenchMockPageState) {
  const keys = s.intro?.keys;
  return (
    <div className={styles.bottomBar}>
      <div
        ref={keys?.[1] as RefObject<HTMLDivElement | null> | undefined}
        aria-label="接单配置"
        data-testid="work-mock-setting"
        className={styles.setting}
      >
        {imgWidget(26, 26, "work_setting")}
      </div>
      <div
        ref={keys?.[2] as RefObject<HTMLDivElement | null> | undefined}
        role="button"
        data-testid="work-mock-button"
        className={s.isOnline ? styles.workButtonOn : styles.workButtonOff}
        onClick={() => s._workEvent()}
      >
        {s.isOnline && (
          <span className={styles.ripple}>
            <WaterRipple count={2} color={ColorArgb.ripple} />
          </span>
        )}
        <span className={styles.workLabel}>{s.isOnline ? "点击收车" : "点击出车"}</span>
      </div>
    </div>
  );
}

export function WorkBenchMockPage() {
  const s = usePageState(() => new _WorkBenchMockPageState());
  useBackInterceptor(() => s.onBackPressed());
  Utils.ScreenWidth = ScreenUtil.screenWidth();
  return (
    <div data-testid="work-bench-mock" className={styles.page}>
      <AppBar s={s} />
      {_statisticalWidget(s)}
      {_ordersWidget(s)}
      {_bottomWorkButton(s)}
      <div
        ref={(el) => {
          s.tourHost = el;
        }}
      />
    </div>
  );
}

export default WorkBenchMockPage;
