import { createSlot } from "../slot";

/** Short message at the default position; duration in seconds, default exactly 1 s. */
export interface ToastService {
  show(message: string, durationSeconds?: number): void;
}
export const toastSlot = createSlot<ToastService>("toast");
export function showToast(message: string, durationSeconds = 1): void {
  toastSlot.get().show(message, durationSeconds);
}
