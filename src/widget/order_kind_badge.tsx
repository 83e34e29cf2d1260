import type { ReactElement } from "react";
import { imgWidget } from "./my_widget";
import styles from "./order_kind_badge.module.css";

/** An order's kind tag: its picture at the picture's own size, "预约" or "实时" written over it. */
export function OrderKindBadge({ booked, testId }: { booked: boolean; testId?: string }): ReactElement {
  return (
    <span data-testid={testId} className={styles.badge}>
      {imgWidget(44, 20, booked ? "reservation_2_icon" : "reservation_1_icon")}
      <span className={styles.word}>
        {booked ? "预约" : "实时"}
      </span>
    </span>
  );
}
