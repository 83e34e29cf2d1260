import styles from "./balance_block.module.css";

/** The account's balance in yuan with its caption "我的余额", above the figure or below it. */
export function BalanceBlock({ text, testId, captionFirst = false, className }: { text: string; testId: string; captionFirst?: boolean; className?: string }) {
  const caption = <span className={styles.label}>我的余额</span>;
  const figure = (
    <div className={styles.line}>
      <span data-testid={testId} className={styles.figure}>
        {text}
      </span>
      <span className={styles.unit}>元</span>
    </div>
  );
  return (
    <div className={className ? `${styles.block} ${className}` : styles.block}>
      {captionFirst ? caption : figure}
      {captionFirst ? figure : caption}
    </div>
  );
}
