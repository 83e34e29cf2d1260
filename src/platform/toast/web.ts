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

/** antd-mobile's toast at its default position; the duration is exactly the one asked for. */
export class WebToast implements ToastService {
  show(message: string, durationSeconds = 1): void {
    const seconds = Number.isFinite(durationSeconds) && durationSeconds > 0 ? durationSeconds : 1;
    loadToast()
      .then((m) => m.default.show({ content: message, duration: Math.round(seconds * 1000) }))
      .catch(() => undefined);
  }
}
