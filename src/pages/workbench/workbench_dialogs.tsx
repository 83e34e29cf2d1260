// The workbench's own dialog: the offer the driver tried to grab went to another driver.
import { openPageOverlay, type NavigatorService, type Route } from "../../platform/navigation";
import { showDialog } from "../../platform/dialog_root";
import { LogUtil } from "../../platform/logger";
import { preloadPicture } from "../../widget/picture_preload";
import { w } from "../../widget/screen_util";
import { GRAB_FAIL_PICTURES } from "../grab/grab_fail_pictures";
import { Colors, FontSize } from "../../widget/theme";
import styles from "./workbench_dialogs.module.css";

/** The pictures of the grab result page, loaded ahead so it opens complete. */
export function preloadGrabResultImages(): void {
  for (const name of GRAB_FAIL_PICTURES) preloadPicture(name);
}

export interface GrabLostDialogOptions {
  /** The navigator and route of the page that owns the dialog; it closes when that page goes. */
  navigator: NavigatorService | null;
  owner: Route | null;
  onShowDetails: () => void;
}

/**
 * "订单被其他司机抢走了" with "查看抢单信息" and "确定". Neither a tap outside nor the back key
 * closes it. Returns its close function.
 */
export function showGrabLostDialog({ navigator, owner, onShowDetails }: GrabLostDialogOptions): () => void {
  let open = true;
  let release: () => void = () => undefined;
  const handler = showDialog({
    title: <div className={styles.title}>提示</div>,
    content: (
      <div data-testid="grab-lost-dialog" className={styles.message}>
        订单被其他司机抢走了
      </div>
    ),
    bodyStyle: { width: w(270), minHeight: `max(207px, ${w(207)})`, boxSizing: "border-box" },
    closeOnMaskClick: false,
    closeOnAction: false,
    actions: [
      [
        { key: "details", text: "查看抢单信息", style: { fontSize: FontSize.body, color: Colors.tertiary }, onClick: () => finish(onShowDetails) },
        { key: "ok", text: "确定", style: { fontSize: FontSize.body, color: Colors.accent }, onClick: () => finish() },
      ],
    ],
  });
  const close = () => {
    if (!open) return;
    open = false;
    release();
    handler.close();
  };
  function finish(then?: () => void) {
    close();
    try {
      then?.();
    } catch (e) {
      LogUtil.e(`dialog action failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  // An overlay without a back handler swallows the back key.
  if (navigator) release = openPageOverlay(navigator, owner, { onPageLeft: close });
  return close;
}
