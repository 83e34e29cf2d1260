import { Fragment, type ReactNode } from "react";
import { PageState, usePageState } from "../../page_life";
import { LogUtil } from "../../platform/logger";
import type { AnimationStatus } from "../../widget/animation";
import { BarFlag, MyAppBar } from "../../widget/my_app_bar";
import { imgWidget, MyTextSingle } from "../../widget/my_widget";
import { closeOwnRoute, PrimaryButton } from "../setting/page_kit";
import "./system_page.css";
import { ColorArgb, Colors, Space, FontSize } from "../../widget/theme";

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
  readonly menus: readonly SystemMenuItem[] = Object.freeze([
    { title: "网络连接", tips: "无异常", img: "system_wifi" },
    { title: "定位", tips: "无异常", img: "system_location" },
    { title: "通知", tips: "无异常", img: "sysytem_tips" },
  ]);
  animationStatus: AnimationStatus = "dismissed";
  /** Completed runs of the turning picture. */
  turns = 0;

  private setStatus(status: AnimationStatus): void {
    this.animationStatus = status;
    LogUtil.v(`AnimationStatus.${status}`, TAG);
  }

  /** The animation starts forwards. */
  animationStarted(): void {
    if (!this.mounted) return;
    this.setStatus("forward");
  }

  /** A run ended: back to the start and forwards again. */
  animationCompleted(): void {
    if (!this.mounted) return;
    this.turns++;
    this.setStatus("completed");
    this.setStatus("dismissed");
    this.setStatus("forward");
  }

  /** "重新检测" shows its press and does nothing else. */
  recheck(): void {}

  override dispose(): void {
    this.animationStatus = "dismissed";
    super.dispose();
  }
}

function _systemMenu(item: SystemMenuItem): ReactNode {
  return (
    <div style={{ display: "flex", alignItems: "center", padding: "16px 0" }}>
      {imgWidget(24, 24, item.img)}
      <div style={{ flex: 1, minWidth: 0, marginLeft: 10, display: "flex", flexDirection: "column", gap: Space.xs }}>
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
    <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: Colors.pageGrey }}>
      <MyAppBar barFlag={BarFlag.LEFT_BACK} title="软件设置" backgroundColor={ColorArgb.white} isLight={false} showShadow={false} leftClick={() => closeOwnRoute(s)} />
      <div style={{ position: "relative", flex: 1, overflow: "hidden" }}>
        <div style={{ height: 328, background: `linear-gradient(to bottom, ${Colors.white}, ${Colors.pageGrey})`, display: "flex", justifyContent: "center" }}>
          <div style={{ position: "relative", width: 160, height: 160, marginTop: Space.l }}>
            <div className="system-page-turning" data-testid="system-turning" onAnimationStart={() => s.animationStarted()} onAnimationIteration={() => s.animationCompleted()}>
              {imgWidget(160, 160, "system_img")}
            </div>
            <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center" }}>
              <div style={{ display: "flex", alignItems: "baseline" }}>
                <span style={{ fontSize: 32, color: Colors.accent }}>0</span>
                <span style={{ fontSize: 10, color: Colors.tertiary, fontWeight: 300 }}>项</span>
              </div>
              <span style={{ fontSize: 10, color: Colors.accent, fontWeight: 300 }}>软件设置无异常</span>
            </div>
          </div>
        </div>
        <div style={{ position: "absolute", top: 180, left: 16, right: 16, background: Colors.white, borderRadius: 16, padding: "0 16px" }}>
          {s.menus.map((item, i) => (
            <Fragment key={item.title}>
              {i > 0 ? <div style={{ height: 1, background: Colors.divider }} /> : null}
              {_systemMenu(item)}
            </Fragment>
          ))}
        </div>
        <div style={{ position: "absolute", left: 20, right: 20, bottom: 30 }}>
          <PrimaryButton text="重新检测" testId="system-recheck" onClick={() => s.recheck()} style={{ boxShadow: `0 2px 4px ${Colors.shadowStrong}` }} />
        </div>
      </div>
    </div>
  );
}

export default SystemPage;
