import { useEffect, useState, useSyncExternalStore } from "react";
import type { NavigatorService, Route, RouteObserver } from "../platform/navigation";
import { useOptionalRoute, type RouteContextValue } from "../platform/navigation/host";
import type { PageState } from "./page_state";

// States live per route, not per component mount: a covered page's effects are switched off, yet
// its state must go on until the route leaves the stack.
interface RouteStates {
  /** One state per state class: a render React throws away must find the state it made. */
  states: Map<object, PageState>;
  /** Removers of the host-teardown hooks, dropped with the route so nothing piles up. */
  offs: (() => void)[];
}

const byNavigator = new WeakMap<NavigatorService, Map<Route, RouteStates>>();

function statesOf(navigator: NavigatorService): Map<Route, RouteStates> {
  let map = byNavigator.get(navigator);
  if (!map) {
    const routes = new Map<Route, RouteStates>();
    map = routes;
    byNavigator.set(navigator, routes);
    const end = (route: Route | null) => {
      if (!route) return;
      const entry = routes.get(route);
      if (!entry) return;
      routes.delete(route);
      for (const off of entry.offs) off();
      for (const s of entry.states.values()) s.disposeState();
    };
    const observer: RouteObserver = {
      didPop: (route) => end(route),
      didRemove: (route) => end(route),
      didReplace: (_next, old) => end(old),
    };
    navigator.addObserver(observer);
  }
  return map;
}

function obtain<S extends PageState>(ctx: RouteContextValue | null, factory: () => S): S {
  if (!ctx || !ctx.navigator.contains(ctx.route)) {
    const s = factory();
    s.attachToRoute(ctx?.route ?? null, ctx?.navigator ?? null);
    return s;
  }
  const routes = statesOf(ctx.navigator);
  let entry = routes.get(ctx.route);
  if (!entry) {
    entry = { states: new Map(), offs: [] };
    routes.set(ctx.route, entry);
  }
  // Constructing is side-effect free; the work starts in initState, which runs once per route.
  const s = factory();
  const existing = entry.states.get(s.constructor);
  // A state ended by a host teardown is not handed to a host mounted again.
  if (existing?.mounted) return existing as S;
  entry.states.set(s.constructor, s);
  s.attachToRoute(ctx.route, ctx.navigator);
  // When the whole app goes away, so do the states of the pages still on its stack.
  entry.offs.push(ctx.onHostTeardown(() => s.disposeState()));
  return s;
}

/**
 * The page's state object: made by `factory` once per route instance and state class (its
 * `initState` runs then) and disposed when the route leaves the stack. React may throw a first
 * render away (a page whose code is still loading) and run the factory again: that render gets
 * the state the first one made. The component re-renders on every `setState`.
 */
export function usePageState<S extends PageState>(factory: () => S): S {
  const ctx = useOptionalRoute();
  const [state] = useState(() => obtain(ctx, factory));
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => {
    state.viewAttached();
    return () => {
      if (!ctx) {
        // Outside the navigator the component owns its state.
        state.disposeState();
        return;
      }
      if (!ctx.navigator.contains(ctx.route)) {
        state.disposeState();
        return;
      }
      // A covered page's effects end too, but its view is still in the tree (only hidden).
      if (ctx.navigator.isTop(ctx.route)) state.viewDetached();
    };
  }, [state, ctx]);
  return state;
}
