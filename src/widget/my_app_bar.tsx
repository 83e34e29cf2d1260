import { useEffect, type CSSProperties, type ReactNode } from "react";
import { statusBar, statusBarSlot } from "../platform/status_bar";
import { LogUtil } from "../platform/logger";
import { argb, Colors, type ColorValue, FontSize } from "./theme";
import { IconButton } from "./icon_button";
import { assetImageUrl } from "./my_widget";

export enum BarFlag {
  LOGIN = "LOGIN",
  LEFT_BACK = "LEFT_BACK",
  LEFT_BACK_RIGHT_TEXT = "LEFT_BACK_RIGHT_TEXT",
}

/** "BarFlag." followed by the member's name. */
export function barFlagText(flag: BarFlag): string {
  return `BarFlag.${flag}`;
}

export interface MyAppBarProps {
  barFlag?: BarFlag | null;
  title: string;
  rightText?: string;
  rightClick?: (() => void) | null;
  leftClick?: (() => void) | null;
  backgroundColor: ColorValue;
  /** True: the light look for dark backgrounds (white title and back arrow, light status-bar icons). */
  isLight: boolean;
  showShadow: boolean;
}

export const MY_APP_BAR_HEIGHT = 48;

const row: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  alignItems: "center",
  pointerEvents: "none",
};

function BackIcon({ isLight }: { isLight: boolean }): ReactNode {
  const url = assetImageUrl(isLight ? "back_white" : "back_black");
  const box: CSSProperties = { width: 10, height: 17, display: "block" };
  if (url) return <img src={url} alt="" draggable={false} style={{ ...box, objectFit: "cover" }} />;
  return (
    <svg viewBox="0 0 10 17" style={box} aria-hidden="true">
      <path d="M8.5 1.5L1.5 8.5l7 7" fill="none" stroke={isLight ? Colors.white : Colors.black} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The app bar of the screens: a centred title, a back button on the left and, for one layout, a text on the right. */
export function MyAppBar({ barFlag, title, rightText = "", rightClick, leftClick, backgroundColor, isLight, showShadow }: MyAppBarProps) {
  useEffect(() => {
    // Effects run only while the page is on top, so the bar's look applies to the visible page.
    if (!statusBarSlot.isSet()) return;
    statusBar()
      .setStyle(isLight ? "light" : "dark")
      .catch((e: unknown) => LogUtil.e(`status bar style: ${String(e)}`));
  }, [isLight]);

  const flag = barFlag ?? BarFlag.LEFT_BACK;
  const left =
    flag === BarFlag.LOGIN ? (
      <div style={{ width: 1, height: 1 }} />
    ) : (
      <IconButton
        label="返回"
        disabled={!leftClick}
        onClick={() => leftClick?.()}
        style={{ width: 40, height: 40, display: "flex", alignItems: "center", justifyContent: "center", flex: "none", cursor: leftClick ? "pointer" : "default" }}
      >
        <BackIcon isLight={isLight} />
      </IconButton>
    );
  let right: ReactNode;
  if (flag === BarFlag.LEFT_BACK_RIGHT_TEXT) {
    right = (
      <IconButton onClick={() => rightClick?.()} style={{ height: 40, padding: "0 12px", display: "flex", alignItems: "center", justifyContent: "center", color: Colors.black }}>
        {rightText}
      </IconButton>
    );
  } else if (flag === BarFlag.LOGIN) {
    right = <div style={{ width: 1, height: 1 }} />;
  } else {
    right = <div style={{ width: 0, height: 0 }} />;
  }

  return (
    <header
      data-bar-flag={barFlagText(flag)}
      style={{
        background: argb(backgroundColor),
        paddingTop: "env(safe-area-inset-top, 0px)",
        boxShadow: `0 2px 2px ${showShadow ? Colors.barShadow : Colors.transparent}`,
        position: "relative",
        zIndex: 1,
        flex: "none",
      }}
    >
      <div style={{ position: "relative" }}>
        {/* The title spans the full width (a long one passes under the back button, or wraps). */}
        <div style={{ minHeight: MY_APP_BAR_HEIGHT, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <h1 style={{ margin: 0, fontSize: FontSize.headline, fontWeight: 500, color: isLight ? Colors.white : Colors.title, textAlign: "center", lineHeight: 1.2, overflowWrap: "anywhere" }}>{title}</h1>
        </div>
        <div style={row}>
          <div style={{ pointerEvents: "auto" }}>{left}</div>
          <div style={{ flex: 1 }} />
          <div style={{ pointerEvents: "auto" }}>{right}</div>
        </div>
      </div>
    </header>
  );
}
