// When the browser can spare the time: for work that must not hold back what is on screen.
import { createSlot } from "../slot";

/** The page's first white frame, on the clock of `performance.now()`; null when not known. */
export function firstWhitePaint(): number | null {
  return whitePaintSlot.get()();
}

/** Where the first white frame is read: the browser's paint entries, or a test's stand-in. */
export const whitePaintSlot = createSlot<() => number | null>("white_paint");
whitePaintSlot.set(paintEntries);

function paintEntries(): number | null {
  if (typeof performance === "undefined" || typeof performance.getEntriesByName !== "function") return null;
  // "white-screen" is marked by index.html at its first frame; "first-paint" where the browser reports it.
  const times = [...performance.getEntriesByName("first-paint"), ...performance.getEntriesByName("white-screen")].map((e) => e.startTime);
  return times.length > 0 ? Math.min(...times) : null;
}

/**
 * Runs `fn` in the browser's next idle period, which comes after the current frame has been
 * painted, at the latest after `timeoutMs`. Returns a canceller.
 */
export function whenIdle(fn: () => void, timeoutMs = 1000): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(() => fn(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  // No idle callbacks (Safari, jsdom): after the next frame.
  const id = setTimeout(fn, 50);
  return () => clearTimeout(id);
}
