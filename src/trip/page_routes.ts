// How the order screens leave: each closes its own route (and, where asked, the routes above it),
// never whatever happens to be on top.
import type { PageState } from "../page_life";
import type { NavigatorService } from "../platform/navigation";

/** Removes the state's own route with a result; nothing when it is gone already. */
export function closeOwnRoute(state: PageState, result?: unknown): void {
  const route = state.route;
  const nav = state.routeNavigator;
  if (!route || !nav || !nav.contains(route)) return;
  nav.removeRoute(route, result);
}

/** Removes the state's own route and every route above it, topmost first. */
export function closeOwnRouteAndAbove(state: PageState): void {
  const route = state.route;
  const nav = state.routeNavigator;
  if (!route || !nav) return;
  const i = nav.stack.findIndex((r) => r.id === route.id);
  if (i < 0) return;
  for (const r of nav.stack.slice(i).reverse()) nav.removeRoute(r);
}

/** Back to the first route (the workbench). */
export function backToFirst(nav: NavigatorService | null): void {
  nav?.popUntilFirst();
}

/** The elapsed-time guard of a button: true when the tap comes at most `ms` after `stamp`. */
export function within(stamp: number | null, now: number, ms: number): boolean {
  if (stamp === null) return false;
  const d = now - stamp;
  return d >= 0 && d <= ms;
}

/** The holder of a screen's last tap time, shared by the buttons its guard covers. */
export interface TapStamp {
  lastTapTime: number | null;
}

/**
 * True when the tap may go on. Every tap, passed or not, moves the guard's time, so taps less than
 * `ms` apart never pass.
 */
export function tapPassesRestarting(holder: TapStamp, ms: number): boolean {
  const now = performance.now();
  const quick = within(holder.lastTapTime, now, ms);
  holder.lastTapTime = now;
  return !quick;
}

/** True when the tap may go on; only a tap that passes moves the guard's time. */
export function tapPasses(holder: TapStamp, ms: number): boolean {
  const now = performance.now();
  if (within(holder.lastTapTime, now, ms)) return false;
  holder.lastTapTime = now;
  return true;
}
