// The account record as the wallet and the withdrawal screen show it.
import { AccountModel } from "../../entity/account_model";
import { plainNumberText } from "../../entity/json";
import { addYuan } from "../../entity/money";
import { Utils } from "../../utils/utils";
import { imgWidget } from "../../widget/my_widget";
import { yuanTwoDecimals } from "../../kit";
import styles from "./wallet_page.module.css";

/** An account record with its balance set, as every screen that shows one needs it. */
export function accountWithBalance(data: unknown): AccountModel {
  const m = AccountModel.fromJson(data);
  m.totalMoney = addYuan(m.withdrawalMoney ?? 0, m.unrecordedMoney ?? 0);
  return m;
}

export function isBound(record: AccountModel): boolean {
  return !Utils.isBlank(record.openId);
}

/** The balance with two decimals; "0.0" before the account has arrived. */
export function balanceText(record: AccountModel | null): string {
  return record?.totalMoney === undefined ? "0.0" : yuanTwoDecimals(record.totalMoney);
}

/** A half's amount as the service wrote it (3, 100.0, 12.5); "0.0" before the account has arrived. */
export function amountText(record: AccountModel | null, key: "withdrawalMoney" | "unrecordedMoney"): string {
  const value = record?.[key];
  return record === null || record === undefined || value === undefined ? "0.0" : plainNumberText({ value, real: record[`${key}Real`] === true });
}

/** One half of the balance card: its picture, its value and its label. */
export function AmountHalf({ icon, value, label, testId }: { icon: string; value: string; label: string; testId: string }) {
  return (
    <div className={styles.half}>
      {imgWidget(28, 28, icon)}
      <div className={styles.halfTexts}>
        <span data-testid={testId} className={styles.halfValue}>
          {value}
        </span>
        <span className={styles.halfLabel}>{label}</span>
      </div>
    </div>
  );
}

