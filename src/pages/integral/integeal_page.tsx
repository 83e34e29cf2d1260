import type { EmResult } from "../../entity/em_result";
import { IntegealModel } from "../../entity/integeal_model";
import { api } from "../../network/api";
import { usePageState } from "../../page_life";
import { MyTextSingle } from "../../widget/my_widget";
import { card, PagedListState, PagedRecordPage, secondsText } from "../../kit";

/** Points credited read "+n" in green, taken "-n" in red. */
export function pointsText(record: IntegealModel): { text: string; color: string } {
  const value = record.rechargeIntegral === undefined ? "--" : String(record.rechargeIntegral);
  return record.type === 1 ? { text: `+${value}`, color: "#2FB49A" } : { text: `-${value}`, color: "#E05E68" };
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
    <div style={card} data-testid="points-record">
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>{MyTextSingle(record.companyName ?? "", 15, 0xff333333)}</div>
        <span style={{ fontSize: 16, fontWeight: 700, color: points.color }}>{points.text}</span>
      </div>
      <div style={{ marginTop: 10 }}>{MyTextSingle(secondsText(record.created, "MM-DD HH:mm") ?? "--", 13, 0xff999999)}</div>
    </div>
  );
}

/** The driver's points records. */
export function IntegealPage() {
  const s = usePageState(() => new _IntegealPageState());
  return <PagedRecordPage title="我的积分" state={s} cell={_cellWidget} />;
}

export default IntegealPage;
