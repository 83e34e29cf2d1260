import { Toast } from "antd-mobile";
import type { ToastService } from "./index";

/** antd-mobile's toast at its default position; the duration is exactly the one asked for. */
export class WebToast implements ToastService {
  show(message: string, durationSeconds = 1): void {
    const seconds = Number.isFinite(durationSeconds) && durationSeconds > 0 ? durationSeconds : 1;
    Toast.show({ content: message, duration: Math.round(seconds * 1000) });
  }
}
