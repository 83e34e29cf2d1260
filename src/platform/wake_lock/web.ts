import { LogUtil } from "../logger";
import type { WakeLockService } from "./index";

interface Sentinel {
  released: boolean;
  release(): Promise<void>;
}
interface WakeLockApi {
  request(type: "screen"): Promise<Sentinel>;
}

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is taken
 * again when the page is visible while enabled. Without the API (or when refused) nothing happens.
 */
export class WebWakeLock implements WakeLockService {
  private wanted = false;
  private sentinel: Sentinel | null = null;
  private hooked = false;

  private get api(): WakeLockApi | null {
    const nav = (typeof navigator === "undefined" ? undefined : navigator) as (Navigator & { wakeLock?: WakeLockApi }) | undefined;
    return nav?.wakeLock ?? null;
  }

  async enable(): Promise<void> {
    this.wanted = true;
    if (!this.hooked && typeof document !== "undefined") {
      this.hooked = true;
      document.addEventListener("visibilitychange", () => {
        if (this.wanted && document.visibilityState === "visible") void this.acquire();
      });
    }
    await this.acquire();
  }

  async disable(): Promise<void> {
    this.wanted = false;
    const s = this.sentinel;
    this.sentinel = null;
    if (s && !s.released) await s.release().catch(() => undefined);
  }

  private async acquire(): Promise<void> {
    const api = this.api;
    if (!api || (this.sentinel && !this.sentinel.released)) return;
    try {
      const s = await api.request("screen");
      if (this.wanted) this.sentinel = s;
      else await s.release();
    } catch (e) {
      LogUtil.d(`wake lock not taken: ${String(e)}`, "WakeLock");
    }
  }
}
