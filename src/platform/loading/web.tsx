import { lazy, Suspense, useSyncExternalStore, type ReactNode } from "react";
import type { LoadingService } from "./index";

type NoteKind = "success" | "error" | "info";

export interface LoadingView {
  visible: boolean;
  text: string | null;
  /** Set while a short note shows instead of the spinner. */
  note: NoteKind | null;
}

const NOTE_MS = 2000;

// The spinner (and the animation library under it) loads after the first screen, not with it.
const loadSpinner = () => import("antd-mobile/es/components/spin-loading");
const SpinLoading = lazy(loadSpinner);

/** Fetches the overlay's spinner ahead of its first use. */
export function preloadSpinner(): void {
  loadSpinner().catch(() => undefined);
}
const HIDDEN: LoadingView = { visible: false, text: null, note: null };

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

  show(text?: string): void {
    this.set({ visible: true, text: text ?? null, note: null });
  }

  dismiss(): void {
    this.set(HIDDEN);
  }

  success(text: string): void {
    this.showNote("success", text);
  }

  error(text: string): void {
    this.showNote("error", text);
  }

  info(text: string): void {
    this.showNote("info", text);
  }

  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  };

  readonly snapshot = (): LoadingView => this.view;

  private showNote(kind: NoteKind, text: string): void {
    this.set({ visible: true, text, note: kind });
    this.noteTimer = setTimeout(() => {
      this.noteTimer = null;
      this.set(HIDDEN);
    }, NOTE_MS);
  }

  private set(next: LoadingView): void {
    if (this.noteTimer !== null) {
      clearTimeout(this.noteTimer);
      this.noteTimer = null;
    }
    this.view = next;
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
      {view.visible && (
        <div role="status" aria-live="polite" data-testid="loading-overlay" style={boxStyle}>
          {view.note ? <NoteIcon kind={view.note} /> : <Suspense fallback={<span style={{ display: "inline-block", width: 32, height: 32 }} />}>
              <SpinLoading color="white" style={{ "--size": "32px" }} />
            </Suspense>}
          {view.text ? <span>{view.text}</span> : null}
        </div>
      )}
    </>
  );
}
