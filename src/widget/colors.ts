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
  black: 0xff000000,
  transparent: 0x00000000,
  buttonDark: 0xff0f1715,
  disabled: 0xffcccccc,
  placeholder: 0xffcccccc,
  buttonGrey: 0xff636971,
  pageGrey: 0xfff3f4f5,
  pageLight: 0xfff5f5f5,
  divider: 0xffeeeeee,
  faint: 0xffbbbbbb,
  remark: 0xffd5d8dd,
  confirm: 0xff0288ff,
  verify: 0xff1fc794,
  accentLight: 0xff3cc8a6,
  destination: 0xff1f3a6e,
  barDark: 0xff1b1f26,
  cardBlue: 0xffe9f2fb,
  photoSlot: 0xffe9eaeb,
  stepRing: 0xff10d2a0,
  stepRingIdle: 0xffe7e7e7,
  stepDiscIdle: 0xff6f7472,
  alert: 0xfff5533d,
  busy: 0xffef5050,
  price: 0xffff6040,
  danger: 0xffff0000,
  debit: 0xffe05e68,
  deduction: 0xffff4d4f,
  selected: 0x1a05c794,
  pressed: 0x55000000,
  mask: 0x99000000,
  shadow: 0x19000000,
  shadowStrong: 0x33000000,
  disabledShadow: 0x33bbbbbb,
  confirmShadow: 0x660288ff,
  slideTrack: 0x8005c794,
  slideTrackConfirm: 0x800288ff,
  slideTrackPrice: 0x80ff6040,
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
  black: hex(ColorArgb.black),
  transparent: argb(ColorArgb.transparent),
  /** The dark primary button (login, registration, password). */
  buttonDark: hex(ColorArgb.buttonDark),
  /** A button that cannot be tapped yet. */
  disabled: hex(ColorArgb.disabled),
  /** A value not chosen yet; an empty dot's ring. */
  placeholder: hex(ColorArgb.placeholder),
  /** The grab button of a voice order while it is locked. */
  buttonGrey: hex(ColorArgb.buttonGrey),
  /** Grey page background of the record lists, settings and photo cards. */
  pageGrey: hex(ColorArgb.pageGrey),
  /** The fare entry's page. */
  pageLight: hex(ColorArgb.pageLight),
  /** Lines between rows of the settings pages. */
  divider: hex(ColorArgb.divider),
  /** Small print (the rights line). */
  faint: hex(ColorArgb.faint),
  /** An offer's remark on the dark grab screen. */
  remark: hex(ColorArgb.remark),
  /** Confirm buttons of the pickers and the registration sheets. */
  confirm: hex(ColorArgb.confirm),
  /** The code and verification links. */
  verify: hex(ColorArgb.verify),
  /** The light end of the accent's gradient. */
  accentLight: hex(ColorArgb.accentLight),
  /** An order's destination line. */
  destination: hex(ColorArgb.destination),
  /** The app bar of the waiting-for-payment screen. */
  barDark: hex(ColorArgb.barDark),
  /** Behind the identity card's photo. */
  cardBlue: hex(ColorArgb.cardBlue),
  /** An empty picture slot. */
  photoSlot: hex(ColorArgb.photoSlot),
  stepRing: hex(ColorArgb.stepRing),
  stepRingIdle: hex(ColorArgb.stepRingIdle),
  stepDiscIdle: hex(ColorArgb.stepDiscIdle),
  /** Badges, the lost connection, an occupied car. */
  alert: hex(ColorArgb.alert),
  /** A trip's status once the passenger is met. */
  busy: hex(ColorArgb.busy),
  /** Amounts the driver is to note (the dispatch fee). */
  price: hex(ColorArgb.price),
  /** A refusal's reason. */
  danger: hex(ColorArgb.danger),
  /** Points taken off, in the points record. */
  debit: hex(ColorArgb.debit),
  /** Points taken off, in the order creation's record. */
  deduction: hex(ColorArgb.deduction),
  /** The bar of a voice recording's progress. */
  track: "#E8E8E8",
  /** The line under a card's head on the trip screens. */
  rowLine: "#F2F2F2",
  /** The border of a free-text field (a cancellation's reason). */
  inputBorder: "#E5E5E5",
  /** A notice on the waiting-for-payment screen: its ground and its text. */
  noticeBack: "#FFF3E8",
  notice: "#FF8A00",
  /** The destination's dot on the waiting-for-payment screen. */
  destinationDot: "#2D3A6B",
  /** The waiting-for-payment screen's button to go on working. */
  buttonSlate: "#333A45",
  /** Cards, captions and dividers on the dark grab screen. */
  cardDark: "#2A2F38",
  captionDark: "#A4A9B2",
  dividerDark: "#3D434D",
  /** A chosen row. */
  selected: argb(ColorArgb.selected),
  pressed: argb(ColorArgb.pressed),
  pressedLight: "rgba(255, 255, 255, 0.1)",
  mask: argb(ColorArgb.mask),
  /** Behind the wallet's and withdrawal's sheets. */
  maskLight: "rgba(0, 0, 0, 0.45)",
  /** Over a photo while it uploads. */
  shade: "rgba(0, 0, 0, 0.5)",
  /** Card and menu shadows. */
  shadow: argb(ColorArgb.shadow),
  shadowFaint: "rgba(0, 0, 0, 0.06)",
  shadowSoft: "rgba(0, 0, 0, 0.12)",
  shadowStrong: argb(ColorArgb.shadowStrong),
  /** Under the app bar. */
  barShadow: "rgba(204, 204, 204, 0.3)",
  disabledShadow: argb(ColorArgb.disabledShadow),
  confirmShadow: argb(ColorArgb.confirmShadow),
} as const;
