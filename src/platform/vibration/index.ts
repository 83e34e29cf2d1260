/*
 * Holds the vibration implementation in a slot; the accessor throws until one is set.
 */
import { createSlot } from "../slot";

export interface VibrationService {
  vibrate(ms?: number): Promise<void>;
}
export const vibrationSlot = createSlot<VibrationService>("vibration");
export const vibration = (): VibrationService => vibrationSlot.get();
