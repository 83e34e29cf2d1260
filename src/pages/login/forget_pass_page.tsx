/*
 * Takes a new password twice and sends its digest for the phone number that arrives as the route
 * argument. Both setters filter the text and recompute whether the button is lit; _loginEvent then
 * checks the pair, sends the request and pushes the success page. The component draws the fields
 * of the state object, so each change has to go through setState to be seen.
 */
import { BaseLifeState, usePageState } from "../../page_life";
import { api } from "../../network/api";
import { getSha256 as sha256Hex } from "../../utils/sha";
import { Utils } from "../../utils/utils";
import { BarFlag, MyAppBar } from "../../widget/my_app_bar";
import { blurOnBackgroundTap, PasswordField, passwordFilter, PrimaryButton, loginStyles as styles } from "./login_inputs";
import { ColorArgb } from "../../widget/theme";

/** Second recovery screen: the new password twice, sent with the phone the first screen verified. */
export class _ForgetPassPageState extends BaseLifeState<"/forget_password_page"> {
  verifiedPhone = "";
  newPassword = "";
  confirmPassword = "";
  isEnable = false;
  isObscureNew = true;
  isObscureConfirm = true;
  private sending = false;

  override initState(): void {
    super.initState();
    const arg = this.routeArguments;
    // The argument is checked at run time: anything but a string leaves the phone empty instead of
    // passing an odd value on.
    this.verifiedPhone = typeof arg === "string" ? arg : "";
  }

  setNew(text: string): void {
    this.newPassword = passwordFilter(text);
    this._checkEnable();
  }

  setConfirm(text: string): void {
    this.confirmPassword = passwordFilter(text);
    this._checkEnable();
  }

  _checkEnable(): void {
    // Equality is left out here: the button lights as soon as both fields hold text, and a
    // mismatch is reported at the tap.
    this.setState(() => (this.isEnable = this.newPassword !== "" && this.confirmPassword !== ""));
  }

  getSha256(text: string): string {
    return sha256Hex(text);
  }

  async _loginEvent(): Promise<void> {
    if (Utils.isQuickClick()) return;
    // PrimaryButton calls onClick while it is grey too, so the disabled state has to be enforced
    // here.
    if (this.sending || !this.isEnable) return;
    // Empty text was already stopped by isEnable. This catches what isBlank also counts as blank,
    // such as the typed word "null".
    if (Utils.isBlank(this.newPassword) || Utils.isBlank(this.confirmPassword)) {
      this.loading.info("请输入新密码");
      return;
    }
    if (this.newPassword !== this.confirmPassword) {
      this.loading.info("两次密码输入不同！");
      return;
    }
    const digest = this.getSha256(this.newPassword);
    // Set before the first await, so a second tap finds it. The finally block clears it after
    // success and failure alike, which lets a failed attempt be repeated.
    this.sending = true;
    this.loading.show("请稍等...");
    try {
      await api.forgetPassword(this.verifiedPhone, digest);
    } catch {
      this.loading.dismiss();
      return;
    } finally {
      this.sending = false;
    }
    this.loading.dismiss();
    // The page can be closed while the request runs; a late answer must not push a screen over
    // whatever is open by then.
    if (this.mounted) void this.routeNavigator?.pushNamed("/change_phone_success_page");
  }
}

export function ForgetPassPage() {
  const s = usePageState(() => new _ForgetPassPageState());
  return (
    <div className={styles.page} onPointerDown={blurOnBackgroundTap}>
      <MyAppBar barFlag={BarFlag.LEFT_BACK} title="" backgroundColor={ColorArgb.white} isLight={false} showShadow={false} leftClick={() => s.routeNavigator?.pop()} />
      <div className={styles.content}>
        <div className={styles.headingOneLine}>设置密码</div>
        <PasswordField
          label="新密码"
          hint="请输入新密码"
          testId="reset-new"
          value={s.newPassword}
          onChange={(t) => s.setNew(t)}
          obscure={s.isObscureNew}
          onToggle={() => s.setState(() => (s.isObscureNew = !s.isObscureNew))}
          eyeTestId="reset-new-eye"
        />
        <PasswordField
          label="确认密码"
          hint="请再次输入新密码"
          testId="reset-confirm"
          value={s.confirmPassword}
          onChange={(t) => s.setConfirm(t)}
          obscure={s.isObscureConfirm}
          onToggle={() => s.setState(() => (s.isObscureConfirm = !s.isObscureConfirm))}
          eyeTestId="reset-confirm-eye"
        />
        <PrimaryButton text="提交" testId="reset-submit" enabled={s.isEnable} onClick={() => void s._loginEvent()} />
      </div>
    </div>
  );
}

export default ForgetPassPage;
