// One rule for every figure the screens show (money, distances, durations, times): a number that is
// not finite, or lies beyond any real value of its kind, shows "-", never "NaN", "Infinity" or
// "Invalid Date", and never throws while a screen is drawn.

export const NO_FIGURE = "-";

export type FigureKind = "money" | "distance" | "duration" | "time";

const SENSIBLE: Record<FigureKind, (v: number) => boolean> = {
  // yuan: ten billion is beyond any fare, balance or bill
  money: (v) => Math.abs(v) <= 1e10,
  // metres: ten times round the earth
  distance: (v) => Math.abs(v) <= 4e8,
  // seconds: a century
  duration: (v) => Math.abs(v) <= 100 * 365 * 86400,
  // epoch seconds: from 1970 to 2200
  time: (v) => v >= 0 && v <= 7258118400,
};

/** `format(value)`, or "-" when the value is not a sensible figure of its kind. */
export function figureText(value: number, kind: FigureKind, format: (value: number) => string): string {
  if (typeof value !== "number" || !Number.isFinite(value) || !SENSIBLE[kind](value)) return NO_FIGURE;
  try {
    return format(value);
  } catch {
    return NO_FIGURE;
  }
}
