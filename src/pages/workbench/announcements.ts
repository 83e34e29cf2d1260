// The pushed announcements the workbench lists, newest first.
import type { JsonMap } from "../../entity/json";
import { LogUtil, errMessage } from "../../platform/logger";
import { vibration } from "../../platform/vibration";

export class Announcements {
  items: JsonMap[] = [];

  constructor(
    private readonly setState: (fn: () => void) => void,
    private readonly tag: string,
  ) {}

  /** A pushed announcement: the phone vibrates and it goes on top. */
  onPushed(payload: unknown): void {
    if (typeof payload !== "object" || payload === null || Array.isArray(payload)) {
      LogUtil.e("公告消息无法读取", this.tag);
      return;
    }
    const item = payload as JsonMap;
    vibration()
      .vibrate(200)
      .catch((e: unknown) => LogUtil.e(`振动失败 ${errMessage(e)}`, this.tag));
    this.setState(() => {
      this.items = [item, ...this.items];
    });
  }

  remove(item: JsonMap): void {
    this.setState(() => {
      this.items = this.items.filter((a) => a !== item);
    });
  }
}
