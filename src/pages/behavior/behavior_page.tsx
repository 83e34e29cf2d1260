import type { EmResult } from "../../entity/em_result";
import { plainNumberText } from "../../entity/json";
import { ScoreModel } from "../../entity/score_item_model";
import type { UserModel } from "../../entity/user_model";
import { api } from "../../network/api";
import { usePageState } from "../../page_life";
import { Utils } from "../../utils/utils";
import { MyTextSingle } from "../../widget/my_widget";
import { fixedNumber, PagedListState, RecordListPage, secondsText } from "../../kit";
import { ColorArgb, Colors, FontSize, Space } from "../../widget/theme";

/** The accumulated score of the card as the service wrote it (100, 100.0, 98.5): "0" without a driver record or with no score. */
export function scoreCardText(user: UserModel | null): string {
  const score = user?.score;
  if (Utils.numIsBlank(score) || score === undefined) return "0";
  return plainNumberText({ value: score, real: user?.scoreReal === true });
}

/** A record's line: 由于 + reason + signed score with two decimals + 分. */
export function scoreLineText(record: ScoreModel): string {
  const score = record.score;
  const value = score === undefined ? "--" : `${score > 0 ? "+" : ""}${fixedNumber(score, 2)}`;
  return `由于${record.content ?? ""}${value}分`;
}

/** A record's time; "--" when it has none. */
export function scoreTimeText(record: ScoreModel): string {
  return record.created ? (secondsText(record.created, "YYYY-MM-DD HH:mm:ss") ?? "--") : "--";
}

export class _BehaviorPageState extends PagedListState<ScoreModel> {
  protected override readonly loadsWhenEmpty = true;
  protected override readonly keepsEmptyFlag = false;
  /** The driver record of the moment the page opened; the card keeps its score. */
  userModel: UserModel | null = null;

  override initState(): void {
    this.userModel = Utils.userModel;
    super.initState();
  }

  protected fetchPage(page: number): Promise<EmResult> {
    return api.queryDriverScore(page);
  }

  protected readRow(item: unknown): ScoreModel {
    return ScoreModel.fromJson(item);
  }
}

const cardBase = { background: Colors.white, borderRadius: 16 } as const;

function newCirCard(s: _BehaviorPageState) {
  return (
    <div style={{ ...cardBase, margin: Space.l, padding: Space.l, display: "flex", flexDirection: "column", alignItems: "center" }}>
      <div style={{ display: "flex", alignItems: "baseline" }}>
        <span data-testid="score-total" style={{ fontSize: 32, color: Colors.accent }}>
          {scoreCardText(s.userModel)}
        </span>
        <span style={{ fontSize: FontSize.caption, color: Colors.tertiary, marginLeft: 2 }}>分</span>
      </div>
      <span style={{ fontSize: FontSize.caption, color: Colors.tertiary, marginTop: 6 }}>累计分数</span>
    </div>
  );
}

function cellWidget(s: _BehaviorPageState, index: number) {
  const record = s.rows[index];
  if (!record) return null;
  return (
    <div key={index} data-testid="score-record" style={{ padding: Space.l, borderTop: index > 0 ? `1px solid ${Colors.line}` : "none" }}>
      {MyTextSingle(scoreTimeText(record), FontSize.caption, ColorArgb.tertiary)}
      <div style={{ height: 10 }} />
      {MyTextSingle(scoreLineText(record), FontSize.body, ColorArgb.body)}
    </div>
  );
}

/** The driver's service score and its records. */
export function BehaviorPage() {
  const s = usePageState(() => new _BehaviorPageState());
  return (
    <RecordListPage title="我的服务分" state={s}>
      {newCirCard(s)}
      <div style={{ ...cardBase, margin: "0 16px 16px", overflow: "hidden" }}>{s.rows.map((_, i) => cellWidget(s, i))}</div>
    </RecordListPage>
  );
}

export default BehaviorPage;
