import type { CSSProperties, ReactNode } from "react";
import { imgWidget } from "../../widget/my_widget";
import { PLAIN_ENTRY } from "../../widget/plain_entry";
import { Colors, FontSize, Space } from "../../widget/theme";

// Inputs shared by the login and password screens.

/** Letters, digits and the comma; anything else is dropped as it is typed, then cut at 16. */
export function passwordFilter(text: string): string {
  return text.replace(/[^a-zA-Z0-9,]/g, "").slice(0, 16);
}

export const pageStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  background: Colors.white,
  display: "flex",
  flexDirection: "column",
};

export const contentStyle: CSSProperties = { padding: "0 32px", display: "flex", flexDirection: "column" };

export const labelStyle: CSSProperties = { fontSize: FontSize.body, color: Colors.title, marginTop: Space.xl };

const inputRow: CSSProperties = {
  display: "flex",
  alignItems: "center",
  borderBottom: `1px solid ${Colors.line}`,
  minHeight: 48,
};

const inputStyle: CSSProperties = {
  flex: 1,
  border: "none",
  outline: "none",
  fontSize: FontSize.large,
  padding: "12px 0",
  background: "transparent",
  color: Colors.title,
  minWidth: 0,
};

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
      <div style={labelStyle}>{label}</div>
      <div style={inputRow}>
        <input
          data-testid={testId}
          style={{ ...inputStyle, userSelect: "none" }}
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
    <button type="button" data-testid={testId} aria-label={obscure ? "显示密码" : "隐藏密码"} onClick={onToggle} style={{ border: "none", background: "none", padding: Space.s }}>
      {imgWidget(20, 20, obscure ? "log_in_display_no" : "log_in_display")}
    </button>
  );
}

/** A password row with the eye that shows or hides what was typed. */
export function PasswordField({ obscure, onToggle, eyeTestId, ...field }: Omit<FieldProps, "type" | "inputMode" | "trailing"> & { obscure: boolean; onToggle: () => void; eyeTestId: string }) {
  return <Field {...field} type={obscure ? "password" : "text"} trailing={<EyeToggle obscure={obscure} onToggle={onToggle} testId={eyeTestId} />} />;
}

export function PrimaryButton({ text, enabled, onClick, testId, color }: { text: string; enabled: boolean; onClick: () => void; testId: string; color?: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      data-enabled={enabled ? "true" : "false"}
      onClick={onClick}
      style={{
        marginTop: 40,
        height: 48,
        width: "100%",
        border: "none",
        borderRadius: 4,
        color: Colors.white,
        fontSize: FontSize.large,
        background: color ?? (enabled ? Colors.buttonDark : Colors.disabled),
      }}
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
