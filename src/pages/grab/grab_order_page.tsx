/*
 * Draws an offer that a driver can grab, in one of two layouts chosen by `isVoiceOrder`: a
 * recording card with a radius notice, or three distances with an order card. _GrabOrderPageState
 * holds the offer, the later details, the lock and the countdown text, and one instance is passed
 * down to the cards. The components keep no state; they format what they read through the
 * grab_format helpers and send taps back to the state's handlers.
 */
import type { ReactNode } from "react";

import { MqttUtils } from "../../utils/mqtt_utils";
import { Utils } from "../../utils/utils";
import { imgWidget, MyTextSingle } from "../../widget/my_widget";
import { bookTimeText, distanceText, feeText, recordTimeText } from "./grab_format";
import { _GrabOrderPageState } from "./grab_order_state";
import { useRouteState } from "../../trip/use_route_state";
import { ColorArgb, FontSize } from "../../widget/theme";
import { IconButton } from "../../widget/icon_button";
import styles from "./grab_order_page.module.css";

export { _GrabOrderPageState } from "./grab_order_state";


function badge(text: string): ReactNode {
  return (
    <span data-testid="grab-kind" className={styles.badge}>
      {text}
    </span>
  );
}

/**
 * Value and unit come from one distanceText call, so they cannot disagree: 1450 m gives "1.5" with
 * 公里 in the caption, and 999.6 m gives "1000" with 米.
 */
function DistanceCell({ metres, caption, testId }: { metres: number; caption: string; testId: string }) {
  const d = distanceText(metres);
  return (
    <div className={styles.distanceCell}>
      <span data-testid={testId} className={`${styles.distanceValue} ${styles.oneLine}`}>
        {d.value}
      </span>
      <span className={`${styles.distanceCaption} ${styles.oneLine}`}>{`${caption}(${d.unit})`}</span>
    </div>
  );
}

/**
 * One element made once and placed twice; React elements are immutable, so sharing it is fine.
 */
const divider = <div className={styles.divider} />;

function dot(colorClass: string | undefined): ReactNode {
  return <span className={`${styles.dot} ${colorClass}`} />;
}

function OrderCard({ s }: { s: _GrabOrderPageState }) {
  const o = s._orderModel;
  // Only 2 means booked; any other value, a missing one included, reads 实时.
  const booked = o.reservation === 2;
  // The offer can carry the literal text "无" for its address. The pick-up address held by the
  // state then takes its place, and "无" stays until there is one. An offer with no address at all
  // gives an empty line, without that fallback.
  const pickup = o.bookAddress === "无" ? (s.pickupAddress ?? o.bookAddress) : (o.bookAddress ?? "");
  // The fee belongs to the details, which may come after the offer. Until then it counts as 0 and
  // its row is left out, as it is for a real fee of 0; a fee of 5 reads 调度费5.0元.
  const fee = s.orderDetails?.dispatchPrice ?? 0;
  return (
    <div className={`${styles.card} ${styles.orderCard}`}>
      <div className={styles.orderHead}>
        <span className={`${styles.bookTime} ${styles.oneLine}`} data-testid="grab-book-time">
          {`用车时间： ${bookTimeText(o.bookTime)}`}
        </span>
        <div className={styles.reservation}>
          {imgWidget(44, 44, booked ? "reservation_2_icon" : "reservation_1_icon")}
          <span className={styles.reservationText}>{booked ? "预约" : "实时"}</span>
        </div>
      </div>
      <div className={styles.addressRow}>
        {dot(styles.dotAccent)}
        <div data-testid="grab-pickup" className={`${styles.pickup} ${styles.block}`}>
          <span className={`${styles.text} ${styles.placeText}`}>{pickup}</span>
        </div>
      </div>
      <div className={styles.addressRow}>
        {dot(styles.dotWhite)}
        <div data-testid="grab-destination" className={`${styles.destination} ${styles.block}`}>
          <span className={`${styles.text} ${styles.placeText}`}>{o.destination ?? ""}</span>
        </div>
      </div>
      {s.orderDetails && fee > 0 ? (
        <div data-testid="grab-dispatch-fee" className={styles.dispatchFee}>
          {imgWidget(14, 14, "dispatch_price_icon")}
          <span className={`${styles.dispatchFeeText} ${styles.oneLine}`}>{`调度费${feeText(fee)}元`}</span>
        </div>
      ) : null}
      {Utils.isNotBlank(o.remark) ? (
        <div data-testid="grab-remark" className={`${styles.remark} ${styles.block}`}>
          <span className={`${styles.text} ${styles.remarkText}`}>{`备注：${o.remark ?? ""}`}</span>
        </div>
      ) : null}
    </div>
  );
}

/**
 * The strip and the play button are siblings with separate handlers, so a tap on the button does
 * not also bubble into the strip's handler. Nesting the button in the strip would fire both.
 */
function RecordCard({ s }: { s: _GrabOrderPageState }) {
  // Asked of the shared player at each render and not kept in the page state, so the icon and its
  // label change only when the page redraws.
  const playing = MqttUtils.getInstance().voicePlayer.state === "playing";
  return (
    <div className={`${styles.card} ${styles.recordCard}`}>
      <div className={styles.recordTitle}>{MyTextSingle("语音播报", FontSize.title, ColorArgb.white, 600)}</div>
      <div
        role="button"
        data-testid="grab-record-strip"
        onClick={() => s.onRecordStripTap()}
        className={styles.recordStrip}
      >
        <div className={styles.recordBg}>{imgWidget(260, 48, "record_bg")}</div>
        <span data-testid="grab-record-seconds" className={styles.recordSeconds}>
          {recordTimeText(s.recordSeconds)}
        </span>
      </div>
      <IconButton
        label={playing ? "停止" : "播放"}
        testId="grab-play"
        onClick={() => s.onPlayTap()}
        className={styles.playButton}
      >
        {imgWidget(30, 30, playing ? "record_stop" : "record_play")}
      </IconButton>
    </div>
  );
}

/**
 * The two layouts exclude each other. A voice offer shows the radius line only when its label is
 * not blank; other offers get the straight, planned and whole-trip distances. The top bar and the
 * grab button are common to both.
 */
export function GrabOrderPage() {
  const s = useRouteState(_GrabOrderPageState);
  const o = s._orderModel;
  // Worked out here as well as in OrderCard because a voice offer has no order card, and the badge
  // in the top bar is then the one place that tells booked from immediate.
  const booked = o.reservation === 2;
  // The lock only picks the button's look here. The button is not disabled and keeps its handler,
  // so what a tap does while locked is for onGrabTap to decide.
  const locked = s.isLocked;
  return (
    <div className={styles.page} data-testid="grab-order-page">
      <div className={styles.topBar}>
        {badge(booked ? "预约" : "实时")}
        <IconButton
          label="关闭"
          testId="grab-close"
          onClick={() => s.onCloseTap()}
          className={styles.closeButton}
        >
          {imgWidget(20, 20, "grab_close")}
        </IconButton>
      </div>
      <div className={styles.content}>
        {s.isVoiceOrder ? (
          Utils.isBlank(s.clock.radiusLabel) ? null : (
            <div data-testid="grab-radius" className={styles.radius}>
              {imgWidget(18, 18, "record_notic_icon")}
              <span className={styles.radiusText}>{s.clock.radiusLabel}</span>
            </div>
          )
        ) : (
          <div className={`${styles.card} ${styles.distances}`}>
            <DistanceCell metres={s.straightDistance} caption="直线距离" testId="grab-straight" />
            {divider}
            <DistanceCell metres={s.pickupDistance} caption="规划距离" testId="grab-pickup-distance" />
            {divider}
            <DistanceCell metres={s.tripDistance} caption="全程" testId="grab-trip" />
          </div>
        )}
        {s.isVoiceOrder ? <RecordCard s={s} /> : <OrderCard s={s} />}
      </div>
      <button
        type="button"
        data-testid="grab-button"
        onClick={() => s.onGrabTap()}
        className={`${styles.grabButton} ${locked ? styles.grabButtonLocked : styles.grabButtonOpen}`}
      >
        {s.grabButtonText}
      </button>
    </div>
  );
}

export default GrabOrderPage;
