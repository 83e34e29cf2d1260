/*
 * In-memory navigation service for tests: it builds no view, but records views and channel calls
 * for later inspection. Calls from the page go through invokeMethod to a replaceable answer
 * function, and fromView runs the opposite way, into the handler the page has set.
 */
import { PlatformChannelError, naviSlot, type MethodCall, type MethodCallHandler, type MethodChannel, type NaviService } from "./index";

export class FakeNaviChannel implements MethodChannel {
  calls: MethodCall[] = [];
  handler: MethodCallHandler | null = null;
  /** Answer of the view's side; a function may throw to fail the call. */
  answer: (call: MethodCall) => unknown = () => true;
  constructor(readonly name: string) {}
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const call = { method, arguments: args };
    // Recorded before answering, so a failed call is listed too; a throw from answer becomes a
    // rejection because the method is async.
    this.calls.push(call);
    return this.answer(call) as T;
  }
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }
  /** The view's side calls the page ("close"). */
  async fromView(method: string, args?: unknown): Promise<unknown> {
    if (!this.handler) throw new PlatformChannelError("no_handler", "no handler");
    return this.handler({ method, arguments: args });
  }
}

export class FakeNaviService implements NaviService {
  views: { id: number; viewType: string; creationParams: string; disposed: boolean }[] = [];
  channels = new Map<string, FakeNaviChannel>();
  nextId = 0;
  createView(viewType: string, _container: HTMLElement, creationParams: string): number {
    // Ids count up from 0, so the first view's id is falsy.
    const id = this.nextId++;
    this.views.push({ id, viewType, creationParams, disposed: false });
    return id;
  }
  disposeView(viewId: number): void {
    const v = this.views.find((x) => x.id === viewId);
    // Disposed views stay in the list, and an unknown id is ignored.
    if (v) v.disposed = true;
  }
  channel(name: string): FakeNaviChannel {
    let c = this.channels.get(name);
    if (!c) {
      c = new FakeNaviChannel(name);
      this.channels.set(name, c);
    }
    return c;
  }
}

export function installFakeNavi(): FakeNaviService {
  const fake = new FakeNaviService();
  naviSlot.set(fake);
  return fake;
}
