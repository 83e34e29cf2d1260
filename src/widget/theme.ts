// The one theme: colours, type sizes and spacing. Screens take their values from here (inline
// styles) or from the matching CSS variables in theme.css (CSS modules).

import "./theme.css";

export * from "./colors";

/** Type sizes in CSS px, before the text scale. */
export const FontSize = {
  /** Units beside a figure. */
  micro: 11,
  caption: 12,
  small: 13,
  body: 14,
  medium: 15,
  large: 16,
  title: 17,
  headline: 18,
  /** The places of an offer on the grab screen. */
  banner: 20,
  /** A page's one big heading. */
  display: 24,
} as const;

/** Gaps, paddings and margins in CSS px. */
export const Space = {
  xs: 4,
  s: 8,
  m: 12,
  l: 16,
  xl: 24,
} as const;
