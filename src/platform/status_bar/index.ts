/*
 * Gives callers one access point to the status bar; reading it before installation throws.
 */
import { createSlot } from "../slot";

export interface StatusBarService {
  setTransparent(): Promise<void>;
  setStyle(style: "light" | "dark"): Promise<void>;
}
export const statusBarSlot = createSlot<StatusBarService>("status_bar");
export const statusBar = (): StatusBarService => statusBarSlot.get();
