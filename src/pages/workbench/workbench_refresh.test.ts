/*
 * Drives the refresh timer on Vitest's fake clock, with no page behind it. The targets read the
 * shared flags `mounted` and `online` at call time, and the token comes from an installed fake
 * client, so a test can change them between ticks. `beforeEach` restores them, since they outlive
 * a single test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeLocateMeClient } from "../../utils/fake_services";
import { REFRESH_PERIOD_MS, WorkbenchRefresh } from "./workbench_refresh";

describe("WorkbenchRefresh", () => {
  const locate = installFakeLocateMeClient({ token: "tok" as string | null });
  let online = true;
  let mounted = true;
  const fetchUser = vi.fn();
  const fetchStatistics = vi.fn();
  const make = () => new WorkbenchRefresh({ mounted: () => mounted, isOnline: () => online, fetchUser, fetchStatistics });

  beforeEach(() => {
    vi.useFakeTimers();
    online = true;
    mounted = true;
    locate.token = "tok";
    fetchUser.mockReset();
    fetchStatistics.mockReset();
  });
  afterEach(() => vi.useRealTimers());

  it("fetches the driver every tick and the statistics on every fifth counted tick while on work", () => {
    const r = make();
    r.start();
    r.start();
    // The six ticks see counts 0 to 5; 0 and 5 divide by five, hence two statistics fetches. A
    // second interval from the repeated `start` would double the driver fetches.
    vi.advanceTimersByTime(REFRESH_PERIOD_MS * 6);
    expect(fetchUser).toHaveBeenCalledTimes(6);
    expect(fetchStatistics).toHaveBeenCalledTimes(2);
    expect(r.tickCount).toBe(6);
    expect(r.stop()).toBe(true);
    expect(r.stop()).toBe(false);
  });

  it("counts no tick without a token and fetches no statistics off work", () => {
    const r = make();
    r.start();
    locate.token = null;
    // A tick without a token returns before it fetches or counts.
    vi.advanceTimersByTime(REFRESH_PERIOD_MS * 2);
    expect(r.tickCount).toBe(0);
    locate.token = "tok";
    online = false;
    vi.advanceTimersByTime(REFRESH_PERIOD_MS);
    expect(fetchUser).toHaveBeenCalledTimes(1);
    expect(fetchStatistics).not.toHaveBeenCalled();
    r.stop();
  });

  it("does not start on an unmounted page", () => {
    mounted = false;
    const r = make();
    r.start();
    expect(r.timer).toBeNull();
  });
});
