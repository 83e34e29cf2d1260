import { createSlot } from "../slot";

export type OsName = "android" | "ios" | "web";
export interface DeviceService {
  /** The device number sent at login and in the position report. */
  deviceId(): Promise<string>;
  os(): OsName;
  /** Android SDK version where known (sets the speech rate), else 0. */
  androidSdk(): Promise<number>;
}
export const deviceSlot = createSlot<DeviceService>("device");
export const device = (): DeviceService => deviceSlot.get();
