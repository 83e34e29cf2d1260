/*
 * Checks the painted line's geometry alone, without rendering any tabs.
 */
import { describe, expect, it } from "vitest";
import { RoundUnderlineTabIndicator } from "./line_indicator";

describe("RoundUnderlineTabIndicator", () => {
  const indicator = new RoundUnderlineTabIndicator({ borderSide: { color: 0xff2fb49a, width: 4 }, insets: { bottom: 4 } });

  // The wide tab's centre is 93.75, so left is 93.75 - 12.5 = 81.25 and top is 44 - 4 - 4 = 36;
  // the narrow tab's line overhangs 2.5 per side.
  it.each([
    ["a wide tab", { left: 0, top: 0, width: 187.5, height: 44 }, { left: 81.25, top: 36, width: 25, height: 4 }],
    ["a tab narrower than the line", { left: 100, top: 0, width: 20, height: 44 }, { left: 97.5, top: 36, width: 25, height: 4 }],
  ])("%s: a 25 × 4 line centred, 4 above the tab's bottom", (_what, tab, expected) => {
    expect(indicator.indicatorRectFor(tab)).toEqual(expected);
  });
});
