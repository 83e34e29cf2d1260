// The paging of the order lists (history and pool): pull-to-refresh back to page 1, load-more for
// the next page, complete once a later page brings the rows up to the server's total.
import type { EmResult } from "../../entity/em_result";
import { OrderItemModel } from "../../entity/order_item";
import { LogUtil } from "../../platform/logger";

export type PageQuery = (page: number) => Promise<EmResult>;

const TAG = "PagedOrders";

function rowsOf(result: EmResult): OrderItemModel[] {
  const data = result.data;
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new TypeError("order list: expected a list");
  return data.map((item) => OrderItemModel.fromJson(item));
}

/**
 * Rows of a paged order query. Only the latest request counts: a reply to a page the list no
 * longer wants (a load-more overtaken by a refresh) is dropped. The page number moves only with a
 * successful answer, so a failed load-more asks for the same page again next time.
 */
export class PagedOrders {
  /** The page of the last accepted answer. */
  page = 1;
  orders: OrderItemModel[] = [];
  /** Unset until the first answer; then whether no row is held. */
  isEmpty: boolean | undefined = undefined;
  refreshing = false;
  loadingMore = false;
  /** A later page brought the rows up to the total: load-more is off until the next refresh. */
  noMore = false;
  /** Grows with every first page that arrived; the footer starts afresh with each. */
  firstPages = 0;
  private ticket = 0;

  constructor(
    private readonly query: PageQuery,
    private readonly changed: () => void,
  ) {}

  /** Whether the footer offers load-more. */
  get hasMore(): boolean {
    return this.orders.length > 0 && !this.noMore && !this.refreshing;
  }

  /** Page 1 again; settles when the answer or the failure is in. */
  async refresh(): Promise<void> {
    const ticket = ++this.ticket;
    this.refreshing = true;
    this.loadingMore = false;
    this.changed();
    let rows: OrderItemModel[];
    try {
      rows = rowsOf(await this.query(1));
    } catch (e) {
      if (ticket !== this.ticket) return;
      this.fail(e);
      this.refreshing = false;
      this.changed();
      return;
    }
    if (ticket !== this.ticket) return;
    this.page = 1;
    this.orders = rows;
    this.refreshing = false;
    // The first page leaves load-more on, even when it already holds every row.
    this.noMore = false;
    this.firstPages++;
    this.isEmpty = this.orders.length === 0;
    this.changed();
  }

  /**
   * The next page. Does nothing while the list is empty, a refresh runs or a page is on its way.
   * Answers false when the query failed (the list is unchanged).
   */
  async loadMore(): Promise<boolean> {
    if (this.orders.length === 0 || this.refreshing || this.loadingMore || this.noMore) return true;
    const ticket = ++this.ticket;
    const next = this.page + 1;
    this.loadingMore = true;
    this.changed();
    let rows: OrderItemModel[];
    let total: number | undefined;
    try {
      const result = await this.query(next);
      rows = rowsOf(result);
      total = result.total;
    } catch (e) {
      if (ticket !== this.ticket) return true;
      this.fail(e);
      this.loadingMore = false;
      this.changed();
      return false;
    }
    if (ticket !== this.ticket) return true;
    this.page = next;
    this.orders = [...this.orders, ...rows];
    this.loadingMore = false;
    // An empty later page ends the list too: asking again would only bring the same nothing.
    this.noMore = total === this.orders.length || rows.length === 0;
    this.isEmpty = this.orders.length === 0;
    this.changed();
    return true;
  }

  /** Forgets any answer still on its way (the page is closing). */
  cancel(): void {
    this.ticket++;
  }

  private fail(e: unknown): void {
    // The client has shown its own message; the list keeps what it holds.
    LogUtil.e(`订单列表加载失败 ${e instanceof Error ? e.name : ""}`, TAG);
  }
}
