import { createSlot } from "../slot";

/**
 * The loading overlay: one at a time, above every page; separate from toasts (dismissing it never
 * removes a toast). It has no mask, so taps reach the page beneath: screens guard their own requests.
 * Its success, error and info notes take the overlay's place and close by themselves after 2 s.
 */
export interface LoadingService {
  show(text?: string): void;
  dismiss(): void;
  success(text: string): void;
  error(text: string): void;
  info(text: string): void;
  readonly visible: boolean;
  readonly text: string | null;
}
export const loadingSlot = createSlot<LoadingService>("loading");
export const loading = {
  show: (text?: string) => loadingSlot.get().show(text),
  dismiss: () => loadingSlot.get().dismiss(),
  success: (text: string) => loadingSlot.get().success(text),
  error: (text: string) => loadingSlot.get().error(text),
  info: (text: string) => loadingSlot.get().info(text),
};
