// Small helpers shared by the registration screens: tap guards, dates, photo addresses.
import { config } from "../../config";
import type { AppNavigator, PlainRoute } from "../../route_table";
import { Utils } from "../../utils/utils";

/**
 * A button's own guard: a tap at most `windowMs` after the previous tap on the same button is
 * ignored, and every tap, taken or not, counts as the previous one. Monotonic clock, so a clock
 * set back blocks nothing.
 */
export class TapGuard {
  private last: number | null = null;

  constructor(private readonly windowMs: number) {}

  /** True when the tap is taken. */
  pass(now: number = performance.now()): boolean {
    const prev = this.last;
    this.last = now;
    if (prev === null) return true;
    const d = now - prev;
    return d < 0 || d > this.windowMs;
  }
}

/** An open-ended validity: 9999-12-31 00:00 in China. */
export const FAR_FUTURE_MS = 253402185600000;

/** The earliest date the date sheets offer. */
export function earliestDate(): Date {
  return new Date(1960, 0, 1, 0, 0, 0);
}

const pad = (n: number, width: number) => String(n).padStart(width, "0");

/** Local calendar date of epoch milliseconds, "yyyy-MM-dd". */
export function dateText(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

/** Local midnight of a "yyyy-MM-dd" day, in epoch milliseconds; null for any other text. */
export function localMidnightMs(text: string | null | undefined): number | null {
  if (!Utils.dateVaild(text)) return null;
  const [y, m, d] = (text as string).split("-").map(Number) as [number, number, number];
  const date = new Date(2000, m - 1, d, 0, 0, 0, 0);
  // Years below 100 would otherwise be read as 19xx.
  date.setFullYear(y, m - 1, d);
  return date.getTime();
}

/** The local day of a moment as a date at its midnight. */
export function midnightOf(ms: number): Date {
  return new Date(localMidnightMs(dateText(ms)) ?? ms);
}

/** Milliseconds to whole seconds, halves away from zero. */
export function msToSeconds(ms: number): number {
  return Math.sign(ms) * Math.round(Math.abs(ms) / 1000);
}

/** The address of an uploaded photo on the image host. */
export function imageUrl(key: string): string {
  return `${config.imageHost.replace(/\/+$/, "")}/${key.replace(/^\/+/, "")}`;
}

/**
 * A length limit, then digits only, in that order, as the phone and seat fields filter typing:
 * an over-long edit is cut to its first `max` characters (refused when the field was full).
 */
export function limitThenDigits(previous: string, next: string, max: number): string {
  let text = next;
  const chars = [...text];
  if (chars.length > max) text = [...previous].length === max ? previous : chars.slice(0, max).join("");
  return text.replace(/[^0-9]/g, "");
}

/** The route argument as text, "" for anything else. */
export function textArgument(arg: unknown): string {
  return typeof arg === "string" ? arg : "";
}

/**
 * Opens `name` in place of the registration pages above the first route (the login screen), so
 * back from it leads there and no step that could send the application again is left.
 */
export function replaceRegistrationWith(nav: AppNavigator, name: PlainRoute): void {
  const steps = nav.stack.slice(1);
  void nav.pushNamed(name);
  for (const r of [...steps].reverse()) if (nav.contains(r)) nav.removeRoute(r);
}
