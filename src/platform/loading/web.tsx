import { useSyncExternalStore, type ReactNode } from "react";
import { navigatorSlot, type NavigatorService, type Route } from "../navigation";
import type { LoadingService } from "./index";
import styles from "./spinner.module.css";

type NoteKind = "success" | "error" | "info";

export interface LoadingView {
  visible: boolean;
  text: string | null;
  /** Set while a short note shows instead of the spinner. */
  note: NoteKind | null;
  /** The page it belongs to; null for the app's own. */
  owner: Route | null;
  /** A result note: it outlives its page and shows over the page below. */
  keep: boolean;
  /** Its page is covered by another page: not drawn until it is on top again. */
  covered: boolean;
}

const NOTE_MS = 2000;

const HIDDEN: LoadingView = { visible: false, text: null, note: null, owner: null, keep: false, covered: false };

/**
 * The loading overlay's state. It is its own component (not a toast), so dismissing it never
 * touches a toast that is showing.
 */
export class WebLoading implements LoadingService {
  private view: LoadingView = HIDDEN;
  private readonly listeners = new Set<() => void>();
  private noteTimer: ReturnType<typeof setTimeout> | null = null;

  get visible(): boolean {
    return this.view.visible;
  }

  get text(): string | null {
    return this.view.text;
  }

  show(text?: string, owner: Route | null = null): void {
    this.set(this.viewOf({ visible: true, text: text ?? null, note: null, owner, keep: false }));
  }

  /** With an owner, closes only what belongs to that page. */
  dismiss(owner?: Route | null): void {
    if (owner && this.view.owner !== owner) return;
    this.set(HIDDEN);
  }

  success(text: string, owner: Route | null = null): void {
    this.showNote("success", text, owner, true);
  }

  error(text: string, owner: Route | null = null): void {
    this.showNote("error", text, owner, false);
  }

  info(text: string, owner: Route | null = null): void {
    this.showNote("info", text, owner, false);
  }

  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  };

  readonly snapshot = (): LoadingView => this.view;

  private showNote(kind: NoteKind, text: string, owner: Route | null, keep: boolean): void {
    this.set(this.viewOf({ visible: true, text, note: kind, owner, keep }));
    this.noteTimer = setTimeout(() => {
      this.noteTimer = null;
      this.set(HIDDEN);
    }, NOTE_MS);
  }

  private nav: NavigatorService | null = null;
  private unfollow: (() => void) | null = null;

  /** Follows the stack once a page owns something, so its overlay goes and hides with it. */
  private viewOf(v: Omit<LoadingView, "covered">): LoadingView {
    if (v.owner && !v.keep && navigatorSlot.isSet() && navigatorSlot.get() !== this.nav) {
      const nav = navigatorSlot.get();
      this.unfollow?.();
      this.nav = nav;
      this.unfollow = nav.subscribe(() => this.stackChanged());
    }
    return { ...v, covered: this.isCovered(v) };
  }

  private isCovered(v: Omit<LoadingView, "covered">): boolean {
    return v.owner !== null && !v.keep && this.nav !== null && !this.nav.isTop(v.owner);
  }

  private stackChanged(): void {
    const v = this.view;
    if (!v.visible || !v.owner || v.keep || !this.nav) return;
    if (!this.nav.contains(v.owner)) {
      this.set(HIDDEN);
      return;
    }
    const covered = this.isCovered(v);
    if (covered !== v.covered) {
      this.view = { ...v, covered };
      this.emit();
    }
  }

  private set(next: LoadingView): void {
    if (this.noteTimer !== null) {
      clearTimeout(this.noteTimer);
      this.noteTimer = null;
    }
    this.view = next;
    this.emit();
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

const boxStyle = {
  position: "fixed",
  left: "50%",
  top: "50%",
  transform: "translate(-50%, -50%)",
  zIndex: 2000,
  minWidth: 100,
  maxWidth: 240,
  padding: "16px 20px",
  borderRadius: 8,
  background: "rgba(0, 0, 0, 0.75)",
  color: "#fff",
  fontSize: 14,
  textAlign: "center",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  gap: 10,
  // No mask: taps reach the page beneath (screens guard their own requests).
  pointerEvents: "none",
} as const;

const NOTE_PATHS: Record<NoteKind, string> = {
  success: "M5 13l4 4L19 7",
  error: "M6 6l12 12M18 6L6 18",
  info: "M12 7v1M12 11v6",
};

const TURN: Keyframe[] = [{ transform: "rotate(0deg)" }, { transform: "rotate(360deg)" }];

/** A wait shorter than this shows the ring still: the page draws no frames for it. */
const TURN_DELAY_MS = 200;

/**
 * Turns the ring through the Web Animations API, without the animation events a CSS animation
 * sends to the page's listeners at its start and every turn. Where the browser cannot hand the
 * turn to the compositor, every frame of it is the page's work, so it starts only once the wait
 * has lasted a moment: a request answered at once costs no frames.
 */
function turn(el: HTMLSpanElement | null): void {
  if (!el || typeof el.animate !== "function") return;
  const slow = typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
  el.animate(TURN, { duration: slow ? 2400 : 800, delay: TURN_DELAY_MS, iterations: Infinity, easing: "linear" });
}

function NoteIcon({ kind }: { kind: NoteKind }) {
  return (
    <svg width="32" height="32" viewBox="0 0 24 24" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" aria-hidden="true">
      <path d={NOTE_PATHS[kind]} />
    </svg>
  );
}

/** Sits around the pages once, so any code can show the overlay without a page of its own. */
export function LoadingHost({ loading, children }: { loading: WebLoading; children?: ReactNode }) {
  const view = useSyncExternalStore(loading.subscribe, loading.snapshot, loading.snapshot);
  return (
    <>
      {children}
      {view.visible && !view.covered && (
        <div role="status" aria-live="polite" data-testid="loading-overlay" style={boxStyle}>
          {/* Turned by the compositor: the spinner costs the page no script per frame. */}
          {view.note ? <NoteIcon kind={view.note} /> : <span ref={turn} className={styles.spinner} aria-hidden="true" />}
          {view.text ? <span>{view.text}</span> : null}
        </div>
      )}
    </>
  );
}
