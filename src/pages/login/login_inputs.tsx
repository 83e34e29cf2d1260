import type { ReactNode } from "react";
import { imgWidget } from "../../widget/my_widget";
import { PLAIN_ENTRY } from "../../widget/plain_entry";
import styles from "./login_pages.module.css";

// Inputs shared by the login and password screens.

/** Letters, digits and the comma; anything else is dropped as it is typed, then cut at 16. */
export function passwordFilter(text: string): string {
  return text.replace(/[^a-zA-Z0-9,]/g, "").slice(0, 16);
}

/** The screens' classes: page, content column, heading, links. */
export { styles as loginStyles };

export interface FieldProps {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  type?: "text" | "password" | "tel";
  inputMode?: "tel" | "numeric" | "text";
  testId: string;
  trailing?: ReactNode;
}

export function Field({ label, hint, value, onChange, type = "text", inputMode, testId, trailing }: FieldProps) {
  return (
    <>
      <div className={styles.label}>{label}</div>
      <div className={styles.inputRow}>
        <input
          data-testid={testId}
          className={styles.input}
          placeholder={hint}
          value={value}
          type={type}
          inputMode={inputMode}
          autoComplete="off"
          {...PLAIN_ENTRY}
          onChange={(e) => onChange(e.target.value)}
        />
        {trailing}
      </div>
    </>
  );
}

export function EyeToggle({ obscure, onToggle, testId }: { obscure: boolean; onToggle: () => void; testId: string }) {
  return (
    <button type="button" data-testid={testId} aria-label={obscure ? "显示密码" : "隐藏密码"} onClick={onToggle} className={styles.eye}>
      {imgWidget(20, 20, obscure ? "log_in_display_no" : "log_in_display")}
    </button>
  );
}

/** A password row with the eye that shows or hides what was typed. */
export function PasswordField({ obscure, onToggle, eyeTestId, ...field }: Omit<FieldProps, "type" | "inputMode" | "trailing"> & { obscure: boolean; onToggle: () => void; eyeTestId: string }) {
  return <Field {...field} type={obscure ? "password" : "text"} trailing={<EyeToggle obscure={obscure} onToggle={onToggle} testId={eyeTestId} />} />;
}

/** The wide button: dark while it can be sent, grey until then; `verify` draws it in the code step's green. */
export function PrimaryButton({ text, enabled, onClick, testId, verify = false }: { text: string; enabled: boolean; onClick: () => void; testId: string; verify?: boolean }) {
  return (
    <button
      type="button"
      data-testid={testId}
      data-enabled={enabled ? "true" : "false"}
      onClick={onClick}
      className={verify ? styles.buttonVerify : enabled ? styles.buttonOn : styles.button}
    >
      {text}
    </button>
  );
}

/** A tap outside the inputs takes the focus away, which closes the keyboard. */
export function blurOnBackgroundTap(e: { target: EventTarget | null }): void {
  const el = e.target as HTMLElement | null;
  if (el && el.tagName !== "INPUT" && document.activeElement instanceof HTMLElement) document.activeElement.blur();
}
