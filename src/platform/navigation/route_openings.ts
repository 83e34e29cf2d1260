import { LogUtil } from "../logger";
import type { OpeningEnd, Route } from "./index";

/**
 * Which routes are still opening: while a host renders the stack, a route counts as opening until
 * its page has rendered once. An opening ended early (the back key while the code loads, code that
 * could not be loaded) takes the route off and tells the app.
 */
export class RouteOpenings {
  private hosts = 0;
  private readonly opened = new WeakSet<Route>();

  constructor(
    private readonly remove: (route: Route) => void,
    private readonly onEnded?: (route: Route, end: OpeningEnd) => void,
  ) {}

  /** A host renders the stack from now on; returns its detach. */
  attachHost(): () => void {
    this.hosts++;
    let attached = true;
    return () => {
      if (attached) this.hosts--;
      attached = false;
    };
  }

  markOpened(route: Route): void {
    this.opened.add(route);
  }

  isOpening(route: Route): boolean {
    return this.hosts > 0 && !this.opened.has(route);
  }

  end(route: Route, end: OpeningEnd): void {
    LogUtil.d(`opening of ${route.settings.name} ended: ${end}`, "Navigator");
    this.remove(route);
    try {
      this.onEnded?.(route, end);
    } catch (e) {
      LogUtil.e(`opening-end handler failed: ${String(e)}`, "Navigator");
    }
  }
}
