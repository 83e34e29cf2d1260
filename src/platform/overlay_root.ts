// A React root in an element of its own, for overlays opened from code rather than from a
// screen's tree (menus, sheets, the tour, the cropper).
import { createRoot, type Root } from "react-dom/client";

export interface OverlayRoot {
  readonly host: HTMLDivElement;
  readonly root: Root;
  /** Takes the overlay off screen now and unmounts it once the event or commit that closed it has
   * run; `after` follows the unmount. A microtask, not a timer: nothing outlives the close. */
  close(after?: () => void): void;
}

export function openOverlayRoot(parent: HTMLElement = document.body, configure?: (host: HTMLDivElement) => void): OverlayRoot {
  const host = document.createElement("div");
  configure?.(host);
  parent.appendChild(host);
  const root = createRoot(host);
  let closed = false;
  return {
    host,
    root,
    close(after) {
      if (closed) return;
      closed = true;
      host.remove();
      queueMicrotask(() => {
        root.unmount();
        after?.();
      });
    },
  };
}
