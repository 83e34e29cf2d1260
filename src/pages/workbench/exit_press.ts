// The workbench never leaves by the back key: a first press shows how to exit, a second one
// within three seconds closes the app.
import { showToast } from "../../platform/toast";
import { Utils } from "../../utils/utils";

const EXIT_PRESS_MS = 3000;

export class ExitPress {
  /** Monotonic time of the back press that showed the exit hint; null before the first. */
  private lastAt: number | null = null;

  press(): void {
    const now = performance.now();
    const last = this.lastAt;
    if (last !== null && now - last >= 0 && now - last <= EXIT_PRESS_MS) {
      void Utils.popApp();
      return;
    }
    showToast("再次点击来退出APP");
    this.lastAt = now;
  }
}
