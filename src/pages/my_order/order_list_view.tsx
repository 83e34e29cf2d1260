// The pull-to-refresh list with its load footer, shared by the order history and the pool.
import { InfiniteScroll, PullToRefresh, SpinLoading } from "antd-mobile";
import type { ReactNode } from "react";
import type { PagedOrders } from "./paged_orders";

export const LIST_GREEN = "#2FB49A";

const spinner = <SpinLoading color={LIST_GREEN} style={{ "--size": "22px" }} />;

function footer(list: PagedOrders, failed: boolean, retry: () => unknown): ReactNode {
  if (list.orders.length === 0 || list.refreshing) return null;
  if (list.noMore) return <span data-testid="list-no-more">没有更多了</span>;
  if (failed) {
    return (
      <span data-testid="list-load-failed" role="button" onClick={() => void retry()} style={{ cursor: "pointer" }}>
        加载失败，点击重试
      </span>
    );
  }
  return (
    <span data-testid="list-loading-more" style={{ display: "inline-flex", alignItems: "center", gap: 6 }}>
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
    <div data-testid="order-list" style={{ flex: 1, minHeight: 0, overflowY: "auto", WebkitOverflowScrolling: "touch" }}>
      <PullToRefresh
        onRefresh={async () => onRefresh()}
        renderText={(status) => (status === "refreshing" ? spinner : status === "canRelease" ? "释放刷新" : status === "pulling" ? "下拉刷新" : "")}
      >
        {list.refreshing ? (
          <div data-testid="list-refreshing" style={{ display: "flex", justifyContent: "center", padding: "10px 0" }}>
            {spinner}
          </div>
        ) : null}
        {children}
        <InfiniteScroll
          hasMore={list.hasMore}
          loadMore={async () => {
            // A failed page rejects, so the footer offers a retry instead of asking again by itself.
            if (!(await onLoadMore())) throw new Error("load-more failed");
          }}
        >
          {(_hasMore, failed, retry) => (
            <div style={{ display: "flex", justifyContent: "center", padding: "12px 0", fontSize: 13, color: "#999999" }}>{footer(list, failed, retry)}</div>
          )}
        </InfiniteScroll>
      </PullToRefresh>
    </div>
  );
}
