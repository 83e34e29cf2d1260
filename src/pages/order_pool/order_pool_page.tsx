import { useSyncExternalStore, type CSSProperties, type ReactNode } from "react";
import type { OrderItemModel } from "../../entity/order_item";
import { usePageState } from "../../page_life";
import { argb } from "../../widget/colors";
import { ListViewGroupHandler } from "../../widget/list_view_widget/list_view_group";
import { BarFlag, MyAppBar } from "../../widget/my_app_bar";
import { EasyRefreshEmptyWidget, imgWidget, MyTextSingle, NullListWidget } from "../../widget/my_widget";
import { OrderListView } from "../my_order/order_list_view";
import { dispatchFeeText, poolPlace, poolTime, _OrderPoolPageState } from "./order_pool_state";

export { _OrderPoolPageState } from "./order_pool_state";

const GREEN = "#2FB49A";

const card: CSSProperties = {
  margin: "10px 12px 0",
  padding: "14px 14px 12px",
  borderRadius: 8,
  background: "#FFFFFF",
  boxShadow: "0px 3px 6px 1px rgba(0, 0, 0, 0.06)",
};

function badge(booked: boolean): ReactNode {
  return (
    <span data-testid="pool-kind" style={{ position: "relative", display: "inline-flex", width: 44, height: 20, flex: "none" }}>
      {imgWidget(44, 20, booked ? "reservation_2_icon" : "reservation_1_icon")}
      <span style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center", fontSize: 12, color: "#FFFFFF" }}>
        {booked ? "预约" : "实时"}
      </span>
    </span>
  );
}

function placeRow(color: string, text: string, testId: string): ReactNode {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, marginTop: 12, minWidth: 0 }}>
      <span style={{ width: 8, height: 8, borderRadius: 4, background: color, flex: "none" }} />
      <div data-testid={testId} style={{ flex: 1, minWidth: 0 }}>
        {MyTextSingle(text, 15, 0xff222222)}
      </div>
    </div>
  );
}

function PoolCard({ s, row }: { s: _OrderPoolPageState; row: OrderItemModel }) {
  const booked = row.reservation === 2;
  const time = poolTime(row);
  const fee = dispatchFeeText(row);
  return (
    <div data-testid="pool-card" style={card}>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <span style={{ fontSize: 15, fontWeight: 500, color: "#222222" }}>进行中订单</span>
        {badge(booked)}
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 6, marginTop: 12, fontSize: 14 }}>
        {imgWidget(14, 14, "time_icon")}
        <span style={{ color: "#666666" }}>用车时间：</span>
        <span data-testid="pool-time" style={{ whiteSpace: "pre", color: argb(time.color) }}>
          {time.text}
        </span>
      </div>
      {placeRow(GREEN, poolPlace(row.bookAddress, row, "语音订单无预约地"), "pool-from")}
      {placeRow("#1F3A6E", poolPlace(row.destination, row, "语音订单无目的地"), "pool-to")}
      <div style={{ display: "flex", alignItems: "center", marginTop: 14, minHeight: 32 }}>
        {fee !== null ? (
          <span data-testid="pool-fee" style={{ display: "inline-flex", alignItems: "center", gap: 4, padding: "4px 10px", borderRadius: 12, background: "#333333", color: "#FFFFFF", fontSize: 12 }}>
            {imgWidget(12, 12, "dispatch_price_icon")}
            调度费{fee}元
          </span>
        ) : null}
        <span style={{ flex: 1 }} />
        {s.hasBookedOrder ? null : (
          <button
            type="button"
            data-testid="pool-grab"
            onClick={() => void s._receiveOrderEvent(row)}
            style={{ height: 32, padding: "0 18px", border: 0, borderRadius: 16, background: GREEN, color: "#FFFFFF", fontSize: 14, cursor: "pointer" }}
          >
            接单
          </button>
        )}
      </div>
    </div>
  );
}

/** The pool's view of a state (tests render it with a state of their own). */
export function OrderPoolView({ s }: { s: _OrderPoolPageState }) {
  useSyncExternalStore(s.subscribe, s.getSnapshot, s.getSnapshot);
  const nav = s.routeNavigator;
  const route = s.route;
  const rows = s.orders;
  const handler = new ListViewGroupHandler({
    sectionCount: 1,
    rowCountBySection: () => rows.length,
    cellBuilder: (path) => {
      const row = rows[path.row];
      return row ? <PoolCard s={s} row={row} /> : null;
    },
    emptyPlaceholderBuilder: () => <NullListWidget />,
  });
  const count = handler.allItemCount;
  const items: ReactNode[] = [];
  for (let i = 0; i < count; i++) items.push(<div key={`${rows[i]?.id ?? "p"}-${i}`}>{handler.cellAtIndex(i)}</div>);
  return (
    <div data-testid="order-pool-page" style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: "#F5F6F8" }}>
      <MyAppBar
        barFlag={BarFlag.LEFT_BACK}
        title="订单池"
        leftClick={() => {
          if (nav && route && nav.contains(route)) nav.removeRoute(route);
        }}
        backgroundColor={0xffffffff}
        isLight={false}
        showShadow={false}
      />
      <OrderListView list={s.list} onRefresh={() => void s.callRefresh()} onLoadMore={() => s._loadqueryOrder()}>
        {s.isEmpty === true ? (
          <div style={{ height: 480 }}>
            <EasyRefreshEmptyWidget />
          </div>
        ) : (
          items
        )}
      </OrderListView>
    </div>
  );
}

export function OrderPoolPage() {
  const s = usePageState(() => new _OrderPoolPageState());
  return <OrderPoolView s={s} />;
}

export default OrderPoolPage;
