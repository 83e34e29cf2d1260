import type { Observable } from "rxjs";
import { createSlot } from "../slot";

/** The app's identity with WeChat, given once at start. */
export interface WeChatRegistration {
  appId: string;
  /** iOS only. */
  universalLink?: string;
}

/** The authorisation request (OAuth): WeChat answers with an authorisation response. */
export interface WeChatAuthRequest {
  scope: string;
  /** Echoed back in the response, so the app can tell its own requests. */
  state: string;
}

/** A payment prepared by the service; WeChat answers with a payment response. */
export interface WeChatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  /** Seconds since the epoch. */
  timeStamp: number;
  sign: string;
  signType?: string;
  extData?: string;
}

export interface WeChatAuthResponse {
  type: "auth";
  errCode: number;
  errStr?: string;
  /** Blank when the user cancelled or refused. */
  code?: string;
  state?: string;
}

export interface WeChatPayResponse {
  type: "pay";
  /** 0 paid, -1 failed, -2 cancelled. */
  errCode: number;
  errStr?: string;
  extData?: string;
}

/** Any other answer of the SDK (sharing, launching a mini program, …). */
export interface WeChatOtherResponse {
  type: "other";
  errCode: number;
  errStr?: string;
}

export type WeChatResponse = WeChatAuthResponse | WeChatPayResponse | WeChatOtherResponse;

/** What became of a request: handed to WeChat, or not sent at all. */
export type WeChatSendResult = "sent" | "notInstalled" | "notRegistered";

/**
 * The WeChat open SDK. Requests resolve once they are handed over (or refused); their outcome
 * arrives later on `responses`, the one app-wide stream of every answer.
 */
export interface WeChatService {
  register(registration: WeChatRegistration): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  sendAuth(request: WeChatAuthRequest): Promise<WeChatSendResult>;
  pay(request: WeChatPayRequest): Promise<WeChatSendResult>;
  readonly responses: Observable<WeChatResponse>;
}

export const wechatSlot = createSlot<WeChatService>("wechat");
export const wechat = (): WeChatService => wechatSlot.get();
