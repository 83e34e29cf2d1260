import { useSyncExternalStore, type CSSProperties } from "react";
import { usePageState } from "../../page_life";
import { Utils } from "../../utils/utils";
import { AMapViewWidget } from "../../widget/amap_view_widget";
import { imgWidget } from "../../widget/my_widget";
import { BackBar } from "./back_bar";
import { clockText, _OrderDetailsPageState } from "./order_details_state";
import { Colors, FontSize, Space } from "../../widget/theme";

export { _OrderDetailsPageState } from "./order_details_state";


const panel: CSSProperties = {
  margin: "0 12px 12px",
  padding: Space.l,
  borderRadius: 8,
  background: Colors.white,
  boxShadow: "0px 3px 6px 1px rgba(0, 0, 0, 0.098)",
};

function RecordStrip({ s }: { s: _OrderDetailsPageState }) {
  const progress = s.voiceLength === 0 ? 0 : Math.min(1, Math.max(0, s.voiceElapsed / s.voiceLength));
  return (
    <div
      role="button"
      data-testid="details-record"
      data-playing={s.isPlaying ? "true" : "false"}
      onClick={() => s.onRecordTap()}
      style={{ ...panel, padding: "10px 14px", display: "flex", alignItems: "center", gap: 10, cursor: "pointer" }}
    >
      <span style={{ fontSize: FontSize.body, color: Colors.title, flex: "none" }}>语音订单</span>
      {imgWidget(24, 24, s.isPlaying ? "record_pause_icon" : "record_play_icon")}
      <div style={{ flex: 1, height: 4, borderRadius: 2, background: "#E8E8E8", overflow: "hidden" }}>
        <div data-testid="details-record-progress" style={{ width: `${(progress * 100).toFixed(1)}%`, height: "100%", background: Colors.accent }} />
      </div>
      <span data-testid="details-record-time" style={{ fontSize: FontSize.small, color: Colors.secondary, flex: "none", fontVariantNumeric: "tabular-nums" }}>
        {clockText(s.voiceLeft)}
      </span>
    </div>
  );
}

function PaidCard({ s }: { s: _OrderDetailsPageState }) {
  const orderNo = s.order && Utils.isNotBlank(s.order.orderNo) ? (s.order.orderNo as string) : "--";
  return (
    <div data-testid="details-paid" style={panel}>
      <div style={{ fontSize: FontSize.body, color: Colors.secondary }}>已支付</div>
      <div style={{ display: "flex", alignItems: "baseline", gap: Space.xs, marginTop: Space.s }}>
        <span data-testid="details-money" style={{ fontSize: 30, fontWeight: 700, color: Colors.accent }}>
          {s.moneyText}
        </span>
        <span style={{ fontSize: FontSize.body, color: Colors.title }}>元</span>
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: Space.l, marginTop: Space.m, fontSize: FontSize.small, color: Colors.secondary }}>
        <span style={{ display: "inline-flex", alignItems: "center", gap: Space.xs }}>
          {imgWidget(14, 14, "tail_icon")}
          <span data-testid="details-tail">尾号 {s.orderHandle.getTail(s.order)}</span>
        </span>
        <span style={{ display: "inline-flex", alignItems: "center", gap: Space.xs, minWidth: 0 }}>
          {imgWidget(14, 14, "order_no_icon")}
          <span data-testid="details-order-no" style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
            {orderNo}
          </span>
        </span>
      </div>
    </div>
  );
}

function EvaluateBox({ s }: { s: _OrderDetailsPageState }) {
  const choice: CSSProperties = { flex: 1, display: "flex", alignItems: "center", justifyContent: "center", gap: 6, height: 44, borderRadius: 6, background: Colors.background, fontSize: FontSize.body, color: Colors.title, cursor: "pointer" };
  return (
    <div data-testid="details-evaluate" style={panel}>
      <div style={{ fontSize: FontSize.medium, color: Colors.title, fontWeight: 500 }}>本次行程还满意吗？</div>
      <div style={{ display: "flex", gap: Space.m, marginTop: Space.m }}>
        <div role="button" data-testid="details-satisfied" style={choice} onClick={() => void s._satisfactionEvent()}>
          {imgWidget(20, 20, "satisfaction_icon")}
          非常满意
        </div>
        <div role="button" data-testid="details-dissatisfied" style={choice} onClick={() => void s._dissatisfactionEvent()}>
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
  return (
    <div data-testid="order-details-page" style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: Colors.white }}>
      <BackBar s={s} title="订单详情" showShadow />
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        <div style={{ position: "absolute", inset: 0 }}>
          <AMapViewWidget showMyLocation={false} onMapCreated={(c) => s.onMapCreated(c)} />
        </div>
        <div style={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>
          {s.isVoiceOrder ? <RecordStrip s={s} /> : null}
          <PaidCard s={s} />
          {s.order && s.order.driverEvaluate === 0 ? <EvaluateBox s={s} /> : null}
        </div>
      </div>
    </div>
  );
}

export function OrderDetailsPage() {
  const s = usePageState(() => new _OrderDetailsPageState());
  return <OrderDetailsView s={s} />;
}

export default OrderDetailsPage;
