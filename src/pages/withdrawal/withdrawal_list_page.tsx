/*
 * Lists the driver's past withdrawals. The state class supplies only how a page is requested and
 * how a raw item becomes a model; the paging itself is inherited. Each record is drawn by
 * _cellWidget, which takes its word and colours from withdrawalState.
 */
import type { EmResult } from "../../entity/em_result";
import { WithdrawalModel } from "../../entity/withdrawal_model";
import { api } from "../../network/api";
import { usePageState } from "../../page_life";
import { imgWidget, MyTextSingle } from "../../widget/my_widget";
import { fixedNumber, PagedListState, PagedRecordPage, secondsText } from "../../kit";
import { Colors, FontSize } from "../../widget/theme";
import styles from "./withdrawal_list_page.module.css";
import blocks from "../../widget/blocks.module.css";


/**
 * Keyed by handleStatus; 3 and 4 deliberately read the same. The table is consulted only when
 * status is present and not 3.
 */
const HANDLE_WORDS: Readonly<Record<number, string>> = { 1: "审核中", 2: "转账中", 3: "已完成", 4: "已完成", 5: "提现失败" };

/** The state word of a record and the colours of the word and of the record's texts. */
export function withdrawalState(record: WithdrawalModel): { word: string; wordColor: string; textColor: string } {
  const { status, handleStatus } = record;
  // A rejected record never counts as in progress, whatever its handleStatus. With status 1 and
  // handleStatus 2 the word is "转账中" in the accent colour and the texts keep the body colour.
  const inProgress = status !== 3 && (handleStatus === 1 || handleStatus === 2);
  const textColor = inProgress || handleStatus === undefined ? Colors.body : Colors.tertiary;
  // Comes after textColor is settled, so a record without a status still gets its text colour from
  // handleStatus: 1 gives body, 3 gives tertiary.
  if (status === undefined || handleStatus === undefined) return { word: "", wordColor: Colors.tertiary, textColor };
  if (status === 3) return { word: "已驳回", wordColor: Colors.tertiary, textColor };
  // A handleStatus outside the table, such as 9, gives a blank word instead of undefined.
  const word = Object.hasOwn(HANDLE_WORDS, handleStatus) ? (HANDLE_WORDS[handleStatus] ?? "") : "";
  return { word, wordColor: inProgress ? Colors.accent : Colors.tertiary, textColor };
}

/** The amount with one decimal and "元"; "--" when there is none. */
export function withdrawalAmountText(money: number | undefined): string {
  // Only undefined gives the dashes. Zero is an amount and is formatted like any other, as 100
  // becomes "100.0元".
  return money === undefined ? "--" : `${fixedNumber(money, 1)}元`;
}

export class _WithdrawalListPageState extends PagedListState<WithdrawalModel> {
  protected override readonly loadsWhenEmpty = true;
  protected override readonly keepsEmptyFlag = false;

  protected fetchPage(page: number): Promise<EmResult> {
    return api.queryWithdrawList(page);
  }

  protected readRow(item: unknown): WithdrawalModel {
    return WithdrawalModel.fromJson(item);
  }
}

function _cellWidget(record: WithdrawalModel) {
  // Worked out once, so the amount, the payout line and the time share one text colour while the
  // state word has its own. A missing time reads "--".
  const st = withdrawalState(record);
  return (
    <div className={blocks.recordCard} data-testid="withdrawal-record">
      <div className={styles.line}>
        {imgWidget(16, 16, "withdrawal_1_icon")}
        <span className={styles.amount} style={{ color: st.textColor }}>{withdrawalAmountText(record.money)}</span>
      </div>
      <div className={styles.lineBelow}>
        {imgWidget(16, 16, "withdrawal_2_icon")}
        <span className={styles.word} style={{ color: st.textColor }}>
          微信
        </span>
      </div>
      <div className={blocks.rule} />
      <div className={styles.line}>
        {imgWidget(16, 16, "withdrawal_3_icon")}
        <div className={styles.time}>{MyTextSingle(secondsText(record.created, "MM-DD HH:mm") ?? "--", FontSize.small, st.textColor)}</div>
        <span data-testid="withdrawal-state" className={styles.word} style={{ color: st.wordColor }}>
          {st.word}
        </span>
      </div>
    </div>
  );
}

/** The driver's past withdrawals. */
export function WithdrawalListPage() {
  const s = usePageState(() => new _WithdrawalListPageState());
  return <PagedRecordPage title="提现记录" state={s} cell={_cellWidget} />;
}

export default WithdrawalListPage;
