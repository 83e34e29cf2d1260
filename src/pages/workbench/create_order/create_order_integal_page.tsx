// The points tab of the QR-code screen: the driver's points total and the paged points records.
import { figureText } from "../../../entity/figure_text";
import DotLoading from "antd-mobile/es/components/dot-loading";
import { PullToRefresh } from "../../../widget/pull_to_refresh";
import dayjs from "dayjs";
import { useRef, type ReactNode, type TouchEvent, type UIEvent } from "react";
import { ScoreModel } from "../../../entity/score_item_model";
import type { UserModel } from "../../../entity/user_model";
import { api } from "../../../network/api";
import { BaseLifeState, usePageState } from "../../../page_life";
import { LogUtil } from "../../../platform/logger";
import { Utils } from "../../../utils/utils";
import { argb, ColorArgb, FontSize } from "../../../widget/theme";
import { MyTextSingle } from "../../../widget/my_widget";
import styles from "./create_order_integal_page.module.css";

const TAG = "CreateOrderIntegalPage";

export interface CreateOrderIntegalPageProps {
  user?: UserModel | null;
}

/** The date of a record, or "--" without one. */
export function recordDateText(created: number | null | undefined): string {
  if (created === null || created === undefined || created === 0) return "--";
  return figureText(created, "time", (s) => dayjs.unix(s).format("YYYY-MM-DD HH:mm"));
}

/** Where the points came from: the administrator, or the passenger who was recommended. */
export function recordSourceText(passengerName: string | null | undefined): string {
  return Utils.isBlank(passengerName) ? "管理员" : `推荐${passengerName}`;
}

/** "+n" for points added (type 1), "-n" otherwise. */
export function recordAmountText(record: ScoreModel): string {
  return `${record.type === 1 ? "+" : "-"}${record.rechargeIntegral ?? 0}`;
}

/** The total of the record handed in, not a sum of the rows. */
export function integralTotalText(user: UserModel | null | undefined): string {
  const v = user?.integral;
  return v === undefined || v === null || v === 0 ? "0" : String(v);
}

function readScoreRows(data: unknown): ScoreModel[] {
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new TypeError("points records: expected a list");
  return data.map((item) => ScoreModel.fromJson(item));
}

export class _CreateOrderIntegalPageState extends BaseLifeState {
  readonly widget: CreateOrderIntegalPageProps;
  list: ScoreModel[] = [];
  page = 1;
  readonly pageSize = 20;
  /** Load-more is on: only the answer to a later page turns it off. */
  hasMore = true;
  /** A refresh started by the page itself (not by a pull) shows the header indicator. */
  headerRefreshing = false;
  loadingMore = false;

  // The latest request; an answer to an earlier one is no longer wanted.
  private seq = 0;
  private inFlight: { seq: number; page: number } | null = null;

  constructor(widget: CreateOrderIntegalPageProps) {
    super();
    this.widget = widget;
  }

  /** Each time the tab is shown: back to page 1 with the header's indicator. */
  override onResumed(): void {
    void this.callRefresh();
  }

  callRefresh(): Promise<void> {
    this.setState(() => (this.headerRefreshing = true));
    return this.onRefresh();
  }

  /** Pull-down: page 1. */
  onRefresh(): Promise<void> {
    this.page = 1;
    return this._queryScore();
  }

  /** Pull-up: the next page; nothing while the list is empty, complete or a load runs. */
  onLoad(): Promise<void> {
    if (this.list.length === 0 || !this.hasMore || this.inFlight !== null) return Promise.resolve();
    this.page += 1;
    this.setState(() => (this.loadingMore = true));
    return this._queryScore();
  }

  async _queryScore(): Promise<void> {
    const page = this.page;
    const seq = ++this.seq;
    this.inFlight = { seq, page };
    let rows: ScoreModel[];
    let total: number | undefined;
    try {
      const answer = await api.integralRecordReq(page);
      // A record that cannot be read fails the whole page, as a failed request does.
      rows = readScoreRows(answer.data);
      total = answer.total;
    } catch (e) {
      if (seq !== this.seq) return;
      LogUtil.e(`points page ${page} failed: ${e instanceof Error ? e.message : String(e)}`, TAG);
      // The list stays; a failed later page is asked for again next time.
      this.finish(() => {
        if (page > 1) this.page = page - 1;
      });
      return;
    }
    if (seq !== this.seq) return;
    this.finish(() => {
      if (page === 1) {
        this.list = [];
        this.hasMore = true;
      }
      this.list.push(...rows);
      // An empty later page ends the list too, whatever the total says.
      if (page !== 1 && (total === this.list.length || rows.length === 0)) this.hasMore = false;
    });
  }

  private finish(apply: () => void): void {
    this.inFlight = null;
    this.setState(() => {
      apply();
      this.headerRefreshing = false;
      this.loadingMore = false;
    });
  }
}

function newCirCard(user: UserModel | null | undefined): ReactNode {
  return (
    <div data-testid="integral-total-card" className={styles.card}>
      <div className={styles.total}>
        <span data-testid="integral-total" className={styles.totalFigure}>
          {integralTotalText(user)}
        </span>
        <span className={styles.totalUnit}>分</span>
      </div>
      <div className={styles.totalLabel}>累计积分</div>
    </div>
  );
}

function cellWidget(record: ScoreModel): ReactNode {
  const added = record.type === 1;
  return (
    <div data-testid="integral-row" className={styles.row}>
      <div className={styles.date}>{MyTextSingle(recordDateText(record.created), FontSize.small, ColorArgb.secondary)}</div>
      <div className={styles.source}>{MyTextSingle(recordSourceText(record.passengerName), FontSize.body, ColorArgb.title)}</div>
      <span data-testid="integral-amount" data-added={added ? "1" : "0"} className={styles.amount} style={{ color: argb(added ? ColorArgb.accent : ColorArgb.deduction) }}>
        {recordAmountText(record)}
      </span>
    </div>
  );
}

function footerText(s: _CreateOrderIntegalPageState): ReactNode {
  if (s.list.length === 0) return null;
  if (!s.hasMore) return "没有更多了";
  if (s.loadingMore) return (
    <span>
      加载中
      <DotLoading />
    </span>
  );
  return "上拉加载更多";
}

const PULL_UP_PX = 48;

export function CreateOrderIntegalPage({ user }: CreateOrderIntegalPageProps) {
  const s = usePageState(() => new _CreateOrderIntegalPageState({ user }));
  const touchY = useRef<number | null>(null);

  const atBottom = (el: HTMLElement) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 40) void s.onLoad();
  };
  // A short list cannot scroll: an upward drag at its end asks for the next page too.
  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    touchY.current = e.touches[0]?.clientY ?? null;
  };
  const onTouchEnd = (e: TouchEvent<HTMLDivElement>) => {
    const start = touchY.current;
    touchY.current = null;
    const end = e.changedTouches[0]?.clientY;
    if (start === null || end === undefined) return;
    if (start - end > PULL_UP_PX && atBottom(e.currentTarget)) void s.onLoad();
  };

  const rows: ReactNode[] = [];
  s.list.forEach((r, i) => {
    if (i > 0) rows.push(<div key={`d${i}`} className={styles.divider} />);
    rows.push(<div key={`r${i}`}>{cellWidget(r)}</div>);
  });

  return (
    <div
      data-testid="integral-tab"
      className={styles.tab}
      onScroll={onScroll}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
    >
      {s.headerRefreshing && (
        <div data-testid="integral-refreshing" className={styles.refreshing}>
          刷新中
          <DotLoading />
        </div>
      )}
      <PullToRefresh onRefresh={() => s.onRefresh()}>
        <div className={styles.content}>
          {newCirCard(user)}
          <div className={styles.heading}>积分记录</div>
          <div data-testid="integral-records" className={styles.records}>
            {rows}
          </div>
          <div data-testid="integral-footer" className={styles.footer}>
            {footerText(s)}
          </div>
        </div>
      </PullToRefresh>
    </div>
  );
}

export default CreateOrderIntegalPage;
