// The number rule of the phone, fare and withdrawal fields: consulted on every edit, it either
// accepts the edit (possibly with a leading "0" added) or refuses it, and the field keeps its text.
import { useCallback, useLayoutEffect, useRef, useState, type ChangeEvent } from "react";

export interface TextSelection {
  start: number;
  end: number;
}

export interface TextEditingValue {
  text: string;
  selection: TextSelection;
}

const collapsed = (offset: number): TextSelection => ({ start: offset, end: offset });

// Only plain decimal text counts as a number: digits with at most one point and at least one digit.
// Signs, exponents and the words NaN/Infinity are refused, so what the field holds is always what
// the driver will be charged or paid.
const PLAIN_DECIMAL = /^(?:\d+\.?\d*|\.\d+)$/;

export class XNumberTextInputFormatter {
  constructor(
    readonly maxIntegerLength: number,
    readonly maxDecimalLength: number,
    readonly isAllowDecimal: boolean,
  ) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    let text = newValue.text.trim();
    let cursor = newValue.selection.end;

    if (this.isAllowDecimal) {
      if (text === ".") {
        text = "0.";
        cursor += 1;
      } else if (text !== "" && this._isToDoubleError(text)) {
        return this._oldTextEditingValue(oldValue);
      }
      const point = text.indexOf(".");
      if (point >= 0) {
        const integerPart = text.slice(0, point);
        const decimalPart = text.slice(point + 1);
        if (integerPart === "") {
          text = `0.${decimalPart}`;
          cursor += 1;
        } else if (integerPart.length > this.maxIntegerLength) {
          return this._oldTextEditingValue(oldValue);
        }
        if (decimalPart.length > this.maxDecimalLength) return this._oldTextEditingValue(oldValue);
      } else if (text.length > this.maxIntegerLength) {
        return this._oldTextEditingValue(oldValue);
      }
    } else {
      if (text.includes(".")) return this._oldTextEditingValue(oldValue);
      if (text !== "" && this._isToDoubleError(text)) return this._oldTextEditingValue(oldValue);
      if (text.length > this.maxIntegerLength) return this._oldTextEditingValue(oldValue);
    }

    return { text, selection: collapsed(Math.max(0, Math.min(cursor, text.length))) };
  }

  /** True when the text is not a plain decimal number. */
  private _isToDoubleError(text: string): boolean {
    return !PLAIN_DECIMAL.test(text);
  }

  /** The refusal: the old text with the cursor at the old selection's end. */
  private _oldTextEditingValue(oldValue: TextEditingValue): TextEditingValue {
    return { text: oldValue.text, selection: collapsed(oldValue.selection.end) };
  }
}

/**
 * Binds a formatter to a native <input>: every edit goes through `formatEditUpdate` before the field
 * shows it, and the cursor lands where the formatter puts it.
 */
export function useNumberInput(formatter: XNumberTextInputFormatter, initial = "") {
  const [value, setValueState] = useState(initial);
  const ref = useRef<HTMLInputElement | null>(null);
  const valueRef = useRef(initial);
  const lastSelection = useRef<TextSelection>(collapsed(initial.length));
  const pendingCursor = useRef<number | null>(null);
  const [, bump] = useState(0);

  const setValue = useCallback((text: string) => {
    valueRef.current = text;
    lastSelection.current = collapsed(text.length);
    setValueState(text);
  }, []);

  const rememberSelection = useCallback(() => {
    const el = ref.current;
    if (el && el.selectionStart !== null && el.selectionEnd !== null) {
      lastSelection.current = { start: el.selectionStart, end: el.selectionEnd };
    }
  }, []);

  const onChange = useCallback(
    (e: ChangeEvent<HTMLInputElement>) => {
      const el = e.target;
      const end = el.selectionEnd ?? el.value.length;
      const next = formatter.formatEditUpdate(
        { text: valueRef.current, selection: lastSelection.current },
        { text: el.value, selection: { start: el.selectionStart ?? end, end } },
      );
      valueRef.current = next.text;
      lastSelection.current = next.selection;
      pendingCursor.current = next.selection.end;
      setValueState(next.text);
      // A refusal leaves the state unchanged; force a render so the field shows the old text again.
      bump((n) => n + 1);
    },
    [formatter],
  );

  useLayoutEffect(() => {
    const el = ref.current;
    const cursor = pendingCursor.current;
    if (!el || cursor === null) return;
    pendingCursor.current = null;
    if (el.value !== valueRef.current) el.value = valueRef.current;
    if (document.activeElement === el) el.setSelectionRange(cursor, cursor);
  });

  return {
    value,
    setValue,
    inputProps: { ref, value, onChange, onSelect: rememberSelection },
  };
}
