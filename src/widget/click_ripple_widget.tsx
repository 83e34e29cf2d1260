// The same ripple behind the start button of the simulated order-taking prompt; its user gives one ring.
import type { ReactElement } from "react";
import { WaterRipplePainter, useRippleCanvas } from "./water_ripple_widget";
import styles from "./water_ripple_widget.module.css";

export class ClickWaterRipplePainter extends WaterRipplePainter {}

export function ClickWaterRipple({ count = 1, color }: { count?: number; color: number }): ReactElement {
  const ref = useRippleCanvas(count, color, ClickWaterRipplePainter);
  return <canvas ref={ref} data-testid="click-water-ripple" className={styles.canvas} />;
}
