// The small steps every part of the workbench takes: delays that end with the page, native calls
// that only Android answers, and a failure in one step logged rather than thrown into the others.
import { PageDelays } from "../../page_life";
import type { LoadingNotes } from "../../platform/loading";
import { device } from "../../platform/device";
import { LogUtil, errMessage } from "../../platform/logger";
import { nativeChannel, type NativeMethod } from "../../platform/native_channel";
import type { MqttUtils } from "../../utils/mqtt_utils";

export const TAG = "WorkBench";

/** What the workbench's parts see of its page: whether it lives, its redraw and its overlay. */
export interface WorkbenchPage {
  readonly mounted: boolean;
  readonly loading: LoadingNotes;
  setState(fn?: () => void): void;
}

export class WorkbenchSteps {
  private readonly delays: PageDelays;

  constructor(private readonly mounted: () => boolean) {
    this.delays = new PageDelays(mounted);
  }

  isAndroid(): boolean {
    try {
      return device().os() === "android";
    } catch {
      return false;
    }
  }

  invokeNative(method: NativeMethod): void {
    this.safely(`native ${method}`, () => nativeChannel().invoke(method));
  }

  play(mqtt: MqttUtils, asset: string): void {
    mqtt.playAndStop(asset).catch((e: unknown) => LogUtil.e(`播放失败 ${errMessage(e)}`, TAG));
  }

  /** Runs `fn` after `ms` while the page lives. */
  later(ms: number, fn: () => unknown): void {
    this.delays.later(ms, () => this.safely("delayed step", fn));
  }

  afterPaint(fn: () => unknown): void {
    this.delays.afterPaint(() => this.safely("delayed step", fn));
  }

  safely(step: string, fn: () => unknown): void {
    try {
      const r = fn();
      if (r instanceof Promise) r.catch((e: unknown) => LogUtil.e(`${step} failed: ${errMessage(e)}`, TAG));
    } catch (e) {
      LogUtil.e(`${step} failed: ${errMessage(e)}`, TAG);
    }
  }

  /** Drops the delays still waiting (the page is closing). */
  clear(): void {
    this.delays.clear();
  }
}
