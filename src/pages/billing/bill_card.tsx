import type { ReactNode } from "react";
import { BarFlag, MyAppBar } from "../../widget/my_app_bar";
import { card, pageColumn } from "../../kit";
import { ColorArgb, Colors, FontSize, Space } from "../../widget/theme";

export function billHeading(text: string) {
  return <div style={{ fontSize: FontSize.large, fontWeight: 600, color: Colors.title, margin: "4px 0 8px" }}>{text}</div>;
}

/** A label at the left, its value at the right. */
export function BillRow({ label, value, green = false }: { label: string; value: string; green?: boolean }) {
  return (
    <div style={{ display: "flex", alignItems: "center", minHeight: 36, fontSize: FontSize.body }}>
      <span style={{ color: Colors.secondary, flex: "none" }}>{label}</span>
      <span data-testid={`bill-${label}`} style={{ flex: 1, textAlign: "right", color: green ? Colors.accent : Colors.body, overflowWrap: "anywhere" }}>
        {value}
      </span>
    </div>
  );
}

/** A bill screen: the app bar and one white card on the grey ground. */
export function BillFrame({ title, onBack, children }: { title: string; onBack: () => void; children: ReactNode }) {
  return (
    <div style={pageColumn}>
      <MyAppBar barFlag={BarFlag.LEFT_BACK} title={title} leftClick={onBack} backgroundColor={ColorArgb.white} isLight={false} showShadow={false} />
      <div style={{ flex: 1, overflowY: "auto" }}>
        <div style={{ ...card, marginBottom: Space.l }}>{children}</div>
      </div>
    </div>
  );
}
