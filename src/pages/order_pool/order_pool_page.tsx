/*
 * Draws the order pool as cards on the shared order list screen. The view subscribes to the page
 * state and rebuilds its cards from s.orders whenever the state reports a change. A card gets its
 * texts from the helpers of the state module and hands a tap back to the state, which does the
 * grabbing.
 */
import { useSyncExternalStore, type ReactNode } from "react";
import type { OrderItemModel } from "../../entity/order_item";
import { usePageState } from "../../page_life";
import { argb, Colors } from "../../widget/theme";
import { ListViewGroupHandler } from "../../widget/list_view_widget/list_view_group";
import { imgWidget, NullListWidget } from "../../widget/my_widget";
import { OrderKindBadge } from "../../widget/order_kind_badge";
import { OrderListScreen, PlaceRow } from "../my_order/order_list_view";
import { dispatchFeeText, poolPlace, poolTime, _OrderPoolPageState } from "./order_pool_state";
import styles from "./order_pool_page.module.css";

export { _OrderPoolPageState } from "./order_pool_state";


function PoolCard({ s, row }: { s: _OrderPoolPageState; row: OrderItemModel }) {
  // The same test as in poolTime, so the badge agrees with the time and colour shown below it.
  const booked = row.reservation === 2;
  const time = poolTime(row);
  const fee = dispatchFeeText(row);
  return (
    <div data-testid="pool-card" className={styles.card}>
      <div className={styles.head}>
        <span className={styles.title}>进行中订单</span>
        <OrderKindBadge booked={booked} testId="pool-kind" />
      </div>
      <div className={styles.time}>
        {imgWidget(14, 14, "time_icon")}
        <span className={styles.timeLabel}>用车时间：</span>
        <span data-testid="pool-time" className={styles.timeText} style={{ color: argb(time.color) }}>
          {time.text}
        </span>
      </div>
      <PlaceRow color={Colors.accent} text={poolPlace(row.bookAddress, row, "语音订单无预约地")} testId="pool-from" />
      <PlaceRow color={Colors.destination} text={poolPlace(row.destination, row, "语音订单无目的地")} testId="pool-to" />
      <div className={styles.foot}>
        {fee !== null ? (
          <span data-testid="pool-fee" className={styles.fee}>
            {imgWidget(12, 12, "dispatch_price_icon")}
            调度费{fee}元
          </span>
        ) : null}
        <span className={styles.spacer} />
        {s.hasBookedOrder ? null : (
          <button
            type="button"
            data-testid="pool-grab"
            onClick={() => void s._receiveOrderEvent(row)}
            className={styles.grab}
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
  // The returned snapshot is dropped: the call is here to render again on a change, and the fields
  // are then read from s directly.
  useSyncExternalStore(s.subscribe, s.getSnapshot, s.getSnapshot);
  const rows = s.orders;
  const handler = new ListViewGroupHandler({
    sectionCount: 1,
    // There is one section, so path.row is directly an index into rows.
    rowCountBySection: () => rows.length,
    cellBuilder: (path) => {
      const row = rows[path.row];
      return row ? <PoolCard s={s} row={row} /> : null;
    },
    emptyPlaceholderBuilder: () => <NullListWidget />,
  });
  // The handler's count is used, not rows.length, so the loop does not assume a row behind each
  // index.
  const count = handler.allItemCount;
  const items: ReactNode[] = [];
  // The index keeps keys distinct when an id occurs twice: order 501 in first place is "501-0", an
  // item without a row "p-0". A card that moves to another index is therefore mounted anew.
  for (let i = 0; i < count; i++) items.push(<div key={`${rows[i]?.id ?? "p"}-${i}`}>{handler.cellAtIndex(i)}</div>);
  return (
    <OrderListScreen s={s} testId="order-pool-page" title="订单池">
      {items}
    </OrderListScreen>
  );
}

export function OrderPoolPage() {
  const s = usePageState(() => new _OrderPoolPageState());
  return <OrderPoolView s={s} />;
}

export default OrderPoolPage;
