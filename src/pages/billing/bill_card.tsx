import type { ReactNode } from "react";
import { BarFlag, MyAppBar } from "../../widget/my_app_bar";
import { ColorArgb } from "../../widget/theme";
import blocks from "../../widget/blocks.module.css";
import styles from "./bill_card.module.css";

export function billHeading(text: string) {
  return <div className={styles.heading}>{text}</div>;
}

/** A label at the left, its value at the right. */
export function BillRow({ label, value, green = false }: { label: string; value: string; green?: boolean }) {
  return (
    <div className={styles.row}>
      <span className={styles.label}>{label}</span>
      <span data-testid={`bill-${label}`} className={green ? styles.valueGreen : styles.value}>
        {value}
      </span>
    </div>
  );
}

/** A bill screen: the app bar and one white card on the grey ground. */
export function BillFrame({ title, onBack, children }: { title: string; onBack: () => void; children: ReactNode }) {
  return (
    <div className={blocks.greyPage}>
      <MyAppBar barFlag={BarFlag.LEFT_BACK} title={title} leftClick={onBack} backgroundColor={ColorArgb.white} isLight={false} showShadow={false} />
      <div className={styles.scroller}>
        <div className={styles.card}>{children}</div>
      </div>
    </div>
  );
}
