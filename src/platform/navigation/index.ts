import { createSlot } from "../slot";

// Our stack navigator: pages stay mounted while covered; arguments pass by reference.

export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
  /** Text parameters of a route (only "/wait_pay" uses them). */
  readonly parameters?: Readonly<Record<string, string>>;
}

export interface Route {
  readonly id: number;
  readonly settings: RouteSettings;
}

export interface PushOptions<A = unknown> {
  arguments?: A;
  parameters?: Record<string, string>;
}

/**
 * A table of route names to the argument each takes, declared by the app above this layer (as the
 * notification centre's channels are); `undefined` for a route opened without one.
 */
export type RouteTable = object;

/** The options argument of a push: optional where the route's argument may be left out. */
export type PushArgs<A> = undefined extends A ? [options?: PushOptions<A>] : [options: PushOptions<A> & { arguments: A }];
/** A replacement's options and the result the replaced route's opener gets. */
export type ReplaceArgs<A> = undefined extends A
  ? [options?: PushOptions<A>, result?: unknown]
  : [options: PushOptions<A> & { arguments: A }, result?: unknown];

/** Told about every change of the stack; the page-state base listens through it. */
export interface RouteObserver {
  didPush?(route: Route, previous: Route | null): void;
  didPop?(route: Route, previous: Route | null): void;
  didRemove?(route: Route, previous: Route | null): void;
  didReplace?(newRoute: Route, oldRoute: Route | null): void;
  /**
   * The route has the focus again: a page, dialog or sheet that covered it has closed and
   * nothing else is above it. Not called when a route first appears.
   */
  didRegainFocus?(route: Route): void;
}

/** A dialog, sheet, drawer or menu shown above the top page. */
export interface OverlayOptions {
  /**
   * The back key while the overlay is open. Without it the overlay swallows the key (a dialog
   * that must not be dismissed); with it the overlay decides (usually: close itself).
   */
  onBack?: () => void;
}

/** Returns true when it handled the back key, so the page stays. */
export type BackInterceptor = () => boolean;

/**
 * The stack as its users see it: generic over a route table, so a name and its argument are
 * checked where a page is opened. Results stay `unknown`: whoever pops decides them.
 */
export interface NavigatorService<R extends RouteTable = Record<never, never>> {
  readonly stack: readonly Route[];
  readonly current: Route | null;
  pushNamed<K extends keyof R & string>(name: K, ...options: PushArgs<R[K]>): Promise<unknown>;
  pushReplacementNamed<K extends keyof R & string>(name: K, ...options: ReplaceArgs<R[K]>): Promise<unknown>;
  pushNamedAndRemoveAll<K extends keyof R & string>(name: K, ...options: PushArgs<R[K]>): Promise<unknown>;
  /** Pops the top route with a result; no-op on the last route. */
  pop(result?: unknown): boolean;
  /** Removes one route wherever it stands; its opener's promise resolves with the result. */
  removeRoute(route: Route, result?: unknown): void;
  popUntilFirst(): void;
  isTop(route: Route): boolean;
  contains(route: Route): boolean;
  addObserver(observer: RouteObserver): () => void;
  /** Subscribe to any stack change (for rendering). */
  subscribe(listener: () => void): () => void;
  /** Marks an overlay above the current top route; call the returned function when it closes. */
  openOverlay(options?: OverlayOptions): () => void;
  /** Lets a page take the back key while it is on top (double back to exit and the like). */
  addBackInterceptor(route: Route, interceptor: BackInterceptor): () => void;
  /**
   * The system or browser back key: an open overlay first, then the top page's interceptors,
   * then a pop. False when nothing took it (the last route): the caller may close the app.
   */
  handleBack(): boolean;
  /** The route's page has not rendered yet: its code is still on its way. */
  isOpening(route: Route): boolean;
  /** Fetches the code of the named routes ahead of their opening; a failure shows when one opens. */
  prefetch(names: readonly string[]): void;
}

/** Why an opening ended before its page showed. */
export type OpeningEnd = "back" | "failed";

/** A page's code could not be fetched (as opposed to a page that fails while drawing). */
export class PageLoadError extends Error {
  override readonly name = "PageLoadError";

  /** `retry` lets the next render fetch the code again instead of failing at once. */
  constructor(
    message: string,
    readonly retry: () => void = () => undefined,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

export const navigatorSlot = createSlot<NavigatorService>("navigation");
export const navigator = (): NavigatorService => navigatorSlot.get();

/**
 * An overlay of `owner`'s page (a dialog): it holds the back key while open and hears when that
 * page leaves the stack. Returns its release, for when the overlay closes.
 */
export function openPageOverlay(nav: NavigatorService, owner: Route | null, options: OverlayOptions & { onPageLeft: () => void }): () => void {
  const release = nav.openOverlay(options.onBack ? { onBack: options.onBack } : undefined);
  const stopWatch = owner
    ? nav.subscribe(() => {
        if (!nav.contains(owner)) options.onPageLeft();
      })
    : () => undefined;
  return () => {
    stopWatch();
    release();
  };
}
