import { Subject, asapScheduler, observeOn } from "rxjs";
import { LogUtil } from "../platform/logger";

const FEED_UNSUBSCRIBE = "eventbus_feed_unsubscribe";
const KEY_WORKBENCH = "workbench";

// The app's own broadcast bus. Its one channel tells the workbench to stop its refresh timer at logout.
export class EventBus {
  private static instance: EventBus | null = null;
  private readonly feeds = new Map<string, Map<string, Subject<unknown>>>();

  private constructor() {}

  static init(): EventBus {
    EventBus.instance ??= new EventBus();
    return EventBus.instance;
  }

  registerNoParameter(callback: () => void): void {
    let feed = this.feeds.get(FEED_UNSUBSCRIBE);
    if (!feed) {
      feed = new Map();
      this.feeds.set(FEED_UNSUBSCRIBE, feed);
    }
    let channel = feed.get(KEY_WORKBENCH);
    if (!channel) {
      channel = new Subject<unknown>();
      feed.set(KEY_WORKBENCH, channel);
    }
    // Delivered after the posting code has finished, like a broadcast stream.
    channel.pipe(observeOn(asapScheduler)).subscribe((event) => {
      if (event !== undefined && event !== null) {
        LogUtil.e(`EventBus:post广播不需要参数!!!--请不要传参进入:${KEY_WORKBENCH},${FEED_UNSUBSCRIBE}`);
      }
      try {
        callback();
      } catch (e) {
        LogUtil.e(`EventBus: listener failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    });
  }

  /** An empty event on every channel of the feed; with no listener it is lost. */
  post(): void {
    const feed = this.feeds.get(FEED_UNSUBSCRIBE);
    if (!feed) return;
    for (const channel of feed.values()) channel.next(undefined);
  }

  unRegister(): void {
    const feed = this.feeds.get(FEED_UNSUBSCRIBE);
    const channel = feed?.get(KEY_WORKBENCH);
    if (!feed || !channel) return;
    channel.complete();
    feed.delete(KEY_WORKBENCH);
  }
}
