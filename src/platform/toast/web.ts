import type { ToastService } from "./index";

type ToastModule = typeof import("antd-mobile/es/components/toast");
let toastModule: Promise<ToastModule> | null = null;

// The toast (and the animation library under it) loads after the first screen, not with it.
function loadToast(): Promise<ToastModule> {
  toastModule ??= import("antd-mobile/es/components/toast").catch((e: unknown) => {
    toastModule = null;
    throw e;
  });
  return toastModule;
}

/** Fetches the toast ahead of its first use. */
export function preloadToast(): void {
  loadToast().catch(() => undefined);
}

/**
 * antd-mobile's toast at its default position. It has one slot, and a new toast replaces the one on
 * screen; so toasts wait in line here, each shown for exactly its own duration, in the order posted.
 * A text already showing or waiting is not added again.
 */
export class WebToast implements ToastService {
  private showing: string | null = null;
  private readonly waiting: { message: string; ms: number }[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  show(message: string, durationSeconds = 1): void {
    const seconds = Number.isFinite(durationSeconds) && durationSeconds > 0 ? durationSeconds : 1;
    if (message === this.showing || this.waiting.some((w) => w.message === message)) return;
    this.waiting.push({ message, ms: Math.round(seconds * 1000) });
    if (this.showing === null) this.next();
  }

  /** Drops what waits and closes what shows. */
  clear(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.waiting.length = 0;
    this.next();
  }

  private next(): void {
    const item = this.waiting.shift();
    if (!item) {
      this.showing = null;
      loadToast()
        .then((m) => m.default.clear())
        .catch(() => undefined);
      return;
    }
    this.showing = item.message;
    loadToast()
      .then((m) => {
        m.default.show({ content: item.message, duration: 0 });
        // Timed from the moment it is on screen, not from when it was posted.
        this.timer = setTimeout(() => {
          this.timer = null;
          this.next();
        }, item.ms);
      })
      .catch(() => this.next());
  }
}
