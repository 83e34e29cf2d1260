/*
 * Shows a fixed "no problem" result with a turning picture, three rows and a button. The browser's
 * animation events drive the state: a start sets "forward", and each iteration counts a turn and
 * steps through the statuses, logging every one. Rendering does not read the status or the turn
 * count, so these changes need no redraw.
 */
import { Fragment, type ReactNode } from "react";
import { PageState, usePageState } from "../../page_life";
import { LogUtil } from "../../platform/logger";
import type { AnimationStatus } from "../../widget/animation";
import { BarFlag, MyAppBar } from "../../widget/my_app_bar";
import { imgWidget, MyTextSingle } from "../../widget/my_widget";
import { closeOwnRoute, PrimaryButton } from "../setting/page_kit";
import "./system_page.css";
import styles from "./system_page.module.css";
import { ColorArgb, FontSize } from "../../widget/theme";

export interface SystemMenuItem {
  readonly title: string;
  readonly tips: string;
  readonly img: string;
}

const TAG = "SystemPage";

/**
 * The listening check. Its result is fixed: nothing is read or asked, every row reports no problem.
 * The picture turns once every 2 s for as long as the page is open (a CSS animation; the state
 * follows its runs).
 */
export class _SystemPageState extends PageState {
  /**
   * The array order is the order on screen. Titles must stay unique, because the page uses them as
   * React keys. The freeze covers the array, not the row objects inside it.
   */
  readonly menus: readonly SystemMenuItem[] = Object.freeze([
    { title: "网络连接", tips: "无异常", img: "system_wifi" },
    { title: "定位", tips: "无异常", img: "system_location" },
    { title: "通知", tips: "无异常", img: "sysytem_tips" },
  ]);
  animationStatus: AnimationStatus = "dismissed";
  /** Completed runs of the turning picture. */
  turns = 0;

  /**
   * Every logged status change goes through here, so the field and the log line stay in step.
   */
  private setStatus(status: AnimationStatus): void {
    this.animationStatus = status;
    LogUtil.v(`AnimationStatus.${status}`, TAG);
  }

  /** The animation starts forwards. */
  animationStarted(): void {
    // An animation event can still arrive while the page is going away; without this check it
    // would log after the close.
    if (!this.mounted) return;
    this.setStatus("forward");
  }

  /** A run ended: back to the start and forwards again. */
  animationCompleted(): void {
    if (!this.mounted) return;
    // With a start and two iterations, turns is 2 and seven statuses have been logged: 1 + 2 × 3.
    this.turns++;
    // The three calls run in one go, so the field ends at "forward" and the two earlier statuses
    // are visible in the log alone. Their order matters to whoever reads that log.
    this.setStatus("completed");
    this.setStatus("dismissed");
    this.setStatus("forward");
  }

  /** "重新检测" shows its press and does nothing else. */
  recheck(): void {}

  /**
   * Sets the field directly instead of calling setStatus, so closing the page adds no log line.
   */
  override dispose(): void {
    this.animationStatus = "dismissed";
    super.dispose();
  }
}

/**
 * Called as a plain function, not rendered as a component, so it must not use hooks.
 */
function _systemMenu(item: SystemMenuItem): ReactNode {
  return (
    <div className={styles.menu}>
      {imgWidget(24, 24, item.img)}
      <div className={styles.menuTexts}>
        {MyTextSingle(item.title, FontSize.body, ColorArgb.title, 500)}
        {MyTextSingle(item.tips, FontSize.caption, ColorArgb.tertiary)}
      </div>
      {imgWidget(18, 13, "system_no_abnormality")}
    </div>
  );
}

export function SystemPage() {
  const s = usePageState(() => new _SystemPageState());
  return (
    <div className={styles.page}>
      <MyAppBar barFlag={BarFlag.LEFT_BACK} title="软件设置" backgroundColor={ColorArgb.white} isLight={false} showShadow={false} leftClick={() => closeOwnRoute(s)} />
      <div className={styles.body}>
        <div className={styles.head}>
          <div className={styles.dial}>
            <div className="system-page-turning" data-testid="system-turning" onAnimationStart={() => s.animationStarted()} onAnimationIteration={() => s.animationCompleted()}>
              {imgWidget(160, 160, "system_img")}
            </div>
            <div className={styles.dialText}>
              <div className={styles.count}>
                <span className={styles.countFigure}>0</span>
                <span className={styles.countUnit}>项</span>
              </div>
              <span className={styles.verdict}>软件设置无异常</span>
            </div>
          </div>
        </div>
        <div className={styles.menus}>
          {s.menus.map((item, i) => (
            <Fragment key={item.title}>
              {i > 0 ? <div className={styles.divider} /> : null}
              {_systemMenu(item)}
            </Fragment>
          ))}
        </div>
        <div className={styles.recheck}>
          <PrimaryButton text="重新检测" testId="system-recheck" onClick={() => s.recheck()} className={styles.recheckButton} />
        </div>
      </div>
    </div>
  );
}

export default SystemPage;
