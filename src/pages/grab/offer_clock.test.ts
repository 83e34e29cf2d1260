import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OfferClock } from "./offer_clock";

let clock: OfferClock;
let expired: number;
let redraws: number;

beforeEach(() => {
  vi.useFakeTimers();
  expired = 0;
  redraws = 0;
  clock = new OfferClock({
    setState: (fn) => {
      fn();
      redraws++;
    },
    expired: () => expired++,
  });
});

afterEach(() => {
  clock.dispose();
  vi.useRealTimers();
});

describe("offer clock", () => {
  it("counts an offer down from 19 s and runs out once, at 20 s, ready for another start", async () => {
    clock.reGetCountdown();
    // The second start finds a running timer and does nothing; otherwise the count would read 18.
    clock.reGetCountdown();
    expect(clock.countdownSeconds).toBe(19);
    // Nineteen ticks bring 19 to 0 without expiring; the twentieth finds 0, resets the count and
    // expires.
    await vi.advanceTimersByTimeAsync(19_000);
    expect([clock.countdownSeconds, expired]).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([clock.countdownSeconds, expired, clock.countdownTimer]).toEqual([20, 1, null]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(expired).toBe(1);
  });

  it("counts a grab lock down to 0 and stops there without running out", async () => {
    clock.lockSeconds = 2;
    clock.reGetLimitCountdown();
    await vi.advanceTimersByTimeAsync(2000);
    expect(clock.lockSeconds).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect([clock.countdownTimer, expired]).toEqual([null, 0]);
    // Taken after the third tick, which still redraws while it clears the timer.
    const after = redraws;
    await vi.advanceTimersByTimeAsync(5000);
    expect(redraws).toBe(after);
  });

  it("widens the grab radius every ten seconds up to no limit and stays there", async () => {
    clock.reGetRecordCountNum();
    const at = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      return clock.radiusLabel;
    };
    expect(clock.radiusLabel).toBe("");
    expect(await at(1000)).toBe("1公里抢单");
    // The tick counter reads 11 here, the first value past the 1 km range.
    expect(await at(10_000)).toBe("2公里抢单");
    expect(await at(10_000)).toBe("3公里抢单");
    expect(await at(10_000)).toBe("无公里限制抢单");
    expect(await at(30_000)).toBe("无公里限制抢单");
    expect(clock.radiusTimer).toBeNull();
  });
});
