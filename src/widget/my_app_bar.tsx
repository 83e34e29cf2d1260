import { useEffect, type ReactNode } from "react";
import { statusBar, statusBarSlot } from "../platform/status_bar";
import { LogUtil } from "../platform/logger";
import { argb, Colors, type ColorValue } from "./theme";
import { IconButton } from "./icon_button";
import { assetImageUrl } from "./my_widget";
import styles from "./my_app_bar.module.css";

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

function BackIcon({ isLight }: { isLight: boolean }): ReactNode {
  const url = assetImageUrl(isLight ? "back_white" : "back_black");
  if (url) return <img src={url} alt="" draggable={false} className={styles.backPicture} />;
  return (
    <svg viewBox="0 0 10 17" className={styles.backIcon} aria-hidden="true">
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
      <div className={styles.stub} />
    ) : (
      <IconButton
        label="返回"
        disabled={!leftClick}
        onClick={() => leftClick?.()}
        className={leftClick ? styles.backLive : styles.back}
      >
        <BackIcon isLight={isLight} />
      </IconButton>
    );
  let right: ReactNode;
  if (flag === BarFlag.LEFT_BACK_RIGHT_TEXT) {
    right = (
      <IconButton onClick={() => rightClick?.()} className={styles.rightText}>
        {rightText}
      </IconButton>
    );
  } else if (flag === BarFlag.LOGIN) {
    right = <div className={styles.stub} />;
  } else {
    right = <div className={styles.none} />;
  }

  return (
    <header
      data-bar-flag={barFlagText(flag)}
      className={showShadow ? styles.barShadow : styles.bar}
      // The background is the caller's, any colour.
      style={{ background: argb(backgroundColor) }}
    >
      <div className={styles.inner}>
        {/* The title spans the full width (a long one passes under the back button, or wraps). */}
        <div className={styles.titleBox}>
          <h1 className={isLight ? styles.titleLight : styles.title}>{title}</h1>
        </div>
        <div className={styles.row}>
          <div className={styles.keys}>{left}</div>
          <div className={styles.gap} />
          <div className={styles.keys}>{right}</div>
        </div>
      </div>
    </header>
  );
}
