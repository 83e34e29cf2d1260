import {
  Activity,
  Component,
  createContext,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ErrorInfo,
  type ReactNode,
} from "react";
import { createPortal } from "react-dom";
import { appInfo, appInfoSlot } from "../app_info";
import { LogUtil } from "../logger";
import { PageLoadError, type BackInterceptor, type NavigatorService, type OverlayOptions, type Route } from "./index";
import type { StackNavigator } from "./navigator";

export interface RouteContextValue {
  readonly route: Route;
  readonly navigator: NavigatorService;
  /** Runs `fn` when the host itself goes away (the app's teardown); returns a remover. */
  readonly onHostTeardown: (fn: () => void) => () => void;
}

const RouteContext = createContext<RouteContextValue | null>(null);

/** Renders each page of the stack; `render` turns a route's page into elements (once per route). */
export interface NavigatorHostProps<P> {
  navigator: StackNavigator<P>;
  render: (page: P, route: Route) => ReactNode;
  /** Shown while a lazily loaded page arrives. */
  fallback?: ReactNode;
  /** Take the system and browser back key (default true). */
  backKey?: boolean;
  /** A route's page has rendered for the first time (its code had arrived). */
  onPageShown?: (route: Route) => void;
}

interface Slot {
  node: ReactNode;
  ctx: RouteContextValue;
  /** The page has rendered once: it no longer waits for its code. */
  shown: boolean;
  markShown: () => void;
}

// Each route's page is built once, when it first shows, and kept for the route's life.
const built = new WeakMap<Route, Slot>();

/** Reports, in the commit that first shows it, that the content beside it has rendered. */
function Shown({ onShown }: { onShown: () => void }) {
  useLayoutEffect(onShown, [onShown]);
  return null;
}

interface BoundaryProps {
  route: Route;
  navigator: StackNavigator<any>;
  onShown: () => void;
  children: ReactNode;
}

interface BoundaryState {
  /** "loadFailed" draws nothing while the boundary decides; "errorPage" shows the error page. */
  mode: "ok" | "loadFailed" | "errorPage";
  /** Loads of the page's code tried again so far. */
  retries: number;
}

const errorPageStyle: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 16,
  height: "100%",
  color: "#666",
  fontSize: 15,
};
const errorButtonStyle: CSSProperties = {
  minWidth: 120,
  minHeight: 44,
  border: "1px solid #ccc",
  borderRadius: 22,
  background: "#fff",
  color: "#333",
  fontSize: 15,
};

/**
 * One page's errors stay in that page: a page that throws while drawing shows a plain error page
 * with a way back. Code that could not be fetched is tried once more; then the route is given up.
 */
class PageBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { mode: "ok", retries: 0 };

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    // The error page would count as the page shown: not before the load failure is dealt with.
    return { mode: error instanceof PageLoadError ? "loadFailed" : "errorPage" };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    const { route, navigator } = this.props;
    const name = route.settings.name;
    if (error instanceof PageLoadError && navigator.isOpening(route)) {
      if (this.state.retries < 1) {
        LogUtil.e(`页面代码加载失败，再试一次 ${name}`, "Navigator");
        error.retry();
        this.setState((s) => ({ mode: "ok", retries: s.retries + 1 }));
        return;
      }
      // Nothing invisible may stay on top; the only route shows the error page instead.
      if (navigator.stack.length > 1) {
        navigator.openingFailed(route);
        return;
      }
    }
    if (this.state.mode !== "errorPage") this.setState({ mode: "errorPage" });
    LogUtil.e(`页面绘制失败 ${name}: ${error instanceof Error ? `${error.name} ${error.message}` : typeof error}`, "Navigator");
  }

  private readonly back = () => {
    const { route, navigator } = this.props;
    if (navigator.stack.length > 1 && navigator.contains(route)) navigator.removeRoute(route);
    // The first route has nothing to go back to: draw it again.
    else this.setState({ mode: "ok" });
  };

  override render(): ReactNode {
    if (this.state.mode === "ok") return this.props.children;
    if (this.state.mode === "loadFailed") return null;
    return (
      <div role="alert" data-testid="page-error" style={errorPageStyle}>
        <span>页面出错了</span>
        <button type="button" style={errorButtonStyle} onClick={this.back}>
          返回
        </button>
        <Shown onShown={this.props.onShown} />
      </div>
    );
  }
}

// Above everything of the app, dialogs included: while a page's code loads, nothing below takes a tap.
const shieldStyle: CSSProperties = { position: "fixed", inset: 0, zIndex: 3000, background: "transparent" };

const pageStyle = {
  position: "absolute",
  inset: 0,
  overflowX: "hidden",
  overflowY: "auto",
  background: "#fff",
} as const;

/**
 * Every route of the stack stays mounted; only the top one is visible. A covered page keeps its
 * state and DOM, but its effects are off: live work belongs in its page-state object.
 */
export function NavigatorHost<P>({ navigator, render, fallback = null, backKey = true, onPageShown }: NavigatorHostProps<P>) {
  const [teardown] = useState(() => new Set<() => void>());
  const [, pageShown] = useReducer((n: number) => n + 1, 0);
  const onShownRef = useRef(onPageShown);
  useEffect(() => {
    onShownRef.current = onPageShown;
  });
  useEffect(
    () => () => {
      for (const fn of [...teardown]) fn();
      teardown.clear();
    },
    [teardown],
  );
  useEffect(() => {
    if (!backKey || !appInfoSlot.isSet()) return;
    const info = appInfo();
    // Nothing left to pop: leave the app, as the system back key does (a no-op in a browser).
    return info.onBackButton(() => {
      if (!navigator.handleBack()) info.exitApp();
      return true;
    });
  }, [navigator, backKey]);
  useLayoutEffect(() => navigator.attachHost(), [navigator]);
  const stack = useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.stack,
    () => navigator.stack,
  );
  const top = stack[stack.length - 1];
  const slotOf = (route: Route): Slot => {
    let slot = built.get(route);
    if (slot === undefined) {
      const page = navigator.pageOf(route);
      const onHostTeardown = (fn: () => void) => {
        teardown.add(fn);
        return () => void teardown.delete(fn);
      };
      const s: Slot = {
        node: page === undefined ? null : render(page, route),
        ctx: { route, navigator, onHostTeardown },
        shown: false,
        markShown: () => {
          if (s.shown) return;
          s.shown = true;
          navigator.pageOpened(route);
          // Runs in a layout effect: the swap below happens before that frame is painted.
          pageShown();
          onShownRef.current?.(route);
        },
      };
      slot = s;
      built.set(route, slot);
    }
    return slot;
  };
  // A page whose code has not arrived yet would paint an empty page: until it can render, the
  // page below it stays on screen and the new one waits, mounted but invisible, above it.
  let shownIndex = stack.length - 1;
  if (top && !slotOf(top).shown) {
    let i = stack.length - 2;
    while (i >= 0 && !slotOf(stack[i]!).shown) i--;
    if (i >= 0) shownIndex = i;
  }
  const opening = shownIndex !== stack.length - 1;
  return (
    <>
      {opening && typeof document !== "undefined" && createPortal(<div data-testid="page-opening-shield" style={shieldStyle} />, document.body)}
      {stack.map((route, index) => {
        const { node, ctx, markShown } = slotOf(route);
        const waiting = route === top && index !== shownIndex;
        const style: CSSProperties = waiting ? { ...pageStyle, visibility: "hidden", pointerEvents: "none" } : pageStyle;
        return (
          <Activity key={route.id} mode={index === shownIndex || waiting ? "visible" : "hidden"}>
            <RouteContext.Provider value={ctx}>
              <div className="route-page" data-route={route.settings.name} style={style}>
                <PageBoundary route={route} navigator={navigator} onShown={markShown}>
                  <Suspense fallback={fallback}>
                    {node}
                    <Shown onShown={markShown} />
                  </Suspense>
                </PageBoundary>
              </div>
            </RouteContext.Provider>
          </Activity>
        );
      })}
    </>
  );
}

/** The route that shows this page. */
export function useRouteContext(): RouteContextValue {
  const ctx = useContext(RouteContext);
  if (!ctx) throw new Error("useRoute used outside a page of the navigator");
  return ctx;
}

export function useRoute(): Route {
  return useRouteContext().route;
}

/** The navigator that shows this page. */
export function useRouteNavigator(): NavigatorService {
  return useRouteContext().navigator;
}

/** The argument object the opener passed (by reference), if any. */
export function useRouteArguments<T = unknown>(): T | undefined {
  return useRouteContext().route.settings.arguments as T | undefined;
}

/** Null outside a page (tests that render a part alone). */
export function useOptionalRoute(): RouteContextValue | null {
  return useContext(RouteContext);
}

/**
 * Takes the back key while this page is on top; the interceptor returns true when it handled it.
 * The latest interceptor is always the one called (no stale closure).
 */
export function useBackInterceptor(interceptor: BackInterceptor | null): void {
  const ctx = useOptionalRoute();
  const ref = useRef(interceptor);
  useEffect(() => {
    ref.current = interceptor;
  });
  const active = interceptor !== null;
  useEffect(() => {
    if (!ctx || !active) return;
    return ctx.navigator.addBackInterceptor(ctx.route, () => ref.current?.() ?? false);
  }, [ctx, active]);
}

/**
 * Marks a dialog, sheet or drawer above the page while `open` is true, so the page is told when it
 * has the focus again and the back key goes to the overlay first.
 */
export function useOverlay(open: boolean, options: OverlayOptions = {}): void {
  const ctx = useOptionalRoute();
  const onBack = useRef(options.onBack);
  useEffect(() => {
    onBack.current = options.onBack;
  });
  const hasBack = options.onBack !== undefined;
  useEffect(() => {
    if (!ctx || !open) return;
    return ctx.navigator.openOverlay(hasBack ? { onBack: () => onBack.current?.() } : {});
  }, [ctx, open, hasBack]);
}
