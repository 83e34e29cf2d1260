/*
 * Draws a screen of five switches, a link row and a logout button, all fed by one state object
 * that the component creates through usePageState. Shortly after opening, that object asks the
 * service for the booked-order setting, then reads four stored flags and fills all five switches
 * in one update. Later the two kinds of switch part ways: the booked-order one waits for the
 * service's answer, the other four move at once and are written to local storage. The load and a
 * booked-order change can overlap, and a shared counter decides whose value stays.
 */
import type { ReactNode } from "react";
import Switch from "antd-mobile/es/components/switch";
import { PageState, usePageState } from "../../page_life";
import { api } from "../../network/api";
import { LogUtil, errName } from "../../platform/logger";
import {
  LocalStoreUtils,
  SP_IS_MQTT_ERROR_PLAY,
  SP_IS_REAL_PLAY,
  SP_IS_RECIVE_RECORD_PLAY,
  SP_IS_RECORD_PLAY,
} from "../../utils/local_store_utils";
import { Utils } from "../../utils/utils";
import { BarFlag, MyAppBar } from "../../widget/my_app_bar";
import { imgWidget, MyTextSingle } from "../../widget/my_widget";
import { closeOwnRoute, PrimaryButton } from "./page_kit";
import { ColorArgb, FontSize } from "../../widget/theme";
import styles from "./setting_page.module.css";
import blocks from "../../widget/blocks.module.css";

/**
 * Counted from initState. A page closed before it has run out sends no request, because dispose
 * clears the timer.
 */
const FIRST_LOAD_DELAY_MS = 300;
const NET_ERROR = "网络开小差了";
const WAIT = "请稍等...";
/** The service's value of "grabBookOrder" for "booked orders are taken". */
const GRAB_BOOK_ON = 2;

/** The settings: booked orders (kept by the service), the four announcement switches (kept here), logout. */
export class _SettingPageState extends PageState {
  /**
   * All five start off and are filled together by a successful load, so a false seen early can
   * mean "not loaded yet" and not just "off".
   */
  isGrabBookOrder = false;
  isRealPlay = false;
  isRecordPlay = false;
  isGrabRecordPlay = false;
  isMqttErrorPlay = false;
  /**
   * Non-null only while the delayed load is still waiting to start; the callback empties it first.
   */
  private firstLoadTimer: ReturnType<typeof setTimeout> | null = null;
  private changingGrab = false;
  /** Grows with every change of the booked-order switch the service confirmed. */
  private grabChanges = 0;
  private loggingOut: Promise<void> | null = null;
  /** Settles when the first load has run to its end (for tests). */
  firstLoad: Promise<void> = Promise.resolve();

  override initState(): void {
    super.initState();
    this.firstLoadTimer = setTimeout(() => {
      this.firstLoadTimer = null;
      // Replaced only when the timer fires. Awaiting `firstLoad` before that gets the already
      // resolved initial promise and waits for nothing.
      this.firstLoad = this._queryGrabConfig();
    }, FIRST_LOAD_DELAY_MS);
  }

  /**
   * The service is asked first and the stored flags are read after it, so a failed or empty answer
   * leaves the four local switches unfilled too.
   */
  async _queryGrabConfig(): Promise<void> {
    this.loading.show(WAIT);
    // Taken before the request goes out. If it is 0 here and a change is confirmed meanwhile, the
    // counter is 1 at the comparison below and the loaded value is dropped.
    const changesBefore = this.grabChanges;
    try {
      const result = await api.queryGrabConfigReq();
      this.loading.dismiss();
      const data = result.data;
      // An answer without data is not an error: no note appears and the switches stay as they are.
      if (data === null || data === undefined) return;
      // Lands in the catch below, so a malformed answer is handled like a failed request. Arrays
      // need their own test because their typeof is also "object".
      if (typeof data !== "object" || Array.isArray(data)) throw new TypeError("grab configuration is not an object");
      // The four reads are awaited before setState, whose callback is synchronous, so the switches
      // change together and not one by one.
      const realPlay = await LocalStoreUtils.getPrefBool(SP_IS_REAL_PLAY);
      const recordPlay = await LocalStoreUtils.getPrefBool(SP_IS_RECORD_PLAY);
      const grabRecordPlay = await LocalStoreUtils.getPrefBool(SP_IS_RECIVE_RECORD_PLAY);
      const mqttErrorPlay = await LocalStoreUtils.getPrefBool(SP_IS_MQTT_ERROR_PLAY);
      this.setState(() => {
        this.isRealPlay = realPlay;
        this.isRecordPlay = recordPlay;
        this.isGrabRecordPlay = grabRecordPlay;
        this.isMqttErrorPlay = mqttErrorPlay;
        // A change confirmed while this load was out is newer than its answer.
        if (this.grabChanges === changesBefore) this.isGrabBookOrder = (data as Record<string, unknown>)["grabBookOrder"] === GRAB_BOOK_ON;
      });
    } catch (e) {
      LogUtil.v(`settings first load failed: ${errName(e)}`);
      // A closed page shows no note; the overlay is not left behind.
      if (this.mounted) this.loading.error(NET_ERROR);
      else this.loading.dismiss();
    }
  }

  /** The switch moves only once the service has confirmed; one change at a time. */
  async _updateGrabConfig(value: boolean): Promise<void> {
    // A second change is dropped, not queued. The flag is set before the first await, so two taps
    // in the same tick are caught as well.
    if (this.changingGrab) return;
    this.changingGrab = true;
    this.loading.show(WAIT);
    try {
      await api.updateGrabConfigReq(value);
      this.loading.dismiss();
      // Counted only after the service has accepted. A refused change leaves the counter alone, so
      // a load still under way may set the switch.
      this.grabChanges++;
      this.setState(() => (this.isGrabBookOrder = value));
    } catch (e) {
      LogUtil.v(`booked-order change failed: ${errName(e)}`);
      if (this.mounted) this.loading.error(NET_ERROR);
      else this.loading.dismiss();
    } finally {
      // Released after a failure too, or one refused change would block the switch until the page
      // is opened again.
      this.changingGrab = false;
    }
  }

  /**
   * Common path of the four local switches: start the write under `key`, then run `apply` inside
   * setState. A failed write is logged and the switch is not moved back.
   */
  private writeSwitch(key: string, value: boolean, apply: () => void): void {
    // Not awaited: the switch shows the new value whatever the write does.
    LocalStoreUtils.setPrefBool(key, value).catch((e: unknown) => LogUtil.e(`writing ${key} failed: ${errName(e)}`));
    this.setState(apply);
  }

  _updateRealPlay(value: boolean): void {
    this.writeSwitch(SP_IS_REAL_PLAY, value, () => (this.isRealPlay = value));
  }

  _updateRecordPlay(value: boolean): void {
    this.writeSwitch(SP_IS_RECORD_PLAY, value, () => (this.isRecordPlay = value));
  }

  _updateGrabRecordPlay(value: boolean): void {
    this.writeSwitch(SP_IS_RECIVE_RECORD_PLAY, value, () => (this.isGrabRecordPlay = value));
  }

  _updateMqttErrorPlay(value: boolean): void {
    this.writeSwitch(SP_IS_MQTT_ERROR_PLAY, value, () => (this.isMqttErrorPlay = value));
  }

  accountSafe(): void {
    void this.routeNavigator?.pushNamed("/account_safe");
  }

  /**
   * The driver's own logout: the login ends only when the service accepts it ("退出失败"
   * otherwise, and the driver stays here); the clean-up then stops the workbench's refresh.
   */
  _exitLoginEvent(): Promise<void> {
    if (this.loggingOut) return this.loggingOut;
    // Clearing the field on either outcome lets a refused logout be tried again; until then
    // further taps get the same promise and send no second request.
    this.loggingOut = Utils.exitLogin(undefined, { serverMustAccept: true }).finally(() => {
      this.loggingOut = null;
    });
    return this.loggingOut;
  }

  override dispose(): void {
    // Without this, closing the page during the delay would still start the load and show its
    // overlay over another page.
    if (this.firstLoadTimer !== null) clearTimeout(this.firstLoadTimer);
    this.firstLoadTimer = null;
    super.dispose();
  }
}

/**
 * Holds no state of its own: `checked` comes from the page state, so a tap that changes nothing
 * there, such as a refused booked-order change, leaves the switch where it was.
 */
function SwitchRow({ label, checked, onChange, testId }: { label: string; checked: boolean; onChange: (v: boolean) => void; testId: string }): ReactNode {
  return (
    <>
      <div className={styles.switchRow}>
        <div className={styles.rowLabel}>{MyTextSingle(label, FontSize.large, ColorArgb.title, 500)}</div>
        <Switch data-testid={testId} aria-label={label} checked={checked} onChange={(v) => onChange(v)} className={styles.switch} />
      </div>
      <div className={styles.divider} />
      <div className={styles.gap} />
    </>
  );
}

export function SettingPage() {
  const s = usePageState(() => new _SettingPageState());
  return (
    <div className={blocks.greyPage}>
      <MyAppBar barFlag={BarFlag.LEFT_BACK} title="设置" backgroundColor={ColorArgb.white} isLight={false} showShadow={false} leftClick={() => closeOwnRoute(s)} />
      <div className={styles.list}>
        <SwitchRow label="预约单" testId="setting-grab-book" checked={s.isGrabBookOrder} onChange={(v) => void s._updateGrabConfig(v)} />
        <SwitchRow label="实时单语音播报" testId="setting-real-play" checked={s.isRealPlay} onChange={(v) => s._updateRealPlay(v)} />
        <SwitchRow label="语音单自动播报" testId="setting-record-play" checked={s.isRecordPlay} onChange={(v) => s._updateRecordPlay(v)} />
        <SwitchRow label="接收语音订单" testId="setting-recive-record-play" checked={s.isGrabRecordPlay} onChange={(v) => s._updateGrabRecordPlay(v)} />
        <SwitchRow label="播报网络异常通知" testId="setting-mqtt-error-play" checked={s.isMqttErrorPlay} onChange={(v) => s._updateMqttErrorPlay(v)} />
        <div
          role="button"
          tabIndex={0}
          data-testid="setting-account-safe"
          onClick={() => s.accountSafe()}
          className={styles.linkRow}
        >
          <div className={styles.rowLabel}>{MyTextSingle("账号安全", FontSize.large, ColorArgb.title, 500)}</div>
          {imgWidget(8, 14, "icon_open")}
        </div>
      </div>
      <div className={styles.logout}>
        <PrimaryButton text="退出登录" testId="setting-logout" onClick={() => void s._exitLoginEvent()} />
      </div>
    </div>
  );
}

export default SettingPage;
