import { navigatorSlot, type NavigatorService, type Route } from "../navigation";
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

interface Item {
  message: string;
  ms: number;
  owner: Route | null;
}

/**
 * antd-mobile's toast at its default position. It has one slot, and a new toast replaces the one on
 * screen; so toasts wait in line here, each shown for exactly its own duration, in the order posted.
 * A text already showing or waiting is not added again. A page's toast shows only while its page
 * is on top: it closes, or is dropped from the line, once another page covers it or it has closed.
 */
export class WebToast implements ToastService {
  private showing: Item | null = null;
  private readonly waiting: Item[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nav: NavigatorService | null = null;

  show(message: string, durationSeconds = 1, owner: Route | null = null): void {
    const seconds = Number.isFinite(durationSeconds) && durationSeconds > 0 ? durationSeconds : 1;
    if (message === this.showing?.message || this.waiting.some((w) => w.message === message)) return;
    if (owner) {
      this.follow();
      if (!this.onTop(owner)) return;
    }
    this.waiting.push({ message, ms: Math.round(seconds * 1000), owner });
    if (this.showing === null) this.next();
  }

  private unfollow: (() => void) | null = null;

  private follow(): void {
    if (!navigatorSlot.isSet()) return;
    const nav = navigatorSlot.get();
    if (nav === this.nav) return;
    this.unfollow?.();
    this.nav = nav;
    this.unfollow = nav.subscribe(() => this.stackChanged());
  }

  private onTop(owner: Route | null): boolean {
    return owner === null || this.nav === null || this.nav.isTop(owner);
  }

  private stackChanged(): void {
    for (let i = this.waiting.length - 1; i >= 0; i--) if (!this.onTop(this.waiting[i]!.owner)) this.waiting.splice(i, 1);
    if (this.showing && !this.onTop(this.showing.owner)) {
      if (this.timer) clearTimeout(this.timer);
      this.timer = null;
      this.next();
    }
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
    this.showing = item;
    loadToast()
      .then((m) => {
        // Its page may have gone while the toast's code arrived.
        if (this.showing !== item) return;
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
