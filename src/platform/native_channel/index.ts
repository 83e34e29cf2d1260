import { createSlot } from "../slot";

/** The app's own Android side on the channel "com.morvane.driver/android". */
export const NATIVE_CHANNEL = "com.morvane.driver/android";
export type NativeMethod =
  | "online" | "offline" | "error" | "stopWindow"
  | "startService" | "stopService"
  | "getPermission" | "getWindowPermission" | "goWindowPermission"
  | "openApp";
export interface NativeChannelService {
  invoke(method: NativeMethod, args?: unknown): Promise<unknown>;
  /** Callbacks from the native side ("work", "openApp"); returns an unsubscribe function. */
  setHandler(handler: ((method: string, args: unknown) => Promise<unknown> | unknown) | null): void;
}
export const nativeChannelSlot = createSlot<NativeChannelService>("native_channel");
export const nativeChannel = (): NativeChannelService => nativeChannelSlot.get();
