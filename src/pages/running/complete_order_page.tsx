/*
 * Draws the fee entry at the end of a trip, with one button for offline payment. The fee text
 * lives in `_CompleteOrderPageState`: each edit goes through `editFee` and the input shows
 * `s.fee`, so text the state refuses does not stay in the field. The button hands over to
 * `_offlinePayEvent`, which does the checking and sending.
 */
import type { PointerEvent as ReactPointerEvent } from "react";
import { realText } from "../../entity/json";

import { BarFlag, MyAppBar } from "../../widget/my_app_bar";
import { imgWidget } from "../../widget/my_widget";
import { _CompleteOrderPageState } from "./complete_order_state";
import { useRouteState } from "../../trip/use_route_state";
import { ColorArgb } from "../../widget/theme";
import styles from "./complete_order_page.module.css";

export { _CompleteOrderPageState, checkFee, type CompleteOrderArgs } from "./complete_order_state";


/** A tap outside the fee field takes the focus away from it, which closes the keyboard. */
function blurOutside(e: ReactPointerEvent<HTMLElement>): void {
  // The focused element may be something other than an input, which the `instanceof` test leaves
  // alone. Comparing with the target keeps the focus when the tap lands in the field itself, for
  // instance to move the caret.
  const active = document.activeElement;
  if (active instanceof HTMLInputElement && e.target !== active) active.blur();
}

export function CompleteOrderPage() {
  const s = useRouteState(_CompleteOrderPageState);
  // A missing order or price counts as 0, which hides the dispatch line.
  const dispatch = s.order?.dispatchPrice ?? 0;
  return (
    <div data-testid="complete-order-page" onPointerDown={blurOutside} className={styles.page}>
      <MyAppBar barFlag={BarFlag.LEFT_BACK} title="" leftClick={() => s.goBack()} backgroundColor={ColorArgb.white} isLight={false} showShadow={false} />
      <div className={styles.card}>
        <div className={styles.prompt}>
          {imgWidget(14, 14, "prompt_icon")}
          <span className={styles.promptText}>请提醒乘客在车内完成支付</span>
        </div>
        {dispatch > 0 ? (
          <div data-testid="complete-dispatch" className={styles.dispatch}>
            乘客调度费为<span className={styles.price}>{realText(dispatch)}</span>元
          </div>
        ) : null}
        <div className={styles.feeLabel}>行程费用（元）</div>
        <div className={styles.feeEntry}>
          <input
            data-testid="complete-fee"
            type="text"
            inputMode="decimal"
            autoComplete="off"
            placeholder="请输入"
            value={s.fee}
            onChange={(e) => s.editFee(e.target.value)}
            className={styles.fee}
          />
        </div>
        <button
          type="button"
          data-testid="complete-submit"
          onClick={() => s._offlinePayEvent()}
          className={styles.submit}
        >
          线下支付
        </button>
      </div>
    </div>
  );
}

export default CompleteOrderPage;
