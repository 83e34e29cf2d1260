/*
 * Shows one order over a map: the paid amount and, where they apply, a recording strip and a
 * rating box. The view subscribes to the state and keeps no data itself; until the order arrives
 * the paid card shows placeholders. Map creation, taps on the strip and rating choices are all
 * passed to the state, whose changes then redraw the view.
 */
import { useSyncExternalStore } from "react";
import { usePageState } from "../../page_life";
import { Utils } from "../../utils/utils";
import { AMapViewWidget } from "../../widget/amap_view_widget";
import { imgWidget } from "../../widget/my_widget";
import { VoiceStrip } from "../../widget/voice_strip";
import { BackBar } from "./back_bar";
import { _OrderDetailsPageState } from "./order_details_state";
import styles from "./order_details_page.module.css";

export { _OrderDetailsPageState } from "./order_details_state";

function PaidCard({ s }: { s: _OrderDetailsPageState }) {
  // The dashes cover both an order that has not arrived yet and one whose number is blank.
  const orderNo = s.order && Utils.isNotBlank(s.order.orderNo) ? (s.order.orderNo as string) : "--";
  return (
    <div data-testid="details-paid" className={styles.panel}>
      <div className={styles.paidCaption}>已支付</div>
      <div className={styles.moneyLine}>
        <span data-testid="details-money" className={styles.money}>
          {s.moneyText}
        </span>
        <span className={styles.unit}>元</span>
      </div>
      <div className={styles.facts}>
        <span className={styles.fact}>
          {imgWidget(14, 14, "tail_icon")}
          <span data-testid="details-tail">尾号 {s.orderHandle.getTail(s.order)}</span>
        </span>
        <span className={`${styles.fact} ${styles.orderNoFact}`}>
          {imgWidget(14, 14, "order_no_icon")}
          <span data-testid="details-order-no" className={styles.orderNo}>
            {orderNo}
          </span>
        </span>
      </div>
    </div>
  );
}

/**
 * The box keeps no record of the choice: it leaves the screen once the order's driverEvaluate is
 * no longer 0.
 */
function EvaluateBox({ s }: { s: _OrderDetailsPageState }) {
  return (
    <div data-testid="details-evaluate" className={styles.panel}>
      <div className={styles.evaluateTitle}>本次行程还满意吗？</div>
      <div className={styles.choices}>
        <div role="button" data-testid="details-satisfied" className={styles.choice} onClick={() => void s._satisfactionEvent()}>
          {imgWidget(20, 20, "satisfaction_icon")}
          非常满意
        </div>
        <div role="button" data-testid="details-dissatisfied" className={styles.choice} onClick={() => void s._dissatisfactionEvent()}>
          {imgWidget(20, 20, "dissatisfaction_icon")}
          不满意
        </div>
      </div>
    </div>
  );
}

/** The details' view of a state (tests render it with a state of their own). */
export function OrderDetailsView({ s }: { s: _OrderDetailsPageState }) {
  useSyncExternalStore(s.subscribe, s.getSnapshot, s.getSnapshot);
  // The strict comparison with 0 means that a missing rating value hides the box, as does any
  // other number. The strip depends on the state's isVoiceOrder, and the paid card is drawn in
  // either case.
  return (
    <div data-testid="order-details-page" className={styles.page}>
      <BackBar s={s} title="订单详情" showShadow />
      <div className={styles.mapArea}>
        <div className={styles.map}>
          <AMapViewWidget showMyLocation={false} onMapCreated={(c) => s.onMapCreated(c)} />
        </div>
        <div className={styles.cards}>
          {s.isVoiceOrder ? (
            <VoiceStrip playing={s.isPlaying} elapsed={s.voiceElapsed} length={s.voiceLength} left={s.voiceLeft} onTap={() => s.onRecordTap()} testId="details-record" className={styles.record} />
          ) : null}
          <PaidCard s={s} />
          {s.order && s.order.driverEvaluate === 0 ? <EvaluateBox s={s} /> : null}
        </div>
      </div>
    </div>
  );
}

export function OrderDetailsPage() {
  // The state is passed as a factory, so this line builds none by itself when the page renders
  // again.
  const s = usePageState(() => new _OrderDetailsPageState());
  return <OrderDetailsView s={s} />;
}

export default OrderDetailsPage;
