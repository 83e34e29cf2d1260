/*
 * Drives the reconnection policy alone, with no broker or socket. A helper plays the connection's
 * part, calling attempt, loss and next pause in that order and collecting the pauses. Fixed
 * randomness, a hand-moved clock and a stubbed logout make pauses and logout counts exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ReconnectPolicy } from "./reconnect_policy";
import { Utils } from "./utils";

/** Pauses of `n` failed attempts in a row, each started and then lost without holding. */
function failures(policy: ReconnectPolicy, n: number, online = true): number[] {
  const pauses: number[] = [];
  for (let i = 0; i < n; i++) {
    policy.attempting();
    // Before the first connection there is nothing to lose, so no outage clock starts.
    if (policy.everConnected) policy.lost(false, online);
    pauses.push(policy.nextPause());
  }
  return pauses;
}

describe("reconnection policy", () => {
  let now = 0;
  let exitLogin: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    now = 0;
    // No jitter: Math.random in the middle of its range.
    vi.spyOn(Math, "random").mockReturnValue(0.5);
    vi.spyOn(performance, "now").mockImplementation(() => now);
    exitLogin = vi.spyOn(Utils, "exitLogin").mockResolvedValue(undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it("before the first connection the pause doubles up to 10 s; after it, series of three", () => {
    const p = new ReconnectPolicy();
    expect(failures(p, 5)).toEqual([2000, 4000, 8000, 10000, 10000]);
    p.everConnected = true;
    p.held();
    // Every third failure closes a series: 4000, then 8000, then 16000 cut to 10000.
    expect(failures(p, 9)).toEqual([1000, 1000, 4000, 1000, 1000, 8000, 1000, 1000, 10000]);
    expect(p.series).toBe(3);
    p.held();
    // The series count is read before the helper runs, hence 0.
    expect([p.series, ...failures(p, 3)]).toEqual([0, 1000, 1000, 4000]);
  });

  it.each([
    // minutes unreachable with the network up before the third series ends, logged out
    [1.9, false],
    [2, true],
  ])("three failed series after %s min with the network up log out: %s", (minutes, out) => {
    const p = new ReconnectPolicy();
    p.everConnected = true;
    // Eight failures leave the third series one short; the ninth closes it at 114 s or 120 s, and
    // only the latter reaches the limit.
    failures(p, 8);
    now = minutes * 60_000;
    failures(p, 1);
    expect(exitLogin).toHaveBeenCalledTimes(out ? 1 : 0);
    // Once per set-up.
    failures(p, 3);
    expect(exitLogin).toHaveBeenCalledTimes(out ? 1 : 0);
  });

  it("time without a network does not count toward the logout", () => {
    const p = new ReconnectPolicy();
    p.everConnected = true;
    failures(p, 1);
    now = 60_000;
    p.networkChanged(false);
    now = 600_000;
    p.networkChanged(true);
    failures(p, 7);
    // 60 s before the network went plus 50 s since it returned make 110 s, too short although the
    // third series ends here. Ten seconds later the fourth series ends at exactly 120 s.
    now = 650_000;
    failures(p, 1);
    expect(exitLogin).not.toHaveBeenCalled();
    now = 660_000;
    failures(p, 3);
    expect(exitLogin).toHaveBeenCalledTimes(1);
  });
});
