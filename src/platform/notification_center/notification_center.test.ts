/*
 * Checks that posts are delivered later and in order, and that a subscription ended in the
 * meantime gets nothing.
 */
import { describe, expect, it, vi } from "vitest";
import { NotificationCenter } from "./index";

describe("NotificationCenter", () => {
  it("delivers in a later task, per subscriber, in posting order", async () => {
    const nc = new NotificationCenter();
    const seen: string[] = [];
    const a = {};
    const b = {};
    nc.subscribe("X", a, (p) => seen.push(`a${String(p)}`));
    nc.subscribe("X", b, (p) => seen.push(`b${String(p)}`));
    nc.post("X", 1);
    nc.post("X", 2);
    expect(seen).toEqual([]);
    // Queued after the four delivery timers and with a longer delay, so they have run by the time
    // it fires.
    await new Promise((r) => setTimeout(r, 5));
    expect(seen).toEqual(["a1", "b1", "a2", "b2"]);
  });

  it("drops posts without subscribers and after unsubscribe or channel removal", async () => {
    vi.useFakeTimers();
    const nc = new NotificationCenter();
    const h = vi.fn();
    const owner = {};
    nc.post("Y", 1);
    nc.subscribe("Y", owner, h);
    // This post does queue a delivery; the subscription is looked up again when the timer runs,
    // and by then it is gone.
    nc.post("Y", 2);
    nc.unsubscribe(owner);
    nc.subscribe("Z", owner, h);
    nc.removeChannel("Z");
    nc.post("Z", 3);
    vi.runAllTimers();
    expect(h).not.toHaveBeenCalled();
    expect(nc.subscriberCount()).toBe(0);
    vi.useRealTimers();
  });
});
