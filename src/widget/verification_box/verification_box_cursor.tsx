import type { ReactElement } from "react";
import { argb, type ColorValue } from "../colors";
import "./verification_box.css";
import styles from "./verification_box.module.css";

/** The blinking cursor of the cell where the next digit goes: a vertical line in the cell's middle. */
export function VerificationBoxCursor({
  color,
  width,
  indent,
  endIndent,
}: {
  color: ColorValue;
  width: number;
  indent: number;
  endIndent: number;
}): ReactElement {
  return (
    <span
      className={`verification-box-cursor ${styles.cursor}`}
      data-testid="verification-cursor"
      style={{ top: indent, bottom: endIndent, width, marginLeft: -width / 2, background: argb(color) }}
    />
  );
}
