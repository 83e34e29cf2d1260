// In-process notification centre: named channels, subscriptions per owner, posts delivered
// in a later task to each subscriber in posting order. A channel without subscribers drops the post.

export type NotificationHandler = (payload: unknown) => void;

interface Sub {
  owner: object;
  handler: NotificationHandler;
}

export class NotificationCenter {
  private channels = new Map<string, Sub[]>();

  subscribe(channel: string, owner: object, handler: NotificationHandler): void {
    const list = this.channels.get(channel) ?? [];
    // One subscription per owner and channel: subscribing again replaces the handler.
    const i = list.findIndex((s) => s.owner === owner);
    if (i >= 0) list[i] = { owner, handler };
    else list.push({ owner, handler });
    this.channels.set(channel, list);
  }

  unsubscribe(owner: object, channel?: string): void {
    const names = channel === undefined ? [...this.channels.keys()] : [channel];
    for (const name of names) {
      const list = this.channels.get(name);
      if (!list) continue;
      const rest = list.filter((s) => s.owner !== owner);
      if (rest.length) this.channels.set(name, rest);
      else this.channels.delete(name);
    }
  }

  removeChannel(channel: string): void {
    this.channels.delete(channel);
  }

  post(channel: string, payload?: unknown): void {
    const list = this.channels.get(channel);
    if (!list || list.length === 0) return;
    for (const sub of [...list]) {
      // Each handler in a task of its own, so one throwing handler cannot stop the others.
      setTimeout(() => {
        const current = this.channels.get(channel);
        if (!current || !current.includes(sub)) return;
        sub.handler(payload);
      }, 0);
    }
  }

  subscriberCount(channel?: string): number {
    if (channel !== undefined) return this.channels.get(channel)?.length ?? 0;
    let n = 0;
    for (const l of this.channels.values()) n += l.length;
    return n;
  }

  reset(): void {
    this.channels.clear();
  }
}

export const notificationCenter = new NotificationCenter();
