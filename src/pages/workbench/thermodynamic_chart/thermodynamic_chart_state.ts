// The order heat map's behaviour: the map around the driver, the demand cells drawn as polygons,
// and the place under the centre pin with its driving distance.
import { figureText } from "../../../entity/figure_text";
import type { Subscription } from "rxjs";
import { AddressModel } from "../../../entity/address_model";
import { HeatMapModel } from "../../../entity/heat_map_model";
import { api } from "../../../network/api";
import { PageState } from "../../../page_life";
import { locationService, type AMapLocation, type ReGeocodeResult } from "../../../platform/location";
import { LogUtil, errMessage } from "../../../platform/logger";
import { argb, mapService, type CameraPosition, type MapController } from "../../../platform/map";
import { showToast } from "../../../platform/toast";
import { LocateMeClient } from "../../../utils/locate_me_client";
import { Utils } from "../../../utils/utils";
import { HomePresenter } from "../../../trip/home_presenter";
import { ColorArgb } from "../../../widget/theme";

const TAG = "ThermodynamicChartPage";

/** Radius of the heat-map query, in metres. */
export const HEAT_MAP_DISTANCE = 100000;
export const HEAT_MAP_NAVI_ROUTE = "/thermodynamic_navi_page";
/** Search radius of the reverse geocoding of the pin, metres. */
const REGEOCODE_RADIUS_M = 500;
const CELL_RED = 0xf4;
const CELL_GREEN = 0x83;
const CELL_BLUE = 0x51;
const CELL_STROKE = ColorArgb.black;

/**
 * Fill opacity (0..255) of a cell with `count` orders. Computed in this exact order so that
 * 120 gives 101; counts past full opacity stay at full instead of wrapping round to faint.
 */
export function heatCellAlpha(count: number | undefined): number {
  const a = Math.trunc(((count ?? 0) / 255) * 0.85 * 255);
  if (!Number.isFinite(a)) return 0;
  return Math.min(255, Math.max(0, a));
}

/** Metres to kilometres for the card: one decimal before and after the division (49 m is 0.0). */
export function drivingKm(metres: number): number {
  const m = Number(metres.toFixed(1));
  return Number((m / 1000.0).toFixed(1));
}

/** The place's short name: the formatted address without province, city, district and township. */
export function shortPlaceName(r: ReGeocodeResult): string {
  let text = r.formattedAddress;
  for (const part of [r.province, r.city, r.district, r.township]) {
    if (part) text = text.split(part).join("");
  }
  return text;
}

function usableFix(loc: AMapLocation | null): loc is AMapLocation {
  return loc !== null && loc.errorCode === 0 && !Utils.numIsBlank(loc.latitude) && !Utils.numIsBlank(loc.longitude);
}

/** The cells of the answer; null when it carries no data; throws when it does not read. */
export function readHeatCells(data: unknown): HeatMapModel[] | null {
  if (data === undefined || data === null) return null;
  if (!Array.isArray(data)) throw new TypeError("heat map: expected a list of cells");
  return data.map((cell) => HeatMapModel.fromJson(cell));
}

export class _ThermodynamicChartPageState extends PageState {
  mapController: MapController | null = null;
  ownPosition: AddressModel | null = null;
  centre: AddressModel = new AddressModel();
  distanceKm = 0.0;

  /** Settle when the latest run of each step has finished (for tests). */
  refreshing: Promise<void> = Promise.resolve();
  geocoding: Promise<void> = Promise.resolve();
  heatMapLoad: Promise<void> = Promise.resolve();

  private cameraSub: Subscription | null = null;
  private heatTimer: ReturnType<typeof setTimeout> | null = null;
  private heatRequested = false;
  /** This page's "加载中..." overlay is up. */
  private overlayUp = false;
  // Each new place under the pin outdates the answers still on their way for an earlier one.
  private centreSeq = 0;

  override dispose(): void {
    this.cameraSub?.unsubscribe();
    this.cameraSub = null;
    if (this.heatTimer !== null) clearTimeout(this.heatTimer);
    this.heatTimer = null;
    // The overlay goes with the page, so it never stands over the next one.
    if (this.overlayUp) this.loading.dismiss();
    this.overlayUp = false;
    super.dispose();
  }

  /** The map view reported its controller. */
  onMapCreated(controller: MapController): void {
    if (!this.mounted) return;
    this.mapController = controller;
    const presenter = new HomePresenter(controller);
    presenter.init().catch((e: unknown) => LogUtil.e(`地图定位居中失败 ${errMessage(e)}`, TAG));
    this._mapDragEvent();
    if (!this.heatRequested) {
      this.heatRequested = true;
      this.heatTimer = setTimeout(() => {
        this.heatTimer = null;
        this.heatMapLoad = this._heatMapReq(HEAT_MAP_DISTANCE);
      }, 0);
    }
  }

  _mapDragEvent(): void {
    this.refreshing = this._refreshLoc();
    this.cameraSub?.unsubscribe();
    this.cameraSub = this.mapController?.cameraChanges.subscribe((camera: CameraPosition) => this.onCameraChanged(camera)) ?? null;
  }

  private onCameraChanged(camera: CameraPosition): void {
    if (!this.mounted) return;
    this.centre.latitude = camera.target.latitude;
    this.centre.longitude = camera.target.longitude;
    this.geocoding = this._geoCoding();
  }

  /** Puts the pin on the driver's own position, as the service geocodes it. */
  async _refreshLoc(): Promise<void> {
    let own: AddressModel;
    try {
      own = await LocateMeClient.getInstance().getGeoCoding();
    } catch (e) {
      LogUtil.e(`当前位置解析失败 ${errMessage(e)}`, TAG);
      return;
    }
    if (!this.mounted) return;
    this.ownPosition = own;
    this.centreSeq++;
    this.setState(() => {
      this.centre.latitude = own.latitude;
      this.centre.longitude = own.longitude;
      this.centre.aoiName = own.address ?? "";
    });
    const lat = own.latitude;
    const lng = own.longitude;
    if (lat === undefined || lng === undefined) return;
    this.mapController
      ?.moveCamera({ target: { latitude: lat, longitude: lng }, zoom: 16, tilt: 0, bearing: 0 })
      .catch((e: unknown) => LogUtil.e(`移动地图失败 ${errMessage(e)}`, TAG));
  }

  /** Names the place under the pin and measures the drive to it. */
  async _geoCoding(): Promise<void> {
    const seq = ++this.centreSeq;
    const lat = this.centre.latitude;
    const lng = this.centre.longitude;
    if (lat === undefined || lng === undefined) return;
    let result: ReGeocodeResult | null;
    try {
      result = await locationService().reverseGeocode(lat, lng, REGEOCODE_RADIUS_M);
    } catch (e) {
      LogUtil.e(`地点解析失败 ${errMessage(e)}`, TAG);
      return;
    }
    if (!result || seq !== this.centreSeq || !this.mounted) return;
    const full = result.formattedAddress;
    const short = shortPlaceName(result);
    this.setState(() => {
      this.centre.address = full;
      this.centre.aoiName = short;
    });
    const own = this.ownPosition;
    if (!own || own.latitude === undefined || own.longitude === undefined) return;
    let metres: number[];
    try {
      metres = await mapService().calculateDriveDistance([{ latitude: own.latitude, longitude: own.longitude }], { latitude: lat, longitude: lng }, "driver");
    } catch (e) {
      LogUtil.e(`距离测量失败 ${errMessage(e)}`, TAG);
      return;
    }
    const m = metres[0];
    if (m === undefined || !Number.isFinite(m) || seq !== this.centreSeq) return;
    this.setState(() => (this.distanceKm = drivingKm(m)));
  }

  /** The demand cells around the driver, drawn once per page. */
  async _heatMapReq(distance: number): Promise<void> {
    let loc: AMapLocation | null;
    try {
      loc = await LocateMeClient.getInstance().getLocation();
    } catch (e) {
      LogUtil.e(`获取定位失败 ${errMessage(e)}`, TAG);
      return;
    }
    // A page closed while the fix was coming asks nothing more.
    if (!usableFix(loc) || !this.mounted) return;
    this.loading.show("加载中...");
    this.overlayUp = true;
    let cells: HeatMapModel[] | null;
    try {
      const res = await api.heatMapReq(distance, loc.latitude, loc.longitude);
      cells = readHeatCells(res.data);
    } catch (e) {
      LogUtil.e(`热力图加载失败 ${errMessage(e)}`, TAG);
      // A closed page already took its overlay away; what shows now belongs to another page.
      if (!this.mounted) return;
      this.overlayUp = false;
      this.loading.error("加载失败，请稍候重试");
      return;
    }
    if (!this.mounted) return;
    this.overlayUp = false;
    this.loading.dismiss();
    const controller = this.mapController;
    if (!cells || !controller) return;
    try {
      if (cells.length > 0) await controller.clear();
      for (const cell of cells) {
        await controller.addPolygon({
          points: cell.polygon.map((p) => ({ latitude: p.latitude, longitude: p.longitude })),
          strokeColor: CELL_STROKE,
          strokeWidth: 0,
          fillColor: argb(heatCellAlpha(cell.count), CELL_RED, CELL_GREEN, CELL_BLUE),
        });
      }
    } catch (e) {
      LogUtil.e(`热力图绘制失败 ${errMessage(e)}`, TAG);
    }
  }

  /** "导航": turn-by-turn guidance to the place under the pin. */
  _startNavi(): void {
    if (this.distanceKm === 0) {
      showToast("需要大于0公里");
      return;
    }
    this.routeNavigator
      ?.pushNamed(HEAT_MAP_NAVI_ROUTE, { arguments: { latitude: this.centre.latitude, longitude: this.centre.longitude } })
      .catch((e: unknown) => LogUtil.e(`打开导航失败 ${errMessage(e)}`, TAG));
  }

  /** The back button: closes this page, whatever else is on the stack. */
  goBack(): void {
    const route = this.route;
    const nav = this.routeNavigator;
    if (route && nav?.contains(route)) nav.removeRoute(route);
  }

  /** The card's place name. */
  get placeName(): string {
    return Utils.isBlank(this.centre.aoiName) ? "-" : (this.centre.aoiName ?? "-");
  }

  /** The card's distance line. */
  get distanceText(): string {
    return `距您${figureText(this.distanceKm, "distance", (km) => km.toFixed(1))}公里`;
  }
}
