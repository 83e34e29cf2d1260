import { LogUtil } from "../logger";
import type {
  BackInterceptor,
  NavigatorService,
  OpeningEnd,
  OverlayOptions,
  PushOptions,
  Route,
  RouteObserver,
  RouteSettings,
} from "./index";
import { PageTable, type NamedPage } from "./page_table";
import { RouteOpenings } from "./route_openings";

export type { NamedPage } from "./page_table";

export interface StackNavigatorOptions<P> {
  /** The named routes: name -> page (whatever the host knows how to render). */
  routes?: Iterable<NamedPage<P>>;
  /** The first route, shown at start; it need not be in the table. */
  home?: { name?: string; page: P; arguments?: unknown };
  /** The page for a name not in the table; without it such a push fails. */
  unknownRoute?: (name: string) => P | undefined;
  /**
   * A route was taken off before its page ever showed: the back key while its code loaded, or
   * code that could not be loaded. The opener's promise has resolved with no result by then.
   */
  onOpeningEnded?: (route: Route, end: OpeningEnd) => void;
  /** Fetches a route's code ahead of its opening. */
  prefetch?: (name: string) => void;
}

interface Entry<P> {
  readonly route: Route;
  readonly page: P;
  readonly resolve: (result: unknown) => void;
  overlays: { id: number; options: OverlayOptions }[];
  interceptors: BackInterceptor[];
  /** Something covered the route since it last had the focus. */
  lostFocus: boolean;
}

const TAG = "Navigator";

/**
 * A stack of routes with named pages. Pure TypeScript: the React host renders `stack` and
 * asks `pageOf` for each route's page; covered routes stay in the stack (and mounted).
 */
export class StackNavigator<P = unknown> implements NavigatorService {
  private readonly table: PageTable<P>;
  private entries: Entry<P>[] = [];
  private snapshot: readonly Route[] = [];
  private readonly observers: RouteObserver[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private nextOverlayId = 1;
  private readonly openings: RouteOpenings;

  constructor(options: StackNavigatorOptions<P> = {}) {
    this.table = new PageTable(options.routes, options.unknownRoute, options.prefetch);
    this.openings = new RouteOpenings((route) => this.removeRoute(route), options.onOpeningEnded);
    if (options.home) {
      const settings: RouteSettings = { name: options.home.name ?? "/", arguments: options.home.arguments };
      this.entries = [this.makeEntry(settings, options.home.page, () => undefined)];
      this.snapshot = [this.entries[0]!.route];
    }
  }

  register(name: string, page: P): void {
    this.table.register(name, page);
  }

  hasRoute(name: string): boolean {
    return this.table.has(name);
  }

  get routeNames(): string[] {
    return this.table.names;
  }

  pageOf(route: Route): P | undefined {
    return this.find(route)?.page;
  }

  get stack(): readonly Route[] {
    return this.snapshot;
  }

  get current(): Route | null {
    return this.entries[this.entries.length - 1]?.route ?? null;
  }

  isTop(route: Route): boolean {
    return this.current?.id === route.id;
  }

  contains(route: Route): boolean {
    return this.find(route) !== undefined;
  }

  pushNamed<T = unknown>(name: string, options: PushOptions = {}): Promise<T | undefined> {
    const page = this.table.lookup(name);
    if (page === undefined) return this.unknown(name);
    const previous = this.current;
    const { entry, done } = this.create<T>(name, options, page);
    this.entries = [...this.entries, entry];
    this.notify((o) => o.didPush?.(entry.route, previous));
    this.changed();
    return done;
  }

  pushReplacementNamed<T = unknown>(name: string, options: PushOptions = {}, result?: unknown): Promise<T | undefined> {
    const page = this.table.lookup(name);
    if (page === undefined) return this.unknown(name);
    const old = this.entries[this.entries.length - 1];
    const { entry, done } = this.create<T>(name, options, page);
    this.entries = [...this.entries.slice(0, -1), entry];
    if (!old) {
      this.notify((o) => o.didPush?.(entry.route, null));
    } else {
      this.notify((o) => o.didReplace?.(entry.route, old.route));
    }
    this.changed();
    old?.resolve(result);
    return done;
  }

  pushNamedAndRemoveAll<T = unknown>(name: string, options: PushOptions = {}): Promise<T | undefined> {
    const page = this.table.lookup(name);
    if (page === undefined) return this.unknown(name);
    const removed = this.entries;
    const previous = this.current;
    const { entry, done } = this.create<T>(name, options, page);
    this.entries = [entry];
    this.notify((o) => o.didPush?.(entry.route, previous));
    for (let i = removed.length - 1; i >= 0; i--) {
      const gone = removed[i]!;
      this.notify((o) => o.didRemove?.(gone.route, removed[i - 1]?.route ?? null));
    }
    this.changed();
    for (const gone of removed) gone.resolve(undefined);
    return done;
  }

  pop(result?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    const top = this.entries[this.entries.length - 1]!;
    this.entries = this.entries.slice(0, -1);
    this.notify((o) => o.didPop?.(top.route, this.current));
    this.changed();
    top.resolve(result);
    return true;
  }

  removeRoute(route: Route, result?: unknown): void {
    const i = this.entries.findIndex((e) => e.route.id === route.id);
    if (i < 0) return;
    if (this.entries.length === 1) {
      // Removing the only page would leave nothing on screen.
      LogUtil.e(`removeRoute ignored for the last route ${route.settings.name}`, TAG);
      return;
    }
    const gone = this.entries[i]!;
    const wasTop = i === this.entries.length - 1;
    this.entries = this.entries.filter((_, j) => j !== i);
    const below = this.entries[i - 1]?.route ?? null;
    if (wasTop) this.notify((o) => o.didPop?.(gone.route, below));
    else this.notify((o) => o.didRemove?.(gone.route, below));
    this.changed();
    gone.resolve(result);
  }

  popUntilFirst(): void {
    if (this.entries.length <= 1) return;
    const popped = this.entries.slice(1).reverse();
    this.entries = this.entries.slice(0, 1);
    popped.forEach((e, k) => {
      const below = popped[k + 1]?.route ?? this.entries[0]!.route;
      this.notify((o) => o.didPop?.(e.route, below));
    });
    this.changed();
    for (const e of popped) e.resolve(undefined);
  }

  addObserver(observer: RouteObserver): () => void {
    if (!this.observers.includes(observer)) this.observers.push(observer);
    return () => {
      const i = this.observers.indexOf(observer);
      if (i >= 0) this.observers.splice(i, 1);
    };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  openOverlay(options: OverlayOptions = {}): () => void {
    const owner = this.entries[this.entries.length - 1];
    if (!owner) return () => undefined;
    const id = this.nextOverlayId++;
    owner.overlays.push({ id, options });
    this.updateFocus();
    return () => {
      const i = owner.overlays.findIndex((o) => o.id === id);
      if (i < 0) return;
      owner.overlays.splice(i, 1);
      // Only a route still on the stack can get the focus back.
      if (this.entries.includes(owner)) this.updateFocus();
    };
  }

  addBackInterceptor(route: Route, interceptor: BackInterceptor): () => void {
    const entry = this.find(route);
    if (!entry) return () => undefined;
    entry.interceptors.push(interceptor);
    return () => {
      const i = entry.interceptors.indexOf(interceptor);
      if (i >= 0) entry.interceptors.splice(i, 1);
    };
  }

  prefetch(names: readonly string[]): void {
    this.table.prefetch(names);
  }

  isOpening(route: Route): boolean {
    return this.contains(route) && this.openings.isOpening(route);
  }

  /** A host renders the stack: from now on a route counts as opening until its page has rendered. */
  attachHost(): () => void {
    return this.openings.attachHost();
  }

  /** The host has rendered the route's page for the first time. */
  pageOpened(route: Route): void {
    if (this.contains(route)) this.openings.markOpened(route);
  }

  /** The route's page code could not be had: the route goes as if it had never been asked for. */
  openingFailed(route: Route): void {
    if (this.isOpening(route)) this.openings.end(route, "failed");
  }

  handleBack(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    // A page still loading has no say yet: the key cancels its opening.
    if (this.isOpening(top.route) && this.entries.length > 1) {
      this.openings.end(top.route, "back");
      return true;
    }
    const overlay = top.overlays[top.overlays.length - 1];
    if (overlay) {
      overlay.options.onBack?.();
      return true;
    }
    for (const interceptor of [...top.interceptors].reverse()) {
      if (interceptor()) return true;
    }
    return this.pop();
  }

  private unknown<T>(name: string): Promise<T | undefined> {
    LogUtil.e(`no route named ${name}`, TAG);
    return Promise.reject(new Error(`no route named "${name}"`));
  }

  private find(route: Route): Entry<P> | undefined {
    return this.entries.find((e) => e.route.id === route.id);
  }

  private makeEntry(settings: RouteSettings, page: P, resolve: (r: unknown) => void): Entry<P> {
    const route: Route = Object.freeze({ id: this.nextId++, settings: Object.freeze(settings) });
    return { route, page, resolve, overlays: [], interceptors: [], lostFocus: false };
  }

  private create<T>(name: string, options: PushOptions, page: P): { entry: Entry<P>; done: Promise<T | undefined> } {
    let resolve!: (r: unknown) => void;
    const done = new Promise<T | undefined>((r) => {
      resolve = r as (r: unknown) => void;
    });
    const settings: RouteSettings = {
      name,
      // Arguments go by reference: the page sees the very object its opener passed.
      arguments: options.arguments,
      parameters: options.parameters ? Object.freeze({ ...options.parameters }) : undefined,
    };
    return { entry: this.makeEntry(settings, page, resolve), done };
  }

  private notify(call: (o: RouteObserver) => void): void {
    for (const o of [...this.observers]) {
      try {
        call(o);
      } catch (e) {
        LogUtil.e(`route observer failed: ${String(e)}`, TAG);
      }
    }
  }

  private changed(): void {
    this.snapshot = this.entries.map((e) => e.route);
    this.updateFocus();
    for (const l of [...this.listeners]) l();
  }

  /** The focused route is the top one while nothing is shown above it. */
  private updateFocus(): void {
    const top = this.entries[this.entries.length - 1];
    const focused = top && top.overlays.length === 0 ? top : null;
    for (const e of this.entries) if (e !== focused) e.lostFocus = true;
    if (focused?.lostFocus) {
      focused.lostFocus = false;
      this.notify((o) => o.didRegainFocus?.(focused.route));
    }
  }
}
