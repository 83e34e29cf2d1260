// Colours shared by the screens and the kit. Values are written as the 0xAARRGGBB numbers the
// designs use; `argb` turns one into a CSS colour. Import them through ./theme.

import { ACCENT_ARGB } from "../platform/accent";

export type ColorValue = number | string;

/** 0xAARRGGBB → "#rrggbb" when opaque, else "rgba(r, g, b, a)". A CSS string passes through. */
export function argb(value: ColorValue): string {
  if (typeof value === "string") return value;
  const v = value >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  if (a === 0xff) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, "0")}`;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

/** The same colour with its alpha replaced (0 to 255). */
export function withAlpha(value: number, alpha: number): string {
  const a = Math.max(0, Math.min(255, Math.round(alpha)));
  return argb(((a << 24) | (value & 0xffffff)) >>> 0);
}

export const ColorArgb = {
  accent: ACCENT_ARGB,
  title: 0xff222222,
  body: 0xff333333,
  secondary: 0xff666666,
  tertiary: 0xff999999,
  line: 0xffebebeb,
  background: 0xfff5f6f8,
  white: 0xffffffff,
  ripple: 0x1905c794,
} as const;

/** "#RRGGBB" in capitals, as the screens have always written their colours. */
function hex(value: number): string {
  return `#${(value & 0xffffff).toString(16).padStart(6, "0").toUpperCase()}`;
}

export const Colors = {
  /** Accent green: buttons, highlighted borders, the slide bar. */
  accent: hex(ColorArgb.accent),
  /** Title text. */
  title: hex(ColorArgb.title),
  /** Body text. */
  body: hex(ColorArgb.body),
  /** Secondary texts. */
  secondary: hex(ColorArgb.secondary),
  tertiary: hex(ColorArgb.tertiary),
  /** Lines and idle borders. */
  line: hex(ColorArgb.line),
  /** Grey page background behind cards. */
  background: hex(ColorArgb.background),
  white: hex(ColorArgb.white),
  /** Ripple rings behind the work button. */
  ripple: argb(ColorArgb.ripple),
} as const;
