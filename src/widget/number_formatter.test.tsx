/*
 * Pins down which edits the number formatter accepts, first on the class alone and then through a
 * real input. The table feeds an old and a new value to `formatEditUpdate` and compares text and
 * cursor; a refused edit shows up as the old text coming back. The hook part types into a rendered
 * field, where a refused key must leave the shown value alone.
 */
import { describe, expect, it } from "vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { XNumberTextInputFormatter, useNumberInput, type TextEditingValue } from "./number_formatter";

/**
 * At most 7 integer digits and 1 decimal: "1234567.5" still fits, while an eighth integer digit is
 * refused.
 */
const fare = new XNumberTextInputFormatter(7, 1, true);
/**
 * With decimals off, a point is refused before lengths are compared, so the 0 is never consulted.
 */
const phone = new XNumberTextInputFormatter(11, 0, false);
const withdrawal = new XNumberTextInputFormatter(12, 1, true);

/**
 * A collapsed cursor, at the end of the text unless given.
 */
const at = (text: string, cursor = text.length): TextEditingValue => ({ text, selection: { start: cursor, end: cursor } });

describe("XNumberTextInputFormatter", () => {
  // [field, old text, new text, shown text, cursor]
  it.each([
    ["fare", fare, "12.", "12.3", "12.3", 4],
    ["fare", fare, "12.3", "12.35", "12.3", 4],
    ["fare", fare, "1234567", "12345678", "1234567", 7],
    ["fare", fare, "1234567", "1234567.5", "1234567.5", 9],
    ["fare", fare, "12345678", "12345678.5", "12345678", 8],
    ["fare", fare, "", ".", "0.", 2],
    ["fare", fare, "", ".5", "0.5", 3],
    ["fare", fare, "1.2", "1.2.3", "1.2", 3],
    ["fare", fare, "12", "", "", 0],
    ["fare", fare, "", " 12.5 ", "12.5", 4],
    ["fare", fare, "", "5.", "5.", 2],
    ["phone", phone, "1380013800", "13800138000", "13800138000", 11],
    ["phone", phone, "13800138000", "138001380001", "13800138000", 11],
    ["phone", phone, "138", "138.", "138", 3],
    ["phone", phone, "", ".", "", 0],
    ["phone", phone, "", " 138 ", "138", 3],
    ["withdrawal", withdrawal, "100", "100.5", "100.5", 5],
    ["withdrawal", withdrawal, "100.5", "100.55", "100.5", 5],
    ["withdrawal", withdrawal, "", "123456789012", "123456789012", 12],
    ["withdrawal", withdrawal, "123456789012", "1234567890123", "123456789012", 12],
    // Only plain digits and one point: no signs, exponents, words or other digits.
    ["fare", fare, "", "-5", "", 0],
    ["fare", fare, "", "+5", "", 0],
    ["fare", fare, "1", "1e5", "1", 1],
    ["fare", fare, "", "NaN", "", 0],
    ["fare", fare, "", "Infinity", "", 0],
    ["fare", fare, "", "0x1f", "", 0],
    ["fare", fare, "", "１２", "", 0],
    ["phone", phone, "", "-138", "", 0],
    ["phone", phone, "13", "13a", "13", 2],
    ["phone", phone, "13", "1 3", "13", 2],
  ])("%s: %j → %j shows %j", (_field, f, oldText, newText, shown, cursor) => {
    const out = f.formatEditUpdate(at(oldText), at(newText));
    expect(out).toEqual({ text: shown, selection: { start: cursor, end: cursor } });
  });

  it("a refusal keeps the old text with the cursor at the end of the old selection", () => {
    // The selection runs from 1 to 2. Two decimals are refused, so the cursor goes to 2, neither
    // to the typed 5 nor to the text's end at 4.
    const old: TextEditingValue = { text: "12.3", selection: { start: 1, end: 2 } };
    expect(fare.formatEditUpdate(old, at("12.35", 5))).toEqual({ text: "12.3", selection: { start: 2, end: 2 } });
  });

  it("an accepted edit keeps the cursor where it was typed, never beyond the end", () => {
    expect(fare.formatEditUpdate(at("13"), at("123", 2)).selection.end).toBe(2);
    // Trimming shortens the text; the cursor stays inside it.
    expect(phone.formatEditUpdate(at(""), at("12  ", 4)).selection.end).toBe(2);
  });
});

function FareField() {
  const { inputProps } = useNumberInput(fare);
  return <input aria-label="fare" {...inputProps} />;
}

describe("useNumberInput", () => {
  it("runs every keystroke through the formatter", async () => {
    const user = userEvent.setup();
    render(<FareField />);
    const input = screen.getByLabelText<HTMLInputElement>("fare");
    // The point alone becomes "0." with the cursor at 2, so the 5 lands behind it.
    await user.type(input, ".5");
    expect(input.value).toBe("0.5");
    // Each key is refused by itself: "0.57" has two decimals, "0.5-" and "0.5e" are not plain
    // decimals.
    await user.type(input, "7-e");
    expect(input.value).toBe("0.5");
    await user.clear(input);
    // The 8 and the 9 would each make an eighth integer digit, so both are dropped.
    await user.type(input, "123456789");
    expect(input.value).toBe("1234567");
  });
});
