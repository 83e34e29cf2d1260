// The result of a lost grab: the pick-up and one numbered badge per driver who tried to grab the
// order, the winner set apart; a tap on a badge shows that driver, and the winner can be reported.
import { figureText } from "../../entity/figure_text";
import dayjs from "dayjs";
import type { Subscription } from "rxjs";
import { DriverAddressList, GrabFailModel } from "../../entity/grab_fail_model";
import { api } from "../../network/api";
import { PageState } from "../../page_life";
import { LogUtil } from "../../platform/logger";
import type { LatLng, MapController, MarkerOptions } from "../../platform/map";
import { LocalStoreUtils } from "../../utils/local_store_utils";
import { LocateMeClient } from "../../utils/locate_me_client";
import { precachePicture } from "../../widget/picture_preload";
import { centreOnDriver, loadRecord, PageDelays } from "../../trip/record_screen";
import { isIos } from "../../trip/running_order_handle";
import { GRAB_FAIL_PICTURES } from "./grab_fail_pictures";
import { Colors } from "../../widget/theme";

const TAG = "GrabFailPage";

// The marker pictures are put together from these drawings, so their text is needed, not a link.
const rawPictures = import.meta.glob(
  "/assets/images/{start_marker_bg,success_sort_bg,fail_sort_bg,fail_me_sort_bg,grab_fail_user_1_icon,grab_fail_user_2_icon,grab_fail_user_3_icon,grab_fail_start_icon}.svg",
  { eager: true, query: "?raw", import: "default" },
) as Record<string, string>;

function rawPicture(name: string): string | null {
  return rawPictures[`/assets/images/${name}.svg`] ?? null;
}

/** Epoch seconds as local "yyyy-MM-dd HH:mm:ss"; "--" when absent or 0. */
export function grabTimeText(seconds: number | undefined): string {
  return seconds === undefined || seconds === 0 ? "--" : figureText(seconds, "time", (s) => dayjs(s * 1000).format("YYYY-MM-DD HH:mm:ss"));
}

/** "第N位" for the N-th entry, counted from 1. */
export function rankText(rank: number): string {
  return `第${rank}位`;
}

/** The entry number a marker title names ("第3位": 3); null for any other title. */
export function rankOfTitle(title: string | undefined): number | null {
  const rest = (title ?? "").replace(/[第位]/g, "");
  if (!/^[+-]?\d+$/.test(rest)) return null;
  const n = Number(rest);
  return Number.isSafeInteger(n) ? n : null;
}

/** Label background and driver icon of an entry's badge. */
export function badgeStyle(entry: DriverAddressList, ownDriverId: number | null): { background: string; icon: string } {
  if (entry.status === 2) return { background: "success_sort_bg", icon: "grab_fail_user_1_icon" };
  if (ownDriverId !== null && entry.driverId === ownDriverId) return { background: "fail_me_sort_bg", icon: "grab_fail_user_3_icon" };
  return { background: "fail_sort_bg", icon: "grab_fail_user_2_icon" };
}

// ---- marker pictures ------------------------------------------------------------------------------

const FONT = "PingFang SC, Noto Sans CJK SC, sans-serif";

function xml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;").replace(/'/g, "&apos;");
}

/** Cuts a text to about `width` points at font size 14, with an ellipsis. */
function fitText(text: string, width: number): string {
  let used = 0;
  let out = "";
  for (const ch of text) {
    const w = (ch.codePointAt(0) ?? 0) <= 0xff ? 8 : 14;
    if (used + w > width) return `${out}…`;
    used += w;
    out += ch;
  }
  return out;
}

/** One drawing placed in a box; `stretch` fills the box without keeping its proportions. */
function placed(name: string, x: number, y: number, width: number, height: number, stretch: boolean): string {
  const raw = rawPicture(name);
  if (!raw) return `<rect class="${name}" x="${x}" y="${y}" width="${width}" height="${height}" rx="4" fill="${Colors.tertiary}"/>`;
  const body = raw.replace(/<\?xml[^>]*>\s*/, "").trim();
  const inner = body.replace(/^<svg\b([^>]*)>/, (_m, attrs: string) => {
    const kept = attrs.replace(/\s(?:width|height|x|y|preserveAspectRatio)="[^"]*"/g, "");
    return `<svg${kept} x="${x}" y="${y}" width="${width}" height="${height}"${stretch ? ' preserveAspectRatio="none"' : ""}>`;
  });
  return `<g class="${name}">${inner}</g>`;
}

function centredText(text: string, x: number, y: number): string {
  return `<text x="${x}" y="${y}" text-anchor="middle" font-family="${FONT}" font-size="14" font-weight="500" fill="${Colors.white}">${xml(text)}</text>`;
}

/** A picture of `width` × `height` points, made at the device's pixel ratio. */
function picture(width: number, height: number, ratio: number, content: string): string {
  const r = ratio > 0 ? ratio : 1;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${Math.round(width * r)}" height="${Math.round(height * r)}" viewBox="0 0 ${width} ${height}">${content}</svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

export function pixelRatio(): number {
  return (typeof window !== "undefined" && window.devicePixelRatio) || 1;
}

/** The pick-up marker: the address and the booking time on their label, the pin under it. */
export function startMarkerPicture(model: GrabFailModel, ratio = pixelRatio()): string {
  return picture(
    180,
    98,
    ratio,
    placed("start_marker_bg", 0, 0, 180, 59, true) +
      centredText(fitText(model.bookAddress ?? "", 168), 90, 24) +
      centredText(grabTimeText(model.bookTime), 90, 44) +
      placed("grab_fail_start_icon", 79, 62, 22, 32, false),
  );
}

/** A driver's badge: the rank on its label, the driver icon under it. */
export function badgePicture(entry: DriverAddressList, rank: number, ownDriverId: number | null, ratio = pixelRatio()): string {
  const style = badgeStyle(entry, ownDriverId);
  return picture(
    78,
    86,
    ratio,
    placed(style.background, 0, 0, 78, 36, true) + centredText(rankText(rank), 39, 23) + placed(style.icon, 15, 38, 48, 48, false),
  );
}

function pointOf(lat: number | undefined, lng: number | undefined): LatLng | null {
  return lat === undefined || lng === undefined ? null : { latitude: lat, longitude: lng };
}

// ---- the page state ---------------------------------------------------------------------------

export class _GrabFailPageState extends PageState<"/grab_fail"> {
  mapController: MapController | null = null;
  grabOrderId: number | null = null;
  failModel: GrabFailModel | null = null;
  ownDriverId: number | null = null;
  /** The entry whose details are shown; null while none is. */
  details: DriverAddressList | null = null;
  /** Settles when the record's load has run (for tests). */
  loaded: Promise<void> = Promise.resolve();
  /** Settles when the last drawing of the markers has run (for tests). */
  drawn: Promise<void> = Promise.resolve();

  private readonly delays = new PageDelays(() => this.mounted);
  private markerTaps: Subscription | null = null;
  /** The markers are due but the map is not there yet: they are drawn once it is. */
  private drawDue = false;

  override initState(): void {
    super.initState();
    const arg = this.routeArguments;
    this.grabOrderId = typeof arg === "number" && Number.isSafeInteger(arg) ? arg : null;
    this.ownDriverId = LocalStoreUtils.getDriverInfo()?.id ?? null;
    this.delays.later(200, () => {
      this.loaded = (async () => {
        for (const name of GRAB_FAIL_PICTURES) await precachePicture(name);
        if (this.mounted) await this._loadOrderData();
      })();
    });
  }

  override dispose(): void {
    this.delays.clear();
    this.markerTaps?.unsubscribe();
    this.markerTaps = null;
    super.dispose();
  }

  async _loadOrderData(): Promise<void> {
    const model = await loadRecord(
      this,
      this.grabOrderId,
      async (id) => GrabFailModel.fromJson((await api.queryGrabFailOrderDetailsReq(id)).data),
      "抢单信息加载失败",
      TAG,
    );
    if (!model) return;
    this.setState(() => (this.failModel = model));
    this.delays.later(500, () => {
      this.drawn = this.drawRoutePlanning();
    });
  }

  /** The map exists: centre it on the driver and follow the marker taps. */
  onMapCreated(controller: MapController): void {
    this.mapController = controller;
    centreOnDriver(controller, TAG);
    void this._refreshLoc();
    this.markerTaps?.unsubscribe();
    this.markerTaps = controller.markerClicks.subscribe((m) => this._mapClickEvent(m.options.title));
    if (this.drawDue) this.drawn = this.drawRoutePlanning();
  }

  /** Centres the map on the driver's position as the service resolves it; stays put without one. */
  async _refreshLoc(): Promise<void> {
    let position: { latitude?: number; longitude?: number };
    try {
      position = await LocateMeClient.getInstance().getGeoCoding();
    } catch {
      return;
    }
    const controller = this.mapController;
    if (!this.mounted || !controller || position.latitude === undefined || position.longitude === undefined) return;
    await controller
      .moveCamera({ target: { latitude: position.latitude, longitude: position.longitude }, zoom: 16, tilt: 0, bearing: 0 })
      .catch(() => undefined);
  }

  async drawRoutePlanning(): Promise<void> {
    const model = this.failModel;
    const controller = this.mapController;
    if (!model) return;
    if (!controller) {
      this.drawDue = true;
      return;
    }
    this.drawDue = false;
    try {
      const start = pointOf(model.bookAddressLatitude, model.bookAddressLongitude);
      await controller.clear();
      await controller.clearMarkers();
      const anchor = { u: 0.5, v: 1 };
      if (isIos()) {
        if (start) await controller.addMarker({ position: start, icon: "images/grab_fail_start_icon.png", anchor, infoWindowEnable: true });
      } else {
        if (start) await controller.addMarker({ position: start, icon: startMarkerPicture(model), title: "", anchor, infoWindowEnable: true });
        // The ranks follow the list order, whatever order the badges are added in.
        const entries = model.driverAddressList ?? [];
        for (let i = 0; i < entries.length; i++) {
          if (!this.mounted) return;
          const entry = entries[i]!;
          const position = pointOf(entry.latitude, entry.longitude);
          if (!position) continue;
          const badge: MarkerOptions = {
            position,
            icon: badgePicture(entry, i + 1, this.ownDriverId),
            title: rankText(i + 1),
            anchor,
            infoWindowEnable: true,
          };
          await controller.addMarker(badge);
        }
      }
    } catch (e) {
      LogUtil.e(`抢单标记绘制失败 ${e instanceof Error ? e.name : ""}`, TAG);
    }
    if (this.mounted) await this._refreshLoc();
  }

  /** A tap on a marker: the badge "第N位" shows the N-th driver; other markers show nothing. */
  _mapClickEvent(title: string | undefined): void {
    const n = rankOfTitle(title);
    const entries = this.failModel?.driverAddressList ?? [];
    if (n === null || n < 1 || n > entries.length) return;
    const entry = entries[n - 1];
    if (entry) this._driverDetailsShow(entry);
  }

  _driverDetailsShow(entry: DriverAddressList): void {
    this.setState(() => (this.details = entry));
  }

  closeDetails(): void {
    if (this.details) this.setState(() => (this.details = null));
  }

  /** Closes this page (the back button). */
  close(): void {
    const nav = this.routeNavigator;
    const route = this.route;
    if (nav && route && nav.contains(route)) nav.removeRoute(route);
  }

  /** "一键举报": the report page with the record, or without one while it has not arrived. */
  openReport(): void {
    this.routeNavigator
      ?.pushNamed("/grab_fail_report", { arguments: this.failModel ?? undefined })
      .catch((e: unknown) => LogUtil.e(`举报页打开失败 ${e instanceof Error ? e.message : ""}`, TAG));
  }
}
