// The driver's home screen: today's figures, the push connection's state, the running orders and
// announcements, the carrying card and the work button. Behaviour lives in `_WorkBenchPageState`.
// The first frame needs none of it: the screen is drawn from the state's first values while its
// code (with the HTTP client, the push connection, the dialogs, the drawer and the list's gesture)
// arrives after that frame; a tap meanwhile waits for it.
import { figureText } from "../../entity/figure_text";
import dayjs from "dayjs";
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactElement, type ReactNode } from "react";
import { realText, type JsonMap } from "../../entity/json";
import type { OrderItemModel } from "../../entity/order_item";
import { usePageState } from "../../page_life";
import type { NavigatorService } from "../../platform/navigation";
import { useOptionalRoute } from "../../platform/navigation/host";
import { showToast } from "../../platform/toast";
import { LogUtil, errMessage } from "../../platform/logger";
import { Utils } from "../../utils/utils";
import { ColorArgb, Colors, FontSize, Space } from "../../widget/theme";
import { IndexPath, ListViewGroupHandler } from "../../widget/list_view_widget/list_view_group";
import { imgWidget, MyText, MyTextSingle, NullListWidget } from "../../widget/my_widget";
import { OrderKindBadge } from "../../widget/order_kind_badge";
import { ScreenUtil, textScaled } from "../../widget/screen_util";
import { StatisticalViewWidget } from "../../widget/statistical_widget";
import { WaterRipple } from "../../widget/water_ripple_widget";
import { IconButton } from "../../widget/icon_button";
import { afterFirstFrame } from "../../widget/after_first_frame";
import { preloadPicture } from "../../widget/picture_preload";
import type { _WorkBenchPageState } from "./workbench_state";
import { pushTarget, type AppRoutes, type RouteName, type RouteTarget } from "../../route_table";

type Live = typeof import("./workbench_live");
let live: Live | null = null;
let liveLoad: Promise<Live> | null = null;

/** Fetches what the workbench needs after its first frame; one fetch, tried again after a failure. */
export function loadLiveWorkbench(): Promise<Live> {
  liveLoad ??= import("./workbench_live").then(
    (m) => (live = m),
    (e: unknown) => {
      liveLoad = null;
      throw e;
    },
  );
  return liveLoad;
}

const LIVE_RETRY_MS = 2000;

// The first frame's pictures, read while this code is fetched ahead of the page (the splash's
// second): each picture's first use costs the browser a document of its own, and the held
// images keep them in its cache for the frame.
const FIRST_FRAME_PICTURES = ["home_personal", "order_pool_icon", "sao_qrcode_icon", "work_setting", "list_empty"];
const heldPictures = FIRST_FRAME_PICTURES.map((name) => preloadPicture(name));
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
  readonly orders = [];
  readonly announcements = [];
  readonly isOnline = false;
  readonly isEmpty = false;
  readonly driverInfoLoaded = false;
  readonly mqttError = false;
  readonly monthVehicle = false;
  readonly noticeCount = 0;
  readonly poolCount = 0;
  readonly drawerOpen = false;
  readonly taps: ((state: _WorkBenchPageState) => void)[] = [];

  constructor(readonly routeNavigator: NavigatorService | null) {}

  onWorkTap(): void {
    this.taps.push((s) => s.onWorkTap());
  }
  async _emptyEvent(): Promise<void> {}
  openDrawer(): void {
    this.taps.push((s) => s.openDrawer());
  }
  closeDrawer(): void {}
  removeAnnouncement(): void {}
  async pullRefresh(): Promise<void> {}
}


function go<K extends RouteName>(state: WorkbenchView, name: K, ...args: AppRoutes[K] extends undefined ? [] : [AppRoutes[K]]): void {
  const nav = state.routeNavigator;
  if (nav) pushTarget(nav, { route: name, arguments: args[0] } as RouteTarget).catch((e: unknown) => LogUtil.e(`打开 ${name} 失败 ${errMessage(e)}`));
}

function Badge({ count, testId }: { count: number; testId: string }): ReactNode {
  if (count < 1) return null;
  return (
    <span
      data-testid={testId}
      style={{
        position: "absolute",
        top: -6,
        right: -10,
        minWidth: 16,
        height: 16,
        padding: "0 4px",
        boxSizing: "border-box",
        borderRadius: 8,
        background: Colors.alert,
        color: Colors.white,
        fontSize: 10,
        lineHeight: "16px",
        textAlign: "center",
      }}
    >
      {count}
    </span>
  );
}

const tap: CSSProperties = { cursor: "pointer", userSelect: "none", WebkitTapHighlightColor: "transparent" };

function AppBar({ state }: { state: WorkbenchView }): ReactElement {
  return (
    <div style={{ position: "relative", height: 48, flex: "none", display: "flex", alignItems: "center", justifyContent: "space-between", padding: "0 12px", background: Colors.white }}>
      <IconButton label="个人中心" testId="workbench-drawer-button" style={{ ...tap, padding: Space.xs }} onClick={() => state.openDrawer()}>
        {imgWidget(24, 24, "home_personal")}
      </IconButton>
      <div style={{ position: "absolute", left: 60, right: 60, textAlign: "center", fontSize: FontSize.headline, fontWeight: 500, color: Colors.title, pointerEvents: "none", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
        40736出租车司机
      </div>
      <IconButton testId="workbench-notice" style={{ ...tap, position: "relative", fontSize: FontSize.body, color: Colors.title }} onClick={() => go(state, "/message_notic")}>
        系统公告
        <Badge count={state.noticeCount} testId="notice-badge" />
      </IconButton>
    </div>
  );
}

function StatusRow({ state }: { state: WorkbenchView }): ReactElement {
  const pill: CSSProperties = { marginLeft: Space.s, padding: "2px 10px", borderRadius: 10, color: Colors.white, fontSize: FontSize.caption, background: state.mqttError ? Colors.alert : Colors.accent };
  return (
    <div style={{ display: "flex", alignItems: "center", padding: "12px 16px", flex: "none" }}>
      <div style={{ flex: 1, display: "flex", alignItems: "center" }}>
        <span style={{ fontSize: FontSize.body, color: Colors.title }}>通知状态</span>
        <span data-testid="mqtt-state" style={pill}>
          {state.mqttError ? "异常" : "正常"}
        </span>
      </div>
      <div role="button" data-testid="order-pool-button" style={{ ...tap, position: "relative", display: "flex", flexDirection: "column", alignItems: "center", marginRight: Space.xl }} onClick={() => go(state, "/order_pool")}>
        {imgWidget(28, 28, "order_pool_icon")}
        <span style={{ fontSize: FontSize.caption, color: Colors.title, marginTop: Space.xs }}>订单池</span>
        <Badge count={state.poolCount} testId="pool-badge" />
      </div>
      <div
        role="button"
        data-testid="qr-order-button"
        style={{ ...tap, display: "flex", flexDirection: "column", alignItems: "center" }}
        onClick={() => {
          if (state.isOnline) go(state, "/create_combination_page", state.user);
          else showToast("当前未出车，请出车后进入扫码下单");
        }}
      >
        {imgWidget(28, 28, "sao_qrcode_icon")}
        <span style={{ fontSize: FontSize.caption, color: Colors.title, marginTop: Space.xs }}>扫码下单</span>
      </div>
    </div>
  );
}

const card: CSSProperties = { margin: "0 16px 12px", padding: 14, borderRadius: 8, background: Colors.white, boxShadow: Utils.boxShadow };

/** The last four digits behind "尾号："; a shorter or missing phone shows "----". */
export function phoneTail(phone: string | null | undefined): string {
  return phone && phone.length >= 4 ? Utils.getPayCardStr(phone) : "----";
}

/** A place line: the address, or what a voice order or a blank one shows instead. */
export function placeText(place: string | null | undefined, channel: number | undefined, voiceText: string): string {
  if (!Utils.isBlank(place)) return place;
  return channel === 6 ? voiceText : "-";
}

/** The order's time: the booked time of a booked order, else its creation; two blanks between date and time. */
export function orderTimeText(order: OrderItemModel): string {
  const t = order.reservation === 2 ? order.bookTime : order.created;
  return typeof t === "number" ? figureText(t, "time", (s) => dayjs.unix(s).format("YYYY-MM-DD  HH:mm")) : "";
}

function dot(color: string): ReactElement {
  return <span style={{ width: 6, height: 6, borderRadius: 3, background: color, flex: "none", marginRight: Space.s }} />;
}

function OrderCard({ order, onOpen }: { order: OrderItemModel; onOpen: () => void }): ReactElement {
  const booked = order.reservation === 2;
  const fee = order.dispatchPrice ?? 0;
  return (
    <div data-testid="order-card" style={{ ...card, ...tap }} onClick={onOpen}>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <span style={{ fontSize: FontSize.large, fontWeight: 500, color: Colors.title }}>进行中订单</span>
        <OrderKindBadge booked={booked} testId="order-kind" />
      </div>
      <div style={{ display: "flex", justifyContent: "space-between", marginTop: 10, fontSize: FontSize.small, color: Colors.secondary }}>
        <span>单号：{order.orderNo ?? ""}</span>
        <span>尾号：{phoneTail(order.passengerPhone)}</span>
      </div>
      <div style={{ display: "flex", alignItems: "center", marginTop: Space.s, fontSize: FontSize.small }}>
        {imgWidget(14, 14, "time_icon")}
        <span style={{ marginLeft: 6, color: Colors.secondary }}>用车时间：</span>
        <span data-testid="order-time" style={{ whiteSpace: "pre", color: booked ? Colors.accent : Colors.tertiary }}>
          {orderTimeText(order)}
        </span>
      </div>
      <div style={{ display: "flex", alignItems: "center", marginTop: Space.s }}>
        {dot(Colors.accent)}
        {MyTextSingle(placeText(order.bookAddress, order.channel, "语音订单无预约地"), FontSize.body, ColorArgb.title)}
      </div>
      <div style={{ display: "flex", alignItems: "center", marginTop: Space.s }}>
        {dot(Colors.body)}
        {MyTextSingle(placeText(order.destination, order.channel, "语音订单无目的地"), FontSize.body, ColorArgb.title)}
      </div>
      {fee > 0 && (
        <div data-testid="dispatch-fee" style={{ display: "inline-flex", alignItems: "center", gap: Space.xs, marginTop: 10, padding: "3px 10px", borderRadius: 12, background: Colors.body, color: Colors.white, fontSize: FontSize.caption }}>
          {imgWidget(12, 12, "dispatch_price_icon")}
          {`调度费${figureText(fee, "money", realText)}元`}
        </div>
      )}
    </div>
  );
}

function AnnouncementCard({ item, onClose }: { item: JsonMap; onClose: () => void }): ReactElement {
  const content = typeof item["content"] === "string" ? item["content"] : "";
  const start = item["startTime"];
  return (
    <div data-testid="announcement-card" style={card}>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <span style={{ fontSize: FontSize.large, fontWeight: 500, color: Colors.title }}>通知公告</span>
        <IconButton label="关闭" testId="announcement-close" style={{ ...tap, padding: Space.xs }} onClick={onClose}>
          {imgWidget(14, 14, "close_icon")}
        </IconButton>
      </div>
      <div style={{ marginTop: Space.s }}>{MyText(content, FontSize.body, ColorArgb.secondary)}</div>
      {typeof start === "number" && <div style={{ marginTop: Space.s, fontSize: FontSize.caption, color: Colors.tertiary }}>{figureText(start, "time", (s) => dayjs.unix(s).format("YYYY-MM-DD HH:mm:ss"))}</div>}
    </div>
  );
}

function listHandlerOf(state: WorkbenchView): ListViewGroupHandler {
  const orders = state.orders;
  const announcements = state.announcements;
  return new ListViewGroupHandler({
    sectionCount: 2,
    rowCountBySection: (section) => (section === 0 ? orders.length : announcements.length),
    cellBuilder: (path: IndexPath) => {
      if (path.section === 0) {
        const order = orders[path.row];
        return order ? <OrderCard order={order} onOpen={() => go(state, "/running", order.toJson())} /> : null;
      }
      const item = announcements[path.row];
      return item ? <AnnouncementCard item={item} onClose={() => state.removeAnnouncement(item)} /> : null;
    },
    emptyPlaceholderBuilder: () => <NullListWidget />,
  });
}

function CarryingCard({ state }: { state: WorkbenchView }): ReactElement {
  const empty = state.isEmpty;
  const stateColor = empty ? Colors.accent : Colors.alert;
  return (
    <div data-testid="carrying-card" style={{ ...card, margin: "8px 16px", minHeight: textScaled(142), boxSizing: "border-box", flex: "none" }}>
      <div style={{ display: "flex", alignItems: "center" }}>
        {imgWidget(20, 20, "icon_car")}
        <span style={{ marginLeft: Space.s, flex: 1, fontSize: FontSize.medium, color: Colors.title }}>载客状态</span>
        <IconButton testId="empty-toggle" label={empty ? "切换为载客" : "切换为空车"} style={tap} onClick={() => void state._emptyEvent()}>
          {imgWidget(48, 26, empty ? "btn_carnotempty" : "btn_carempty")}
        </IconButton>
      </div>
      <div data-testid="carrying-state" style={{ marginTop: Space.s, fontSize: textScaled(24), fontWeight: 600, color: stateColor }}>
        {empty ? "空车" : "载客"}
      </div>
      <div style={{ marginTop: Space.s, fontSize: FontSize.small, lineHeight: 1.5, color: Colors.secondary }}>
        当前状态
        <span style={{ color: stateColor }}>{empty ? "可以接收" : "不可接收"}</span>
        {empty ? "系统派单信息，如果车上有扬招乘客请点击按钮切换为" : "系统派单信息，如需接收派单信息请点击按钮切换为"}
        <span style={{ color: empty ? Colors.alert : Colors.accent }}>{empty ? "载客" : "空车"}</span>
      </div>
    </div>
  );
}

function BottomBar({ state }: { state: WorkbenchView }): ReactElement {
  return (
    <div style={{ flex: "none", display: "flex", alignItems: "center", padding: "8px 16px calc(8px + env(safe-area-inset-bottom, 0px))", background: Colors.white, boxShadow: `0 -2px 6px ${Colors.shadowFaint}` }}>
      <IconButton label="设置" testId="work-setting" style={{ ...tap, width: 56, height: 56, display: "flex", alignItems: "center", justifyContent: "center", borderRadius: 8, background: Colors.background }} onClick={() => go(state, "/setting")}>
        {imgWidget(26, 26, "work_setting")}
      </IconButton>
      <div
        role="button"
        data-testid="work-button"
        style={{ ...tap, position: "relative", flex: 1, marginLeft: Space.m, height: 56, borderRadius: 28, overflow: "hidden", background: state.isOnline ? Colors.body : Colors.accent, display: "flex", alignItems: "center", justifyContent: "center" }}
        onClick={() => state.onWorkTap()}
      >
        {state.isOnline && (
          <span style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
            <WaterRipple count={2} color={ColorArgb.ripple} />
          </span>
        )}
        <span style={{ position: "relative", color: Colors.white, fontSize: FontSize.headline, fontWeight: 500 }}>{state.isOnline ? "点击收车" : "点击出车"}</span>
      </div>
    </div>
  );
}

function WorkBenchView({ state, parts }: { state: WorkbenchView; parts: Live | null }): ReactElement {
  Utils.ScreenWidth = ScreenUtil.screenWidth();
  const handler = listHandlerOf(state);
  const count = handler.allItemCount;
  const cells: ReactNode[] = [];
  for (let i = 0; i < count; i++) cells.push(<div key={i}>{handler.cellAtIndex(i)}</div>);
  const list = <div style={{ minHeight: "100%", paddingTop: Space.xs }}>{cells}</div>;
  const PullToRefresh = parts?.PullToRefresh;
  const Drawer = parts?.WorkBenchDrawerPage;
  return (
    <div data-testid="workbench" style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: Colors.background }}>
      <AppBar state={state} />
      <div style={{ flex: "none", paddingTop: Space.m }}>
        <StatisticalViewWidget model={state.statistics} />
      </div>
      <StatusRow state={state} />
      <div data-testid="workbench-list" style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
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
  const state = usePageState(() => new parts._WorkBenchPageState());
  useEffect(() => {
    onState(state);
    // The taps made on the first frame, once.
    for (const tap of first.taps.splice(0)) tap(state);
  }, [state, first, onState]);
  return null;
}

const noChange = () => () => undefined;
const noVersion = () => 0;

/** Work that waits for the workbench's first painted frame; runs once per workbench page. */
function afterWorkbenchFirstFrame(): Promise<Live> {
  return loadLiveWorkbench();
}

export function WorkBenchPage(): ReactElement {
  const ctx = useOptionalRoute();
  const [first] = useState(() => new FirstFrame(ctx?.navigator ?? null));
  const [parts, setParts] = useState(live);
  const [attempt, setAttempt] = useState(0);
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    let retry: ReturnType<typeof setTimeout> | null = null;
    let gone = false;
    const cancel = afterFirstFrame(() => {
      afterWorkbenchFirstFrame().then(
        (m) => {
          if (gone) return;
          done.current = true;
          setParts(m);
        },
        (e: unknown) => {
          LogUtil.e(`工作台加载失败 ${errMessage(e)}`);
          if (!gone) retry = setTimeout(() => setAttempt((n) => n + 1), LIVE_RETRY_MS);
        },
      );
    });
    return () => {
      gone = true;
      cancel();
      if (retry !== null) clearTimeout(retry);
    };
  }, [attempt]);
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
