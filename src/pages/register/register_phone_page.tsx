/*
 * Collects an 11-digit mobile number and hands it to the next registration screen. Typing goes
 * through editPhone, which filters the text, stores it and lets _checkEnable redraw the page, so
 * the input shows what the state kept. A tap on the button reaches _loginEvent, which pushes
 * "/register_code" once the length is right.
 */
import { PageState, usePageState } from "../../page_life";
import { blurOutsideInputs, pageClass, RegisterBar } from "./register_widgets";
import { limitThenDigits } from "./register_kit";
import { PLAIN_ENTRY } from "../../widget/plain_entry";
import styles from "./register_phone_page.module.css";

/** The registration's first screen: the mainland mobile number. */
export class _RegisterPhonePageState extends PageState {
  phone = "";
  isEnable = false;

  /** The field's edit through its two filters: at most 11 characters, then digits only. */
  editPhone(text: string): void {
    // The number is stored outside setState, so the page redraws only through the _checkEnable
    // call that follows; keep that order.
    this.phone = limitThenDigits(this.phone, text, 11);
    this._checkEnable();
  }

  _checkEnable(): void {
    // Length alone decides: 10 digits leave the button off, 11 turn it on, and deleting one turns
    // it off again.
    this.setState(() => (this.isEnable = this.phone.length === 11));
  }

  _loginEvent(): void {
    // The button is only styled as off and never gets the disabled attribute, so taps still arrive
    // while the number is short.
    if (!this.isEnable) return;
    // The bare digits are passed on; the "+86" beside the input is drawn text and not part of
    // phone.
    void this.routeNavigator?.pushNamed("/register_code", { arguments: this.phone });
  }
}

export function RegisterPhonePage() {
  const s = usePageState(() => new _RegisterPhonePageState());
  return (
    <div data-testid="register-phone-page" className={pageClass} onPointerDown={blurOutsideInputs}>
      <RegisterBar onBack={() => s.routeNavigator?.pop()} />
      <div className={styles.form}>
        <div className={styles.welcome}>欢迎您注册</div>
        <div className={styles.hint}>请输入您的手机号</div>
        <div className={styles.label}>手机号</div>
        <div className={styles.entry}>
          <span className={styles.prefix}>+86</span>
          <input
            data-testid="register-phone-input"
            type="tel"
            inputMode="tel"
            autoComplete="off"
            {...PLAIN_ENTRY}
            placeholder="请输入手机号"
            value={s.phone}
            onChange={(e) => s.editPhone(e.target.value)}
            className={`register-input ${styles.input}`}
          />
        </div>
        <div className={styles.line} />
        <button
          type="button"
          data-testid="register-phone-next"
          data-enabled={s.isEnable ? "true" : "false"}
          onClick={() => s._loginEvent()}
          className={s.isEnable ? styles.nextOn : styles.nextOff}
        >
          获取验证码
        </button>
      </div>
    </div>
  );
}

export default RegisterPhonePage;
