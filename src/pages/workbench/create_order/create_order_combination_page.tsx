// The QR-code order screen: the badge with the QR code and the points, as two tabs.
import Tabs from "antd-mobile/es/components/tabs";
import { useRef, type TouchEvent } from "react";
import { UserModel } from "../../../entity/user_model";
import { PageState, usePageState } from "../../../page_life";
import { LogUtil } from "../../../platform/logger";
import { RoundUnderlineTabIndicator } from "../../../widget/line_indicator";
import { BarFlag, MyAppBar } from "../../../widget/my_app_bar";
import { CreateOrderIntegalPage } from "./create_order_integal_page";
import { WorkbenchCreatePage } from "./workbench_create";
import { ColorArgb } from "../../../widget/theme";
import styles from "./create_order_combination_page.module.css";

const TABS = ["扫码下单", "积分奖励"] as const;
/**
 * Paired with TABS by index, so both lists must keep the same length and order. The wording
 * differs for index 0: the tab reads 扫码下单 while the app bar shows 电子工牌.
 */
const TITLES = ["电子工牌", "积分奖励"] as const;
const SWIPE_PX = 60;

/** The driver record handed in: the workbench's own object, or its JSON map. */
export function userFromArgument(arg: unknown): UserModel | null {
  if (arg instanceof UserModel) return arg;
  // An array is also of type "object", so it is ruled out separately; strings, numbers and
  // undefined fall through to null.
  if (arg !== null && typeof arg === "object" && !Array.isArray(arg)) {
    try {
      return UserModel.fromJson(arg);
    } catch (e) {
      LogUtil.e(`driver record argument not read: ${e instanceof Error ? e.message : String(e)}`, "CreateOrderCombinationPage");
    }
  }
  return null;
}

/**
 * Keeps the title apart from the selected index, because a tap changes both and a swipe only the
 * index. After a swipe from tab 0 to tab 1 the bar still reads 电子工牌 until a tab is tapped.
 */
export class _CreateOrderCombinationPageState extends PageState<"/create_combination_page"> {
  title: string = TITLES[0];
  user: UserModel | null = null;
  index = 0;
  /** Tabs once shown stay built, so their state lives as long as the page. */
  readonly built = new Set<number>([0]);

  override initState(): void {
    super.initState();
    this.user = userFromArgument(this.routeArguments);
  }

  /** A tap on a tab also sets the title. */
  onTabTap(index: number): void {
    const title = TITLES[index];
    // The lookup doubles as the range check: -1, 2 or NaN finds no title, and the tap changes
    // nothing.
    if (title === undefined) return;
    this.setState(() => {
      this.title = title;
      this.select(index);
    });
  }

  /** A swipe changes the tab but leaves the title as it was. */
  onSwipe(direction: 1 | -1): void {
    const next = this.index + direction;
    // There is no wrap-around: a step back from 0 gives -1, a step on from 1 gives 2, and both are
    // dropped.
    if (next < 0 || next >= TABS.length) return;
    this.setState(() => this.select(next));
  }

  /**
   * Call this inside setState, as both callers do. The two fields must change together: a selected
   * index missing from the set would leave no pane visible.
   */
  private select(index: number): void {
    this.index = index;
    this.built.add(index);
  }
}

const indicator = new RoundUnderlineTabIndicator({ borderSide: { color: ColorArgb.accent, width: 4 }, insets: { bottom: 4 } });

export function CreateOrderCombinationPage() {
  const s = usePageState(() => new _CreateOrderCombinationPageState());
  const touch = useRef<{ x: number; y: number } | null>(null);
  const tabs = indicator.tabsProps();

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    touch.current = t ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = touch.current;
    // The first finger lifted uses up the start, so a further touchend without a new touchstart
    // does nothing.
    touch.current = null;
    const t = e.changedTouches[0];
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    const dy = t.clientY - start.y;
    // The drag must also be more than twice as wide as it is high, which keeps vertical scrolling
    // from switching tabs. With dx -80 and dy 30, 80 exceeds both limits of 60 and the next tab
    // opens; with dy 45 the second limit is 90 and nothing happens.
    if (Math.abs(dx) > SWIPE_PX && Math.abs(dx) > 2 * Math.abs(dy)) s.onSwipe(dx < 0 ? 1 : -1);
  };

  return (
    <div data-testid="create-combination-page" className={styles.page}>
      <MyAppBar barFlag={BarFlag.LEFT_BACK} title={s.title} backgroundColor={ColorArgb.white} isLight={false} showShadow={false} leftClick={() => s.routeNavigator?.pop()} />
      {/* Every tap on a tab counts, the selected one's too, so the title follows the tap. */}
      <div
        className={styles.tabBar}
        onClick={(e) => {
          // Looks up to the tab's wrapper, then down to the numbered span, so a tap beside the
          // text still counts. A tap outside the tabs ends as undefined and is ignored.
          const tab = (e.target as Element).closest(".adm-tabs-tab-wrapper");
          const index = tab?.querySelector("[data-tab-index]")?.getAttribute("data-tab-index");
          if (index !== null && index !== undefined) s.onTabTap(Number(index));
        }}
      >
        <Tabs
          activeKey={String(s.index)}
          activeLineMode={tabs.activeLineMode}
          className={`${tabs.className} ${styles.tabs}`}
          style={tabs.style}
        >
          {TABS.map((t, i) => (
            <Tabs.Tab key={String(i)} title={<span data-tab-index={i}>{t}</span>} />
          ))}
        </Tabs>
      </div>
      <div className={styles.panes} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        {[0, 1].map((i) =>
          s.built.has(i) ? (
            <div key={i} data-testid={`combination-tab-${i}`} className={styles.pane} style={{ display: s.index === i ? "block" : "none" }}>
              {i === 0 ? <WorkbenchCreatePage user={s.user} /> : <CreateOrderIntegalPage user={s.user} />}
            </div>
          ) : null,
        )}
      </div>
    </div>
  );
}

export default CreateOrderCombinationPage;
