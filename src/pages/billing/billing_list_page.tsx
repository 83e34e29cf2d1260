/*
 * Lists the monthly rent bills and leads from each to its payment or its details. The base list
 * asks fetchPage for a page and readRow for each model, and a cell draws one bill. A tap on the
 * amount line goes back to the state, which picks the route by the bill's status and passes the
 * bill along as the route argument.
 */
import { BillingModel } from "../../entity/billing_model";
import type { EmResult } from "../../entity/em_result";
import { api } from "../../network/api";
import { usePageState } from "../../page_life";
import { imgWidget, MyTextSingle } from "../../widget/my_widget";
import { PagedListState, PagedRecordPage, secondsText, yuanTwoDecimals } from "../../kit";
import { ColorArgb, FontSize } from "../../widget/theme";
import blocks from "../../widget/blocks.module.css";
import styles from "./billing_list_page.module.css";

export class _BillingListPageState extends PagedListState<BillingModel> {
  protected override readonly loadsWhenEmpty = true;
  protected override readonly keepsEmptyFlag = false;

  protected fetchPage(page: number): Promise<EmResult> {
    return api.queryRentList(page);
  }

  protected readRow(item: unknown): BillingModel {
    return BillingModel.fromJson(item);
  }

  _payCostEvent(bill: BillingModel): void {
    // The target page accepts its argument only as a BillingModel instance, so the model itself is
    // passed and not an id or plain JSON. The push result is ignored, and without a navigator the
    // tap does nothing.
    void this.routeNavigator?.pushNamed("/month_rental", { arguments: bill });
  }

  _payCostDetailsEvent(bill: BillingModel): void {
    void this.routeNavigator?.pushNamed("/month_rental_details", { arguments: bill });
  }

  /** A tap on a bill's amount line: an unpaid bill to payment, any other to its details. */
  amountLineTapped(bill: BillingModel): void {
    // Status 1 means unpaid. Any other value, a missing status included, opens the details, so a
    // bill of unknown state is not offered for payment.
    if (bill.status === 1) this._payCostEvent(bill);
    else this._payCostDetailsEvent(bill);
  }
}

function _cellWidget(s: _BillingListPageState, bill: BillingModel) {
  // This must stay the same test as in amountLineTapped; otherwise a line reading "去缴费" could open
  // the details page.
  const unpaid = bill.status === 1;
  return (
    <div className={blocks.recordCard} data-testid="rent-bill">
      {MyTextSingle(secondsText(bill.monthTime, "MM-DD HH:mm") ?? "--", FontSize.small, ColorArgb.tertiary)}
      <div
        role="button"
        data-testid="rent-bill-amount"
        onClick={() => s.amountLineTapped(bill)}
        className={styles.amountRow}
      >
        <div className={blocks.fill}>{MyTextSingle(yuanTwoDecimals(bill.monthRent), FontSize.headline, ColorArgb.body, 600)}</div>
        <span className={unpaid ? styles.stateUnpaid : styles.state}>{unpaid ? "待缴费(去缴费)" : "已缴费"}</span>
        {imgWidget(6, 12, unpaid ? "money_right_arrow" : "icon_open")}
      </div>
    </div>
  );
}

/** The monthly vehicle-rent bills. */
export function BillingListPage() {
  const s = usePageState(() => new _BillingListPageState());
  return <PagedRecordPage title="月租账单" state={s} cell={(bill) => _cellWidget(s, bill)} />;
}

export default BillingListPage;
