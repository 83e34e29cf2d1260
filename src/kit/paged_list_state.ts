// The behaviour shared by the paged record lists: page 1 on every showing, load-more for the
// next page, the no-more rule and the empty flag.
import type { EmResult } from "../entity/em_result";
import { BaseLifeState } from "../page_life";
import { LogUtil } from "../platform/logger";
import { showToast } from "../platform/toast";
import { RefreshController } from "./refresh_controller";

const TAG = "PagedList";

export abstract class PagedListState<Row> extends BaseLifeState {
  /** The page the rows held reach to. */
  page = 1;
  rows: Row[] = [];
  /** Unset until the first reply; then whether no rows are held. */
  isEmpty: boolean | undefined = undefined;
  refreshController: RefreshController | null = null;
  /** Each refresh starts a new generation; replies of an older one are no longer wanted. */
  private generation = 0;

  /** Sends the screen's request for one page. */
  protected abstract fetchPage(page: number): Promise<EmResult>;
  /** One row from one element of the reply's list; throws on an element of the wrong shape. */
  protected abstract readRow(item: unknown): Row;
  /** Load-more runs with no rows held too. */
  protected readonly loadsWhenEmpty: boolean = false;
  /** The list keeps the empty flag (its empty view replaces the rows). */
  protected readonly keepsEmptyFlag: boolean = true;

  override initState(): void {
    super.initState();
    this.refreshController = new RefreshController({
      onRefresh: () => this.onRefresh(),
      onLoad: () => this.onLoad(),
    });
  }

  override dispose(): void {
    this.refreshController?.dispose();
    super.dispose();
  }

  override onResumed(): void {
    this.refreshController?.callRefresh();
  }

  /** The header's action: page 1 again. */
  onRefresh(): void {
    this.loadPage(1);
  }

  /** The footer's action: the next page; false when nothing was asked for. */
  onLoad(): boolean {
    if (!this.loadsWhenEmpty && this.rows.length === 0) return false;
    this.loadPage(this.page + 1);
    return true;
  }

  /** Sends the request for one page and returns at once; the reply is handled when it comes. */
  loadPage(page: number): void {
    if (page === 1) this.generation++;
    const generation = this.generation;
    let reply: Promise<EmResult>;
    try {
      reply = this.fetchPage(page);
    } catch (e) {
      reply = Promise.reject(e);
    }
    reply.then(
      (result) => this.onReply(page, generation, result),
      (e: unknown) => this.onFailure(page, generation, e),
    );
  }

  private onReply(page: number, generation: number, result: EmResult): void {
    if (!this.mounted || generation !== this.generation) return;
    const controller = this.refreshController;
    let incoming: Row[];
    try {
      incoming = this.readRows(result.data);
    } catch (e) {
      // A page that cannot be read changes nothing; the rows held stay.
      LogUtil.e(`page ${page} not readable: ${e instanceof Error ? e.message : String(e)}`, TAG);
      showToast("返回数据错误，请重试");
      this.endIndicator(page);
      return;
    }
    this.setState(() => {
      if (page === 1) {
        this.rows = [];
        controller?.finishRefresh();
        controller?.finishLoad(false);
      }
      this.rows.push(...incoming);
      this.page = page;
      // An empty later page ends the list too: asking again would only bring the same nothing.
      if (page !== 1) controller?.finishLoad(result.total === this.rows.length || incoming.length === 0);
      if (this.keepsEmptyFlag) this.isEmpty = this.rows.length === 0;
    });
  }

  private onFailure(page: number, generation: number, e: unknown): void {
    LogUtil.e(`page ${page} failed: ${e instanceof Error ? e.message : String(e)}`, TAG);
    if (!this.mounted || generation !== this.generation) return;
    // The page stays where it was, so the next load-more asks for the failed page again.
    this.endIndicator(page);
  }

  private endIndicator(page: number): void {
    if (page === 1) this.refreshController?.finishRefresh();
    else this.refreshController?.endLoad();
  }

  private readRows(data: unknown): Row[] {
    if (data === undefined || data === null) return [];
    if (!Array.isArray(data)) throw new TypeError("the page's data is not a list");
    return data.map((item) => this.readRow(item));
  }

  /** Closes the screen (its own route). */
  close(): void {
    const nav = this.routeNavigator;
    const route = this.route;
    if (nav && route && nav.contains(route)) nav.removeRoute(route);
  }
}
