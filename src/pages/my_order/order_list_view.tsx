// The pull-to-refresh list with its load footer, shared by the order history and the pool.
import InfiniteScroll from "antd-mobile/es/components/infinite-scroll";
import { PullToRefresh } from "../../widget/pull_to_refresh";
import SpinLoading from "antd-mobile/es/components/spin-loading";
import type { ReactNode } from "react";
import { EasyRefreshEmptyWidget, MyTextSingle } from "../../widget/my_widget";
import { BackBar } from "./back_bar";
import type { PagedOrders } from "./paged_orders";
import type { PagedOrdersState } from "./paged_orders_state";
import { ColorArgb, Colors, FontSize } from "../../widget/theme";
import styles from "./order_list_view.module.css";


const spinner = <SpinLoading color={Colors.accent} className={styles.spinner} />;

function footer(list: PagedOrders, failed: boolean, retry: () => unknown): ReactNode {
  if (list.orders.length === 0 || list.refreshing) return null;
  if (list.noMore) return <span data-testid="list-no-more">没有更多了</span>;
  if (failed) {
    return (
      <span data-testid="list-load-failed" role="button" onClick={() => void retry()} className={styles.retry}>
        加载失败，点击重试
      </span>
    );
  }
  return (
    <span data-testid="list-loading-more" className={styles.loadingMore}>
      {spinner}
      加载中...
    </span>
  );
}

export interface OrderListViewProps {
  list: PagedOrders;
  /** The pull: starts the refresh and returns at once (the list shows its own indicator). */
  onRefresh: () => void;
  onLoadMore: () => Promise<boolean>;
  children: ReactNode;
}

export function OrderListView({ list, onRefresh, onLoadMore, children }: OrderListViewProps) {
  return (
    <div data-testid="order-list" className={styles.list}>
      <PullToRefresh
        onRefresh={async () => onRefresh()}
        renderText={(status) => (status === "refreshing" ? spinner : status === "canRelease" ? "释放刷新" : status === "pulling" ? "下拉刷新" : "")}
      >
        {list.refreshing ? (
          <div data-testid="list-refreshing" className={styles.refreshing}>
            {spinner}
          </div>
        ) : null}
        {children}
        <InfiniteScroll
          // A failed load leaves the footer waiting for a tap (its own state); a first page that
          // arrived starts it afresh, so it loads by itself again.
          key={list.firstPages}
          hasMore={list.hasMore}
          loadMore={async () => {
            // A failed page rejects, so the footer offers a retry instead of asking again by itself.
            if (!(await onLoadMore())) throw new Error("load-more failed");
          }}
        >
          {(_hasMore, failed, retry) => (
            <div className={styles.footer}>{footer(list, failed, retry)}</div>
          )}
        </InfiniteScroll>
      </PullToRefresh>
    </div>
  );
}

/** A pick-up or destination line of a card: the coloured dot, then the text on one line. */
export function PlaceRow({ color, text, testId }: { color: string; text: string; testId: string }) {
  return (
    <div className={styles.place}>
      <span className={styles.placeDot} style={{ background: color }} />
      <div data-testid={testId} className={styles.placeText}>
        {MyTextSingle(text, FontSize.medium, ColorArgb.title)}
      </div>
    </div>
  );
}

export interface OrderListScreenProps {
  s: PagedOrdersState;
  testId: string;
  title: string;
  /** The cards; an empty answer shows the empty picture instead. */
  children: ReactNode;
}

/** A whole order-list screen: the title bar over the list of cards. */
export function OrderListScreen({ s, testId, title, children }: OrderListScreenProps) {
  return (
    <div data-testid={testId} className={styles.screen}>
      <BackBar s={s} title={title} showShadow={false} />
      <OrderListView list={s.list} onRefresh={() => void s.callRefresh()} onLoadMore={() => s._loadqueryOrder()}>
        {s.isEmpty === true ? (
          <div className={styles.empty}>
            <EasyRefreshEmptyWidget />
          </div>
        ) : (
          children
        )}
      </OrderListView>
    </div>
  );
}
