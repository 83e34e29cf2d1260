import { RegisterModel } from "../../entity/register_model";
import { api } from "../../network/api";
import { BaseLifeState, usePageState } from "../../page_life";
import { LogUtil } from "../../platform/logger";
import { showToast } from "../../platform/toast";
import { CodeCountdown } from "../../utils/code_countdown";
import { VerificationBox } from "../../widget/verification_box/verification_box";
import { textArgument } from "./register_kit";
import { pageClass, RegisterBar } from "./register_widgets";
import styles from "./register_code_page.module.css";

const FIRST_REQUEST_DELAY_MS = 300;

/** Which screen the application found for the phone opens, by its review state. */
export function routeForStatus(examineStatus: number | undefined): "/reviewing" | "/review_refused" | "/review_success" | null {
  switch (examineStatus) {
    case 1:
      return "/reviewing";
    case 2:
      return "/review_refused";
    case 3:
      return "/review_success";
    default:
      return null;
  }
}

/** The SMS code screen: sends the code, checks the six digits, then looks up the application. */
export class _RegisterCodePageState extends BaseLifeState<"/register_code"> {
  phone = "";
  registerModel: RegisterModel | null = null;
  // The line reads "获取验证码" again once a countdown has run out.
  private readonly countdown = new CodeCountdown(this, "获取验证码");
  private firstRequest: ReturnType<typeof setTimeout> | null = null;
  private requesting = false;
  /** Checks started; only the newest one's answers count. */
  private checkCount = 0;

  get countdownText(): string {
    return this.countdown.text;
  }
  get countdownTimer(): ReturnType<typeof setInterval> | null {
    return this.countdown.timer;
  }
  get countdownSeconds(): number {
    return this.countdown.seconds;
  }
  get canRequestCode(): boolean {
    return this.countdown.idle;
  }

  override initState(): void {
    super.initState();
    this.phone = textArgument(this.routeArguments);
    this.firstRequest = setTimeout(() => {
      this.firstRequest = null;
      void this.getCode();
    }, FIRST_REQUEST_DELAY_MS);
  }

  override dispose(): void {
    if (this.firstRequest !== null) clearTimeout(this.firstRequest);
    this.firstRequest = null;
    this.countdown.stop();
    super.dispose();
  }

  /** The countdown line's tap: a request only while no countdown runs. */
  onCountdownTap(): void {
    if (this.canRequestCode) void this.getCode();
  }

  async getCode(): Promise<void> {
    // One code request at a time: a second tap while one is on its way sends nothing.
    if (this.requesting || !this.mounted) return;
    this.requesting = true;
    this.loading.show("正在获取验证码...");
    try {
      await api.sendSmsCode(this.phone);
    } catch {
      this.loading.error("获取验证码失败，请重新获取");
      return;
    } finally {
      this.requesting = false;
    }
    this.loading.dismiss();
    this.reGetCountdown();
  }

  reGetCountdown(): void {
    this.countdown.start();
  }

  /**
   * The box is full: check the code, then look the application up. A box completed again
   * meanwhile starts a check of its own, and the older check's answers are dropped.
   */
  async _onSubmittedComplte(code: string): Promise<void> {
    const check = ++this.checkCount;
    this.loading.show("验证中...");
    try {
      await api.validSmsCode(this.phone, code);
    } catch {
      if (check === this.checkCount) this.loading.dismiss();
      return;
    }
    if (check !== this.checkCount) return;
    this.loading.dismiss();
    if (this.mounted) await this._queryRegisterInfo(check);
  }

  async _queryRegisterInfo(check = this.checkCount): Promise<void> {
    this.loading.show("请稍等...");
    let data: unknown;
    try {
      data = (await api.queryRegisterInfo(this.phone)).data;
    } catch {
      if (check === this.checkCount) this.loading.dismiss();
      return;
    }
    if (check !== this.checkCount) return;
    this.loading.dismiss();
    if (!this.mounted) return;
    const nav = this.routeNavigator;
    if (data === undefined || data === null) {
      void nav?.pushNamed("/authentication", { arguments: this.phone });
      return;
    }
    let record: RegisterModel;
    try {
      record = RegisterModel.fromJson(data);
    } catch (e) {
      LogUtil.e(`application not read: ${e instanceof Error ? e.message : String(e)}`, "RegisterCode");
      showToast("返回数据错误，请重试");
      return;
    }
    record.phone = this.phone;
    this.registerModel = record;
    const target = routeForStatus(record.examineStatus);
    if (target === null) return;
    void (target === "/review_refused" ? nav?.pushNamed(target, { arguments: record }) : nav?.pushNamed(target));
  }
}

export function RegisterCodePage() {
  const s = usePageState(() => new _RegisterCodePageState());
  return (
    <div data-testid="register-code-page" className={pageClass}>
      <RegisterBar onBack={() => s.routeNavigator?.pop()} />
      <div className={styles.heading}>请输入短信验证码</div>
      <div data-testid="register-code-subtitle" className={styles.subtitle}>
        {`短信验证码已发送至+86 ${s.phone}`}
      </div>
      <div className={styles.code}>
        <VerificationBox onSubmitted={(code) => void s._onSubmittedComplte(code)} textStyle={{ fontSize: 30, fontWeight: 500 }} />
      </div>
      <div data-testid="register-code-countdown" role="button" onClick={() => s.onCountdownTap()} className={styles.countdown}>
        {s.canRequestCode ? (
          <span className={styles.action}>获取验证码</span>
        ) : (
          <>
            <span className={styles.action}>{s.countdownText}</span>
            <span className={styles.after}>后重新获取</span>
          </>
        )}
      </div>
    </div>
  );
}

export default RegisterCodePage;
