import { useSyncExternalStore, type CSSProperties, type ReactNode } from "react";
import type { OrderItemModel } from "../../entity/order_item";
import { usePageState } from "../../page_life";
import { argb } from "../../widget/colors";
import { BarFlag, MyAppBar } from "../../widget/my_app_bar";
import { EasyRefreshEmptyWidget, imgWidget, MyTextSingle } from "../../widget/my_widget";
import { cardTime, orDashes, phoneTail, statusLabel, _MyOrderPageState } from "./my_order_state";
import { OrderListView } from "./order_list_view";

export { _MyOrderPageState } from "./my_order_state";

const card: CSSProperties = {
  margin: "10px 12px 0",
  padding: "14px 14px 12px",
  borderRadius: 8,
  background: "#FFFFFF",
  boxShadow: "0px 3px 6px 1px rgba(0, 0, 0, 0.06)",
  cursor: "pointer",
};

function dot(color: string): ReactNode {
  return <span style={{ width: 8, height: 8, borderRadius: 4, background: color, flex: "none" }} />;
}

function placeRow(color: string, text: string, testId: string): ReactNode {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, marginTop: 12, minWidth: 0 }}>
      {dot(color)}
      <div data-testid={testId} style={{ flex: 1, minWidth: 0 }}>
        {MyTextSingle(text, 15, 0xff222222)}
      </div>
    </div>
  );
}

function OrderCard({ s, row }: { s: _MyOrderPageState; row: OrderItemModel }) {
  const label = statusLabel(row.status);
  return (
    <div data-testid="history-card" data-status={row.status ?? ""} style={card} onClick={() => s._didSelectedCellEvent(row)}>
      <div style={{ display: "flex", justifyContent: "space-between", gap: 8, fontSize: 13, color: "#666666" }}>
        <span data-testid="history-order-no" style={{ minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
          单号：{row.orderNo ?? ""}
        </span>
        <span data-testid="history-tail" style={{ flex: "none" }}>
          尾号：{phoneTail(row.passengerPhone)}
        </span>
      </div>
      {placeRow("#2FB49A", orDashes(row.bookAddress), "history-from")}
      {placeRow("#1F3A6E", orDashes(row.destination), "history-to")}
      <div style={{ height: 1, background: "#EBEBEB", margin: "12px 0 10px" }} />
      <div style={{ display: "flex", alignItems: "center", gap: 6, fontSize: 13, color: "#999999" }}>
        {imgWidget(14, 14, "time_icon")}
        <span data-testid="history-time">{cardTime(row.created)}</span>
        <span style={{ flex: 1 }} />
        <span
          role="button"
          data-testid="history-status"
          onClick={(e) => {
            // The label refreshes the list instead of opening the order.
            e.stopPropagation();
            void s.callRefresh();
          }}
          style={{ padding: "2px 0 2px 12px", fontSize: 14, ...(label.color !== null ? { color: argb(label.color) } : { color: "#222222" }) }}
        >
          {label.text ?? ""}
        </span>
      </div>
    </div>
  );
}

/** The history's view of a state (tests render it with a state of their own). */
export function MyOrderView({ s }: { s: _MyOrderPageState }) {
  useSyncExternalStore(s.subscribe, s.getSnapshot, s.getSnapshot);
  const nav = s.routeNavigator;
  const route = s.route;
  return (
    <div data-testid="my-order-page" style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: "#F5F6F8" }}>
      <MyAppBar
        barFlag={BarFlag.LEFT_BACK}
        title="我的订单"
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
          s.orders.map((row, i) => <OrderCard key={`${row.id ?? "x"}-${i}`} s={s} row={row} />)
        )}
      </OrderListView>
    </div>
  );
}

export function MyOrderPage() {
  const s = usePageState(() => new _MyOrderPageState());
  return <MyOrderView s={s} />;
}

export default MyOrderPage;
