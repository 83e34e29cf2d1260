import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { config } from "../../config";
import { LogUtil } from "../logger";
import type { AppInfoService, AppLifecycleState } from "./index";

const TAG = "AppInfo";

/**
 * Version from the build settings; lifecycle from Capacitor's app state (on the web that is the
 * page's visibility); the back key from Android's back button or, in a browser, the history's back.
 */
export class WebAppInfo implements AppInfoService {
  private readonly stateListeners = new Set<(s: AppLifecycleState) => void>();
  private readonly backListeners = new Set<() => void>();
  private lastState: AppLifecycleState = "resumed";
  private stateHooked = false;
  private backHooked = false;

  async version(): Promise<string> {
    return config.appVersion;
  }

  async buildNumber(): Promise<string> {
    if (Capacitor.isNativePlatform()) {
      try {
        return (await App.getInfo()).build;
      } catch {
        /* fall through */
      }
    }
    return "";
  }

  exitApp(): void {
    if (Capacitor.isNativePlatform()) {
      void App.exitApp().catch((e: unknown) => LogUtil.e(`exitApp failed: ${String(e)}`, TAG));
    } else {
      // A browser tab cannot be closed by the page.
      LogUtil.d("exitApp ignored in a browser", TAG);
    }
  }

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    this.hookState();
    this.stateListeners.add(listener);
    return () => void this.stateListeners.delete(listener);
  }

  onBackButton(listener: () => void): () => void {
    this.hookBack();
    this.backListeners.add(listener);
    return () => void this.backListeners.delete(listener);
  }

  /** Delivers a lifecycle change (also used by the Capacitor listener). Repeats are dropped. */
  emitState(state: AppLifecycleState): void {
    if (state === this.lastState) return;
    this.lastState = state;
    for (const l of [...this.stateListeners]) {
      try {
        l(state);
      } catch (e) {
        LogUtil.e(`lifecycle listener failed: ${String(e)}`, TAG);
      }
    }
  }

  /** The latest listener first; one that answers true has taken the key and the rest are skipped. */
  emitBack(): void {
    for (const l of [...this.backListeners].reverse()) {
      try {
        if ((l as () => unknown)() === true) return;
      } catch (e) {
        LogUtil.e(`back listener failed: ${String(e)}`, TAG);
      }
    }
  }

  private hookState(): void {
    if (this.stateHooked) return;
    this.stateHooked = true;
    void App.addListener("appStateChange", ({ isActive }) => {
      if (isActive) this.emitState("resumed");
      else {
        this.emitState("inactive");
        this.emitState("paused");
      }
    }).catch((e: unknown) => LogUtil.e(`app state listener not added: ${String(e)}`, TAG));
  }

  private hookBack(): void {
    if (this.backHooked) return;
    this.backHooked = true;
    if (Capacitor.isNativePlatform()) {
      void App.addListener("backButton", () => this.emitBack()).catch((e: unknown) =>
        LogUtil.e(`back button listener not added: ${String(e)}`, TAG),
      );
      return;
    }
    if (typeof window === "undefined" || !window.history) return;
    // One guard entry on top of the history: the browser's back lands on it, we treat that as the
    // back key and put the guard back, so the app never navigates away by itself.
    const arm = () => window.history.pushState({ driverBackGuard: true }, "", window.location.href);
    const state = window.history.state as { driverBackGuard?: boolean } | null;
    if (!state?.driverBackGuard) arm();
    window.addEventListener("popstate", () => {
      arm();
      this.emitBack();
    });
  }
}
