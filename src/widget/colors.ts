// Colours shared by the screens and the kit. Values are written as the 0xAARRGGBB numbers the
// designs use; `argb` turns one into a CSS colour.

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
  accent: 0xff2fb49a,
  title: 0xff222222,
  secondary: 0xff666666,
  tertiary: 0xff999999,
  line: 0xffebebeb,
  ripple: 0x1905c794,
} as const;

export const Colors = {
  /** Accent green: buttons, highlighted borders, the slide bar. */
  accent: argb(ColorArgb.accent),
  /** Title text. */
  title: argb(ColorArgb.title),
  /** Secondary texts. */
  secondary: argb(ColorArgb.secondary),
  tertiary: argb(ColorArgb.tertiary),
  /** Lines and idle borders. */
  line: argb(ColorArgb.line),
  /** Ripple rings behind the work button. */
  ripple: argb(ColorArgb.ripple),
  white: "#ffffff",
} as const;
