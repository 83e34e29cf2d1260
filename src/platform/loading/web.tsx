import { useLayoutEffect, useRef, type ReactNode } from "react";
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

const NOTE_PATHS: Record<NoteKind, string> = {
  success: "M5 13l4 4L19 7",
  error: "M6 6l12 12M18 6L6 18",
  info: "M12 7v1M12 11v6",
};

const TURN: Keyframe[] = [{ transform: "rotate(0deg)" }, { transform: "rotate(360deg)" }];

/** A wait shorter than this shows the ring still: the page draws no frames for it. */
const TURN_DELAY_MS = 200;

let reducedMotion: MediaQueryList | null | undefined;

function slowTurn(): boolean {
  reducedMotion ??= typeof matchMedia === "function" ? matchMedia("(prefers-reduced-motion: reduce)") : null;
  return reducedMotion?.matches === true;
}

const SVG = "http://www.w3.org/2000/svg";

function noteIcon(kind: NoteKind): SVGSVGElement {
  const svg = document.createElementNS(SVG, "svg");
  const attributes = { width: "32", height: "32", viewBox: "0 0 24 24", fill: "none", stroke: "#fff", "stroke-width": "2", "stroke-linecap": "round", "aria-hidden": "true" };
  for (const [k, v] of Object.entries(attributes)) svg.setAttribute(k, v);
  const path = document.createElementNS(SVG, "path");
  path.setAttribute("d", NOTE_PATHS[kind]);
  svg.appendChild(path);
  return svg;
}

/**
 * The overlay drawn straight into its host element: showing, changing and closing it renders no
 * React tree. Once built, its box stays laid out and is only hidden, so showing it again costs the
 * frame no layout, only its paint. While hidden it carries no test id and is out of the
 * accessibility tree. Texts are set as text, never as markup.
 */
class OverlayView {
  private box: HTMLDivElement | null = null;
  private label: HTMLSpanElement | null = null;
  private icon: Element | null = null;
  private iconKind: NoteKind | "spinner" | null = null;
  private shown = false;
  private turnTimer: ReturnType<typeof setTimeout> | null = null;
  private turning: Animation | null = null;

  constructor(private readonly host: HTMLElement) {}

  draw(view: LoadingView): void {
    if (!view.visible || view.covered) {
      this.hide();
      return;
    }
    const box = this.box ?? this.build();
    const kind = view.note ?? "spinner";
    if (kind !== this.iconKind || !this.shown) this.showIcon(box, kind);
    const label = (this.label ??= document.createElement("span"));
    if (view.text) {
      if (label.textContent !== view.text) label.textContent = view.text;
      if (label.parentNode !== box) box.appendChild(label);
    } else if (label.parentNode === box) {
      box.removeChild(label);
    }
    if (!this.shown) {
      this.shown = true;
      box.setAttribute("data-testid", "loading-overlay");
      box.classList.remove(styles.hidden ?? "");
    }
  }

  hide(): void {
    this.stopTurn();
    if (!this.shown || !this.box) return;
    this.shown = false;
    this.box.removeAttribute("data-testid");
    this.box.classList.add(styles.hidden ?? "");
  }

  /** Leaves the host: nothing of the overlay stays behind. */
  close(): void {
    this.hide();
    this.box?.remove();
    this.box = null;
    this.icon = null;
    this.iconKind = null;
  }

  private build(): HTMLDivElement {
    const box = document.createElement("div");
    box.setAttribute("role", "status");
    box.setAttribute("aria-live", "polite");
    box.className = `${styles.overlay} ${styles.hidden}`;
    this.host.appendChild(box);
    this.box = box;
    return box;
  }

  private showIcon(box: HTMLDivElement, kind: NoteKind | "spinner"): void {
    this.stopTurn();
    if (kind !== this.iconKind) {
      let icon: Element;
      if (kind === "spinner") {
        icon = document.createElement("span");
        icon.className = styles.spinner ?? "";
        icon.setAttribute("aria-hidden", "true");
      } else {
        icon = noteIcon(kind);
      }
      if (this.icon?.parentNode === box) box.replaceChild(icon, this.icon);
      else box.insertBefore(icon, box.firstChild);
      this.icon = icon;
      this.iconKind = kind;
    }
    if (kind === "spinner") this.turnTimer = setTimeout(() => this.turn(), TURN_DELAY_MS);
  }

  /**
   * Turns the ring through the Web Animations API, without the animation events a CSS animation
   * sends to the page's listeners at its start and every turn. Only once the wait has lasted a
   * moment: a request answered at once costs no animation frames, not even the one that would
   * hand a waiting turn to the compositor.
   */
  private turn(): void {
    this.turnTimer = null;
    const ring = this.icon;
    if (!(ring instanceof HTMLElement) || typeof ring.animate !== "function") return;
    this.turning = ring.animate(TURN, { duration: slowTurn() ? 2400 : 800, iterations: Infinity, easing: "linear" });
  }

  private stopTurn(): void {
    if (this.turnTimer !== null) clearTimeout(this.turnTimer);
    this.turnTimer = null;
    this.turning?.cancel();
    this.turning = null;
  }
}

/** Sits around the pages once, so any code can show the overlay without a page of its own. */
export function LoadingHost({ loading, children }: { loading: WebLoading; children?: ReactNode }) {
  const hostRef = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const view = new OverlayView(host);
    const draw = () => view.draw(loading.snapshot());
    draw();
    const unsubscribe = loading.subscribe(draw);
    return () => {
      unsubscribe();
      view.close();
    };
  }, [loading]);
  return (
    <>
      {children}
      <div ref={hostRef} className={styles.host} />
    </>
  );
}
