import type { Route } from "../navigation";
import { createSlot } from "../slot";

/**
 * Short message at the default position; duration in seconds, default exactly 1 s. A toast with an
 * `owner` route belongs to that page: it shows only while that page is on top and goes with it.
 */
export interface ToastService {
  show(message: string, durationSeconds?: number, owner?: Route | null): void;
}
export const toastSlot = createSlot<ToastService>("toast");
export function showToast(message: string, durationSeconds = 1, owner?: Route | null): void {
  toastSlot.get().show(message, durationSeconds, owner);
}
