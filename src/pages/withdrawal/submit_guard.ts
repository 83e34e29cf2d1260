/**
 * A button's own tap guard: a tap that comes at most `windowMs` after the previous tap on the same
 * button is ignored, and every tap, ignored or not, counts as the previous one. Monotonic clock.
 */
export class ButtonTapGuard {
  /** performance.now() of the previous tap. */
  lastTapTime: number | null = null;

  constructor(private readonly windowMs: number) {}

  /** True when the tap goes through. */
  take(): boolean {
    const now = performance.now();
    const previous = this.lastTapTime;
    this.lastTapTime = now;
    if (previous === null) return true;
    const elapsed = now - previous;
    return !(elapsed >= 0 && elapsed <= this.windowMs);
  }
}
