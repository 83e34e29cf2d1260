// A browser has no WeChat: every request answers "not installed" and no response ever comes.
import { NEVER, type Observable } from "rxjs";
import {
  wechatSlot,
  type WeChatAuthRequest,
  type WeChatPayRequest,
  type WeChatRegistration,
  type WeChatResponse,
  type WeChatSendResult,
  type WeChatService,
} from "./index";

export class WebWeChat implements WeChatService {
  /**
   * `NEVER` neither emits nor completes, so a subscriber stays subscribed until it unsubscribes
   * itself. Code that waits for a first response here would wait for ever; the send result is what
   * tells it to stop.
   */
  readonly responses: Observable<WeChatResponse> = NEVER;

  async register(_registration: WeChatRegistration): Promise<boolean> {
    return false;
  }

  async isInstalled(): Promise<boolean> {
    return false;
  }

  async sendAuth(_request: WeChatAuthRequest): Promise<WeChatSendResult> {
    return "notInstalled";
  }

  async pay(_request: WeChatPayRequest): Promise<WeChatSendResult> {
    return "notInstalled";
  }
}

/**
 * Fills the slot `wechat()` reads and returns the same instance.
 */
export function installWeChatWeb(): WebWeChat {
  const w = new WebWeChat();
  wechatSlot.set(w);
  return w;
}
