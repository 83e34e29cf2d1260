// Money is added, subtracted and compared in integer fen (0.01 yuan); only the
// texts on screen and on the wire are decimal yuan.

/** Yuan as a number to whole fen, free of binary-fraction error (0.1 + 0.2 stays 30 fen). */
export function yuanToFen(yuan: number): number {
  if (!Number.isFinite(yuan)) throw new RangeError("an amount of money must be a finite number");
  // 15 significant digits drop the representation error of *100 (1.005 * 100 = 100.49999…).
  return Math.round(Number((yuan * 100).toPrecision(15)));
}

export function fenToYuan(fen: number): number {
  return fen / 100;
}

const YUAN_TEXT = /^(\d+)(?:\.(\d{0,2}))?$/;

/**
 * A decimal yuan text ("12", "12.5", "0.", "12.05") to fen; undefined for
 * anything else (signs, exponents, more than two decimals, blanks).
 */
export function parseYuanText(text: string): number | undefined {
  const m = YUAN_TEXT.exec(text);
  if (!m) return undefined;
  const whole = Number(m[1]);
  const frac = Number((m[2] ?? "").padEnd(2, "0"));
  const fen = whole * 100 + frac;
  return Number.isSafeInteger(fen) ? fen : undefined;
}

/** Fen as yuan text with exactly two decimals ("12.50", "-0.05"). */
export function fenToText(fen: number): string {
  const sign = fen < 0 ? "-" : "";
  const abs = Math.abs(Math.round(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

/** The sum of yuan amounts, added in fen. */
export function addYuan(...amounts: number[]): number {
  return fenToYuan(amounts.reduce((sum, a) => sum + yuanToFen(a), 0));
}

/**
 * A number as text with exactly `digits` decimals, rounded on its decimal value with halves away
 * from zero: 19.95 reads "20.0" and 1.15 "1.2", where a binary toFixed gives "19.9" and "1.1".
 */
export function roundedText(value: number, digits: number): string {
  if (!Number.isFinite(value)) throw new RangeError("a rounded amount must be a finite number");
  const scale = 10 ** digits;
  // 15 significant digits drop the representation error of the scaling (19.95 * 10 = 199.4999…).
  const units = Math.round(Number((Math.abs(value) * scale).toPrecision(15)));
  const sign = value < 0 && units !== 0 ? "-" : "";
  if (digits === 0) return `${sign}${units}`;
  const text = String(units).padStart(digits + 1, "0");
  return `${sign}${text.slice(0, -digits)}.${text.slice(-digits)}`;
}
