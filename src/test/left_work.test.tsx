/*
 * Makes each kind of leftover that checkLeftWork reports, then a test that leaves none. The check
 * is called directly with a 50 ms wait for closing roots instead of the default 5000. A leaking
 * test must itself end with nothing left, because the shared afterEach runs the same check again.
 */
import { act } from "@testing-library/react";
import { createRoot } from "react-dom/client";
import { describe, expect, it, vi } from "vitest";
import { checkLeftWork } from "./left_work";
import { liveRoots } from "./live_roots";

// The shared set-up runs this check after every test; here it is called by hand on purpose-made leaks.
describe("the end-of-test check", () => {
  it("fails on a root left mounted, says where it was made, and unmounts it", async () => {
    const host = document.body.appendChild(document.createElement("div"));
    const root = createRoot(host);
    act(() => root.render(<p>left open</p>));
    await expect(checkLeftWork(50)).rejects.toThrow(/1 React root\(s\) still mounted, made at:\n\s+at .*left_work\.test\.tsx/);
    expect(liveRoots()).toEqual([]);
    expect(host.textContent).toBe("");
    host.remove();
  });

  it.each([
    ["still fake at the end", () => undefined],
    ["dropped by a switch back to real time", () => vi.useRealTimers()],
  ])("fails on a fake timer %s, says where it was set", async (_name, switchBack) => {
    vi.useFakeTimers();
    setTimeout(() => undefined, 1000);
    setInterval(() => undefined, 1000);
    // In the first case the fake clock is still on, so the check's own switch back records the two
    // timers; in the second they are in `dropped` before the check starts.
    switchBack();
    await expect(checkLeftWork(50)).rejects.toThrow(/2 fake timer\(s\) still pending, set at:\n\s+at .*left_work\.test\.tsx.*\n\s+at .*left_work\.test\.tsx/);
    expect(vi.isFakeTimers()).toBe(false);
  });

  it("passes a test that ended what it started: fired, cleared and unmounted work", async () => {
    vi.useFakeTimers();
    const fired = vi.fn();
    setTimeout(fired, 1000);
    // Clearing forgets the interval at once, and the timeout's entry goes when it fires below.
    clearInterval(setInterval(() => undefined, 1000));
    vi.advanceTimersByTime(1000);
    expect(fired).toHaveBeenCalledTimes(1);
    const root = createRoot(document.createElement("div"));
    act(() => root.render(<p>shown</p>));
    act(() => root.unmount());
    await expect(checkLeftWork(50)).resolves.toBeUndefined();
  });
});
