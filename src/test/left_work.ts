// What a test may not leave behind: a React root still mounted (an overlay never closed, a screen
// never torn down) or fake-timer work still pending (a page state never disposed, a countdown
// still running). Left alone, such work runs after the test, or after the environment is gone,
// and fails some other test at random; here it fails the test that left it, saying where it began.
import { act, cleanup } from "@testing-library/react";
import { vi } from "vitest";
import { callerOf, liveRoots } from "./live_roots";

const pendingFake = new Map<unknown, string>();
let dropped: string[] = [];
let unwrap: (() => void)[] = [];
const timerGlobals = globalThis as unknown as Record<string, (...args: unknown[]) => unknown>;
const realSetTimeout = globalThis.setTimeout;

function unwrapTimers(): void {
  unwrap.forEach((u) => u());
  unwrap = [];
}

/** Makes the fake clock note where each timer was set, and a switch back to real time note
 * the timers it drops. */
export function watchFakeTimers(): void {
  const installFake = vi.useFakeTimers.bind(vi);
  vi.useFakeTimers = (config) => {
    unwrapTimers();
    const before = { setTimeout: timerGlobals.setTimeout, setInterval: timerGlobals.setInterval };
    const result = installFake(config);
    pendingFake.clear();
    const wrap = (setName: "setTimeout" | "setInterval", clearName: string, repeats: boolean) => {
      const set = timerGlobals[setName];
      const clear = timerGlobals[clearName];
      // Only what the fake clock took over.
      if (!set || !clear || set === before[setName]) return;
      timerGlobals[setName] = (fn: unknown, ...rest: unknown[]) => {
        const origin = callerOf(new Error().stack);
        const callback = typeof fn === "function" ? (fn as (...a: unknown[]) => unknown) : () => undefined;
        const id = set((...args: unknown[]) => {
          if (!repeats) pendingFake.delete(id);
          return callback(...args);
        }, ...rest);
        pendingFake.set(id, origin);
        return id;
      };
      timerGlobals[clearName] = (id: unknown) => {
        pendingFake.delete(id);
        return clear(id);
      };
      unwrap.push(() => {
        timerGlobals[setName] = set;
        timerGlobals[clearName] = clear;
      });
    };
    wrap("setTimeout", "clearTimeout", false);
    wrap("setInterval", "clearInterval", true);
    return result;
  };
  const restoreReal = vi.useRealTimers.bind(vi);
  vi.useRealTimers = () => {
    if (vi.isFakeTimers() && vi.getTimerCount() > 0) {
      dropped.push(...(pendingFake.size > 0 ? pendingFake.values() : [`${vi.getTimerCount()} frame or immediate callback(s)`]));
    }
    pendingFake.clear();
    unwrapTimers();
    return restoreReal();
  };
}

/** A closing overlay (a dialog's exit animation) may take a few frames to unmount its root. */
async function drainRoots(waitMs: number) {
  for (let waited = 0; liveRoots().length > 0 && waited < waitMs; waited += 10) {
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 10)));
  }
  return liveRoots();
}

/** Ends what the test left (so nothing follows it into the next one) and fails if there was any. */
export async function checkLeftWork(closingWaitMs = 5000): Promise<void> {
  const problems: string[] = [];
  if (vi.isFakeTimers()) vi.useRealTimers();
  if (dropped.length > 0) problems.push(`${dropped.length} fake timer(s) still pending, set at:\n  ${dropped.join("\n  ")}`);
  dropped = [];
  cleanup();
  const roots = await drainRoots(closingWaitMs);
  if (roots.length > 0) {
    problems.push(`${roots.length} React root(s) still mounted, made at:\n  ${roots.map((r) => r.origin).join("\n  ")}`);
    await act(async () => roots.forEach((r) => r.root.unmount()));
  }
  if (problems.length > 0) throw new Error(`The test left work behind: ${problems.join("; ")}`);
}
