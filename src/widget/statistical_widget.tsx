// The day's figures at the top of the workbench: turnover, orders and minutes online.
// It shows the model it is given and fetches nothing.
import { figureText } from "../entity/figure_text";
import type { ReactElement, Ref } from "react";
import { roundedText } from "../entity/money";
import { ColorArgb, FontSize } from "./theme";
import { MyTextSingleScale } from "./my_widget";
import styles from "./statistical_widget.module.css";

/** What the card reads of the statistics model. */
export interface StatisticsFigures {
  moneyTotal?: number | null;
  orderTotal?: number | null;
  /**
   * In seconds; minutesText turns it into minutes for display.
   */
  onlineDuration?: number | null;
}

/**
 * NaN counts as absent too, so a broken figure shows "0". Where this returns false, the type
 * narrows to number and callers can format the value without a further null check.
 */
const isZeroOrAbsent = (v: number | null | undefined): v is null | undefined | 0 => v === null || v === undefined || v === 0 || Number.isNaN(v);

// Halves round away from zero, as the figures' own rounding does.
const roundHalfAway = (v: number): number => Math.sign(v) * Math.round(Math.abs(v));

/**
 * Zero is a bare "0", while other amounts carry one decimal: 128 gives "128.0", and 0.04 gives
 * "0.0".
 */
export function moneyText(v: number | null | undefined): string {
  if (isZeroOrAbsent(v)) return "0";
  return figureText(v, "money", (y) => roundedText(y, 1));
}

/**
 * The count is printed as it comes, without rounding.
 */
export function orderText(v: number | null | undefined): string {
  return isZeroOrAbsent(v) ? "0" : String(v);
}

export function minutesText(seconds: number | null | undefined): string {
  if (isZeroOrAbsent(seconds)) return "0";
  return figureText(seconds, "duration", (s) => {
    // Math.round alone sends halves upward, so −90 s (−1.5) would become −1; working on the
    // absolute value gives −2, matching how +90 s gives 2.
    const m = roundHalfAway(s / 60);
    return String(Object.is(m, -0) ? 0 : m);
  });
}

/**
 * The first column has its own value and caption styles and leaves out the gap element that the
 * others have.
 */
function column(value: string, unit: string, caption: string, first: boolean): ReactElement {
  return (
    <div className={styles.column}>
      <div className={styles.figure}>
        <span data-testid="stat-value" className={first ? styles.valueCut : styles.value}>
          {value}
        </span>
        <span className={styles.unit}>{MyTextSingleScale(unit, FontSize.micro, ColorArgb.accent, 500)}</span>
      </div>
      {!first && <div className={styles.gap} />}
      <span className={first ? styles.captionFirst : styles.caption}>{caption}</span>
    </div>
  );
}

/**
 * One element used in two places; React elements are immutable descriptions, so each use gets its
 * own DOM node.
 */
const divider = <div className={styles.divider} />;

/**
 * A null or missing model still draws the full card, with "0" in each column. The ref goes to the
 * card and not to the outer wrapper, so its holder gets the box around the figures.
 */
export function StatisticalViewWidget({ model, stepKey }: { model?: StatisticsFigures | null; stepKey?: Ref<HTMLDivElement> }): ReactElement {
  return (
    <div className={styles.outer}>
      <div ref={stepKey} data-testid="statistics-card" className={styles.card}>
        {column(moneyText(model?.moneyTotal), "元", "今日流水", true)}
        {divider}
        {column(orderText(model?.orderTotal), "单", "今日订单", false)}
        {divider}
        {column(minutesText(model?.onlineDuration), "分", "在线时长", false)}
      </div>
    </div>
  );
}
