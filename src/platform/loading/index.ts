import { createSlot } from "../slot";

/** The modal loading overlay: one at a time, above every page; separate from toasts. */
export interface LoadingService {
  show(text?: string): void;
  dismiss(): void;
  readonly visible: boolean;
  readonly text: string | null;
}
export const loadingSlot = createSlot<LoadingService>("loading");
export const loading = {
  show: (text?: string) => loadingSlot.get().show(text),
  dismiss: () => loadingSlot.get().dismiss(),
};
