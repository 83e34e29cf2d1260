import { Haptics } from "@capacitor/haptics";
import type { VibrationService } from "./index";

/** Haptics on Android; in a browser it falls back to navigator.vibrate, where there is one. */
export class WebVibration implements VibrationService {
  async vibrate(ms = 300): Promise<void> {
    try {
      await Haptics.vibrate({ duration: ms });
    } catch {
      if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") navigator.vibrate(ms);
    }
  }
}
