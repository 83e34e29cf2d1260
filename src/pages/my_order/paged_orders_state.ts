// The page state behind both order lists (history and pool): one paged query, refreshed from page 1
// whenever the page is shown again, load-more for the next page.
import type { OrderItemModel } from "../../entity/order_item";
import { BaseLifeState } from "../../page_life";
import { PagedOrders, type PageQuery } from "./paged_orders";

export abstract class PagedOrdersState extends BaseLifeState {
  readonly list: PagedOrders;

  constructor(query: PageQuery) {
    super();
    this.list = new PagedOrders(query, () => this.setState());
  }

  get page(): number {
    return this.list.page;
  }
  get orders(): readonly OrderItemModel[] {
    return this.list.orders;
  }
  get isEmpty(): boolean | undefined {
    return this.list.isEmpty;
  }

  override onResumed(): void {
    void this.callRefresh();
  }

  override dispose(): void {
    this.list.cancel();
    super.dispose();
  }

  /** The refresh a pull starts (page 1). */
  callRefresh(): Promise<void> {
    return this.list.refresh();
  }

  _loadqueryOrder(): Promise<boolean> {
    return this.list.loadMore();
  }
}
