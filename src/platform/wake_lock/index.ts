/*
 * Hands out the installed wake lock service, throwing while the slot is empty.
 */
import { createSlot } from "../slot";

export interface WakeLockService {
  enable(): Promise<void>;
  disable(): Promise<void>;
}
export const wakeLockSlot = createSlot<WakeLockService>("wake_lock");
export const wakeLock = (): WakeLockService => wakeLockSlot.get();
