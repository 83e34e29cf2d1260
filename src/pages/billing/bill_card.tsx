import type { ReactNode } from "react";
import { BarFlag, MyAppBar } from "../../widget/my_app_bar";
import { card, pageColumn } from "../../kit";

export function billHeading(text: string) {
  return <div style={{ fontSize: 16, fontWeight: 600, color: "#222222", margin: "4px 0 8px" }}>{text}</div>;
}

/** A label at the left, its value at the right. */
export function BillRow({ label, value, green = false }: { label: string; value: string; green?: boolean }) {
  return (
    <div style={{ display: "flex", alignItems: "center", minHeight: 36, fontSize: 14 }}>
      <span style={{ color: "#666666", flex: "none" }}>{label}</span>
      <span data-testid={`bill-${label}`} style={{ flex: 1, textAlign: "right", color: green ? "#2FB49A" : "#333333", overflowWrap: "anywhere" }}>
        {value}
      </span>
    </div>
  );
}

/** A bill screen: the app bar and one white card on the grey ground. */
export function BillFrame({ title, onBack, children }: { title: string; onBack: () => void; children: ReactNode }) {
  return (
    <div style={pageColumn}>
      <MyAppBar barFlag={BarFlag.LEFT_BACK} title={title} leftClick={onBack} backgroundColor={0xffffffff} isLight={false} showShadow={false} />
      <div style={{ flex: 1, overflowY: "auto" }}>
        <div style={{ ...card, marginBottom: 16 }}>{children}</div>
      </div>
    </div>
  );
}
