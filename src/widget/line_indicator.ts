// A short line with rounded ends, 25 wide, centred under the selected tab (in place of an
// underline across the whole tab). Used with antd-mobile Tabs through `tabsProps`.
import type { CSSProperties } from "react";
import { argb, ColorArgb, type ColorValue } from "./theme";
import "./line_indicator.css";

export interface BorderSide {
  color: ColorValue;
  width: number;
}

export interface EdgeInsets {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

const LINE_LENGTH = 25;

export class RoundUnderlineTabIndicator {
  readonly borderSide: BorderSide;
  readonly insets: Required<EdgeInsets>;

  constructor(options: { borderSide?: BorderSide; insets?: EdgeInsets } = {}) {
    this.borderSide = options.borderSide ?? { color: ColorArgb.white, width: 2 };
    this.insets = { left: 0, top: 0, right: 0, bottom: 0, ...options.insets };
  }

  /**
   * The area the painted line covers for a tab's rectangle: 25 across, centred between the inset
   * rectangle's left and right edges, the line width high, standing on the inset bottom. The round
   * caps make the stroke exactly fill it, whatever the tab's own width.
   */
  indicatorRectFor(tab: Rect): Rect {
    const left = tab.left + this.insets.left;
    const right = tab.left + tab.width - this.insets.right;
    const bottom = tab.top + tab.height - this.insets.bottom;
    const centre = (left + right) / 2;
    return { left: centre - LINE_LENGTH / 2, top: bottom - this.borderSide.width, width: LINE_LENGTH, height: this.borderSide.width };
  }

  /** Props for antd-mobile Tabs that draw this indicator; the line follows the tab animation. */
  tabsProps(): { activeLineMode: "fixed"; className: string; style: CSSProperties } {
    const width = this.borderSide.width;
    return {
      activeLineMode: "fixed",
      className: "round-underline-tabs",
      style: {
        "--fixed-active-line-width": `${LINE_LENGTH}px`,
        "--active-line-height": `${width}px`,
        "--active-line-border-radius": `${width / 2}px`,
        "--active-line-color": argb(this.borderSide.color),
        "--round-underline-bottom": `${this.insets.bottom}px`,
      } as CSSProperties,
    };
  }
}
