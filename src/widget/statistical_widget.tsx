// The day's figures at the top of the workbench: turnover, orders and minutes online.
// It shows the model it is given and fetches nothing.
import { figureText } from "../entity/figure_text";
import type { CSSProperties, ReactElement, Ref } from "react";
import { roundedText } from "../entity/money";
import { argb, ColorArgb, Colors, FontSize } from "./theme";
import { MyTextSingleScale } from "./my_widget";
import { textScaled } from "./screen_util";

/** What the card reads of the statistics model. */
export interface StatisticsFigures {
  moneyTotal?: number | null;
  orderTotal?: number | null;
  onlineDuration?: number | null;
}

const isZeroOrAbsent = (v: number | null | undefined): v is null | undefined | 0 => v === null || v === undefined || v === 0 || Number.isNaN(v);

// Halves round away from zero, as the figures' own rounding does.
const roundHalfAway = (v: number): number => Math.sign(v) * Math.round(Math.abs(v));

export function moneyText(v: number | null | undefined): string {
  if (isZeroOrAbsent(v)) return "0";
  return figureText(v, "money", (y) => roundedText(y, 1));
}

export function orderText(v: number | null | undefined): string {
  return isZeroOrAbsent(v) ? "0" : String(v);
}

export function minutesText(seconds: number | null | undefined): string {
  if (isZeroOrAbsent(seconds)) return "0";
  return figureText(seconds, "duration", (s) => {
    const m = roundHalfAway(s / 60);
    return String(Object.is(m, -0) ? 0 : m);
  });
}

const valueStyle: CSSProperties = { color: Colors.accent, fontSize: textScaled(26), fontWeight: 500, lineHeight: 1.2 };

function column(value: string, unit: string, caption: string, first: boolean): ReactElement {
  return (
    <div style={{ flex: "1 1 0", minWidth: 0, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center" }}>
      <div style={{ display: "flex", alignItems: "center", maxWidth: "100%" }}>
        <span
          data-testid="stat-value"
          style={first ? { ...valueStyle, minWidth: 0, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } : valueStyle}
        >
          {value}
        </span>
        <span style={{ marginTop: 5, flex: "none" }}>{MyTextSingleScale(unit, FontSize.micro, ColorArgb.accent, 500)}</span>
      </div>
      {!first && <div style={{ height: 4 }} />}
      <span style={{ fontSize: textScaled(12), color: argb(first ? ColorArgb.tertiary : ColorArgb.secondary) }}>{caption}</span>
    </div>
  );
}

const divider = <div style={{ width: 1, height: 40, background: Colors.line, flex: "none" }} />;

export function StatisticalViewWidget({ model, stepKey }: { model?: StatisticsFigures | null; stepKey?: Ref<HTMLDivElement> }): ReactElement {
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
      <div
        ref={stepKey}
        data-testid="statistics-card"
        style={{
          boxSizing: "border-box",
          alignSelf: "stretch",
          height: textScaled(82),
          margin: "0 16px",
          background: Colors.white,
          borderRadius: 8,
          boxShadow: `0 4px 8px 0 ${Colors.shadow}`,
          display: "flex",
          alignItems: "center",
        }}
      >
        {column(moneyText(model?.moneyTotal), "元", "今日流水", true)}
        {divider}
        {column(orderText(model?.orderTotal), "单", "今日订单", false)}
        {divider}
        {column(minutesText(model?.onlineDuration), "分", "在线时长", false)}
      </div>
    </div>
  );
}
