/*
 * Lists violation records page by page. The state class supplies the request and the row
 * conversion, while the kit's PagedListState and PagedRecordPage provide the list around them.
 * Each record is then drawn by _cellWidget as a card with order number, time and reason.
 */
import type { EmResult } from "../../entity/em_result";
import { ViolationRecordModel } from "../../entity/violation_record_model";
import { api } from "../../network/api";
import { usePageState } from "../../page_life";
import { Utils } from "../../utils/utils";
import { imgWidget, MyText, MyTextSingle } from "../../widget/my_widget";
import { PagedListState, PagedRecordPage, secondsText, SpacedLine } from "../../kit";
import { ColorArgb, Colors, FontSize } from "../../widget/theme";
import blocks from "../../widget/blocks.module.css";
import styles from "./violation_record_page.module.css";

/**
 * A missing reason, an empty one and the text "null" all count as blank, so "" gives "违规事由：-"
 * while "绕路" gives "违规事由：绕路".
 */
export function violationReasonText(reason: string | undefined): string {
  return `违规事由：${Utils.isNotBlank(reason) ? reason : "-"}`;
}

export class _ViolationRecordPageState extends PagedListState<ViolationRecordModel> {
  /**
   * Returns the request's promise untouched, so a failure reaches the base class and is not
   * handled here.
   */
  protected fetchPage(page: number): Promise<EmResult> {
    return api.violationRecordReq(page);
  }

  protected readRow(item: unknown): ViolationRecordModel {
    return ViolationRecordModel.fromJson(item);
  }
}

/**
 * Every field may be missing: without an order number the label stands alone, and a time that
 * secondsText cannot supply becomes "--".
 */
function _cellWidget(record: ViolationRecordModel) {
  return (
    <div className={blocks.recordCard} data-testid="violation-record">
      {MyTextSingle(`订单号：${record.orderNum ?? ""}`, FontSize.medium, ColorArgb.body, 500)}
      <div className={styles.timeRow}>
        {imgWidget(14, 14, "time_icon")}
        <div className={styles.fill}><SpacedLine text={`用车时间：${secondsText(record.created, "YYYY-MM-DD  HH:mm") ?? "--"}`} size={FontSize.small} color={Colors.secondary} /></div>
      </div>
      <div className={styles.reasonRow}>
        <span className={styles.dot} />
        <div className={styles.fill}>{MyText(violationReasonText(record.reason), FontSize.small, ColorArgb.secondary)}</div>
      </div>
    </div>
  );
}

/** The driver's violation records. */
export function ViolationRecordPage() {
  const s = usePageState(() => new _ViolationRecordPageState());
  return <PagedRecordPage title="违规记录" state={s} cell={_cellWidget} />;
}

export default ViolationRecordPage;
