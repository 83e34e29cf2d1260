/*
 * Draws the screen shown while one order's fare is unpaid and for the seconds after it is paid.
 * Values and actions come from the state object `s`: `isPaid` picks between the two sets of texts,
 * the fee-change entry shows only before payment, and the countdown only after it. Taps go
 * straight to methods of `s`, which change its fields or the route; the component keeps no data of
 * its own. The small functions ahead of it build the repeated order rows and their fallback text.
 */
import type { ReactNode } from "react";
import { useBackInterceptor } from "../../page_life";
import { Utils } from "../../utils/utils";
import { assetImageUrl, imgWidget, MyTextSingle, MyTextSingleScale } from "../../widget/my_widget";
import { BarFlag, MyAppBar } from "../../widget/my_app_bar";
import { _WaitPayPageState } from "./wait_pay_state";
import { useRouteState } from "../../trip/use_route_state";
import { ColorArgb, FontSize } from "../../widget/theme";
import styles from "./wait_pay_page.module.css";

export { _WaitPayPageState } from "./wait_pay_state";


/**
 * Gives an order row its text, with "--" for a blank one, so the row keeps its place when the
 * order is null or lacks that value. The cast only satisfies the type checker.
 */
function orText(text: string | null | undefined): string {
  return Utils.isBlank(text) ? "--" : (text as string);
}

/**
 * A plain function called during rendering, not a component. `testId` lands on the text alone, so
 * a test reads it without the icon.
 */
function line(icon: ReactNode, text: string, testId: string): ReactNode {
  return (
    <div className={styles.line}>
      {icon}
      <div data-testid={testId} className={styles.lineText}>
        {MyTextSingle(text, FontSize.medium, ColorArgb.body)}
      </div>
    </div>
  );
}

function dot(colorClass: string | undefined): ReactNode {
  return <span className={`${styles.dot} ${colorClass}`} />;
}

export function WaitPayPage() {
  const s = useRouteState(_WaitPayPageState);
  // The back key takes the same `leave()` as the arrow in the app bar, so `root` decides the
  // target for both.
  useBackInterceptor(() => {
    s.leave();
    return true;
  });
  // Null when the route brought no readable order; the rows below then fall back to "--" through
  // `o?.` and `orText`.
  const o = s.order;
  // The picture is optional: with an empty address no `img` is rendered at all.
  const top = assetImageUrl("wait_pay_top_bg");
  return (
    <div data-testid="wait-pay-page" className={styles.page}>
      {top ? <img src={top} alt="" className={styles.topImage} /> : null}
      <div className={styles.layer}>
        <MyAppBar barFlag={BarFlag.LEFT_BACK} title="" leftClick={() => s.leave()} backgroundColor={ColorArgb.barDark} isLight showShadow={false} />
      </div>
      <div className={styles.head}>
        <div data-testid="wait-pay-title" className={styles.title}>
          {s.isPaid ? "恭喜！车费已入账" : "待乘客支付"}
        </div>
        {s.isPaid ? <div data-testid="wait-pay-countdown">{MyTextSingleScale(s.countdownText, FontSize.body, ColorArgb.white)}</div> : null}
      </div>
      <div className={`${styles.card} ${styles.moneyCard}`}>
        <div className={styles.caption} data-testid="wait-pay-caption">
          {s.isPaid ? "已支付" : "待支付金额"}
        </div>
        <div className={styles.moneyRow}>
          <span data-testid="wait-pay-money" className={styles.money}>
            {s.payMoney}
          </span>
          <span className={styles.unit}>元</span>
          <div className={styles.spacer} />
          {s.isPaid ? null : (
            <div role="button" data-testid="wait-pay-change" onClick={() => void s._changeMoneyEvent()} className={styles.change}>
              修改金额
              {imgWidget(6, 10, "money_right_arrow")}
            </div>
          )}
        </div>
        <div className={styles.notice}>
          {imgWidget(14, 14, "wait_pay_message_icon")}
          请提醒乘客在车内完成支付
        </div>
      </div>
      <div className={`${styles.card} ${styles.orderCard}`}>
        <div className={styles.tailRow}>
          {imgWidget(15, 15, "tail_icon")}
          <span className={styles.tailLabel}>尾号</span>
          <span data-testid="wait-pay-tail" className={styles.tail}>
            {s.orderHandle.getTail(o)}
          </span>
        </div>
        {line(imgWidget(14, 14, "order_no_icon"), orText(o?.orderNo), "wait-pay-order-no")}
        {line(dot(styles.dotAccent), orText(o?.bookAddress), "wait-pay-pickup")}
        {line(dot(styles.dotDestination), orText(o?.destination), "wait-pay-destination")}
      </div>
      <div className={styles.spacer} />
      <div className={styles.buttons}>
        <button
          type="button"
          data-testid="wait-pay-off"
          onClick={() => s._offWorkEvent()}
          className={`${styles.button} ${styles.offButton}`}
        >
          收车
        </button>
        <button
          type="button"
          data-testid="wait-pay-continue"
          onClick={() => s._continueWorkEvent()}
          className={`${styles.button} ${styles.continueButton}`}
        >
          继续听单
        </button>
      </div>
    </div>
  );
}

export default WaitPayPage;
