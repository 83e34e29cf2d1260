/*
 * Draws the screen of a running trip: title bar, map, order card, slide bar, and the cancel
 * dialogs and report sheet above them. One state object from useRouteState holds the data and
 * receives the taps, slides and typed text; the components here keep no state of their own. On
 * each render the page takes plain values out of the current order and hands them to memoised
 * parts, so a part draws again when its own values differ. Handlers call methods of the state
 * object, and a change there comes back as a new render of the page. Values that a part reads
 * straight from the state object do not wake it, which is why the dialogs and the sheet bring
 * their own comparison.
 */
import Dialog from "antd-mobile/es/components/dialog";
import Popup from "antd-mobile/es/components/popup";
import { memo, useEffect, type ReactNode } from "react";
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
import { ColorArgb, Colors, FontSize } from "../../widget/theme";
import { IconButton } from "../../widget/icon_button";
import { VoiceStrip } from "../../widget/voice_strip";
import styles from "./running_order_page.module.css";

export { _RunningOrderPageState } from "./running_order_state";


/**
 * Falls back to a fresh measurement only when the shared width is null or undefined; a stored 0
 * would be returned as it is. RunningOrderPage stores the width before its parts render, so within
 * this page they work from the same number.
 */
function screenWidth(): number {
  return Utils.ScreenWidth ?? ScreenUtil.screenWidth();
}

/** Fill of the status dot; none where the status has no colour. */
export function statusDotColor(status: number | undefined): string | null {
  // Status 8 and an order without a status match neither line and give null. The card then writes
  // "none" into data-color, and dotClass picks the ring.
  if (status === 5 || status === 10) return Colors.accent;
  if (status === 15 || status === 20) return Colors.busy;
  return null;
}

// The screen's parts are drawn from the texts they show: a status step (or any other change of the
// screen) renders again only the parts whose texts changed, the slide bar's label among them.
const InfoCard = memo(function InfoCard({ s, leg, rides, status, address }: { s: _RunningOrderPageState; leg: string | null; rides: string; status: number | undefined; address: string }) {
  // The dot gets the colour twice: as a data attribute from this value, and as a class from
  // dotClass, which asks statusDotColor again. A new coloured status therefore needs its colour
  // added in one place, but a third colour also needs a branch in dotClass.
  const dot = statusDotColor(status);
  return (
    <div className={styles.infoCard}>
      <div className={styles.infoHead}>
        {leg !== null ? (
          <span data-testid="running-leg" className={styles.leg}>
            {leg}
          </span>
        ) : null}
        <span data-testid="running-rides" className={styles.rides}>
          {rides}
        </span>
        <IconButton
          testId="running-more"
          buttonRef={(el) => {
            // A callback ref also gets null when its element goes away, so code reading
            // menuAnchor.current has to expect null.
            s.menuAnchor.current = el;
          }}
          onClick={() => s._moreTapEvent()}
          className={styles.more}
        >
          <span>更多</span>
          {imgWidget(10, 6, "arrow_bottom_icon")}
        </IconButton>
      </div>
      <div className={styles.infoBody}>
        <span
          data-testid="running-dot"
          data-color={dot ?? "none"}
          className={`${styles.statusDot} ${dotClass(status)}`}
        />
        <div data-testid="running-address" className={styles.address}>
          {MyTextSingle(address, FontSize.title, ColorArgb.title, 500)}
        </div>
        <IconButton label="拨打电话" testId="running-call" onClick={() => s._callPhoneEvent()} className={styles.call}>
          {imgWidget(32, 32, "call_phone_icon")}
        </IconButton>
      </div>
    </div>
  );
});

/**
 * The title and the bar's variant are its only changing inputs. The handlers are made inside, so
 * they do not count as changed props; passing them in from the page as inline functions would
 * defeat the memo.
 */
const TitleBar = memo(function TitleBar({ s, plain, title }: { s: _RunningOrderPageState; plain: boolean; title: string }) {
  return (
    <MyAppBar
      barFlag={plain ? BarFlag.LEFT_BACK : BarFlag.LEFT_BACK_RIGHT_TEXT}
      rightText=""
      rightClick={() => undefined}
      title={title}
      leftClick={() => s.goBack()}
      backgroundColor={ColorArgb.white}
      isLight={false}
      showShadow={false}
    />
  );
});

/**
 * A render of the page during a drag leaves the bar alone while label and width stay the same. The
 * handle h given on success goes to the state object, which uses it to send the knob back.
 */
const SlideBar = memo(function SlideBar({ s, label, width }: { s: _RunningOrderPageState; label: string; width: number }) {
  return (
    <div className={styles.slide} data-testid="running-slide" data-label={label}>
      <SlideVerifyWidget backgroundColor={ColorArgb.accent} sliderColor={ColorArgb.accent} height={70} width={width} text={label} onSlideStart={() => s.onSlideStart()} onSlideSuccess={(h) => s.onSlideSuccess(h)} />
    </div>
  );
});

/** The dot's class for the status: the accent, the busy red, or an empty ring. */
function dotClass(status: number | undefined): string | undefined {
  // The comparison is by colour value: 5 gives the accent class, 20 the busy class, 8 the ring.
  const dot = statusDotColor(status);
  if (dot === Colors.accent) return styles.dotAccent;
  return dot === null ? styles.dotNone : styles.dotBusy;
}

/**
 * Its keys are the allowed values of the look prop on ReasonChips, so a third look has to be added
 * here first.
 */
const CHIP_LOOK = {
  cancel: { chips: styles.cancelChips, chip: styles.cancelChip },
  report: { chips: styles.reportChips, chip: styles.reportChip },
} as const;

// The width follows the screen's; the rest is the chips' look for the sheet.
function chip(text: string, selected: boolean, width: number, look: string | undefined, onClick: () => void, testId: string): ReactNode {
  // The text is the React key and also what the selection is compared with, so the texts within
  // one group must differ from each other and from OTHER_TAG.
  return (
    <div
      key={text}
      role="button"
      data-testid={testId}
      data-selected={selected ? "true" : "false"}
      className={`${styles.chip} ${look} ${selected ? styles.chipSelected : styles.chipIdle}`}
      style={{ width }}
      onClick={onClick}
    >
      {text}
    </div>
  );
}

/**
 * OTHER_TAG is appended here, not expected from the caller, so an empty tag list still offers one
 * choice. The dialogs and the sheet show their text field when that chip is the selected one.
 */
function ReasonChips({ tags, selected, width, look, onSelect, testId }: { tags: string[]; selected: string; width: number; look: keyof typeof CHIP_LOOK; onSelect: (t: string) => void; testId: string }) {
  return (
    <div className={`${styles.chips} ${CHIP_LOOK[look].chips}`}>
      {[...tags, OTHER_TAG].map((t) => chip(t, t === selected, width, CHIP_LOOK[look].chip, () => onSelect(t), testId))}
    </div>
  );
}

// While no dialog is open a render of them shows nothing new: a status step skips them.
const CancelDialogs = memo(
  function CancelDialogs({ s, d }: { s: _RunningOrderPageState; d: _RunningOrderPageState["cancelDialog"] }) {
    // One value d drives the three dialogs through its kind, so at most one is visible. The
    // comparison below skips a render only if d was null before and still is: an open dialog must
    // follow tagContent, reasonText and contentHeight, which are read from s and are not props,
    // and the step from open to null must render once to hide it.
    useOverlay(d !== null, { onBack: () => s.closeCancelDialog() });
    // Two chips to a row: on a 360 wide screen (360 - 80 - 48) / 2 = 116 each.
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
              <div data-testid="cancel-reasons" className={styles.cancelReasons} style={{ height: s.contentHeight }}>
                <ReasonChips tags={d.tags} selected={s.tagContent} width={chipWidth} look="cancel" onSelect={(t) => s.selectCancelTag(t)} testId="cancel-chip" />
                {s.tagContent === OTHER_TAG ? (
                  <input
                    data-testid="cancel-reason-input"
                    className={`${styles.reasonInput} ${styles.cancelInput}`}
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
  },
  (prev, next) => prev.d === null && next.d === null,
);

// The map does not change with the order's status: a step leaves it alone.
const MapArea = memo(function MapArea({ s }: { s: _RunningOrderPageState }) {
  // Its only prop is the state object, so while that stays the same object the map widget is not
  // rendered again by the page. The controller goes to the state, which draws on the map from
  // there.
  return (
    <div className={styles.map}>
      <AMapViewWidget showMyLocation onMapCreated={(c) => s.onMapCreated(c)} />
    </div>
  );
});

function keyboardInset(): number {
  // Without a window or a visual viewport the inset is reported as 0, as if no keyboard were
  // shown.
  const vv = typeof window !== "undefined" ? window.visualViewport : null;
  if (!vv) return 0;
  // What the visual viewport leaves uncovered at the bottom: a window of 800 with a viewport of
  // 500 at offset 0 gives 300, at offset 20 it gives 280. The lower bound keeps a viewport larger
  // than the window from giving a negative height.
  return Math.max(0, window.innerHeight - vv.height - vv.offsetTop);
}

// As the dialogs: closed, it is not rendered again (the sheet's popup animates even when hidden).
const ReportSheet = memo(
  function ReportSheet({ s, tags }: { s: _RunningOrderPageState; tags: string[] | null }) {
    // Null means closed. An empty array opens the sheet with OTHER_TAG alone.
    const open = tags !== null;
    useOverlay(open, { onBack: () => s.closeReportSheet() });
    // There is no dependency list on purpose of timing: the inset is measured after each render of
    // the open sheet, as nothing here listens for viewport changes. recordKeyboard must not cause
    // a redraw for an unchanged value, or render and effect would chase each other.
    useEffect(() => {
      if (open) s.recordKeyboard(keyboardInset());
    });
    // On a 360 wide screen (360 - 48) / 2 = 156, wider than the cancel dialog's chips.
    const chipWidth = (screenWidth() - 48) / 2;
    return (
      <Popup visible={open} position="bottom" onMaskClick={() => s.closeReportSheet()} bodyClassName={styles.reportBody} bodyStyle={{ maxHeight: s.contentHeight + s.keyboardHeight }}>
        {tags ? (
          <div data-testid="report-sheet" className={styles.reportSheet} style={{ minHeight: s.contentHeight }}>
            <div className={styles.reportTitle}>
              举报乘客
              <span className={styles.reportClose}>
                <IconButton label="关闭" testId="report-close" onClick={() => s.closeReportSheet()}>
                  {imgWidget(24, 24, "close_icon")}
                </IconButton>
              </span>
            </div>
            <ReasonChips tags={tags} selected={s.tagContent} width={chipWidth} look="report" onSelect={(t) => s.selectReportTag(t)} testId="report-chip" />
            {s.tagContent === OTHER_TAG ? (
              <textarea
                data-testid="report-reason-input"
                className={`${styles.reasonInput} ${styles.reportInput}`}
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
              className={styles.reportSubmit}
            >
              举报
            </button>
          </div>
        ) : null}
      </Popup>
    );
  },
  (prev, next) => prev.tags === null && next.tags === null,
);

export function RunningOrderPage() {
  const s = useRouteState(_RunningOrderPageState);
  // Must run before the return: the dialogs, the sheet and the slide bar's width read this value
  // through screenWidth during the same pass.
  Utils.ScreenWidth = ScreenUtil.screenWidth();
  // Going back closes the state's menu first; the handler returns false whether or not a menu was
  // open.
  useBackInterceptor(() => {
    s.dismissMenu();
    return false;
  });
  // The parts get values taken from the order, not the order itself. A status changed on the same
  // object would compare equal in a memo and leave the card and the bar stale.
  const o = s.order;
  // An order whose status is not known yet counts as plain, like 15 and above; 5, 8 and 10 get the
  // bar with the right-hand text slot.
  const plainBar = o.status === undefined || o.status >= 15;
  // A missing, zero or negative count reads as a first ride; 3 gives 第3次打车.
  const rides = (o.effectiveTime ?? 0) <= 0 ? "首次打车（新乘客）" : `第${o.effectiveTime ?? 0}次打车`;
  return (
    <div data-testid="running-order-page" className={styles.page}>
      <TitleBar s={s} plain={plainBar} title={s.orderHandle.titleWithStatus(o)} />
      <div className={styles.mapArea}>
        <MapArea s={s} />
        <div className={styles.bottom}>
          {s.isVoiceOrder ? (
            <VoiceStrip playing={s.isPlaying} elapsed={s.voiceElapsed} length={s.voiceLength} left={s.voiceLeft} onTap={() => s.onVoiceRowTap()} testId="running-voice" className={styles.voiceRow} />
          ) : null}
          <InfoCard s={s} leg={s.orderHandle.contentWithStatus(o)} rides={rides} status={o.status} address={s.orderHandle.addressNameWithStatus(o)} />
          <SlideBar s={s} label={slideLabel(o)} width={screenWidth() - 32} />
        </div>
      </div>
      <CancelDialogs s={s} d={s.cancelDialog} />
      <ReportSheet s={s} tags={s.reportTags} />
    </div>
  );
}

export default RunningOrderPage;
