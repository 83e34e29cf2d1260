/*
 * Lists the account's bill entries a page at a time. The state parses an item of a page into a
 * BillModel, and the cell function turns that model into a card with the signed amount, the
 * creation time and the change type. Paging itself is left to the shared list state and page.
 */
import { BillModel } from "../../entity/bill_model";
import type { EmResult } from "../../entity/em_result";
import { api } from "../../network/api";
import { usePageState } from "../../page_life";
import { MyTextSingle } from "../../widget/my_widget";
import { decimalNumber, PagedListState, PagedRecordPage, secondsText } from "../../kit";
import { ColorArgb, FontSize } from "../../widget/theme";
import blocks from "../../widget/blocks.module.css";
import styles from "./my_bill_page.module.css";

/** An entry's amount: "+" before a credit, at least one decimal, no unit (+12.0, -3.5, 0.0). */
export function billAmountText(money: number): string {
  // The comparison is strictly above zero, so zero gets no sign, and a negative amount brings its
  // minus from the number itself.
  return `${money > 0 ? "+" : ""}${decimalNumber(money)}`;
}

export class _MyBillPageState extends PagedListState<BillModel> {
  protected fetchPage(page: number): Promise<EmResult> {
    return api.queryAccountsReq(page);
  }

  protected readRow(item: unknown): BillModel {
    return BillModel.fromJson(item);
  }
}

/**
 * When secondsText gives null for the creation time, -- stands before the change type.
 */
function _cellWidget(bill: BillModel) {
  return (
    <div className={blocks.recordCard} data-testid="account-bill">
      <div className={blocks.recordHead}>
        <div className={blocks.fill}>{MyTextSingle("出租订单", FontSize.medium, ColorArgb.body)}</div>
        <span className={styles.amount}>{billAmountText(bill.money)}</span>
      </div>
      <div className={blocks.recordBelow}>{MyTextSingle(`${secondsText(bill.created, "MM-DD HH:mm") ?? "--"} ${bill.changeType()}`, FontSize.small, ColorArgb.tertiary)}</div>
    </div>
  );
}

/** The account's bill entries. */
export function MyBillPage() {
  const s = usePageState(() => new _MyBillPageState());
  return <PagedRecordPage title="我的账单" state={s} cell={_cellWidget} plainRows />;
}

export default MyBillPage;
