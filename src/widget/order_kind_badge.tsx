import type { ReactElement } from "react";
import { imgWidget } from "./my_widget";
import { Colors, FontSize } from "./theme";

/** An order's kind tag: its picture at the picture's own size, "预约" or "实时" written over it. */
export function OrderKindBadge({ booked, testId }: { booked: boolean; testId?: string }): ReactElement {
  return (
    <span data-testid={testId} style={{ position: "relative", display: "inline-flex", width: 44, height: 20, flex: "none" }}>
      {imgWidget(44, 20, booked ? "reservation_2_icon" : "reservation_1_icon")}
      <span style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center", fontSize: FontSize.caption, color: Colors.white }}>
        {booked ? "预约" : "实时"}
      </span>
    </span>
  );
}
