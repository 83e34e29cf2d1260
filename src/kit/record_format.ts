// Texts of the money and record screens: times from epoch seconds, numbers in the forms the
// screens show. Money is rounded in whole fen, never through binary fractions.
import dayjs from "dayjs";
import { fenToText, roundedText, yuanToFen } from "../entity/money";
import { realText } from "../entity/json";

/** Epoch seconds as local time in a dayjs pattern ("MM-DD HH:mm"); null when there is no time. */
export function secondsText(seconds: number | null | undefined, pattern: string): string | null {
  if (seconds === null || seconds === undefined || !Number.isFinite(seconds)) return null;
  return dayjs(seconds * 1000).format(pattern);
}

/** A number with at least one decimal: 1500.0, 12.5, -3.5. */
export function decimalNumber(value: number): string {
  return realText(value);
}

/** Yuan with exactly two decimals, rounded to the fen: 15.50. */
export function yuanTwoDecimals(yuan: number): string {
  return fenToText(yuanToFen(yuan));
}

/** A number with exactly `digits` decimals, halves of its decimal value rounded up. */
export function fixedNumber(value: number, digits: number): string {
  return roundedText(value, digits);
}
