/** The look of a code cell; the box uses `box`, a cell bordered on all four sides. */
export const VerificationBoxItemType = {
  box: "box",
  underline: "underline",
} as const;
export type VerificationBoxItemType = (typeof VerificationBoxItemType)[keyof typeof VerificationBoxItemType];
