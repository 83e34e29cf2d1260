/*
 * Draws a single cell from its props and keeps no state: the parent decides the digit, the border
 * colour and whether the cursor shows. The border colour is also written to data-border, where
 * tests can read it as a plain string.
 */
import type { CSSProperties, ReactElement } from "react";
import { argb, ColorArgb, type ColorValue } from "../theme";
import { VerificationBoxCursor } from "./verification_box_cursor";
import { VerificationBoxItemType } from "./verification_box_item_type";
import styles from "./verification_box.module.css";

export const CELL_WIDTH = 48;
const BORDER_WIDTH = 1;
const BORDER_RADIUS = 3;

/** One cell of the code box: its digit centred in a bordered box, the cursor laid over it when current. */
export function VerificationBoxItem({
  text,
  borderColor,
  showCursor,
  textStyle,
  type = VerificationBoxItemType.box,
}: {
  text: string;
  borderColor: ColorValue;
  showCursor: boolean;
  textStyle?: CSSProperties;
  type?: VerificationBoxItemType;
}): ReactElement {
  const border = `${BORDER_WIDTH}px solid ${argb(borderColor)}`;
  // Any type other than box gets just the bottom line, so a newly added type would look underlined
  // until it is handled here.
  const decoration: CSSProperties =
    type === VerificationBoxItemType.box ? { border, borderRadius: BORDER_RADIUS } : { borderBottom: border };
  return (
    <div
      data-testid="verification-cell"
      data-border={argb(borderColor)}
      className={styles.cell}
      style={{ width: CELL_WIDTH, ...decoration }}
    >
      <span style={textStyle}>{text}</span>
      {showCursor && <VerificationBoxCursor color={ColorArgb.accent} width={1} indent={10} endIndent={10} />}
    </div>
  );
}
