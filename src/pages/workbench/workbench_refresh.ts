// The workbench's periodic refresh: every period, while a driver is logged in, the driver record,
// and on every fifth counted tick while on work the day's statistics.
import { LocateMeClient } from "../../utils/locate_me_client";
import { Utils } from "../../utils/utils";

export const REFRESH_PERIOD_MS = 10_000;
/** The statistics ride along on every fifth counted tick. */
export const STATISTICS_EVERY = 5;

export interface RefreshTargets {
  mounted(): boolean;
  isOnline(): boolean;
  fetchUser(): void;
  fetchStatistics(): void;
}

export class WorkbenchRefresh {
  timer: ReturnType<typeof setInterval> | null = null;
  tickCount = 0;

  constructor(private readonly targets: RefreshTargets) {}

  start(): void {
    if (this.timer !== null || !this.targets.mounted()) return;
    this.timer = setInterval(() => this.tick(), REFRESH_PERIOD_MS);
  }

  /** Stops the timer; true when it was running. */
  stop(): boolean {
    if (this.timer === null) return false;
    clearInterval(this.timer);
    this.timer = null;
    return true;
  }

  private tick(): void {
    const t = this.targets;
    if (!t.mounted()) return;
    let token: string | null | undefined;
    try {
      token = LocateMeClient.getInstance().token;
    } catch {
      token = null;
    }
    if (Utils.isBlank(token)) return;
    t.fetchUser();
    if (t.isOnline() && this.tickCount % STATISTICS_EVERY === 0) t.fetchStatistics();
    this.tickCount += 1;
  }
}
