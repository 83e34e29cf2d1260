import type { Route, RouteObserver } from "../platform/navigation";

/** An object told about the route events of the one route it subscribed for. */
export interface RouteAware {
  /** Its route was pushed. */
  didPush?(): void;
  /** Its route was popped or removed. */
  didPop?(): void;
  /** Another page was pushed above it. */
  didPushNext?(): void;
  /** The page above it was popped. */
  didPopNext?(): void;
  /** It has the focus again after a page, dialog or sheet above it closed. */
  didRegainFocus?(): void;
}

/** Records which objects follow which route and tells them of their route's events. */
export class LifeRouteObserver implements RouteObserver {
  private readonly listeners = new Map<Route, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: Route): void {
    const set = this.listeners.get(route) ?? new Set<RouteAware>();
    set.add(aware);
    this.listeners.set(route, set);
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.listeners) {
      set.delete(aware);
      if (set.size === 0) this.listeners.delete(route);
    }
  }

  subscriberCount(route?: Route): number {
    if (route) return this.listeners.get(route)?.size ?? 0;
    let n = 0;
    for (const s of this.listeners.values()) n += s.size;
    return n;
  }

  didPush(route: Route, previous: Route | null): void {
    this.tell(route, (a) => a.didPush?.());
    if (previous) this.tell(previous, (a) => a.didPushNext?.());
  }

  didPop(route: Route, previous: Route | null): void {
    this.tell(route, (a) => a.didPop?.());
    if (previous) this.tell(previous, (a) => a.didPopNext?.());
  }

  didRemove(route: Route): void {
    this.tell(route, (a) => a.didPop?.());
  }

  didRegainFocus(route: Route): void {
    this.tell(route, (a) => a.didRegainFocus?.());
  }

  private tell(route: Route, call: (a: RouteAware) => void): void {
    const set = this.listeners.get(route);
    if (set) for (const a of [...set]) call(a);
  }
}

/** The one route observer of the app, registered with the root navigator. */
export const lifeFouteObserver = new LifeRouteObserver();
