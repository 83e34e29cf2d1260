/*
 * Asks for a new phone number, has a code sent to it and submits both. Two flows share the state:
 * `getCode` requests the SMS and, once that succeeds, starts the countdown that blocks another
 * request; `_loginEvent` checks the entries, sends the change and opens the success page. Each has
 * its own flag against double sending, and a failure in either leaves the typed texts as they are.
 * The label and the idle test are read from the countdown, so the page shows its progress.
 */
import type { ReactNode } from "react";
import { BaseLifeState, usePageState } from "../../../page_life";
import { api } from "../../../network/api";
import { LogUtil, errName } from "../../../platform/logger";
import { CodeCountdown } from "../../../utils/code_countdown";
import { Utils } from "../../../utils/utils";
import { BarFlag, MyAppBar } from "../../../widget/my_app_bar";
import { MyTextSingleScale, MyTextWeight } from "../../../widget/my_widget";
import { blurOnBackgroundTap, closeOwnRoute } from "../page_kit";
import { PLAIN_ENTRY } from "../../../widget/plain_entry";
import { ColorArgb, FontSize } from "../../../widget/theme";
import styles from "./change_phone_page.module.css";

const PHONE_HINT = "请输入新的手机号";

/** Moves the account to a new phone number, proved by an SMS code sent to it. */
export class _ChangePhonePageState extends BaseLifeState {
  phone = "";
  code = "";
  /**
   * The getters below pass on its values, so the state keeps no second copy that could drift from
   * it.
   */
  private readonly countdown = new CodeCountdown(this, "重新获取验证码");
  private requestingCode = false;
  private changing = false;

  get label(): string {
    return this.countdown.text;
  }
  get timer(): ReturnType<typeof setInterval> | null {
    return this.countdown.timer;
  }
  get counter(): number {
    return this.countdown.seconds;
  }
  /** The label may be tapped. */
  get idle(): boolean {
    return this.countdown.idle;
  }

  /** Digits only, at most 11. */
  setPhone(text: string): void {
    // Filtering before cutting lets a spaced number fit: "138 0000 1234" has 13 characters and
    // becomes the 11 digits "13800001234".
    this.setState(() => (this.phone = text.replace(/[^0-9]/g, "").slice(0, 11)));
  }

  /** Letters, digits and the comma, at most 16 (pasting can bring letters in). */
  setCode(text: string): void {
    this.setState(() => (this.code = text.replace(/[^a-zA-Z0-9,]/g, "").slice(0, 16)));
  }

  async getCode(): Promise<void> {
    // `idle` alone is not enough: the countdown starts only after the request has succeeded, so
    // `requestingCode` covers the wait before.
    if (!this.idle || this.requestingCode) return;
    if (Utils.isBlank(this.phone)) {
      this.loading.info(PHONE_HINT);
      return;
    }
    this.requestingCode = true;
    this.loading.show("正在获取验证码...");
    try {
      await api.sendUpdatePhoneSmsCode(this.phone);
    } catch (e) {
      LogUtil.v(`phone-change code request failed: ${errName(e)}`);
      // No countdown is started on failure, so the code can be requested again at once.
      this.loading.dismiss();
      return;
    } finally {
      this.requestingCode = false;
    }
    this.loading.dismiss();
    this.reGetCountdown();
  }

  reGetCountdown(): void {
    this.countdown.start();
  }

  async _loginEvent(): Promise<void> {
    if (Utils.isQuickClick()) return;
    if (this.changing) return;
    if (Utils.isBlank(this.phone)) {
      this.loading.info(PHONE_HINT);
      return;
    }
    // `setPhone` caps the number at 11 digits, so passing here means exactly 11.
    if (this.phone.length < 11) {
      this.loading.info("请输入正确的手机号");
      return;
    }
    if (Utils.isBlank(this.code)) {
      this.loading.info("请输入短信验证码");
      return;
    }
    this.changing = true;
    this.loading.show("正在更改...");
    try {
      await api.changePhone(this.phone, this.code);
    } catch (e) {
      LogUtil.v(`phone change failed: ${errName(e)}`);
      this.loading.dismiss();
      return;
    } finally {
      // Cleared on success and failure alike; after a failure the driver can submit again.
      this.changing = false;
    }
    this.loading.dismiss();
    // The page may have been closed during the request; then nothing is pushed.
    if (this.mounted) void this.routeNavigator?.pushNamed("/change_phone_success_page");
  }

  override dispose(): void {
    // Ends the countdown with the page, so it does not go on ticking for a closed screen.
    this.countdown.stop();
    super.dispose();
  }
}

/**
 * Both forms share one test id, but only the idle one has a click handler, so taps during the
 * countdown do nothing.
 */
function _countdownWidget(s: _ChangePhonePageState): ReactNode {
  return s.idle ? (
    <span data-testid="change-phone-get-code" role="button" className={styles.getCode} onClick={() => void s.getCode()}>
      {s.label}
    </span>
  ) : (
    <span data-testid="change-phone-get-code" className={styles.waiting}>
      重新发送({s.label})
    </span>
  );
}

export function ChangePhonePage() {
  const s = usePageState(() => new _ChangePhonePageState());
  return (
    <div className={styles.page}>
      <MyAppBar barFlag={BarFlag.LEFT_BACK} title="" backgroundColor={ColorArgb.white} isLight={false} showShadow={false} leftClick={() => closeOwnRoute(s)} />
      <div className={styles.form} onPointerDown={blurOnBackgroundTap}>
        <div className={styles.heading}>{MyTextSingleScale("更改手机号", FontSize.display, ColorArgb.title, 500)}</div>
        <div className={styles.phoneEntry}>
          <div className={styles.prefix}>{MyTextWeight("+86", FontSize.large, ColorArgb.tertiary, 400)}</div>
          <input data-testid="change-phone-phone" type="tel" inputMode="tel" autoComplete="off" {...PLAIN_ENTRY} placeholder={PHONE_HINT} value={s.phone} onChange={(e) => s.setPhone(e.target.value)} className={styles.input} />
        </div>
        <div className={styles.codeEntry}>
          <input data-testid="change-phone-code" inputMode="tel" autoComplete="one-time-code" {...PLAIN_ENTRY} placeholder="请输入短信验证码" value={s.code} onChange={(e) => s.setCode(e.target.value)} className={styles.input} />
          {_countdownWidget(s)}
        </div>
        <button
          type="button"
          data-testid="change-phone-submit"
          onClick={() => void s._loginEvent()}
          className={styles.submit}
        >
          确定
        </button>
      </div>
    </div>
  );
}

export default ChangePhonePage;
