// The controller of a pull-to-refresh list: the page state starts refreshes and ends the
// indicators; the list view only renders what it holds and reports the driver's pulls.

export interface RefreshCallbacks {
  /** The header's action (also run by `callRefresh`). Returns as soon as its request is sent. */
  onRefresh(): void;
  /** The footer's action; false when it had nothing to load, so the indicator ends at once. */
  onLoad(): boolean;
}

export class RefreshController {
  /** The header's spinner shows. */
  refreshing = false;
  /** The footer's spinner shows. */
  loading = false;
  /** The footer says everything is loaded and asks for no more. */
  noMore = false;
  /** Grows with every refresh start; the list scrolls to its top when it changes. */
  refreshCount = 0;
  private disposed = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private waiting: (() => void)[] = [];

  constructor(private readonly callbacks: RefreshCallbacks) {}

  /** Starts a refresh as if the driver had pulled down; ignored while one runs. */
  callRefresh(): void {
    if (this.disposed || this.refreshing) return;
    this.refreshing = true;
    // A refresh supersedes a load that is still out.
    this.loading = false;
    this.refreshCount++;
    this.changed();
    this.callbacks.onRefresh();
  }

  /** The driver pulled up at the end; ignored while anything loads and once everything is loaded. */
  callLoad(): void {
    if (this.disposed || this.refreshing || this.loading || this.noMore) return;
    this.loading = true;
    this.changed();
    if (!this.callbacks.onLoad()) {
      this.loading = false;
      this.changed();
    }
  }

  /** Settles when the refresh under way ends, or the controller goes; at once when none runs. */
  refreshed(): Promise<void> {
    if (this.disposed || !this.refreshing) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  finishRefresh(): void {
    if (this.disposed || !this.refreshing) return;
    this.refreshing = false;
    this.changed();
    this.release();
  }

  /** Ends a load; `noMore` true makes the footer show that everything is loaded. */
  finishLoad(noMore: boolean): void {
    if (this.disposed) return;
    this.loading = false;
    this.noMore = noMore;
    this.changed();
  }

  /** Ends the load indicator after a failed load; the no-more state stays. */
  endLoad(): void {
    if (this.disposed || !this.loading) return;
    this.loading = false;
    this.changed();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.release();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;

  private release(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}
