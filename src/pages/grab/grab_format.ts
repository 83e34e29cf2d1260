// How the grab screen writes distances, recording lengths and fees.
import dayjs from "dayjs";
import { realText } from "../../entity/json";
import { figureText, NO_FIGURE } from "../../entity/figure_text";

export interface DistanceText {
  value: string;
  unit: "公里" | "米";
}

/**
 * Metres as shown and spoken: 1000 m or more in kilometres with one decimal, less in whole metres.
 * The unit is decided on the metres first, so 999.6 m reads 1000 米, not 1.0 公里. Halves round up
 * on the decimal value (1450 m reads 1.5), which a binary toFixed of 1.45 would not do.
 */
export function distanceText(metres: number): DistanceText {
  if (figureText(metres, "distance", String) === NO_FIGURE) return { value: NO_FIGURE, unit: "米" };
  const m = metres;
  if (m >= 1000) return { value: (Math.round(m / 100) / 10).toFixed(1), unit: "公里" };
  return { value: String(Math.round(m)), unit: "米" };
}

/** A recording's seconds as whole minutes, ":" and the seconds without a leading zero (65 s: "1:5"). */
export function recordTimeText(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${Math.trunc(s / 60)}:${s % 60}`;
}

/** The use time of an offer; "--" when the offer carries none. */
export function bookTimeText(epochSeconds: number | undefined): string {
  if (epochSeconds === undefined) return "--";
  return figureText(epochSeconds, "time", (s) => dayjs(s * 1000).format("YYYY-MM-DD HH:mm"));
}

/** A fee in its shortest decimal form with at least one decimal (5 reads "5.0"). */
export function feeText(yuan: number): string {
  return figureText(yuan, "money", realText);
}
