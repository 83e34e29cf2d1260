import { LogUtil } from "../logger";
import { NATIVE_CHANNEL, type NativeChannelService, type NativeMethod } from "./index";

type Handler = (method: string, args: unknown) => Promise<unknown> | unknown;

/**
 * Stand-in for the app's own Android side: every call resolves at once and is written to the log,
 * so the floating window, the foreground service and the permission calls can be followed there.
 */
export class WebNativeChannel implements NativeChannelService {
  private handler: Handler | null = null;
  /** The calls made so far, oldest first (kept short). */
  readonly calls: { method: NativeMethod; at: number }[] = [];

  async invoke(method: NativeMethod, _args?: unknown): Promise<unknown> {
    // Arguments are not logged: they may carry the driver's data.
    LogUtil.d(() => `${NATIVE_CHANNEL} ${method} (web stand-in)`, "NativeChannel");
    this.calls.push({ method, at: Date.now() });
    if (this.calls.length > 100) this.calls.shift();
    return true;
  }

  setHandler(handler: Handler | null): void {
    this.handler = handler;
  }

  /** Delivers a callback as the native side would ("work", "openApp"). */
  async deliver(method: string, args?: unknown): Promise<unknown> {
    return this.handler ? await this.handler(method, args) : undefined;
  }
}
