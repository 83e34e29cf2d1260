/*
 * Shows the driver's score card with a paged list of score records below it. On opening, the state
 * stores the current driver record for the card, while the rows come from the base list, which
 * uses fetchPage to request a page and readRow to turn an item into a model. The card and the rows
 * therefore have separate sources, and reloading the list leaves the card's number alone.
 */
import type { EmResult } from "../../entity/em_result";
import { plainNumberText } from "../../entity/json";
import { ScoreModel } from "../../entity/score_item_model";
import type { UserModel } from "../../entity/user_model";
import { api } from "../../network/api";
import { usePageState } from "../../page_life";
import { Utils } from "../../utils/utils";
import { MyTextSingle } from "../../widget/my_widget";
import { fixedNumber, PagedListState, RecordListPage, secondsText } from "../../kit";
import { ColorArgb, FontSize } from "../../widget/theme";
import styles from "./behavior_page.module.css";

/** The accumulated score of the card as the service wrote it (100, 100.0, 98.5): "0" without a driver record or with no score. */
export function scoreCardText(user: UserModel | null): string {
  // Without a user both score and the real flag below come out undefined, so null needs no branch
  // of its own.
  const score = user?.score;
  if (Utils.numIsBlank(score) || score === undefined) return "0";
  // The real flag keeps the written form: 100 stays "100" without it and becomes "100.0" with it.
  return plainNumberText({ value: score, real: user?.scoreReal === true });
}

/** A record's line: 由于 + reason + signed score with two decimals + 分. */
export function scoreLineText(record: ScoreModel): string {
  const score = record.score;
  // Only a positive score needs a sign added, as a negative one brings its own minus: 1.5 gives
  // "+1.50", -2 gives "-2.00" and 0 gives "0.00".
  const value = score === undefined ? "--" : `${score > 0 ? "+" : ""}${fixedNumber(score, 2)}`;
  return `由于${record.content ?? ""}${value}分`;
}

/** A record's time; "--" when it has none. */
export function scoreTimeText(record: ScoreModel): string {
  // A time of 0 counts as none, so it reads "--" and not a date in 1970.
  return record.created ? (secondsText(record.created, "YYYY-MM-DD HH:mm:ss") ?? "--") : "--";
}

export class _BehaviorPageState extends PagedListState<ScoreModel> {
  protected override readonly loadsWhenEmpty = true;
  protected override readonly keepsEmptyFlag = false;
  /** The driver record of the moment the page opened; the card keeps its score. */
  userModel: UserModel | null = null;

  override initState(): void {
    // This keeps a reference, not a copy: assigning another record to Utils.userModel later does
    // not reach the card, but changing this same object would.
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

function newCirCard(s: _BehaviorPageState) {
  return (
    <div className={styles.scoreCard}>
      <div className={styles.score}>
        <span data-testid="score-total" className={styles.total}>
          {scoreCardText(s.userModel)}
        </span>
        <span className={styles.unit}>分</span>
      </div>
      <span className={styles.label}>累计分数</span>
    </div>
  );
}

function cellWidget(s: _BehaviorPageState, index: number) {
  const record = s.rows[index];
  if (!record) return null;
  // Rows are keyed by position, so after a refresh React reuses the element at an index for
  // whichever record now stands there.
  return (
    <div key={index} data-testid="score-record" className={index > 0 ? styles.recordBelow : styles.record}>
      {MyTextSingle(scoreTimeText(record), FontSize.caption, ColorArgb.tertiary)}
      <div className={styles.gap} />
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
      <div className={styles.records}>{s.rows.map((_, i) => cellWidget(s, i))}</div>
    </RecordListPage>
  );
}

export default BehaviorPage;
