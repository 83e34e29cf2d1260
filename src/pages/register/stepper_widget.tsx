// The registration's step indicator: three step marks joined by dashed lines.
import type { ReactElement } from "react";
import type { StepItemModel } from "../../entity/step_item_model";
import { argb, ColorArgb, type ColorValue, FontSize } from "../../widget/theme";
import { imgWidget, MyTextWeight } from "../../widget/my_widget";
import { ScreenUtil, w } from "../../widget/screen_util";
import styles from "./stepper_widget.module.css";

export const STEPS = [
  { icon: "step_01", label: "个人信息" },
  { icon: "step_02", label: "车辆信息" },
  { icon: "step_03", label: "从业信息" },
] as const;

export interface QVDashedLineProps {
  axis: "horizontal" | "vertical";
  dashedWidth: number;
  dashedHeight: number;
  count: number;
  color: ColorValue;
}

/** Dashes spread along the axis with all free space between them. */
export function QVDashedLine({ axis, dashedWidth, dashedHeight, count, color }: QVDashedLineProps): ReactElement {
  const dash = { width: dashedWidth, height: dashedHeight, background: argb(color) };
  return (
    <div data-testid="dashed-line" className={axis === "horizontal" ? styles.dashes : styles.dashesVertical}>
      {Array.from({ length: count }, (_, i) => (
        <div key={i} data-dash="" className={styles.dash} style={dash} />
      ))}
    </div>
  );
}

/** The look of one step mark for the current step `index`. */
export function stepMarkLook(step: number, index: number): { ring: number; disc: number; icon: string } {
  return {
    ring: step === index ? ColorArgb.stepRing : ColorArgb.stepRingIdle,
    disc: step <= index ? ColorArgb.buttonDark : ColorArgb.stepDiscIdle,
    icon: step < index ? "step_success" : (STEPS[step]?.icon ?? ""),
  };
}

/** The number of dashes of a connecting line: 14 design units in whole logical pixels. */
export function dashCount(screenWidth: number = ScreenUtil.screenWidth()): number {
  return Math.floor((14 * screenWidth) / ScreenUtil.designWidth);
}

function _itemWidget(step: number, index: number): ReactElement {
  const look = stepMarkLook(step, index);
  const label = STEPS[step]?.label ?? "";
  return (
    <div data-testid={`step-${step}`} data-icon={look.icon} className={styles.item} style={{ width: w(70) }}>
      <div className={styles.mark}>
        <div data-part="ring" className={styles.ring} style={{ background: argb(look.ring) }} />
        <div data-part="disc" className={styles.disc} style={{ background: argb(look.disc) }} />
        <div className={styles.icon}>{imgWidget(15, 15, look.icon)}</div>
      </div>
      <div className={styles.label}>{MyTextWeight(label, FontSize.body, ColorArgb.body, 400)}</div>
    </div>
  );
}

function _lineWidget(): ReactElement {
  return (
    <div className={styles.line} style={{ width: w(50) }}>
      <QVDashedLine axis="horizontal" dashedWidth={2} dashedHeight={1} count={dashCount()} color={ColorArgb.black} />
    </div>
  );
}

/** The fixed header of the three steps; `model.index` is the current step, from 0. */
export function StepperWidget({ model }: { model: StepItemModel }): ReactElement {
  const index = model.index ?? 0;
  return (
    <div data-testid="stepper" className={styles.stepper}>
      {_itemWidget(0, index)}
      {_lineWidget()}
      {_itemWidget(1, index)}
      {_lineWidget()}
      {_itemWidget(2, index)}
    </div>
  );
}
