import { PageState, usePageState } from "../../page_life";
import { blurOutsideInputs, pageStyle, RegisterBar } from "./register_widgets";
import { limitThenDigits } from "./register_kit";
import { PLAIN_ENTRY } from "../../widget/plain_entry";
import { Colors, FontSize, Space } from "../../widget/theme";

/** The registration's first screen: the mainland mobile number. */
export class _RegisterPhonePageState extends PageState {
  phone = "";
  isEnable = false;

  /** The field's edit through its two filters: at most 11 characters, then digits only. */
  editPhone(text: string): void {
    this.phone = limitThenDigits(this.phone, text, 11);
    this._checkEnable();
  }

  _checkEnable(): void {
    this.setState(() => (this.isEnable = this.phone.length === 11));
  }

  _loginEvent(): void {
    if (!this.isEnable) return;
    void this.routeNavigator?.pushNamed("/register_code", { arguments: this.phone });
  }
}

export function RegisterPhonePage() {
  const s = usePageState(() => new _RegisterPhonePageState());
  return (
    <div data-testid="register-phone-page" style={pageStyle} onPointerDown={blurOutsideInputs}>
      <RegisterBar onBack={() => s.routeNavigator?.pop()} />
      <div style={{ padding: "0 32px", display: "flex", flexDirection: "column" }}>
        <div style={{ fontSize: 24, fontWeight: 500, color: Colors.title, marginTop: Space.l }}>欢迎您注册</div>
        <div style={{ fontSize: FontSize.caption, color: Colors.tertiary, marginTop: Space.s }}>请输入您的手机号</div>
        <div style={{ marginTop: 56, fontSize: FontSize.caption, color: Colors.tertiary }}>手机号</div>
        <div style={{ display: "flex", alignItems: "center", height: 48 }}>
          <span style={{ fontSize: FontSize.body, color: Colors.body, marginRight: Space.m }}>+86</span>
          <input
            data-testid="register-phone-input"
            type="tel"
            inputMode="tel"
            autoComplete="off"
            {...PLAIN_ENTRY}
            placeholder="请输入手机号"
            value={s.phone}
            onChange={(e) => s.editPhone(e.target.value)}
            className="register-input"
            style={{ flex: 1, minWidth: 0, border: "none", outline: "none", fontSize: FontSize.medium, color: Colors.body, background: "transparent", padding: 0, userSelect: "none" }}
          />
        </div>
        <div style={{ height: 1, background: Colors.line }} />
        <button
          type="button"
          data-testid="register-phone-next"
          data-enabled={s.isEnable ? "true" : "false"}
          onClick={() => s._loginEvent()}
          style={{
            marginTop: 40,
            height: 45,
            width: "100%",
            border: "none",
            borderRadius: 16,
            color: Colors.white,
            fontSize: FontSize.medium,
            fontWeight: 500,
            background: s.isEnable ? Colors.buttonDark : Colors.disabled,
            boxShadow: s.isEnable ? "none" : `0px 4px 8px 0px ${Colors.disabledShadow}`,
          }}
        >
          获取验证码
        </button>
      </div>
    </div>
  );
}

export default RegisterPhonePage;
