/** One-shot delays that belong to an open page: they run only while it lives and end with it. */
export class PageDelays {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly frames = new Set<number>();

  constructor(private readonly mounted: () => boolean) {}

  later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.mounted()) fn();
    }, ms);
    this.timers.add(t);
  }

  /**
   * Runs `fn` once the next frame has been painted (a frame callback, then a task after it), so
   * that work a change starts does not hold back the frame that shows the change.
   */
  afterPaint(fn: () => void): void {
    if (typeof requestAnimationFrame !== "function") {
      this.later(0, fn);
      return;
    }
    const frame = requestAnimationFrame(() => {
      this.frames.delete(frame);
      this.later(0, fn);
    });
    this.frames.add(frame);
  }

  /** Drops the delays still waiting (the page is closing). */
  clear(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const f of this.frames) cancelAnimationFrame(f);
    this.frames.clear();
  }
}
