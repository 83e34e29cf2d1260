/*
 * Shows the driver's points records as a paged list. The state class supplies just the two steps
 * that differ per list, requesting a page and turning one raw item into a model; the list handling
 * comes from PagedListState and PagedRecordPage. Rows are drawn by _cellWidget, which takes the
 * amount's text and colour from pointsText.
 */
import type { EmResult } from "../../entity/em_result";
import { IntegealModel } from "../../entity/integeal_model";
import { api } from "../../network/api";
import { usePageState } from "../../page_life";
import { MyTextSingle } from "../../widget/my_widget";
import { PagedListState, PagedRecordPage, secondsText } from "../../kit";
import { ColorArgb, Colors, FontSize } from "../../widget/theme";
import blocks from "../../widget/blocks.module.css";
import styles from "./integeal_page.module.css";

/** Points credited read "+n" in green, taken "-n" in red. */
export function pointsText(record: IntegealModel): { text: string; color: string } {
  // Only undefined becomes dashes, so an amount of 0 is still shown as a number, while a type 1
  // record without an amount reads "+--".
  const value = record.rechargeIntegral === undefined ? "--" : String(record.rechargeIntegral);
  // Type 1 alone counts as credited; a record with another type, or with none, takes the minus
  // branch.
  return record.type === 1 ? { text: `+${value}`, color: Colors.accent } : { text: `-${value}`, color: Colors.debit };
}

export class _IntegealPageState extends PagedListState<IntegealModel> {
  protected fetchPage(page: number): Promise<EmResult> {
    return api.queryAccountIntegealReq(page);
  }

  protected readRow(item: unknown): IntegealModel {
    return IntegealModel.fromJson(item);
  }
}

function _cellWidget(record: IntegealModel) {
  const points = pointsText(record);
  return (
    <div className={blocks.recordCard} data-testid="points-record">
      <div className={blocks.recordHead}>
        <div className={blocks.fill}>{MyTextSingle(record.companyName ?? "", FontSize.medium, ColorArgb.body)}</div>
        <span className={styles.points} style={{ color: points.color }}>{points.text}</span>
      </div>
      <div className={blocks.recordBelow}>{MyTextSingle(secondsText(record.created, "MM-DD HH:mm") ?? "--", FontSize.small, ColorArgb.tertiary)}</div>
    </div>
  );
}

/** The driver's points records. */
export function IntegealPage() {
  const s = usePageState(() => new _IntegealPageState());
  return <PagedRecordPage title="我的积分" state={s} cell={_cellWidget} />;
}

export default IntegealPage;
