import { useOptionalRoute, usePageState, type PageState } from "../page_life";
import type { Route } from "../platform/navigation";

// A render that React throws away (a lazily loaded page retried after a newer update) runs the
// state factory again. The order screens start timers, loads and pushes in their states, so a
// route keeps the first state made for it and every later render gets that same object.
const byRoute = new WeakMap<Route, Map<unknown, PageState>>();

/** `usePageState`, with one state per route and state class. */
export function useRouteState<S extends PageState>(kind: new () => S): S {
  const ctx = useOptionalRoute();
  return usePageState(() => {
    const route = ctx?.route;
    if (!route) return new kind();
    let states = byRoute.get(route);
    if (!states) {
      states = new Map();
      byRoute.set(route, states);
    }
    const existing = states.get(kind);
    if (existing && existing.mounted) return existing as S;
    const made = new kind();
    states.set(kind, made);
    return made;
  });
}
