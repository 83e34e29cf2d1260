import { createSlot } from "../slot";

// The embedded navigation view: a platform view made from a view type and creation
// parameters, driven through one method channel per view.

export const NAVI_VIEW_TYPE = "com.plovix.trevalen/AMapNaviView";
export const NAVI_CHANNEL_PREFIX = "com.plovix.trevalen/amap_navi";

export interface MethodCall {
  method: string;
  arguments?: unknown;
}

export type MethodCallHandler = (call: MethodCall) => Promise<unknown> | unknown;

/** A failed channel call: no handler on the other side, or its error. */
export class PlatformChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "PlatformChannelError";
  }
}

export interface MethodChannel {
  readonly name: string;
  /** A call to the view's side; rejects when the view does not answer it. */
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T>;
  /** Handler of the calls that the view's side makes (such as "close"); null removes it. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

export interface NaviService {
  /** Builds the view in the container and answers its view id. */
  createView(viewType: string, container: HTMLElement, creationParams: string): number;
  disposeView(viewId: number): void;
  /** The channel of that name; the same object on every call. */
  channel(name: string): MethodChannel;
}

export const naviSlot = createSlot<NaviService>("navi");
export const naviService = (): NaviService => naviSlot.get();
