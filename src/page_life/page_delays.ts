/** One-shot delays that belong to an open page: they run only while it lives and end with it. */
export class PageDelays {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly mounted: () => boolean) {}

  later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.mounted()) fn();
    }, ms);
    this.timers.add(t);
  }

  /** Drops the delays still waiting (the page is closing). */
  clear(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
