/*
 * Drives a real controller whose callbacks only note the refresh and report nothing to load, and
 * watches when the promises from `refreshed` settle.
 */
import { describe, expect, it } from "vitest";
import { RefreshController } from "./refresh_controller";

describe("refresh controller", () => {
  const make = () => {
    const runs: string[] = [];
    const c = new RefreshController({ onRefresh: () => void runs.push("refresh"), onLoad: () => false });
    return { c, runs };
  };
  // Tells a settled promise from a pending one without a timer: two microtask turns are enough for
  // the `then` of a resolved promise to run.
  const settled = async (p: Promise<void>): Promise<boolean> => {
    let done = false;
    void p.then(() => (done = true));
    await Promise.resolve();
    await Promise.resolve();
    return done;
  };

  it("a wait for the refresh settles when it ends, at once when none runs", async () => {
    const { c, runs } = make();
    expect(await settled(c.refreshed())).toBe(true);
    c.callRefresh();
    // This call finds `refreshing` already true and returns early, so `runs` keeps one entry.
    c.callRefresh();
    expect(runs).toEqual(["refresh"]);
    const first = c.refreshed();
    const second = c.refreshed();
    expect(await settled(first)).toBe(false);
    c.finishRefresh();
    expect([await settled(first), await settled(second), c.refreshing]).toEqual([true, true, false]);
  });

  it("disposal lets a waiting pull go", async () => {
    const { c } = make();
    c.callRefresh();
    const waiting = c.refreshed();
    c.dispose();
    expect(await settled(waiting)).toBe(true);
    expect(await settled(c.refreshed())).toBe(true);
  });
});
