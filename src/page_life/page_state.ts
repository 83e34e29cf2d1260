import type { NavigatorService, Route } from "../platform/navigation";
import { LogUtil } from "../platform/logger";
import { pageLoading, type LoadingNotes } from "../platform/loading";
import { showToast } from "../platform/toast";
import { appNavigator, type AppNavigator, type RouteArgument, type RouteName } from "../route_table";

/**
 * A screen's behaviour as a plain object: created when its page is pushed, disposed when the
 * page leaves the stack (not when it is merely covered). The component renders from it through
 * `usePageState`, which re-renders on every `setState`.
 */
export abstract class PageState<K extends RouteName = never> {
  private readonly changeListeners = new Set<() => void>();
  private version = 0;
  private _mounted = false;
  private _disposed = false;
  private _route: Route | null = null;
  private _navigator: AppNavigator | null = null;
  private _shown = false;
  private _detached = false;
  /** Set while the page is closing in the current turn: its result note may still show. */
  private _closing = false;
  private _loading: LoadingNotes | null = null;

  /** True from just before `initState` until `dispose`. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** The route that shows this state; null for a state used outside the navigator. */
  get route(): Route | null {
    return this._route;
  }

  /** The navigator of the page's route; null outside the navigator. */
  get routeNavigator(): AppNavigator | null {
    return this._navigator;
  }

  /**
   * The argument object of the push that opened the page (by reference), as the route table types
   * it for a state of route `K`; pushes are checked against the table.
   */
  get routeArguments(): RouteArgument<K> {
    return this._route?.settings.arguments as RouteArgument<K>;
  }

  /**
   * This page's loading overlay and notes: they show only while the page is on top, close with it,
   * and an answer that comes after it closed shows none of them. `success` is the result a page
   * shows as it closes itself: called before or right as it closes, it stays over the page below.
   */
  get loading(): LoadingNotes {
    this._loading ??= pageLoading(
      () => this._route,
      () => this._mounted,
      () => this._closing,
    );
    return this._loading;
  }

  /** A toast of this page: none once the page has closed, and none over another page. */
  toast(message: string, durationSeconds?: number): void {
    if (this._mounted) showToast(message, durationSeconds, this._route);
  }

  /** Called once, after the route is known. Subclasses call super.initState() first. */
  initState(): void {}

  /** Called once, when the page leaves the stack. Subclasses call super.dispose() last. */
  dispose(): void {}

  /** Applies `fn` and renders the page again; ignored once the state is disposed. */
  setState(fn?: () => void): void {
    if (!this._mounted) return;
    fn?.();
    this.version++;
    for (const l of [...this.changeListeners]) l();
  }

  /** The change signal for useSyncExternalStore. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.changeListeners.add(listener);
    return () => void this.changeListeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;

  /** Starts the state for its route. Done by `usePageState`; tests call it directly. */
  attachToRoute(route: Route | null, navigator: NavigatorService | null): void {
    if (this._mounted || this._disposed) return;
    this._route = route;
    this._navigator = appNavigator(navigator);
    this._mounted = true;
    this.stateAttached();
    this.initState();
  }

  /** Ends the state for good. Safe to call more than once. */
  disposeState(): void {
    if (!this._mounted) return;
    try {
      this.dispose();
    } catch (e) {
      LogUtil.e(`page state dispose failed: ${String(e)}`, "PageState");
    } finally {
      this._mounted = false;
      this._disposed = true;
      // What runs on in the turn that closed the page (its own close on success) may show a result.
      this._closing = true;
      queueMicrotask(() => {
        this._closing = false;
      });
      this.stateDetached();
      this.changeListeners.clear();
    }
  }

  /** The page's view is on screen (its first frame, or back after it was taken out of the tree). */
  viewAttached(): void {
    if (!this._mounted) return;
    if (!this._shown) {
      this._shown = true;
      this.shownFirstTime();
    } else if (this._detached) {
      this._detached = false;
      this.shownAgain();
    }
  }

  /** The page's view was taken out of the tree while the state lives on. */
  viewDetached(): void {
    if (this._mounted && this._shown) this._detached = true;
  }

  /** Hooks for base classes; not for screens. */
  protected stateAttached(): void {}
  protected stateDetached(): void {}
  protected shownFirstTime(): void {}
  protected shownAgain(): void {}
}
