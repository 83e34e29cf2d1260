// Texts of the money and record screens: times from epoch seconds, numbers in the forms the
// screens show. Money is rounded in whole fen, never through binary fractions.
import dayjs from "dayjs";
import { fenToText, roundedText, yuanToFen } from "../entity/money";
import { realText } from "../entity/json";
import { figureText } from "../entity/figure_text";

/** Epoch seconds as local time in a dayjs pattern ("MM-DD HH:mm"); null when there is no time. */
export function secondsText(seconds: number | null | undefined, pattern: string): string | null {
  if (seconds === null || seconds === undefined) return null;
  return figureText(seconds, "time", (s) => dayjs(s * 1000).format(pattern));
}

/** An amount with at least one decimal: 1500.0, 12.5, -3.5. */
export function decimalNumber(value: number): string {
  return figureText(value, "money", realText);
}

/** Yuan with exactly two decimals, rounded to the fen: 15.50. */
export function yuanTwoDecimals(yuan: number): string {
  return figureText(yuan, "money", (y) => fenToText(yuanToFen(y)));
}

/** An amount with exactly `digits` decimals, halves of its decimal value rounded up. */
export function fixedNumber(value: number, digits: number): string {
  return figureText(value, "money", (v) => roundedText(v, digits));
}
