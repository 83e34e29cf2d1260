/*
 * Draws a navigation view in plain DOM and drives it by messages on a named channel. The service
 * numbers each view, ties it to the channel whose name ends in that number, and drops both on
 * disposal. Calls from the page pass through the channel to the view, which moves one guidance
 * state along and redraws its panel from it; the close button sends a call the other way. The
 * route search and the map both finish late, so start, stop and destroy share a counter that marks
 * older work as outdated.
 */
import { LogUtil } from "../logger";
import { ACCENT_ARGB, ACCENT_CSS } from "../accent";
import { AMAP_VIEW_OPTIONS, lineDistance, mapSlot, type DrivePath, type LatLng, type MapView } from "../map";
import {
  NAVI_CHANNEL_PREFIX,
  NAVI_VIEW_TYPE,
  PlatformChannelError,
  naviSlot,
  type MethodCallHandler,
  type MethodChannel,
  type NaviService,
} from "./index";

// Web stand-in of the navigation view: the route on the map, its length and, where the route
// search gives them, the driving instructions; its close control calls "close" on the channel.

export function formatDistance(m: number): string {
  // The unit depends on the unrounded value: 820.4 gives 820米, 1540 gives 1.5公里, and exactly 1000
  // is already 1.0公里.
  return m >= 1000 ? `${(m / 1000).toFixed(1)}公里` : `${Math.round(m)}米`;
}

/**
 * Takes coordinates only as JSON text; an already parsed object gives null, as does text without
 * two numeric fields.
 */
function parseLatLng(v: unknown): LatLng | null {
  if (typeof v !== "string") return null;
  try {
    // The text "null" parses without error, but reading a field of it throws, so it also ends in
    // the catch and gives null.
    const o = JSON.parse(v) as { latitude?: unknown; longitude?: unknown };
    // A JSON number too large for a double, such as 1e999, parses to Infinity; the finite check
    // keeps it off the map.
    if (typeof o.latitude === "number" && typeof o.longitude === "number" && Number.isFinite(o.latitude) && Number.isFinite(o.longitude)) {
      return { latitude: o.latitude, longitude: o.longitude };
    }
  } catch {
    /* not JSON */
  }
  return null;
}

class WebNaviChannel implements MethodChannel {
  private handler: MethodCallHandler | null = null;
  /**
   * Set by createView once the view is built and cleared by disposeView; calls made outside that
   * span are rejected with "no_view".
   */
  view: NaviStandInView | null = null;
  constructor(readonly name: string) {}

  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const view = this.view;
    if (!view) return Promise.reject(new PlatformChannelError("no_view", `no navigation view on ${this.name}`));
    return view.handle(method, args) as Promise<T>;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  /** A call from the view's side to the page. */
  async callPage(method: string, args?: unknown): Promise<unknown> {
    // Until the page has set a handler, a call from the view resolves to undefined without any
    // effect.
    if (!this.handler) return undefined;
    // Because the method is async, a handler that throws at once still yields a rejected promise,
    // which the close button's catch can log.
    return this.handler({ method, arguments: args });
  }
}

/**
 * While guiding, a null path means that no driving route was found; the panel and the map then
 * fall back to the straight line.
 */
type Guidance = { state: "idle" } | { state: "routing"; from: LatLng; to: LatLng } | { state: "guiding"; from: LatLng; to: LatLng; path: DrivePath | null } | { state: "stopped" };

export class NaviStandInView {
  private root: HTMLDivElement;
  private mapBox: HTMLDivElement;
  private panel: HTMLDivElement;
  private map: MapView | null = null;
  /**
   * Does not reject: it gives null when no map service is set, when creation fails, or when the
   * view was destroyed first.
   */
  private mapReady: Promise<MapView | null>;
  private guidance: Guidance = { state: "idle" };
  /**
   * Raised by start, stopNavi and destroy; a start whose own number no longer matches must not
   * touch the state.
   */
  private seq = 0;
  private destroyed = false;

  constructor(
    container: HTMLElement,
    private readonly channel: WebNaviChannel,
    readonly creationParams: Record<string, unknown>,
  ) {
    this.root = document.createElement("div");
    this.root.setAttribute("data-testid", "navi-view");
    Object.assign(this.root.style, { display: "flex", flexDirection: "column", width: "100%", height: "100%", background: "#FFFFFF", touchAction: "none" });
    this.mapBox = document.createElement("div");
    Object.assign(this.mapBox.style, { flex: "1", minHeight: "0", position: "relative" });
    this.panel = document.createElement("div");
    Object.assign(this.panel.style, { padding: "12px 16px", borderTop: "1px solid #EBEBEB", maxHeight: "40%", overflowY: "auto", fontSize: "14px", color: "#222222" });
    this.root.append(this.mapBox, this.panel);
    container.appendChild(this.root);
    this.mapReady = mapSlot.isSet()
      ? mapSlot
          .get()
          .createView(this.mapBox, { ...AMAP_VIEW_OPTIONS })
          .then((m) => {
            // If destroy ran while the map was being created, it found no map to release, so the
            // late map is released here.
            if (this.destroyed) {
              m.destroy();
              return null;
            }
            this.map = m;
            return m;
          })
          .catch(() => null)
      : Promise.resolve(null);
    this.renderPanel();
  }

  get state(): Guidance["state"] {
    return this.guidance.state;
  }

  async handle(method: string, args: unknown): Promise<unknown> {
    if (method === "navigation") {
      const a = (args ?? {}) as Record<string, unknown>;
      const from = parseLatLng(a.location);
      const to = parseLatLng(a.endLatlng);
      if (!from || !to) throw new PlatformChannelError("bad_args", "navigation needs location and endLatlng");
      // The reply confirms the arguments only; routing goes on in the background and shows its
      // progress in the panel.
      void this.start(from, to);
      return true;
    }
    if (method === "stopNavi") {
      // Makes a route search still in flight drop its result, which would otherwise turn "stopped"
      // back into "guiding".
      this.seq++;
      this.guidance = { state: "stopped" };
      this.renderPanel();
      void this.mapReady.then((m) => m?.controller.clear());
      return true;
    }
    throw new PlatformChannelError("notImplemented", `unknown method ${method}`);
  }

  private async start(from: LatLng, to: LatLng): Promise<void> {
    const seq = ++this.seq;
    this.guidance = { state: "routing", from, to };
    this.renderPanel();
    let path: DrivePath | null = null;
    if (mapSlot.isSet()) {
      try {
        const r = await mapSlot.get().drivingRouteSearch(from, to, 0);
        // An empty result list counts as no route, the same as a failed search.
        path = r.paths[0] ?? null;
      } catch (e) {
        LogUtil.w(`导航路线规划失败 ${e instanceof Error ? e.message : ""}`);
      }
    }
    // With two quick calls, the first holds 1 and the second raises the counter to 2, so the first
    // result is dropped whichever search ends first.
    if (seq !== this.seq || this.destroyed) return;
    this.guidance = { state: "guiding", from, to, path };
    this.renderPanel();
    // The panel is drawn before this wait, so the distance and instructions show even if the map
    // is slow or absent.
    const map = await this.mapReady;
    // The destroyed flag needs no second test, since destroy raises the counter too.
    if (!map || seq !== this.seq) return;
    const c = map.controller;
    // Removes what an earlier navigation drew before the new markers and line go on.
    await c.clear();
    await c.addMarkers([
      { position: from, icon: "images/marker_start_android.png", anchor: { u: 0.5, v: 1 } },
      { position: to, icon: "images/marker_end_android.png", anchor: { u: 0.5, v: 1 } },
    ]);
    const points = path ? path.steps.flatMap((s) => s.points) : [from, to];
    // A line needs two points, so a path with fewer is drawn from start to end; dots appear only
    // when there is no path.
    await c.addPolyline({ points: points.length >= 2 ? points : [from, to], width: 30, color: ACCENT_ARGB, dottedLine: !path });
    await c.zoomToSpan([from, to], { top: 120, bottom: 120, left: 90, right: 90 });
  }

  /**
   * Rebuilds the whole panel from the current guidance, so every state change must be followed by
   * a call to it.
   */
  private renderPanel(): void {
    const p = this.panel;
    p.replaceChildren();
    const line = (text: string, style: Partial<CSSStyleDeclaration> = {}) => {
      const d = document.createElement("div");
      // Set as text, not HTML, so markup characters in route data show literally.
      d.textContent = text;
      Object.assign(d.style, { margin: "4px 0" }, style);
      p.appendChild(d);
      return d;
    };
    const g = this.guidance;
    if (g.state === "idle") line("等待开始导航");
    if (g.state === "routing") line("正在规划路线…");
    if (g.state === "stopped") line("导航已结束");
    if (g.state === "guiding") {
      if (g.path) {
        // Seconds become whole minutes, at least one: 150 gives 3, and 20 rounds to 0 but shows 1.
        line(`全程${formatDistance(g.path.distance)}，约${Math.max(1, Math.round(g.path.duration / 60))}分钟`, { fontWeight: "bold", fontSize: "16px" });
        const list = document.createElement("ol");
        Object.assign(list.style, { paddingLeft: "20px", margin: "4px 0" });
        for (const s of g.path.steps) {
          const li = document.createElement("li");
          // Empty strings also fall through here, from the instruction to the road name to the
          // fixed text.
          li.textContent = `${s.instruction || s.road || "继续行驶"}（${formatDistance(s.distance)}）`;
          list.appendChild(li);
        }
        p.appendChild(list);
      } else {
        line(`直线距离${formatDistance(lineDistance(g.from, g.to))}`, { fontWeight: "bold", fontSize: "16px" });
        line("路线规划不可用，请按地图方向行驶", { color: "#999999" });
      }
    }
    const close = document.createElement("button");
    close.type = "button";
    close.textContent = "退出导航";
    Object.assign(close.style, { marginTop: "8px", width: "100%", height: "40px", border: "none", borderRadius: "6px", background: ACCENT_CSS, color: "#FFFFFF", fontSize: "15px" });
    close.addEventListener("click", () => {
      // Only tells the page; the view stays up until the service disposes of it.
      this.channel.callPage("close").catch((e: unknown) => LogUtil.e(`导航关闭回调失败 ${e instanceof Error ? e.message : ""}`));
    });
    p.appendChild(close);
  }

  /**
   * Raising the counter stops a start that is still waiting; a map not yet created is released
   * when it arrives.
   */
  destroy(): void {
    this.destroyed = true;
    this.seq++;
    this.map?.destroy();
    this.root.remove();
  }
}

export class WebNaviService implements NaviService {
  private nextId = 0;
  private views = new Map<number, NaviStandInView>();
  private channels = new Map<string, WebNaviChannel>();

  createView(viewType: string, container: HTMLElement, creationParams: string): number {
    if (viewType !== NAVI_VIEW_TYPE) throw new PlatformChannelError("unknown_view", `unknown view type ${viewType}`);
    let params: Record<string, unknown> = {};
    try {
      const p = JSON.parse(creationParams) as unknown;
      if (p && typeof p === "object") params = p as Record<string, unknown>;
    } catch {
      /* the view works without options */
    }
    const id = this.nextId++;
    // The page may have asked for this channel by name already; it gets the same object, so a
    // handler set early is kept.
    const channel = this.channelFor(`${NAVI_CHANNEL_PREFIX}${id}`);
    const view = new NaviStandInView(container, channel, params);
    channel.view = view;
    this.views.set(id, view);
    return id;
  }

  disposeView(viewId: number): void {
    const view = this.views.get(viewId);
    // Disposing of an unknown or already disposed id does nothing.
    if (!view) return;
    view.destroy();
    this.views.delete(viewId);
    const name = `${NAVI_CHANNEL_PREFIX}${viewId}`;
    const channel = this.channels.get(name);
    // A page may still hold this channel object; without its view, later calls on it reject.
    if (channel) channel.view = null;
    // Ids are never used again: a kept channel (and the page's handler on it) would stay for good.
    this.channels.delete(name);
  }

  channel(name: string): MethodChannel {
    return this.channelFor(name);
  }

  /**
   * Keeps one channel object per name, so the page's handler and the view meet on the same one.
   */
  private channelFor(name: string): WebNaviChannel {
    let c = this.channels.get(name);
    if (!c) {
      c = new WebNaviChannel(name);
      this.channels.set(name, c);
    }
    return c;
  }
}

export function installNaviWeb(): WebNaviService {
  const svc = new WebNaviService();
  naviSlot.set(svc);
  return svc;
}
