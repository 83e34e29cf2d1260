import { useSyncExternalStore, type CSSProperties } from "react";
import type { OrderItemModel } from "../../entity/order_item";
import { usePageState } from "../../page_life";
import { argb, Colors, FontSize, Space } from "../../widget/theme";
import { imgWidget } from "../../widget/my_widget";
import { cardTime, orDashes, phoneTail, statusLabel, _MyOrderPageState } from "./my_order_state";
import { ORDER_CARD, OrderListScreen, PlaceRow } from "./order_list_view";
import { IconButton } from "../../widget/icon_button";

export { _MyOrderPageState } from "./my_order_state";

const card: CSSProperties = { ...ORDER_CARD, cursor: "pointer" };

function OrderCard({ s, row }: { s: _MyOrderPageState; row: OrderItemModel }) {
  const label = statusLabel(row.status);
  return (
    <div data-testid="history-card" data-status={row.status ?? ""} style={card} onClick={() => s._didSelectedCellEvent(row)}>
      <div style={{ display: "flex", justifyContent: "space-between", gap: Space.s, fontSize: FontSize.small, color: Colors.secondary }}>
        <span data-testid="history-order-no" style={{ minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
          单号：{row.orderNo ?? ""}
        </span>
        <span data-testid="history-tail" style={{ flex: "none" }}>
          尾号：{phoneTail(row.passengerPhone)}
        </span>
      </div>
      <PlaceRow color={Colors.accent} text={orDashes(row.bookAddress)} testId="history-from" />
      <PlaceRow color={Colors.destination} text={orDashes(row.destination)} testId="history-to" />
      <div style={{ height: 1, background: Colors.line, margin: "12px 0 10px" }} />
      <div style={{ display: "flex", alignItems: "center", gap: 6, fontSize: FontSize.small, color: Colors.tertiary }}>
        {imgWidget(14, 14, "time_icon")}
        <span data-testid="history-time">{cardTime(row.created)}</span>
        <span style={{ flex: 1 }} />
        <IconButton
          testId="history-status"
          onClick={(e) => {
            // The label refreshes the list instead of opening the order.
            e.stopPropagation();
            void s.callRefresh();
          }}
          style={{ padding: "2px 0 2px 12px", fontSize: FontSize.body, ...(label.color !== null ? { color: argb(label.color) } : { color: Colors.title }) }}
        >
          {label.text ?? ""}
        </IconButton>
      </div>
    </div>
  );
}

/** The history's view of a state (tests render it with a state of their own). */
export function MyOrderView({ s }: { s: _MyOrderPageState }) {
  useSyncExternalStore(s.subscribe, s.getSnapshot, s.getSnapshot);
  return (
    <OrderListScreen s={s} testId="my-order-page" title="我的订单">
      {s.orders.map((row, i) => (
        <OrderCard key={`${row.id ?? "x"}-${i}`} s={s} row={row} />
      ))}
    </OrderListScreen>
  );
}

export function MyOrderPage() {
  const s = usePageState(() => new _MyOrderPageState());
  return <MyOrderView s={s} />;
}

export default MyOrderPage;
