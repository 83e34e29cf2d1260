import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";
import type { DeviceService, OsName } from "./index";

/**
 * The web build takes the Android branches of the app (with web stand-ins for the Android side),
 * so a browser reports "android"; only a real iOS shell reports "ios".
 */
export class WebDevice implements DeviceService {
  private id: Promise<string> | null = null;

  deviceId(): Promise<string> {
    // The identifier does not change during a run; ask once.
    this.id ??= Device.getId().then(
      (r) => r.identifier,
      (e: unknown) => {
        this.id = null;
        throw e;
      },
    );
    return this.id;
  }

  os(): OsName {
    return Capacitor.getPlatform() === "ios" ? "ios" : "android";
  }

  async androidSdk(): Promise<number> {
    if (Capacitor.getPlatform() !== "android") return 0;
    try {
      return (await Device.getInfo()).androidSDKVersion ?? 0;
    } catch {
      return 0;
    }
  }
}
