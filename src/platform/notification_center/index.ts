// In-process notification centre: named channels, subscriptions per owner, posts delivered
// in a later task to each subscriber in posting order. A channel without subscribers drops the post.
// Generic over a table of channel names to payload types, declared by the app above this layer.

export type NotificationHandler<P = unknown> = (payload: P) => void;

/** The payload argument of a post: optional where the channel carries nothing. */
export type PayloadArg<P> = undefined extends P ? [payload?: P] : [payload: P];

interface Sub {
  owner: object;
  handler: NotificationHandler;
}

export class NotificationCenter<C extends object = Record<string, unknown>> {
  private channels = new Map<string, Sub[]>();

  subscribe<K extends keyof C & string>(channel: K, owner: object, handler: NotificationHandler<C[K]>): void {
    const list = this.channels.get(channel) ?? [];
    const sub: Sub = { owner, handler: handler as NotificationHandler };
    // One subscription per owner and channel: subscribing again replaces the handler.
    const i = list.findIndex((s) => s.owner === owner);
    if (i >= 0) list[i] = sub;
    else list.push(sub);
    this.channels.set(channel, list);
  }

  unsubscribe(owner: object, channel?: keyof C & string): void {
    const names = channel === undefined ? [...this.channels.keys()] : [channel];
    for (const name of names) {
      const list = this.channels.get(name);
      if (!list) continue;
      const rest = list.filter((s) => s.owner !== owner);
      if (rest.length) this.channels.set(name, rest);
      else this.channels.delete(name);
    }
  }

  removeChannel(channel: keyof C & string): void {
    this.channels.delete(channel);
  }

  post<K extends keyof C & string>(channel: K, ...args: PayloadArg<C[K]>): void {
    const payload = args[0];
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

  subscriberCount(channel?: keyof C & string): number {
    if (channel !== undefined) return this.channels.get(channel)?.length ?? 0;
    let n = 0;
    for (const l of this.channels.values()) n += l.length;
    return n;
  }

  reset(): void {
    this.channels.clear();
  }
}
