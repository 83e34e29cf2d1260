import type { CSSProperties, ReactNode } from "react";

import { MqttUtils } from "../../utils/mqtt_utils";
import { Utils } from "../../utils/utils";
import { imgWidget, MyTextSingle, MyText } from "../../widget/my_widget";
import { bookTimeText, distanceText, feeText, recordTimeText } from "./grab_format";
import { _GrabOrderPageState } from "./grab_order_state";
import { useRouteState } from "../../trip/use_route_state";
import { ColorArgb, Colors, FontSize, Space } from "../../widget/theme";
import { IconButton } from "../../widget/icon_button";

export { _GrabOrderPageState } from "./grab_order_state";

const GREY_BUTTON = "#636971";
const PAGE_BG = "#1B1F26";
const CARD_BG = "#2A2F38";

const page: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  minHeight: "100%",
  height: "100%",
  background: PAGE_BG,
  color: Colors.white,
  boxSizing: "border-box",
  paddingTop: "env(safe-area-inset-top, 0px)",
};

const card: CSSProperties = { margin: "12px 16px 0", padding: Space.l, borderRadius: 8, background: CARD_BG };

function badge(text: string): ReactNode {
  return (
    <span data-testid="grab-kind" style={{ padding: "2px 8px", borderRadius: 4, background: Colors.accent, color: Colors.white, fontSize: FontSize.caption }}>
      {text}
    </span>
  );
}

function DistanceCell({ metres, caption, testId }: { metres: number; caption: string; testId: string }) {
  const d = distanceText(metres);
  return (
    <div style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", gap: Space.s }}>
      <span data-testid={testId} style={{ fontSize: 28, fontWeight: 600, color: Colors.white }}>
        {d.value}
      </span>
      <span style={{ fontSize: FontSize.caption, color: "#A4A9B2" }}>{`${caption}(${d.unit})`}</span>
    </div>
  );
}

const divider = <div style={{ width: 1, alignSelf: "stretch", background: "#3D434D" }} />;

function dot(color: string, border?: string): ReactNode {
  return <span style={{ width: 8, height: 8, borderRadius: 4, background: color, border, flex: "none", marginTop: 6 }} />;
}

function OrderCard({ s }: { s: _GrabOrderPageState }) {
  const o = s._orderModel;
  const booked = o.reservation === 2;
  const pickup = o.bookAddress === "无" ? (s.pickupAddress ?? o.bookAddress) : (o.bookAddress ?? "");
  const fee = s.orderDetails?.dispatchPrice ?? 0;
  return (
    <div style={{ ...card, display: "flex", flexDirection: "column", gap: 14 }}>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <span style={{ fontSize: FontSize.medium, color: "#D5D8DD" }} data-testid="grab-book-time">
          {`用车时间： ${bookTimeText(o.bookTime)}`}
        </span>
        <div style={{ position: "relative", width: 44, height: 44, display: "flex", alignItems: "center", justifyContent: "center" }}>
          {imgWidget(44, 44, booked ? "reservation_2_icon" : "reservation_1_icon")}
          <span style={{ position: "absolute", fontSize: FontSize.caption, color: Colors.white }}>{booked ? "预约" : "实时"}</span>
        </div>
      </div>
      <div style={{ display: "flex", gap: 10 }}>
        {dot(Colors.accent)}
        <div data-testid="grab-pickup" style={{ fontSize: 20, fontWeight: 600, minWidth: 0 }}>
          {MyText(pickup, 20, ColorArgb.white)}
        </div>
      </div>
      <div style={{ display: "flex", gap: 10 }}>
        {dot(Colors.white)}
        <div data-testid="grab-destination" style={{ fontSize: 20, minWidth: 0 }}>
          {MyText(o.destination ?? "", 20, ColorArgb.white)}
        </div>
      </div>
      {s.orderDetails && fee > 0 ? (
        <div data-testid="grab-dispatch-fee" style={{ alignSelf: "flex-start", display: "flex", alignItems: "center", gap: 6, padding: "4px 10px", borderRadius: 12, background: Colors.accent }}>
          {imgWidget(14, 14, "dispatch_price_icon")}
          <span style={{ fontSize: FontSize.small }}>{`调度费${feeText(fee)}元`}</span>
        </div>
      ) : null}
      {Utils.isNotBlank(o.remark) ? (
        <div data-testid="grab-remark" style={{ fontSize: FontSize.body, color: "#D5D8DD" }}>
          {MyText(`备注：${o.remark ?? ""}`, 14, 0xffd5d8dd)}
        </div>
      ) : null}
    </div>
  );
}

function RecordCard({ s }: { s: _GrabOrderPageState }) {
  const playing = MqttUtils.getInstance().voicePlayer.state === "playing";
  return (
    <div style={{ ...card, display: "flex", flexDirection: "column", alignItems: "center", gap: 18 }}>
      <div style={{ alignSelf: "flex-start" }}>{MyTextSingle("语音播报", 17, ColorArgb.white, 600)}</div>
      <div
        role="button"
        data-testid="grab-record-strip"
        onClick={() => s.onRecordStripTap()}
        style={{ position: "relative", width: "100%", height: 48, display: "flex", alignItems: "center", justifyContent: "center", cursor: "pointer" }}
      >
        <div style={{ position: "absolute", inset: 0, display: "flex", justifyContent: "center" }}>{imgWidget(260, 48, "record_bg")}</div>
        <span data-testid="grab-record-seconds" style={{ position: "relative", fontSize: FontSize.large, color: Colors.white }}>
          {recordTimeText(s.recordSeconds)}
        </span>
      </div>
      <IconButton
        label={playing ? "停止" : "播放"}
        testId="grab-play"
        onClick={() => s.onPlayTap()}
        style={{ width: 64, height: 64, borderRadius: 32, background: Colors.accent, display: "flex", alignItems: "center", justifyContent: "center", cursor: "pointer" }}
      >
        {imgWidget(30, 30, playing ? "record_stop" : "record_play")}
      </IconButton>
    </div>
  );
}

export function GrabOrderPage() {
  const s = useRouteState(_GrabOrderPageState);
  const o = s._orderModel;
  const booked = o.reservation === 2;
  const locked = s.isLocked;
  return (
    <div style={page} data-testid="grab-order-page">
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", padding: "0 0 0 16px", height: 52 }}>
        {badge(booked ? "预约" : "实时")}
        <IconButton
          label="关闭"
          testId="grab-close"
          onClick={() => s.onCloseTap()}
          style={{ width: 52, height: 52, display: "flex", alignItems: "center", justifyContent: "center", cursor: "pointer" }}
        >
          {imgWidget(20, 20, "grab_close")}
        </IconButton>
      </div>
      {s.isVoiceOrder ? (
        Utils.isBlank(s.radiusLabel) ? null : (
          <div data-testid="grab-radius" style={{ margin: "12px 16px 0", padding: "10px 14px", borderRadius: 8, background: Colors.white, display: "flex", alignItems: "center", gap: Space.s }}>
            {imgWidget(18, 18, "record_notic_icon")}
            <span style={{ color: Colors.accent, fontSize: FontSize.medium }}>{s.radiusLabel}</span>
          </div>
        )
      ) : (
        <div style={{ ...card, display: "flex", alignItems: "center" }}>
          <DistanceCell metres={s.straightDistance} caption="直线距离" testId="grab-straight" />
          {divider}
          <DistanceCell metres={s.pickupDistance} caption="规划距离" testId="grab-pickup-distance" />
          {divider}
          <DistanceCell metres={s.tripDistance} caption="全程" testId="grab-trip" />
        </div>
      )}
      {s.isVoiceOrder ? <RecordCard s={s} /> : <OrderCard s={s} />}
      <div style={{ flex: 1 }} />
      <button
        type="button"
        data-testid="grab-button"
        onClick={() => s.onGrabTap()}
        style={{
          width: "100%",
          height: 65,
          border: 0,
          flex: "none",
          background: s.isVoiceOrder && locked ? GREY_BUTTON : Colors.accent,
          color: Colors.white,
          fontSize: 22,
          fontWeight: 600,
          cursor: locked ? "default" : "pointer",
          paddingBottom: "env(safe-area-inset-bottom, 0px)",
        }}
      >
        {s.grabButtonText}
      </button>
    </div>
  );
}

export default GrabOrderPage;
