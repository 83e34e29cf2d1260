// Test double of the WeChat SDK: records what was asked and lets a test deliver the answers.
import { Observable, Subject } from "rxjs";
import {
  wechatSlot,
  type WeChatAuthRequest,
  type WeChatPayRequest,
  type WeChatRegistration,
  type WeChatResponse,
  type WeChatSendResult,
  type WeChatService,
} from "./index";

export class FakeWeChat implements WeChatService {
  installed = true;
  registrations: WeChatRegistration[] = [];
  authRequests: WeChatAuthRequest[] = [];
  payRequests: WeChatPayRequest[] = [];
  private readonly subject = new Subject<WeChatResponse>();
  private listening = 0;
  readonly responses: Observable<WeChatResponse> = new Observable<WeChatResponse>((subscriber) => {
    this.listening++;
    const inner = this.subject.subscribe(subscriber);
    return () => {
      this.listening--;
      inner.unsubscribe();
    };
  });

  async register(registration: WeChatRegistration): Promise<boolean> {
    this.registrations.push(registration);
    return this.installed;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  private result(): WeChatSendResult {
    if (!this.installed) return "notInstalled";
    return this.registrations.length > 0 ? "sent" : "notRegistered";
  }

  async sendAuth(request: WeChatAuthRequest): Promise<WeChatSendResult> {
    const r = this.result();
    if (r === "sent") this.authRequests.push(request);
    return r;
  }

  async pay(request: WeChatPayRequest): Promise<WeChatSendResult> {
    const r = this.result();
    if (r === "sent") this.payRequests.push(request);
    return r;
  }

  /** Delivers an answer to every listener, as the SDK does. */
  respond(response: WeChatResponse): void {
    this.subject.next(response);
  }

  /** Listeners of the response stream right now. */
  get listeners(): number {
    return this.listening;
  }
}

/** Installs the fake, registered as start-up would do, unless told otherwise. */
export function installFakeWeChat(options: { registered?: boolean } = {}): FakeWeChat {
  const f = new FakeWeChat();
  if (options.registered ?? true) f.registrations.push({ appId: "wx-test" });
  wechatSlot.set(f);
  return f;
}
