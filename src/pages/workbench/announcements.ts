// The pushed announcements the workbench lists, newest first.
import type { JsonMap } from "../../entity/json";
import { LogUtil, errMessage } from "../../platform/logger";
import { vibration } from "../../platform/vibration";

// A burst (hundreds in a second) must not keep the page busy and starve the push connection and the
// offers behind it: pushed announcements wait for the next frame's tick and go on the list together
// (one vibration, one drawing of the list a frame, however many arrived). A timer, not an animation
// frame, so that they still arrive while the app is in the background.
export const ANNOUNCEMENT_FRAME_MS = 16;

export class Announcements {
  items: JsonMap[] = [];

  constructor(
    private readonly setState: (fn: () => void) => void,
    private readonly tag: string,
  ) {}

  private pending: JsonMap[] = [];
  private frame: ReturnType<typeof setTimeout> | null = null;

  /** A pushed announcement: the phone vibrates and it goes on top (with the others of its frame). */
  onPushed(payload: unknown): void {
    if (typeof payload !== "object" || payload === null || Array.isArray(payload)) {
      LogUtil.e("公告消息无法读取", this.tag);
      return;
    }
    this.pending.push(payload as JsonMap);
    this.schedule();
  }

  private schedule(): void {
    if (this.frame !== null || this.pending.length === 0) return;
    this.frame = setTimeout(() => this.applyBatch(), ANNOUNCEMENT_FRAME_MS);
  }

  private applyBatch(): void {
    this.frame = null;
    const batch = this.pending;
    this.pending = [];
    vibration()
      .vibrate(200)
      .catch((e: unknown) => LogUtil.e(`振动失败 ${errMessage(e)}`, this.tag));
    this.setState(() => {
      this.items = [...batch.reverse(), ...this.items];
    });
  }

  /** Drops what has not been shown yet. */
  dispose(): void {
    if (this.frame !== null) clearTimeout(this.frame);
    this.frame = null;
    this.pending = [];
  }

  remove(item: JsonMap): void {
    this.setState(() => {
      this.items = this.items.filter((a) => a !== item);
    });
  }
}
