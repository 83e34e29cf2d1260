// The device's network as the push connection follows it: the current kind at set-up, then each
// change. A newer start replaces the older one's watch, even while the older is still asking.
import { connectivity } from "../platform/connectivity";
import { LogUtil, errMessage } from "../platform/logger";

export class PushNetworkWatch {
  private stopWatch: (() => void) | null = null;
  private run = 0;

  constructor(private readonly onChange: (up: boolean) => void) {}

  async start(): Promise<void> {
    this.stopWatch?.();
    this.stopWatch = null;
    const run = ++this.run;
    try {
      const service = connectivity();
      const kind = await service.current();
      if (run !== this.run) return;
      this.onChange(kind !== "none");
      this.stopWatch = service.onChange((k) => this.onChange(k !== "none"));
    } catch (e) {
      LogUtil.e(`MqttUtils::网络状态错误 - ${errMessage(e)}`);
    }
  }
}
