/*
 * Draws the driver's order history from a _MyOrderPageState. The page component creates the state
 * and hands it to the view, which subscribes to it and maps its orders to cards. Taps go back to
 * the state: the card body asks it to open the order, the status label to reload the list. The
 * texts on a card come from small helpers that put placeholders where data is missing.
 */
import { useSyncExternalStore } from "react";
import type { OrderItemModel } from "../../entity/order_item";
import { usePageState } from "../../page_life";
import { argb, Colors } from "../../widget/theme";
import { imgWidget } from "../../widget/my_widget";
import { cardTime, orDashes, phoneTail, statusLabel, _MyOrderPageState } from "./my_order_state";
import { OrderListScreen, PlaceRow } from "./order_list_view";
import { IconButton } from "../../widget/icon_button";
import styles from "./my_order_page.module.css";

export { _MyOrderPageState } from "./my_order_state";

/**
 * The click handler sits on the whole card, so a control inside it must stop its click from
 * bubbling, or the order opens too.
 */
function OrderCard({ s, row }: { s: _MyOrderPageState; row: OrderItemModel }) {
  // A status the helper does not know, such as 8, gives null for both parts: the label is then
  // empty and gets no inline colour, which leaves the colour to the stylesheet.
  const label = statusLabel(row.status);
  return (
    <div data-testid="history-card" data-status={row.status ?? ""} className={styles.card} onClick={() => s._didSelectedCellEvent(row)}>
      <div className={styles.head}>
        <span data-testid="history-order-no" className={styles.orderNo}>
          单号：{row.orderNo ?? ""}
        </span>
        <span data-testid="history-tail" className={styles.tail}>
          尾号：{phoneTail(row.passengerPhone)}
        </span>
      </div>
      <PlaceRow color={Colors.accent} text={orDashes(row.bookAddress)} testId="history-from" />
      <PlaceRow color={Colors.destination} text={orDashes(row.destination)} testId="history-to" />
      <div className={styles.line} />
      <div className={styles.foot}>
        {imgWidget(14, 14, "time_icon")}
        <span data-testid="history-time">{cardTime(row.created)}</span>
        <span className={styles.spacer} />
        <IconButton
          testId="history-status"
          onClick={(e) => {
            // The label refreshes the list instead of opening the order.
            e.stopPropagation();
            void s.callRefresh();
          }}
          className={styles.status}
          style={label.color !== null ? { color: argb(label.color) } : undefined}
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
  // The row key joins id and index, so orders with a missing or repeated id still get distinct
  // keys, such as x-0 and x-1.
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
