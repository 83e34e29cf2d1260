/*
 * Proves that the driver owns a phone number before a new password may be set. getCode asks for an
 * SMS and, once that request succeeds, starts the countdown that blocks the next one; _loginEvent
 * sends phone and code for checking and passes the phone on as the route argument of the
 * new-password screen. Each of the two requests has its own busy flag, so waiting for one does not
 * block the other.
 */
import { BaseLifeState, usePageState } from "../../page_life";
import { api } from "../../network/api";
import { CodeCountdown } from "../../utils/code_countdown";
import { Utils } from "../../utils/utils";
import { BarFlag, MyAppBar } from "../../widget/my_app_bar";
import { blurOnBackgroundTap, Field, passwordFilter, PrimaryButton, loginStyles as styles } from "./login_inputs";
import { ColorArgb } from "../../widget/theme";


/** First recovery screen: phone and SMS code, with the 59-second code countdown. */
export class _ForgetPassVaildPageState extends BaseLifeState {
  phone = "";
  code = "";
  /**
   * This text is what countdownText returns again once the count has run out.
   */
  private readonly countdown = new CodeCountdown(this, "重新获取验证码");
  private checking = false;
  private requestingCode = false;

  get countdownText(): string {
    return this.countdown.text;
  }
  get countdownTimer(): ReturnType<typeof setInterval> | null {
    return this.countdown.timer;
  }
  get countdownSeconds(): number {
    return this.countdown.seconds;
  }
  /**
   * Used on both sides: getCode refuses while this is false, and the page then draws the label
   * without a click handler.
   */
  get canRequestCode(): boolean {
    return this.countdown.idle;
  }

  setPhone(text: string): void {
    // Non-digits go before the cut. A pasted "138 0000 0000" keeps all eleven digits, whereas
    // cutting first would leave nine.
    this.setState(() => (this.phone = text.replace(/[^0-9]/g, "").slice(0, 11)));
  }

  setCode(text: string): void {
    this.setState(() => (this.code = passwordFilter(text)));
  }

  async getCode(): Promise<void> {
    // One code request at a time: a second tap while one is on its way sends no second SMS.
    if (!this.canRequestCode || this.requestingCode) return;
    if (Utils.isBlank(this.phone)) {
      this.loading.info("请输入新的手机号");
      return;
    }
    // Covers the time the countdown cannot: canRequestCode turns false only after the reply, when
    // reGetCountdown has run.
    this.requestingCode = true;
    this.loading.show("正在获取验证码...");
    try {
      await api.sendForgetSmsCode(this.phone);
    } catch {
      this.loading.dismiss();
      // Returning here skips the countdown, so after a failed request the code can be asked for
      // again at once.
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
    if (this.checking) return;
    if (Utils.isBlank(this.phone)) {
      this.loading.info("请输入新的手机号");
      return;
    }
    // setPhone cuts at 11, so what gets past this check has exactly 11 digits.
    if (this.phone.length < 11) {
      this.loading.info("请输入正确的手机号");
      return;
    }
    if (Utils.isBlank(this.code)) {
      this.loading.info("请输入短信验证码");
      return;
    }
    // A copy, so that the next screen receives the number that was checked even if setPhone runs
    // before the reply.
    const phone = this.phone;
    this.checking = true;
    this.loading.show("请稍等...");
    try {
      await api.vaildForgetSmsCode(phone, this.code);
    } catch {
      this.loading.dismiss();
      return;
    } finally {
      this.checking = false;
    }
    this.loading.dismiss();
    // An answer that arrives after the page was left must not open the next step.
    if (this.mounted) void this.routeNavigator?.pushNamed("/forget_password_page", { arguments: phone });
  }

  override dispose(): void {
    // The countdown runs on an interval, which would keep ticking for a closed page if it were not
    // stopped here.
    this.countdown.stop();
    super.dispose();
  }
}

export function ForgetPassVaildPage() {
  const s = usePageState(() => new _ForgetPassVaildPageState());
  const label = s.canRequestCode ? (
    <span data-testid="forget-get-code" className={styles.code} onClick={() => void s.getCode()}>
      {s.countdownText}
    </span>
  ) : (
    <span data-testid="forget-get-code" className={styles.codeWaiting}>
      重新发送({s.countdownText})
    </span>
  );
  // The button below is passed as enabled at all times: incomplete input is answered by a message
  // from _loginEvent, not by a grey button.
  return (
    <div className={styles.page} onPointerDown={blurOnBackgroundTap}>
      <MyAppBar barFlag={BarFlag.LEFT_BACK} title="" backgroundColor={ColorArgb.white} isLight={false} showShadow={false} leftClick={() => s.routeNavigator?.pop()} />
      <div className={styles.content}>
        <div className={styles.headingOneLine}>忘记密码</div>
        <Field label="手机号" hint="请输入手机号" testId="forget-phone" type="tel" inputMode="tel" value={s.phone} onChange={(t) => s.setPhone(t)} trailing={label} />
        <Field label="验证码" hint="请输入验证码" testId="forget-code" inputMode="tel" value={s.code} onChange={(t) => s.setCode(t)} />
        <PrimaryButton text="下一步" testId="forget-next" enabled verify onClick={() => void s._loginEvent()} />
      </div>
    </div>
  );
}

export default ForgetPassVaildPage;
