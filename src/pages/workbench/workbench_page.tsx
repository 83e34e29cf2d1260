// The driver's home screen: today's figures, the push connection's state, the running orders and
// announcements, the carrying card and the work button. Behaviour lives in `_WorkBenchPageState`.
// The first frame needs none of it: the screen is drawn from the state's first values while its
// code (with the HTTP client, the push connection, the dialogs, the drawer and the list's gesture)
// arrives after that frame; a tap meanwhile waits for it.
import { figureText } from "../../entity/figure_text";
import dayjs from "dayjs";
import { useEffect, useRef, useState, useSyncExternalStore, type ReactElement, type ReactNode } from "react";
import { realText, type JsonMap } from "../../entity/json";
import type { OrderItemModel } from "../../entity/order_item";
import { usePageState } from "../../page_life";
import type { NavigatorService } from "../../platform/navigation";
import { useOptionalRoute } from "../../platform/navigation/host";
import { showToast } from "../../platform/toast";
import { LogUtil, errMessage } from "../../platform/logger";
import { Utils } from "../../utils/utils";
import { ColorArgb, FontSize } from "../../widget/theme";
import { IndexPath, ListViewGroupHandler } from "../../widget/list_view_widget/list_view_group";
import { imgWidget, MyText, MyTextSingle, NullListWidget } from "../../widget/my_widget";
import { OrderKindBadge } from "../../widget/order_kind_badge";
import { ScreenUtil } from "../../widget/screen_util";
import { StatisticalViewWidget } from "../../widget/statistical_widget";
import { WaterRipple } from "../../widget/water_ripple_widget";
import { IconButton } from "../../widget/icon_button";
import blocks from "../../widget/blocks.module.css";
import styles from "./workbench_page.module.css";
import { afterFirstFrame } from "../../widget/after_first_frame";
import { preloadPicture } from "../../widget/picture_preload";
import type { _WorkBenchPageState } from "./workbench_state";
import { pushTarget, type AppRoutes, type RouteName, type RouteTarget } from "../../route_table";

/**
 * A type query is erased when compiled, so naming the module here does not pull its code into the
 * first frame's chunk. A plain value import of it would.
 */
type Live = typeof import("./workbench_live");
/**
 * The module once it has arrived. `WorkBenchPage` reads it synchronously, so a page opened after
 * the fetch starts with the parts in hand.
 */
let live: Live | null = null;
/**
 * The fetch under way or finished, shared by all callers; null before the first call and after a
 * failure.
 */
let liveLoad: Promise<Live> | null = null;

/** Fetches what the workbench needs after its first frame; one fetch, tried again after a failure. */
export function loadLiveWorkbench(): Promise<Live> {
  // The first caller starts the import and later ones get the same promise, also once it has
  // settled with the module.
  liveLoad ??= import("./workbench_live").then(
    (m) => (live = m),
    (e: unknown) => {
      // Cleared so the next call imports again; a kept rejection would be handed to every later
      // caller and no retry could succeed. The error is still thrown on, since the page schedules
      // its retry from it.
      liveLoad = null;
      throw e;
    },
  );
  return liveLoad;
}

/**
 * The pause between a failed fetch and the next attempt. The number of attempts has no limit while
 * the page is open.
 */
const LIVE_RETRY_MS = 2000;

// The first frame's pictures, read while this code is fetched ahead of the page (the splash's
// second): each picture's first use costs the browser a document of its own, and the held
// images keep them in its cache for the frame.
const FIRST_FRAME_PICTURES = ["home_personal", "order_pool_icon", "sao_qrcode_icon", "work_setting", "list_empty"];
const heldPictures = FIRST_FRAME_PICTURES.map((name) => preloadPicture(name));
// Decoding ahead is a bonus: where there is no image or no `decode`, the chain stops before
// `catch`, and a failed decode is ignored because the picture can still be loaded when drawn.
for (const img of heldPictures) img?.decode?.().catch(() => undefined);

/** What the screen reads from its state, and the taps it hands to it. */
type WorkbenchView = Pick<
  _WorkBenchPageState,
  | "statistics"
  | "user"
  | "orders"
  | "announcements"
  | "isOnline"
  | "isEmpty"
  | "driverInfoLoaded"
  | "mqttError"
  | "monthVehicle"
  | "noticeCount"
  | "poolCount"
  | "drawerOpen"
  | "pullRefresh"
  | "routeNavigator"
  | "onWorkTap"
  | "_emptyEvent"
  | "openDrawer"
  | "closeDrawer"
  | "removeAnnouncement"
>;

/** The state's first values, drawn until its code has arrived; taps are kept for it in order. */
class FirstFrame implements WorkbenchView {
  readonly statistics = null;
  readonly user = null;
  /**
   * With no orders and no announcements the list draws its empty placeholder.
   */
  readonly orders = [];
  readonly announcements = [];
  /**
   * Off work until the state says otherwise: the button reads "点击出车" and the carrying card stays
   * away.
   */
  readonly isOnline = false;
  readonly isEmpty = false;
  readonly driverInfoLoaded = false;
  /**
   * The push state reads "正常" until the state reports an error.
   */
  readonly mqttError = false;
  readonly monthVehicle = false;
  readonly noticeCount = 0;
  readonly poolCount = 0;
  readonly drawerOpen = false;
  /**
   * Actions waiting for the state, oldest first. Each is a function of the state, because there is
   * none yet when the tap is made.
   */
  private readonly taps: ((state: _WorkBenchPageState) => void)[] = [];
  /**
   * Set once by `handOver`; from then on taps skip the queue.
   */
  private live: _WorkBenchPageState | null = null;

  /**
   * The navigator is the real one, so keys that just open a page, such as the notices or the
   * settings, work in the first frame without waiting.
   */
  constructor(readonly routeNavigator: NavigatorService | null) {}

  /** The state has come: the taps kept go to it in order, and so does any tap the first frame
   * still takes before it is drawn with the state. */
  handOver(state: _WorkBenchPageState): void {
    // Set before the queue is played, so a tap arriving from now on goes straight to the state.
    // `splice(0)` empties the queue as it hands it over, so a second call replays nothing.
    this.live = state;
    for (const tap of this.taps.splice(0)) tap(state);
  }

  private tap(action: (state: _WorkBenchPageState) => void): void {
    if (this.live) action(this.live);
    else this.taps.push(action);
  }

  /**
   * Taps are not merged: two taps before the state arrives become two calls on it, in the order
   * they were made.
   */
  onWorkTap(): void {
    this.tap((s) => s.onWorkTap());
  }
  /**
   * This and the other empty methods complete the view's interface. The first frame has no
   * carrying card, drawer, announcements or pull gesture, so nothing on screen calls them.
   */
  async _emptyEvent(): Promise<void> {}
  openDrawer(): void {
    this.tap((s) => s.openDrawer());
  }
  closeDrawer(): void {}
  removeAnnouncement(): void {}
  async pullRefresh(): Promise<void> {}
}


/**
 * The conditional tuple makes the argument follow the route table: a route declared with
 * `undefined` takes none, another one must be given its own type. Without a navigator the call
 * does nothing, and a failed push is logged instead of becoming an unhandled rejection.
 */
function go<K extends RouteName>(state: WorkbenchView, name: K, ...args: AppRoutes[K] extends undefined ? [] : [AppRoutes[K]]): void {
  const nav = state.routeNavigator;
  if (nav) pushTarget(nav, { route: name, arguments: args[0] } as RouteTarget).catch((e: unknown) => LogUtil.e(`打开 ${name} 失败 ${errMessage(e)}`));
}

function Badge({ count, testId }: { count: number; testId: string }): ReactNode {
  // A count of 0 draws no badge at all.
  if (count < 1) return null;
  return (
    <span data-testid={testId} className={styles.badge}>
      {count}
    </span>
  );
}

function AppBar({ state }: { state: WorkbenchView }): ReactElement {
  return (
    <div className={styles.appBar}>
      <IconButton label="个人中心" testId="workbench-drawer-button" className={styles.barKey} onClick={() => state.openDrawer()}>
        {imgWidget(24, 24, "home_personal")}
      </IconButton>
      <div className={styles.appTitle}>
        40736出租车司机
      </div>
      <IconButton testId="workbench-notice" className={styles.noticeKey} onClick={() => go(state, "/message_notic")}>
        系统公告
        <Badge count={state.noticeCount} testId="notice-badge" />
      </IconButton>
    </div>
  );
}

function StatusRow({ state }: { state: WorkbenchView }): ReactElement {
  return (
    <div className={styles.statusRow}>
      <div className={styles.statusLead}>
        <span className={styles.statusLabel}>通知状态</span>
        <span data-testid="mqtt-state" className={state.mqttError ? styles.pillError : styles.pill}>
          {state.mqttError ? "异常" : "正常"}
        </span>
      </div>
      <div role="button" data-testid="order-pool-button" className={styles.poolShortcut} onClick={() => go(state, "/order_pool")}>
        {imgWidget(28, 28, "order_pool_icon")}
        <span className={styles.shortcutLabel}>订单池</span>
        <Badge count={state.poolCount} testId="pool-badge" />
      </div>
      <div
        role="button"
        data-testid="qr-order-button"
        className={styles.shortcut}
        onClick={() => {
          // The page for scanned orders is opened on work only, with the driver record as its
          // argument. In the first frame `isOnline` is false, so a tap there gives the notice and
          // is not kept for later.
          if (state.isOnline) go(state, "/create_combination_page", state.user);
          else showToast("当前未出车，请出车后进入扫码下单");
        }}
      >
        {imgWidget(28, 28, "sao_qrcode_icon")}
        <span className={styles.shortcutLabel}>扫码下单</span>
      </div>
    </div>
  );
}

/** The last four digits behind "尾号："; a shorter or missing phone shows "----". */
export function phoneTail(phone: string | null | undefined): string {
  // The length is checked first, so the helper gets at least four characters: "13912345678" gives
  // "5678", "123" gives "----".
  return phone && phone.length >= 4 ? Utils.getPayCardStr(phone) : "----";
}

/** A place line: the address, or what a voice order or a blank one shows instead. */
export function placeText(place: string | null | undefined, channel: number | undefined, voiceText: string): string {
  // A blank address on channel 6 gives the voice text; on channel 2 it gives "-". An address that
  // is there wins on either channel.
  if (!Utils.isBlank(place)) return place;
  return channel === 6 ? voiceText : "-";
}

/** The order's time: the booked time of a booked order, else its creation; two blanks between date and time. */
export function orderTimeText(order: OrderItemModel): string {
  // A booked order without a booked time does not fall back to its creation time; it shows an
  // empty text.
  const t = order.reservation === 2 ? order.bookTime : order.created;
  // The figure is in seconds, hence `dayjs.unix`: 1709256600 reads "2024-03-01  09:30" in
  // Shanghai.
  return typeof t === "number" ? figureText(t, "time", (s) => dayjs.unix(s).format("YYYY-MM-DD  HH:mm")) : "";
}

function OrderCard({ order, onOpen }: { order: OrderItemModel; onOpen: () => void }): ReactElement {
  const booked = order.reservation === 2;
  // A missing price counts as 0, and the fee line is drawn above 0 only.
  const fee = order.dispatchPrice ?? 0;
  return (
    <div data-testid="order-card" className={styles.orderCard} onClick={onOpen}>
      <div className={styles.cardHead}>
        <span className={styles.cardTitle}>进行中订单</span>
        <OrderKindBadge booked={booked} testId="order-kind" />
      </div>
      <div className={styles.orderNumbers}>
        <span>单号：{order.orderNo ?? ""}</span>
        <span>尾号：{phoneTail(order.passengerPhone)}</span>
      </div>
      <div className={styles.timeRow}>
        {imgWidget(14, 14, "time_icon")}
        <span className={styles.timeLabel}>用车时间：</span>
        <span data-testid="order-time" className={booked ? styles.timeBooked : styles.time}>
          {orderTimeText(order)}
        </span>
      </div>
      <div className={styles.placeRow}>
        <span className={styles.dotFrom} />
        {MyTextSingle(placeText(order.bookAddress, order.channel, "语音订单无预约地"), FontSize.body, ColorArgb.title)}
      </div>
      <div className={styles.placeRow}>
        <span className={styles.dotTo} />
        {MyTextSingle(placeText(order.destination, order.channel, "语音订单无目的地"), FontSize.body, ColorArgb.title)}
      </div>
      {fee > 0 && (
        <div data-testid="dispatch-fee" className={styles.fee}>
          {imgWidget(12, 12, "dispatch_price_icon")}
          {`调度费${figureText(fee, "money", realText)}元`}
        </div>
      )}
    </div>
  );
}

function AnnouncementCard({ item, onClose }: { item: JsonMap; onClose: () => void }): ReactElement {
  // The item is pushed JSON with no checked shape, so each field is tested before use: content
  // that is not a string becomes empty, and a start that is not a number leaves the time line out.
  const content = typeof item["content"] === "string" ? item["content"] : "";
  const start = item["startTime"];
  return (
    <div data-testid="announcement-card" className={styles.card}>
      <div className={styles.cardHead}>
        <span className={styles.cardTitle}>通知公告</span>
        <IconButton label="关闭" testId="announcement-close" className={styles.barKey} onClick={onClose}>
          {imgWidget(14, 14, "close_icon")}
        </IconButton>
      </div>
      <div className={styles.below}>{MyText(content, FontSize.body, ColorArgb.secondary)}</div>
      {typeof start === "number" && <div className={styles.announcementTime}>{figureText(start, "time", (s) => dayjs.unix(s).format("YYYY-MM-DD HH:mm:ss"))}</div>}
    </div>
  );
}

/**
 * Joins both lists into one run of cells, orders first as section 0, then announcements as section
 * 1. It is built anew on each draw, so the row counts follow the arrays' present contents.
 */
function listHandlerOf(state: WorkbenchView): ListViewGroupHandler {
  const orders = state.orders;
  const announcements = state.announcements;
  return new ListViewGroupHandler({
    sectionCount: 2,
    rowCountBySection: (section) => (section === 0 ? orders.length : announcements.length),
    cellBuilder: (path: IndexPath) => {
      if (path.section === 0) {
        const order = orders[path.row];
        // The opened page gets the order as plain JSON, not the model object shown here. A row
        // with no order behind it draws nothing.
        return order ? <OrderCard order={order} onOpen={() => go(state, "/running", order.toJson())} /> : null;
      }
      const item = announcements[path.row];
      return item ? <AnnouncementCard item={item} onClose={() => state.removeAnnouncement(item)} /> : null;
    },
    // The placeholder comes through the same cell loop as the rows, so the view needs no case of
    // its own for an empty list.
    emptyPlaceholderBuilder: () => <NullListWidget />,
  });
}

/**
 * Texts, colours and the toggle's picture all follow `isEmpty`. The view draws the card only on
 * work and once the driver record has loaded; before that `isEmpty` would be a mere starting
 * value.
 */
function CarryingCard({ state }: { state: WorkbenchView }): ReactElement {
  const empty = state.isEmpty;
  // The colour of the present state; the last word of the note takes the other colour, as it names
  // the state a tap switches to.
  const stateClass = empty ? styles.free : styles.taken;
  return (
    <div data-testid="carrying-card" className={styles.carryingCard}>
      <div className={styles.carryingHead}>
        {imgWidget(20, 20, "icon_car")}
        <span className={styles.carryingLabel}>载客状态</span>
        <IconButton testId="empty-toggle" label={empty ? "切换为载客" : "切换为空车"} className={blocks.tap} onClick={() => void state._emptyEvent()}>
          {imgWidget(48, 26, empty ? "btn_carnotempty" : "btn_carempty")}
        </IconButton>
      </div>
      <div data-testid="carrying-state" className={`${styles.carryingState} ${stateClass}`}>
        {empty ? "空车" : "载客"}
      </div>
      <div className={styles.carryingNote}>
        当前状态
        <span className={stateClass}>{empty ? "可以接收" : "不可接收"}</span>
        {empty ? "系统派单信息，如果车上有扬招乘客请点击按钮切换为" : "系统派单信息，如需接收派单信息请点击按钮切换为"}
        <span className={empty ? styles.taken : styles.free}>{empty ? "载客" : "空车"}</span>
      </div>
    </div>
  );
}

/**
 * The first frame and the live state both draw this component in the same place, so React keeps
 * the button element and changes just its class, label and ripples.
 */
function BottomBar({ state }: { state: WorkbenchView }): ReactElement {
  return (
    <div className={blocks.bottomBar}>
      <IconButton label="设置" testId="work-setting" className={styles.settingKey} onClick={() => go(state, "/setting")}>
        {imgWidget(26, 26, "work_setting")}
      </IconButton>
      <div
        role="button"
        data-testid="work-button"
        className={state.isOnline ? blocks.workButtonOnline : blocks.workButton}
        onClick={() => state.onWorkTap()}
      >
        {state.isOnline && (
          <span className={blocks.workRipples}>
            <WaterRipple count={2} color={ColorArgb.ripple} />
          </span>
        )}
        <span className={blocks.workLabel}>{state.isOnline ? "点击收车" : "点击出车"}</span>
      </div>
    </div>
  );
}

function WorkBenchView({ state, parts }: { state: WorkbenchView; parts: Live | null }): ReactElement {
  Utils.ScreenWidth = ScreenUtil.screenWidth();
  const handler = listHandlerOf(state);
  const count = handler.allItemCount;
  const cells: ReactNode[] = [];
  // Keys are positions, not order ids: when a row goes, the next one is drawn into its place. A
  // cell given state of its own would need a key by identity.
  for (let i = 0; i < count; i++) cells.push(<div key={i}>{handler.cellAtIndex(i)}</div>);
  const list = <div className={styles.listBody}>{cells}</div>;
  // Both are undefined until the parts are passed in: the list is then drawn bare and the drawer
  // left out. Once the gesture wraps the list, the cells get a new parent and are mounted anew,
  // while the bars around them stay.
  const PullToRefresh = parts?.PullToRefresh;
  const Drawer = parts?.WorkBenchDrawerPage;
  return (
    <div data-testid="workbench" className={styles.page}>
      <AppBar state={state} />
      <div className={styles.figures}>
        <StatisticalViewWidget model={state.statistics} />
      </div>
      <StatusRow state={state} />
      <div data-testid="workbench-list" className={styles.list}>
        {PullToRefresh ? <PullToRefresh onRefresh={() => state.pullRefresh()}>{list}</PullToRefresh> : list}
      </div>
      {state.isOnline && state.driverInfoLoaded && <CarryingCard state={state} />}
      <BottomBar state={state} />
      {Drawer && <Drawer user={state.user} monthVehicle={state.monthVehicle} hasRunningOrders={state.orders.length > 0} open={state.drawerOpen} onClose={() => state.closeDrawer()} />}
    </div>
  );
}

// Makes the state once its code has come and hands it up; the screen drawn for the first frame
// stays and is only brought up to date, not drawn again.
function LiveState({ parts, first, onState }: { parts: Live; first: FirstFrame; onState: (s: _WorkBenchPageState) => void }): null {
  // The class is known only after the fetch, and a hook cannot be called conditionally; so the
  // hook lives in this component, which mounts when the parts are there.
  const state = usePageState(() => new parts._WorkBenchPageState());
  useEffect(() => {
    // `onState` merely schedules a redraw, while the kept taps run on the state at once. A tap
    // made between the two still hits the first frame's handlers, which pass it on because
    // `handOver` has set their target.
    onState(state);
    first.handOver(state);
  }, [state, first, onState]);
  // Drawing nothing lets this mount beside the view without moving it in the tree, so the view's
  // elements are kept.
  return null;
}

/**
 * Kept at module level for a stable identity; a new function on each render would make React
 * subscribe again each time.
 */
const noChange = () => () => undefined;
const noVersion = () => 0;

/** Work that waits for the workbench's first painted frame; runs once per workbench page. */
function afterWorkbenchFirstFrame(): Promise<Live> {
  return loadLiveWorkbench();
}

export function WorkBenchPage(): ReactElement {
  // The route may be missing, as when the page is rendered on its own; the keys that open pages
  // then do nothing.
  const ctx = useOptionalRoute();
  // Made once per page by the initializer, so the object that holds the waiting taps survives
  // redraws.
  const [first] = useState(() => new FirstFrame(ctx?.navigator ?? null));
  // When the code was fetched earlier the parts are there from the first render. That render still
  // shows the first frame, since the state is handed up in an effect.
  const [parts, setParts] = useState(live);
  // Raised after a failed fetch; as the effect's dependency, its change is what starts the next
  // try.
  const [attempt, setAttempt] = useState(0);
  const done = useRef(false);
  useEffect(() => {
    // Once the parts have arrived, another run of the effect has nothing to fetch.
    if (done.current) return;
    let retry: ReturnType<typeof setTimeout> | null = null;
    let gone = false;
    const cancel = afterFirstFrame(() => {
      afterWorkbenchFirstFrame().then(
        (m) => {
          // An import cannot be called off, so the flag keeps a late result from touching a page
          // that has closed or an attempt that is over.
          if (gone) return;
          done.current = true;
          setParts(m);
        },
        (e: unknown) => {
          LogUtil.e(`工作台加载失败 ${errMessage(e)}`);
          // The first failure moves `attempt` from 0 to 1 after two seconds, which runs the effect
          // again. A closed page sets no timer.
          if (!gone) retry = setTimeout(() => setAttempt((n) => n + 1), LIVE_RETRY_MS);
        },
      );
    });
    // Covers each stage the attempt may be in: waiting for the frame, fetching, or waiting to
    // retry.
    return () => {
      gone = true;
      cancel();
      if (retry !== null) clearTimeout(retry);
    };
  }, [attempt]);
  // Null until `LiveState` hands the state up. The view gets the parts together with it, so the
  // drawer and the pull gesture are not driven by the first frame's empty methods.
  const [state, setState] = useState<_WorkBenchPageState | null>(null);
  useSyncExternalStore(state?.subscribe ?? noChange, state?.getSnapshot ?? noVersion, state?.getSnapshot ?? noVersion);
  return (
    <>
      {parts && <LiveState parts={parts} first={first} onState={setState} />}
      <WorkBenchView state={state ?? first} parts={state ? parts : null} />
    </>
  );
}

export default WorkBenchPage;
