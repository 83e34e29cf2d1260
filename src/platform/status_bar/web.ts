import { Capacitor } from "@capacitor/core";
import { StatusBar, Style } from "@capacitor/status-bar";
import { LogUtil } from "../logger";
import type { StatusBarService } from "./index";

/** The system status bar of the Android shell; a browser has none, so nothing happens there. */
export class WebStatusBar implements StatusBarService {
  async setTransparent(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    try {
      await StatusBar.setOverlaysWebView({ overlay: true });
      await StatusBar.setBackgroundColor({ color: "#00000000" });
    } catch (e) {
      LogUtil.e(`status bar not made transparent: ${String(e)}`, "StatusBar");
    }
  }

  /** "light": light icons for dark backgrounds; "dark": dark icons. */
  async setStyle(style: "light" | "dark"): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    try {
      await StatusBar.setStyle({ style: style === "light" ? Style.Dark : Style.Light });
    } catch (e) {
      LogUtil.e(`status bar style not set: ${String(e)}`, "StatusBar");
    }
  }
}
