import Dialog from "antd-mobile/es/components/dialog";
import Popup from "antd-mobile/es/components/popup";
import { useEffect, type CSSProperties, type ReactNode } from "react";
import { useBackInterceptor, useOverlay } from "../../page_life";
import { Utils } from "../../utils/utils";
import { AMapViewWidget } from "../../widget/amap_view_widget";
import { BarFlag, MyAppBar } from "../../widget/my_app_bar";
import { imgWidget, MyTextSingle } from "../../widget/my_widget";
import { ScreenUtil } from "../../widget/screen_util";
import { SlideVerifyWidget } from "../../widget/slide_widget";
import { slideLabel } from "./order_steps";
import { OTHER_TAG, _RunningOrderPageState } from "./running_order_state";
import { useRouteState } from "../../trip/use_route_state";
import { ColorArgb, Colors, FontSize, Space } from "../../widget/theme";
import { IconButton } from "../../widget/icon_button";

export { _RunningOrderPageState } from "./running_order_state";

const RED = "#EF5050";

function screenWidth(): number {
  return Utils.ScreenWidth ?? ScreenUtil.screenWidth();
}

/** Seconds left as m:ss (125 s: "2:05"). */
export function voiceClock(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${Math.trunc(s / 60)}:${String(s % 60).padStart(2, "0")}`;
}

/** Fill of the status dot; none where the status has no colour. */
export function statusDotColor(status: number | undefined): string | null {
  if (status === 5 || status === 10) return Colors.accent;
  if (status === 15 || status === 20) return RED;
  return null;
}

function VoiceRow({ s }: { s: _RunningOrderPageState }) {
  const progress = s.voiceLength === 0 ? 0 : Math.min(1, Math.max(0, s.voiceElapsed / s.voiceLength));
  return (
    <div
      role="button"
      data-testid="running-voice-row"
      onClick={() => s.onVoiceRowTap()}
      style={{ display: "flex", alignItems: "center", gap: 10, margin: "0 16px 10px", padding: "10px 14px", borderRadius: 8, background: Colors.white, boxShadow: Utils.boxShadow, cursor: "pointer" }}
    >
      <span style={{ fontSize: FontSize.medium, color: Colors.title, flex: "none" }}>语音订单</span>
      {imgWidget(24, 24, s.isPlaying ? "record_pause_icon" : "record_play_icon")}
      <div style={{ flex: 1, height: 4, borderRadius: 2, background: "#E8E8E8", overflow: "hidden" }}>
        <div data-testid="running-voice-progress" style={{ width: `${progress * 100}%`, height: "100%", background: Colors.accent }} />
      </div>
      <span data-testid="running-voice-left" style={{ fontSize: FontSize.small, color: Colors.secondary, flex: "none" }}>
        {voiceClock(s.voiceLeft)}
      </span>
    </div>
  );
}

function InfoCard({ s }: { s: _RunningOrderPageState }) {
  const o = s.order;
  const leg = s.orderHandle.contentWithStatus(o);
  const rides = (o.effectiveTime ?? 0) <= 0 ? "首次打车（新乘客）" : `第${o.effectiveTime ?? 0}次打车`;
  const dot = statusDotColor(o.status);
  return (
    <div style={{ margin: "0 16px 10px", borderRadius: 8, background: Colors.white, boxShadow: Utils.boxShadow, overflow: "hidden" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 10, padding: "12px 14px", borderBottom: "1px solid #F2F2F2" }}>
        {leg !== null ? (
          <span data-testid="running-leg" style={{ fontSize: FontSize.title, fontWeight: 600, color: Colors.title }}>
            {leg}
          </span>
        ) : null}
        <span data-testid="running-rides" style={{ fontSize: FontSize.small, color: Colors.tertiary, flex: 1 }}>
          {rides}
        </span>
        <IconButton
          testId="running-more"
          buttonRef={(el) => {
            s.menuAnchor.current = el;
          }}
          onClick={() => s._moreTapEvent()}
          style={{ display: "flex", alignItems: "center", gap: Space.xs, cursor: "pointer", fontSize: FontSize.body, color: Colors.secondary }}
        >
          <span>更多</span>
          {imgWidget(10, 6, "arrow_bottom_icon")}
        </IconButton>
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 10, padding: "14px" }}>
        <span
          data-testid="running-dot"
          data-color={dot ?? "none"}
          style={{ width: 10, height: 10, borderRadius: 5, flex: "none", background: dot ?? "transparent", border: `1px solid ${dot ?? "#CCCCCC"}` }}
        />
        <div data-testid="running-address" style={{ flex: 1, minWidth: 0 }}>
          {MyTextSingle(s.orderHandle.addressNameWithStatus(o), 17, ColorArgb.title, 500)}
        </div>
        <IconButton label="拨打电话" testId="running-call" onClick={() => s._callPhoneEvent()} style={{ cursor: "pointer", flex: "none" }}>
          {imgWidget(32, 32, "call_phone_icon")}
        </IconButton>
      </div>
    </div>
  );
}

function chip(text: string, selected: boolean, width: number, fontSize: number, onClick: () => void, testId: string): ReactNode {
  const style: CSSProperties = {
    width,
    height: 40,
    boxSizing: "border-box",
    borderRadius: 8,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    fontSize,
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
    cursor: "pointer",
    background: selected ? "rgba(5,199,148,0.102)" : Colors.white,
    border: `1px solid ${selected ? Colors.accent : Colors.tertiary}`,
    color: selected ? Colors.accent : Colors.tertiary,
  };
  return (
    <div key={text} role="button" data-testid={testId} data-selected={selected ? "true" : "false"} style={style} onClick={onClick}>
      {text}
    </div>
  );
}

function ReasonChips({ tags, selected, width, fontSize, rowGap, onSelect, testId }: { tags: string[]; selected: string; width: number; fontSize: number; rowGap: number; onSelect: (t: string) => void; testId: string }) {
  return (
    <div style={{ display: "flex", flexWrap: "wrap", columnGap: Space.l, rowGap, justifyContent: "space-evenly" }}>
      {[...tags, OTHER_TAG].map((t) => chip(t, t === selected, width, fontSize, () => onSelect(t), testId))}
    </div>
  );
}

const reasonInput: CSSProperties = { width: "100%", boxSizing: "border-box", border: "1px solid #E5E5E5", borderRadius: 6, padding: "8px 10px", fontSize: FontSize.body, outline: "none" };

function CancelDialogs({ s }: { s: _RunningOrderPageState }) {
  const d = s.cancelDialog;
  useOverlay(d !== null, { onBack: () => s.closeCancelDialog() });
  const chipWidth = (screenWidth() - 80 - 48) / 2;
  return (
    <>
      <Dialog
        visible={d?.kind === "limit"}
        title="你今天取消的次数已达上限，不能取消订单！"
        actions={[{ key: "ok", text: "确定" }]}
        onAction={() => s.closeCancelDialog()}
      />
      <Dialog
        visible={d?.kind === "confirm"}
        title={d?.kind === "confirm" ? `你今天还有${d.num}次免责取消订单机会，本次取消 无责（有责）。确定要取消吗？` : ""}
        actions={[
          [
            { key: "yes", text: "确定取消" },
            { key: "no", text: "我再想想" },
          ],
        ]}
        onAction={(a) => (a.key === "yes" ? s.confirmCancel() : s.closeCancelDialog())}
      />
      <Dialog
        visible={d?.kind === "reasons"}
        title="是否取消订单？"
        content={
          d?.kind === "reasons" ? (
            <div data-testid="cancel-reasons" style={{ height: s.contentHeight, display: "flex", flexDirection: "column", gap: Space.s }}>
              <ReasonChips tags={d.tags} selected={s.tagContent} width={chipWidth} fontSize={12} rowGap={8} onSelect={(t) => s.selectCancelTag(t)} testId="cancel-chip" />
              {s.tagContent === OTHER_TAG ? (
                <input
                  data-testid="cancel-reason-input"
                  style={{ ...reasonInput, textAlign: "center" }}
                  placeholder="请输入取消原因"
                  maxLength={50}
                  value={s.reasonText}
                  onChange={(e) => s.setReasonText(e.target.value)}
                />
              ) : null}
            </div>
          ) : null
        }
        actions={[
          [
            { key: "ok", text: "确定" },
            { key: "cancel", text: "取消" },
          ],
        ]}
        onAction={(a) => (a.key === "ok" ? s._cancelOrderEvent() : s.closeCancelDialog())}
      />
    </>
  );
}

function keyboardInset(): number {
  const vv = typeof window !== "undefined" ? window.visualViewport : null;
  if (!vv) return 0;
  return Math.max(0, window.innerHeight - vv.height - vv.offsetTop);
}

function ReportSheet({ s }: { s: _RunningOrderPageState }) {
  const tags = s.reportTags;
  const open = tags !== null;
  useOverlay(open, { onBack: () => s.closeReportSheet() });
  useEffect(() => {
    if (open) s.recordKeyboard(keyboardInset());
  });
  const chipWidth = (screenWidth() - 48) / 2;
  return (
    <Popup visible={open} position="bottom" onMaskClick={() => s.closeReportSheet()} bodyStyle={{ borderTopLeftRadius: 12, borderTopRightRadius: 12, maxHeight: s.contentHeight + s.keyboardHeight, overflowY: "auto" }}>
      {tags ? (
        <div data-testid="report-sheet" style={{ minHeight: s.contentHeight, boxSizing: "border-box", padding: "0 16px 16px", display: "flex", flexDirection: "column" }}>
          <div style={{ position: "relative", height: 54, display: "flex", alignItems: "center", justifyContent: "center", fontSize: FontSize.title, fontWeight: 600, color: Colors.title }}>
            举报乘客
            <IconButton label="关闭" testId="report-close" onClick={() => s.closeReportSheet()} style={{ position: "absolute", right: 0, top: 15, cursor: "pointer" }}>
              {imgWidget(24, 24, "close_icon")}
            </IconButton>
          </div>
          <ReasonChips tags={tags} selected={s.tagContent} width={chipWidth} fontSize={15} rowGap={16} onSelect={(t) => s.selectReportTag(t)} testId="report-chip" />
          {s.tagContent === OTHER_TAG ? (
            <textarea
              data-testid="report-reason-input"
              style={{ ...reasonInput, marginTop: Space.l, height: 140, resize: "none" }}
              placeholder="请输入举报原因"
              maxLength={500}
              value={s.reasonText}
              onChange={(e) => s.setReasonText(e.target.value)}
            />
          ) : null}
          <button
            type="button"
            data-testid="report-submit"
            onClick={() => s.onReportTap()}
            style={{ marginTop: Space.xl, height: 46, border: 0, borderRadius: 6, background: Colors.accent, color: Colors.white, fontSize: FontSize.large, cursor: "pointer" }}
          >
            举报
          </button>
        </div>
      ) : null}
    </Popup>
  );
}

export function RunningOrderPage() {
  const s = useRouteState(_RunningOrderPageState);
  Utils.ScreenWidth = ScreenUtil.screenWidth();
  useBackInterceptor(() => {
    s.dismissMenu();
    return false;
  });
  const o = s.order;
  const plainBar = o.status === undefined || o.status >= 15;
  return (
    <div data-testid="running-order-page" style={{ display: "flex", flexDirection: "column", height: "100%", background: Colors.white }}>
      <MyAppBar
        barFlag={plainBar ? BarFlag.LEFT_BACK : BarFlag.LEFT_BACK_RIGHT_TEXT}
        rightText=""
        rightClick={() => undefined}
        title={s.orderHandle.titleWithStatus(o)}
        leftClick={() => s.goBack()}
        backgroundColor={ColorArgb.white}
        isLight={false}
        showShadow={false}
      />
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        <div style={{ position: "absolute", inset: 0 }}>
          <AMapViewWidget showMyLocation onMapCreated={(c) => s.onMapCreated(c)} />
        </div>
        <div style={{ position: "absolute", left: 0, right: 0, bottom: 0, paddingBottom: "calc(16px + env(safe-area-inset-bottom, 0px))" }}>
          {s.isVoiceOrder ? <VoiceRow s={s} /> : null}
          <InfoCard s={s} />
          <div style={{ display: "flex", justifyContent: "center" }} data-testid="running-slide" data-label={slideLabel(o)}>
            <SlideVerifyWidget backgroundColor={ColorArgb.accent} sliderColor={ColorArgb.accent} height={70} width={screenWidth() - 32} text={slideLabel(o)} onSlideSuccess={(h) => s.onSlideSuccess(h)} />
          </div>
        </div>
      </div>
      <CancelDialogs s={s} />
      <ReportSheet s={s} />
    </div>
  );
}

export default RunningOrderPage;
