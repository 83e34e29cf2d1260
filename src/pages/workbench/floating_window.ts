// The Android side of the workbench: the foreground service, the floating window that switches
// work from outside the app, and the permission it needs (asked once, closed once granted).
import type { AppLifecycleState } from "../../platform/app_info";
import { LogUtil, errMessage } from "../../platform/logger";
import { nativeChannel } from "../../platform/native_channel";
import { urlLauncher } from "../../platform/url_launcher";
import { LocalStoreUtils, SP_GO_PERMISSION } from "../../utils/local_store_utils";
import { Utils, type AppDialog } from "../../utils/utils";
import { TAG, type WorkbenchSteps } from "./workbench_steps";

/** The app's own link, which brings it to the front. */
const APP_LINK = "plovix://driver";

export const WINDOW_PERMISSION_TEXT = "40736出租车司机现已支持桌面浮窗功能，检测到您未授予应用悬浮窗权限和后台弹出权限";

/** What the window reads of the workbench and asks of it. */
export interface WindowHost {
  readonly mounted: boolean;
  readonly isOnline: boolean;
  /** A switch from outside the app: `onlineBefore` is the state it leaves. */
  switchWorkFrom(onlineBefore: boolean): void;
}

export class FloatingWindow {
  private dialog: AppDialog | null = null;
  private readonly nativeHandler = (method: string, args: unknown): undefined => this.onNativeCall(method, args);

  constructor(
    private readonly host: WindowHost,
    private readonly steps: WorkbenchSteps,
  ) {}

  start(): void {
    const steps = this.steps;
    if (!steps.isAndroid()) return;
    steps.invokeNative("startService");
    steps.invokeNative("getPermission");
    steps.safely("installing the native handler", () => nativeChannel().setHandler(this.nativeHandler));
    steps.later(500, () => void this.checkPermission());
  }

  stop(): void {
    const steps = this.steps;
    if (!steps.isAndroid()) return;
    steps.invokeNative("stopService");
    steps.safely("removing the native handler", () => nativeChannel().setHandler(null));
  }

  /** In the background the window shows; back in front it goes, and a visit to the settings is checked. */
  onLifecycle(state: AppLifecycleState): void {
    if (!this.steps.isAndroid()) return;
    if (state === "resumed") {
      this.steps.invokeNative("stopWindow");
      void this.recheckPermission();
    } else if (state === "paused") {
      this.tellWorkState();
    }
  }

  /** The window shows the work state the driver is in. */
  tellWorkState(): void {
    this.steps.invokeNative(this.host.isOnline ? "online" : "offline");
  }

  onNativeCall(method: string, args: unknown): undefined {
    if (!this.host.mounted) return undefined;
    switch (method) {
      case "work":
        // 0 takes the driver off work, anything else puts the driver on work.
        this.host.switchWorkFrom(args === 0);
        break;
      case "openApp":
        urlLauncher()
          .launch(APP_LINK)
          .catch((e: unknown) => LogUtil.e(`打开应用失败 ${errMessage(e)}`, TAG));
        break;
      default:
        break;
    }
    return undefined;
  }

  /** Whether the window may show; null when the native side could not say. */
  private async permitted(): Promise<boolean | null> {
    try {
      return (await nativeChannel().invoke("getWindowPermission")) === true;
    } catch (e) {
      LogUtil.e(`浮窗权限查询失败 ${errMessage(e)}`, TAG);
      return null;
    }
  }

  async checkPermission(): Promise<void> {
    const granted = await this.permitted();
    if (granted !== false || !this.host.mounted) return;
    this.dialog = Utils.showWindowAppDialog(WINDOW_PERMISSION_TEXT, async () => {
      this.steps.invokeNative("goWindowPermission");
      await LocalStoreUtils.setPrefBool(SP_GO_PERMISSION, true);
    });
  }

  private async recheckPermission(): Promise<void> {
    let went: boolean;
    try {
      went = await LocalStoreUtils.getPrefBool(SP_GO_PERMISSION);
      await LocalStoreUtils.setPrefBool(SP_GO_PERMISSION, false);
    } catch (e) {
      LogUtil.e(`浮窗授权标记读取失败 ${errMessage(e)}`, TAG);
      return;
    }
    if (!went) return;
    this.steps.later(200, async () => {
      // Closes our own dialog, never whatever is on top.
      if ((await this.permitted()) === true) this.dialog?.close();
    });
  }
}
