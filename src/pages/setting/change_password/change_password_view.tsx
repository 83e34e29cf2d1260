/*
 * Takes the old password and the new one twice, checks them on the device and sends the change.
 * Typed text is filtered by `passwordInput`, stored in the state and drives `enabled`; the submit
 * button calls `_loginEvent`, which checks again, digests and sends. Success closes the page and
 * then shows a toast, while a failed request keeps the page and its texts. One state object feeds
 * the fields and the button; it also registers a controller that it removes when disposed.
 */
import type { ReactNode } from "react";
import { BaseLifeState, usePageState } from "../../../page_life";
import { api } from "../../../network/api";
import { LogUtil } from "../../../platform/logger";
import { showToast } from "../../../platform/toast";
import { getSha256 } from "../../../utils/sha";
import { Utils } from "../../../utils/utils";
import { BarFlag, MyAppBar } from "../../../widget/my_app_bar";
import { imgWidget } from "../../../widget/my_widget";
import { blurOnBackgroundTap, closeOwnRoute } from "../page_kit";
import { ChangePasswordLogic, deleteChangePasswordLogic, putChangePasswordLogic } from "./change_password_logic";
import { PLAIN_ENTRY } from "../../../widget/plain_entry";
import { ColorArgb } from "../../../widget/theme";
import styles from "./change_password_view.module.css";

/** Letters, digits and the comma, at most 16: anything else is dropped as it is typed or pasted. */
export function passwordInput(text: string): string {
  // Filtering comes before the cut, so dropped characters take no room: "ab 1-2" becomes "ab12",
  // and 16 good characters survive a space among them.
  return text.replace(/[^a-zA-Z0-9,]/g, "").slice(0, 16);
}

export type PasswordField = "old" | "new" | "confirm";

/** The driver's password change: old password and the new one twice; only their digests leave. */
export class _ChangePasswordPageState extends BaseLifeState {
  oldPassword = "";
  newPassword = "";
  confirmPassword = "";
  enabled = false;
  oldObscure = true;
  newObscure = true;
  confirmObscure = true;
  /**
   * Registered as the state is built and removed in `dispose`; keeping the instance lets the
   * removal name exactly this one.
   */
  private readonly logic = putChangePasswordLogic(new ChangePasswordLogic());
  private sending = false;

  /**
   * The field is assigned outside `setState`; the redraw comes from `_checkEnable`, which must
   * therefore run after the assignment.
   */
  setText(field: PasswordField, text: string): void {
    const value = passwordInput(text);
    if (field === "old") this.oldPassword = value;
    else if (field === "new") this.newPassword = value;
    else this.confirmPassword = value;
    this._checkEnable();
  }

  toggleObscure(field: PasswordField): void {
    this.setState(() => {
      if (field === "old") this.oldObscure = !this.oldObscure;
      else if (field === "new") this.newObscure = !this.newObscure;
      else this.confirmObscure = !this.confirmObscure;
    });
  }

  /** On length, not blankness: a text of spaces or "null" still enables the button. */
  _checkEnable(): void {
    this.setState(() => {
      this.enabled = this.oldPassword.length > 0 && this.newPassword.length > 0 && this.confirmPassword.length > 0;
    });
  }

  async _loginEvent(): Promise<void> {
    if (Utils.isQuickClick()) return;
    // The button is not disabled in the markup, so a tap while it looks off still gets here and
    // ends without a message.
    if (!this.enabled || this.sending) return;
    // `enabled` looks only at lengths, so blankness is tested anew here. The order of the checks
    // fixes which message shows: old password, then new, then mismatch.
    if (Utils.isBlank(this.oldPassword)) {
      this.loading.info("请输入旧密码");
      return;
    }
    if (Utils.isBlank(this.newPassword) || Utils.isBlank(this.confirmPassword)) {
      this.loading.info("请输入新密码");
      return;
    }
    if (this.newPassword !== this.confirmPassword) {
      this.loading.info("两次密码输入不同！");
      return;
    }
    // Only one copy of the new password is digested, since the check above proved both equal.
    const oldDigest = getSha256(this.oldPassword);
    const newDigest = getSha256(this.newPassword);
    this.sending = true;
    this.loading.show("提交中...");
    try {
      await api.changePassword(oldDigest, newDigest);
    } catch (e) {
      // The service's message comes from the request layer; the texts stay for another try.
      LogUtil.v(`password change failed: ${e instanceof Error ? e.name : typeof e}`);
      this.loading.dismiss();
      return;
    } finally {
      // Runs after the early return in `catch` as well, so a failed try does not block the next
      // one.
      this.sending = false;
    }
    this.loading.dismiss();
    closeOwnRoute(this);
    // The result note: shown once the page is gone, so it stays over account safety for its time.
    showToast("提交成功");
  }

  override dispose(): void {
    deleteChangePasswordLogic(this.logic);
    super.dispose();
  }
}

/**
 * The order here is the order on screen, and the first entry alone gets `fieldFirst`. `field` ties
 * each row to its value, its eye button and its test ids.
 */
const FIELDS: readonly { field: PasswordField; label: string; hint: string }[] = [
  { field: "old", label: "旧密码", hint: "请输入旧密码" },
  { field: "new", label: "密码", hint: "请输入新密码" },
  { field: "confirm", label: "确认密码", hint: "请再次输入新密码" },
];

/**
 * The last return covers "confirm"; a new member of `PasswordField` would land there too, as it
 * would in the last branches of `setText` and `toggleObscure`.
 */
function valueOf(s: _ChangePasswordPageState, field: PasswordField): { value: string; obscure: boolean } {
  if (field === "old") return { value: s.oldPassword, obscure: s.oldObscure };
  if (field === "new") return { value: s.newPassword, obscure: s.newObscure };
  return { value: s.confirmPassword, obscure: s.confirmObscure };
}

function _phonePassWidget(s: _ChangePasswordPageState): ReactNode {
  return FIELDS.map(({ field, label, hint }, i) => {
    const { value, obscure } = valueOf(s, field);
    return (
      <div key={field} className={i === 0 ? styles.fieldFirst : styles.field}>
        <div className={styles.label}>{label}</div>
        <div className={styles.entry}>
          <input
            data-testid={`password-${field}`}
            type={obscure ? "password" : "text"}
            value={value}
            placeholder={hint}
            autoComplete="off"
            {...PLAIN_ENTRY}
            onChange={(e) => s.setText(field, e.target.value)}
            className={styles.input}
          />
          <button
            type="button"
            data-testid={`password-${field}-eye`}
            aria-label={obscure ? "显示密码" : "隐藏密码"}
            onClick={() => s.toggleObscure(field)}
            className={styles.eye}
          >
            {imgWidget(16, 16, obscure ? "log_in_display_no" : "log_in_display")}
          </button>
        </div>
        <div className={styles.line} />
      </div>
    );
  });
}

function _loginWidget(s: _ChangePasswordPageState): ReactNode {
  return (
    <button
      type="button"
      data-testid="password-submit"
      data-enabled={s.enabled ? "true" : "false"}
      onClick={() => void s._loginEvent()}
      className={s.enabled ? styles.submitOn : styles.submitOff}
    >
      提交
    </button>
  );
}

export function ChangePasswordPage() {
  // Passed as a function because building the state registers a controller, which must not happen
  // on each render.
  const s = usePageState(() => new _ChangePasswordPageState());
  return (
    <div className={styles.page}>
      <MyAppBar barFlag={BarFlag.LEFT_BACK} title="更改密码" backgroundColor={ColorArgb.white} isLight={false} showShadow={false} leftClick={() => closeOwnRoute(s)} />
      <div className={styles.form} onPointerDown={blurOnBackgroundTap}>
        {_phonePassWidget(s)}
        {_loginWidget(s)}
      </div>
    </div>
  );
}

export default ChangePasswordPage;
