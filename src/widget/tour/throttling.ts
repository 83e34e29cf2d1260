/** Runs a function once, a fixed time after the first of a burst of calls; later calls in the burst are dropped. */
export class _Throttling {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly durationMs: number) {}

  throttle(fn: () => void): void {
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      fn();
    }, this.durationMs);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
