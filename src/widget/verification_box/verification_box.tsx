// The six-cell SMS-code box. The typing happens in a text field laid over the cells and made
// invisible; the cells show one digit each and the cursor where the next digit goes.
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactElement } from "react";
import { VerificationBoxItem } from "./verification_box_item";
import "./verification_box.css";
import { PLAIN_ENTRY } from "../plain_entry";
import { ColorArgb } from "../theme";
import styles from "./verification_box.module.css";

const CELL_COUNT = 6;
/** About a second of frames for the screen to become visible. */
const FOCUS_FRAMES = 60;

// Digits only, at most six: letters in a pasted text are dropped and the first six digits taken;
// a full box refuses more.
function clean(raw: string, previous: string): string {
  const digits = raw.replace(/[^0-9]/g, "");
  if (digits.length > CELL_COUNT && previous.length >= CELL_COUNT) return previous;
  return digits.slice(0, CELL_COUNT);
}

// The field is invisible: its caret always stays after the last digit.
function caretToEnd(el: HTMLInputElement): void {
  const end = el.value.length;
  if (el.selectionStart !== end || el.selectionEnd !== end) el.setSelectionRange(end, end);
}

export function VerificationBox({
  onSubmitted,
  textStyle,
}: {
  onSubmitted?: (code: string) => void;
  textStyle?: CSSProperties;
}): ReactElement {
  const [text, setText] = useState("");
  const inputRef = useRef<HTMLInputElement | null>(null);

  // Focused when shown, so the keyboard comes up with the screen. The screen may still be
  // invisible in the commit that mounts the box (a page waits to be shown until it can draw), and
  // an invisible field refuses the focus: try again on the next frames until it has it.
  useEffect(() => {
    let frame = 0;
    let tries = 0;
    const take = () => {
      const el = inputRef.current;
      if (!el) return;
      el.focus();
      if (document.activeElement !== el && ++tries < FOCUS_FRAMES) frame = requestAnimationFrame(take);
    };
    take();
    return () => cancelAnimationFrame(frame);
  }, []);

  const _onValueChange = useCallback(
    (raw: string) => {
      const next = clean(raw, text);
      const el = inputRef.current;
      if (el && el.value !== next) el.value = next;
      if (next === text) return;
      setText(next);
      if (next.length === CELL_COUNT) {
        el?.blur();
        onSubmitted?.(next);
      }
    },
    [text, onSubmitted],
  );

  const cells: ReactElement[] = [];
  for (let i = 0; i < CELL_COUNT; i++) {
    cells.push(
      <VerificationBoxItem
        key={i}
        text={text.charAt(i)}
        borderColor={i <= text.length ? ColorArgb.accent : ColorArgb.line}
        showCursor={i === text.length}
        textStyle={textStyle}
      />,
    );
  }

  return (
    <div
      data-testid="verification-box"
      onClick={() => inputRef.current?.focus()}
      className={styles.box}
    >
      <div className={styles.cells}>{cells}</div>
      <input
        ref={inputRef}
        className={`verification-box-input ${styles.input}`}
        data-testid="verification-input"
        type="tel"
        inputMode="numeric"
        autoComplete="one-time-code"
        {...PLAIN_ENTRY}
        aria-label="验证码"
        value={text}
        onChange={(e) => _onValueChange(e.target.value)}
        onFocus={(e) => caretToEnd(e.currentTarget)}
        onSelect={(e) => caretToEnd(e.currentTarget)}
      />
    </div>
  );
}
