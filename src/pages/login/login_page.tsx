/*
 * Draws the login form and logs the driver in. On opening, the state pre-fills both fields from
 * the local store and leaves the request code and the location service to an idle moment, so
 * neither delays the form. A tap takes _loginEvent through its checks, the device id and the
 * request; only a reply with a usable token stores the session and replaces the page stack with
 * the workbench. Edits and pre-fill both end in _checkEnable, which keeps the button in step with
 * the fields.
 */
import { PageState, usePageState } from "../../page_life";
import { device } from "../../platform/device";
import { LogUtil } from "../../platform/logger";
import { whenIdle } from "../../platform/scheduling";
import { statusBar } from "../../platform/status_bar";
import { LocalStoreUtils, SP_DRIVER_INFO_KEY, SP_IS_LOGIN, SP_PASSWORD, SP_PHONE, SP_TOKEN } from "../../utils/local_store_utils";
import { Utils } from "../../utils/utils";
import { BarFlag, MyAppBar } from "../../widget/my_app_bar";
import { imgWidget } from "../../widget/my_widget";
import { XNumberTextInputFormatter } from "../../widget/number_formatter";
import { ScreenUtil } from "../../widget/screen_util";
import { blurOnBackgroundTap, Field, PasswordField, passwordFilter, PrimaryButton, loginStyles as styles } from "./login_inputs";
import { ColorArgb } from "../../widget/theme";

// Neither is needed for the form to appear: both load once it is on screen.
const loadRequest = () => import("./login_request");
const loadLocation = () => import("../../utils/locate_me_client");

/**
 * With these settings an edit that adds a point or a twelfth digit is refused.
 */
const phoneFormatter = new XNumberTextInputFormatter(11, 0, false);

export class _QVLoginPageState extends PageState {
  phone = "";
  password = "";
  isEnable = false;
  isObscure = true;
  isAgree = true;
  /** A login in flight blocks a second one until it is answered. */
  private inFlight = false;
  /** Settles when the pre-fill has run (for tests). */
  prefill: Promise<void> = Promise.resolve();
  /** Settles when the work put off until the form was on screen has run (for tests). */
  deferred: Promise<void> = Promise.resolve();
  /**
   * Set only while the idle work is scheduled but has not begun; dispose uses it to call that work
   * off.
   */
  private cancelDeferred: (() => void) | null = null;

  override initState(): void {
    super.initState();
    // Not awaited: the form appears with empty fields, and the stored values come in through the
    // setters once they are read.
    this.prefill = this._setMarkInput();
    this.deferred = new Promise<void>((done) => {
      this.cancelDeferred = whenIdle(() => {
        // The work has begun and can no longer be called off, so dispose must find nothing to
        // cancel.
        this.cancelDeferred = null;
        // The request code arrives before the driver can tap; its failure shows at the tap.
        const request = loadRequest().then(() => undefined, () => undefined);
        // Creates the location service early, so the permission is asked while the driver is here.
        const location = loadLocation()
          .then(({ LocateMeClient }) => LocateMeClient.getInstance().getLocation())
          .then(
            () => undefined,
            (e: unknown) => LogUtil.e(`login location: ${String(e)}`),
          );
        // Both chains turn a failure into a plain result, so this cannot reject, and deferred
        // settles even when a load fails.
        void Promise.all([request, location]).then(() => done());
      });
    });
    // The style is set only after the bar was made transparent. A failure of either step is
    // swallowed, because the form works without it.
    statusBar()
      .setTransparent()
      .then(() => statusBar().setStyle("dark"))
      .catch(() => undefined);
  }

  override dispose(): void {
    // Leaving before the idle moment skips both loads, so no location is asked for on behalf of a
    // closed page; deferred then stays pending.
    this.cancelDeferred?.();
    this.cancelDeferred = null;
    super.dispose();
  }

  private async _setMarkInput(): Promise<void> {
    try {
      // The reads run in turn inside one try, so a failed phone read also skips the password.
      // Going through the setters filters the stored password again and lights the button when
      // both values fit.
      this.setPhone(await LocalStoreUtils.getPrefString(SP_PHONE));
      this.setPassword(await LocalStoreUtils.getPrefString(SP_PASSWORD));
    } catch (e) {
      LogUtil.e(`login prefill: ${String(e)}`);
    }
  }

  /** The phone field's edit, through the number rule: a refused edit keeps the previous text. */
  editPhone(text: string): void {
    // The formatter compares an old and a new state, each with a selection. The state does not
    // track the cursor, so both report the end of their text. With "13800000000" held, a twelfth
    // digit gives the held text back.
    const next = phoneFormatter.formatEditUpdate(
      { text: this.phone, selection: { start: this.phone.length, end: this.phone.length } },
      { text, selection: { start: text.length, end: text.length } },
    );
    this.setPhone(next.text);
  }

  setPhone(text: string): void {
    // Takes the text as it is; the number rule is applied in editPhone, and the pre-fill does not
    // pass through it.
    this.phone = text;
    this._checkEnable();
  }

  setPassword(text: string): void {
    this.password = passwordFilter(text);
    this._checkEnable();
  }

  _checkEnable(): void {
    this.setState(() => {
      // The phone must have exactly 11 characters, while one password character is enough:
      // "1380000000", with ten, keeps the button grey.
      this.isEnable = this.password.length > 0 && this.phone.length === 11;
    });
  }

  toggleObscure(): void {
    this.setState(() => (this.isObscure = !this.isObscure));
  }

  toggleAgree(): void {
    this.setState(() => (this.isAgree = !this.isAgree));
  }

  async _loginEvent(): Promise<void> {
    if (Utils.isQuickClick()) return;
    // Needed beside the quick-click check, which looks at the time between taps: a slow login can
    // still be unanswered long after that time has passed.
    if (this.inFlight) return;
    // The grey button still reports taps, so an incomplete form is stopped here, without a
    // message.
    if (!this.isEnable) return;
    if (!this.isAgree) {
      this.loading.info("请阅读并同意协议已勾选协议后可正常点击【登录】");
      return;
    }
    // isEnable has ruled out empty text; the word "null" gets past it but counts as blank.
    if (Utils.isBlank(this.password)) {
      this.loading.info("请输入密码");
      return;
    }
    // Copied before the first await, so the pair stored after success is the pair that was sent,
    // whatever is typed in the meantime.
    const phone = this.phone;
    const password = this.password;
    this.inFlight = true;
    try {
      let request: Awaited<ReturnType<typeof loadRequest>>;
      try {
        // An import that already succeeded at idle time is reused here, so the tap normally does
        // not wait for a download.
        request = await loadRequest();
      } catch (e) {
        // Like an unreadable device: the attempt ends without a message and can be tapped again.
        LogUtil.e(`login request code not loaded: ${String(e)}`);
        return;
      }
      let deviceNo: string;
      try {
        deviceNo = await device().deviceId();
      } catch {
        return;
      }
      // Shown only now, so the two silent exits above have no progress notice to take away.
      this.loading.show("登录中...");
      let data: unknown;
      try {
        const result = await request.phoneLogin(phone, password, deviceNo);
        data = result.data;
      } catch {
        this.loading.dismiss();
        return;
      }
      // The reply's data has no known shape. The guard turns null or a bare string into a missing
      // token, where reading a property of null would throw.
      const token = data !== null && typeof data === "object" ? (data as Record<string, unknown>).token : undefined;
      if (typeof token !== "string" || Utils.isBlank(token)) {
        // Without a token nothing would work after the login: say so and store nothing.
        this.loading.error("登录失败，请重试");
        return;
      }
      this.loading.success("登录成功");
      // The writes are started but not awaited, so opening the workbench does not wait for
      // storage.
      void LocalStoreUtils.setPrefBool(SP_IS_LOGIN, true);
      void LocalStoreUtils.setPrefString(SP_TOKEN, token);
      void LocalStoreUtils.setPrefString(SP_PHONE, phone);
      void LocalStoreUtils.setPrefString(SP_PASSWORD, password);
      LocalStoreUtils.putObject(SP_DRIVER_INFO_KEY, data);
      // Clears the stack, so going back from the workbench does not lead to the login form.
      void this.routeNavigator?.pushNamedAndRemoveAll("/workbench");
    } finally {
      // Runs on each way out once the flag is set, early returns included. Without it one failed
      // attempt would block this page's login for good.
      this.inFlight = false;
    }
  }

  _agreementOnTapEvent(): void {
    void this.routeNavigator?.pushNamed("/web", { arguments: { title: "服务协议", url: "", articleName: "6" } });
  }

  _privacyOnTapEvent(): void {
    void this.routeNavigator?.pushNamed("/web", { arguments: { title: "隐私政策", url: "", articleName: "2" } });
  }

  _registerEvent(): void {
    void this.routeNavigator?.pushNamed("/register_phone");
  }

  _forgetEvent(): void {
    void this.routeNavigator?.pushNamed("/forget_password_vaild_page");
  }
}

export function QVLoginPage() {
  const s = usePageState(() => new _QVLoginPageState());
  ScreenUtil.init();
  return (
    <div className={styles.page} onPointerDown={blurOnBackgroundTap}>
      <MyAppBar barFlag={BarFlag.LOGIN} title="" backgroundColor={ColorArgb.transparent} isLight={false} showShadow={false} />
      <div className={styles.content}>
        <div className={styles.heading}>欢迎登录</div>
        <div className={styles.intro}>请输入您的手机号和密码</div>
        <Field label="手机号" hint="请输入手机号" testId="login-phone" type="tel" inputMode="tel" value={s.phone} onChange={(t) => s.editPhone(t)} />
        <PasswordField
          label="密码"
          hint="请输入登录密码"
          testId="login-password"
          value={s.password}
          onChange={(t) => s.setPassword(t)}
          obscure={s.isObscure}
          onToggle={() => s.toggleObscure()}
          eyeTestId="login-eye"
        />
        <div className={styles.agreeRow}>
          <span data-testid="login-agree" data-agree={s.isAgree ? "true" : "false"} onClick={() => s.toggleAgree()} className={styles.agree}>
            {imgWidget(14, 14, s.isAgree ? "argee_complete_selected" : "argee_complete_unselected")}
          </span>
          <span>我已阅读并同意</span>
          <span className={styles.link} onClick={() => s._privacyOnTapEvent()}>
            《隐私政策》
          </span>
          <span>及</span>
          <span className={styles.link} onClick={() => s._agreementOnTapEvent()}>
            《服务协议》
          </span>
        </div>
        <PrimaryButton text="登录" testId="login-submit" enabled={s.isEnable} onClick={() => void s._loginEvent()} />
        <div className={styles.linkRow}>
          <span className={styles.link} data-testid="login-register" onClick={() => s._registerEvent()}>
            立即注册
          </span>
          <span className={styles.link} data-testid="login-forget" onClick={() => s._forgetEvent()}>
            忘记密码
          </span>
        </div>
      </div>
    </div>
  );
}

export default QVLoginPage;
