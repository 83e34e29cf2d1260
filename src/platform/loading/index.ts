import type { Route } from "../navigation";
import { createSlot } from "../slot";

/**
 * The loading overlay: one at a time, above every page; separate from toasts (dismissing it never
 * removes a toast). It has no mask, so taps reach the page beneath: screens guard their own requests.
 * Its success, error and info notes take the overlay's place and close by themselves after 2 s.
 *
 * With an `owner` route the overlay and its notes belong to that page: they show only while it is
 * the top page and close when it leaves the stack, and `dismiss(owner)` closes only that page's. A
 * success note is the result a page shows as it closes itself: it stays its time over the page below.
 * Without an owner they belong to no page (the app's own, shown over whatever is on top).
 */
export interface LoadingService {
  show(text?: string, owner?: Route | null): void;
  dismiss(owner?: Route | null): void;
  success(text: string, owner?: Route | null): void;
  error(text: string, owner?: Route | null): void;
  info(text: string, owner?: Route | null): void;
  readonly visible: boolean;
  readonly text: string | null;
}

/** What a page (or a step working for one) uses to show the overlay and its notes. */
export interface LoadingNotes {
  show(text?: string): void;
  dismiss(): void;
  /** The result shown as the page closes itself on success: it stays its time over the page below. */
  success(text: string): void;
  error(text: string): void;
  info(text: string): void;
}

export const loadingSlot = createSlot<LoadingService>("loading");
/** The overlay of no page in particular; a page uses its own (`PageState.loading`). */
export const loading: LoadingNotes = {
  show: (text?: string) => loadingSlot.get().show(text),
  dismiss: () => loadingSlot.get().dismiss(),
  success: (text: string) => loadingSlot.get().success(text),
  error: (text: string) => loadingSlot.get().error(text),
  info: (text: string) => loadingSlot.get().info(text),
};

/**
 * The overlay of one page. `alive` says the page is still open; `closing` that it is closing in
 * this very turn (its result may still show). Nothing shows for a page that has closed.
 */
export function pageLoading(owner: () => Route | null, alive: () => boolean, closing: () => boolean): LoadingNotes {
  return {
    show: (text) => {
      if (alive()) loadingSlot.get().show(text, owner());
    },
    // Only ever closes this page's own: harmless once the page has gone.
    dismiss: () => loadingSlot.get().dismiss(owner()),
    success: (text) => {
      if (alive() || closing()) loadingSlot.get().success(text, owner());
    },
    error: (text) => {
      if (alive()) loadingSlot.get().error(text, owner());
    },
    info: (text) => {
      if (alive()) loadingSlot.get().info(text, owner());
    },
  };
}
