// The texts an order screen shows for an order's state, and the drawing of the order's markers and
// driving route on a map. Stateless: each order screen makes its own.
import type { OrderDetailsModel } from "../entity/order_details";
import { device } from "../platform/device";
import { LogUtil } from "../platform/logger";
import { mapService, type EdgePadding, type LatLng, type MapController, type MarkerOptions } from "../platform/map";
import { Utils } from "../utils/utils";
import { imgWidget } from "../widget/my_widget";
import { MenuItem } from "../widget/popup_menu/popup_menu";
import { ColorArgb } from "../widget/theme";

/** A point as the order gives it: either coordinate may be missing. */
export interface OrderPoint {
  latitude?: number | null;
  longitude?: number | null;
}


/**
 * Answers false as well when the device cannot be asked, so the drawing then falls back to the
 * non-iOS pictures and sizes instead of failing.
 */
export function isIos(): boolean {
  try {
    return device().os() === "ios";
  } catch {
    return false;
  }
}

/**
 * One missing coordinate voids the whole point. The loose comparison catches null and undefined
 * but keeps 0, which is a valid coordinate.
 */
function complete(p: OrderPoint | null | undefined): LatLng | null {
  if (!p || p.latitude == null || p.longitude == null) return null;
  return { latitude: p.latitude, longitude: p.longitude };
}

/**
 * The anchor is a fraction of the picture's size: the middle of its bottom edge sits on the
 * position.
 */
function marker(position: LatLng, icon: string): MarkerOptions {
  return { position, icon, anchor: { u: 0.5, v: 1.0 }, draggable: false, alpha: 1.0 };
}

function menuItem(title: string, picture: string): MenuItem {
  return new MenuItem(imgWidget(32, 32, picture), title);
}

/**
 * Statuses 5, 8 and 10 form the pick-up leg, 15 and 20 the leg to the destination. The leg word,
 * the address and the menu each test these groups on their own, so a new status has to be added to
 * each of them, and to the title's switch.
 */
export class RunningOrderHandle {
  /**
   * Reservation 2 changes the title only at 5, 8 and 45: status 8 reads "前往预约地" with it and is
   * empty without it. An unlisted status gives an empty title, a missing one does not.
   */
  titleWithStatus(order: OrderDetailsModel): string {
    const booked = order.reservation === 2;
    switch (order.status) {
      case undefined:
        return "前往目的地";
      case 5:
        return booked ? "准备前往预约地" : "前往预约地";
      case 8:
        return booked ? "前往预约地" : "";
      case 10:
        return "到达预约地";
      case 15:
        return "前往目的地";
      case 20:
        return "到达目的地";
      case 45:
        return booked ? "已取消订单" : "";
      default:
        return "";
    }
  }

  /** The word of the current leg, or null when the status has none. */
  contentWithStatus(order: OrderDetailsModel | null | undefined): string | null {
    // A missing order and an order without a status both come out as undefined here and get the
    // pick-up word; an unlisted status such as 45 ends in null.
    const status = order?.status;
    if (status === undefined) return "接乘客";
    if (status === 1 || status === 5 || status === 8 || status === 10) return "接乘客";
    if (status === 15 || status === 20) return "送乘客";
    return null;
  }

  addressNameWithStatus(order: OrderDetailsModel | null | undefined): string {
    const status = order?.status;
    // No order or no status gives an empty text, unlike the "-" at the end for a status that
    // belongs to neither leg.
    if (!order || status === undefined) return "";
    const voice = order.channel === 6;
    if (status === 5 || status === 8 || status === 10) {
      if (Utils.isNotBlank(order.bookAddress)) return order.bookAddress as string;
      return voice ? "语音订单无预约地" : "-";
    }
    if (status === 15 || status === 20) {
      if (Utils.isNotBlank(order.destination)) return order.destination as string;
      return voice ? "语音订单无目的地" : "-";
    }
    return "-";
  }

  /**
   * Cancelling and reporting are offered on the pick-up leg only; any other status, a missing one
   * included, leaves navigation alone.
   */
  itemsWithStatus(order: OrderDetailsModel): MenuItem[] {
    const status = order.status;
    if (status === 5 || status === 8 || status === 10) {
      return [menuItem("导航", "navi_start_icon"), menuItem("取消订单", "navi_cancel_icon"), menuItem("举报乘客", "navi_cancel_icon")];
    }
    return [menuItem("导航", "navi_start_icon")];
  }

  getTail(order: OrderDetailsModel | null | undefined): string {
    const phone = order?.passengerPhone ?? "";
    // Exactly four characters are masked too, so a tail is never the whole number.
    return phone.length > 4 ? phone.substring(phone.length - 4) : "----";
  }

  /**
   * Draws the start and end markers and, once the route search answers, the driving route with
   * the camera fitted to both points. Returns before the search has answered.
   */
  routeSearchWithMap(isVoice: boolean, startPoint: OrderPoint | null | undefined, endPoint: OrderPoint | null | undefined, controller: MapController): void {
    const start = complete(startPoint);
    // Leaves before anything is cleared, so whatever the map already shows stays there.
    if (!start) return;
    const ios = isIos();
    const end = complete(endPoint);
    // Runs on unawaited, so the catch at the end is the only place a failure shows up: it is
    // logged, the remaining steps are skipped and the caller is not told.
    void (async () => {
      await controller.clear();
      await controller.clearMarkers();
      const bounds: LatLng[] = [start];
      const markers = [marker(start, ios ? "images/marker_start.png" : "images/marker_start_android.png")];
      if (end) {
        markers.push(marker(end, ios ? "images/marker_end.png" : "images/marker_end_android.png"));
        bounds.push(end);
      }
      // Placed before the search, so the markers stand even if no route is found. The map was
      // cleared above, hence no second clearing, and the camera is left to the fitting at the end.
      await controller.addMarkers(markers, { clearFirst: false, moveToCenter: false });
      if (!end) return;
      const result = await mapService().drivingRouteSearch(start, end, 0);
      // Only the first path is drawn. With an empty list the markers stay, without a line and
      // without moving the camera.
      const path = result.paths[0];
      if (!path) return;
      // Joins the points of the steps in their order: steps of 2 and 1 points make a line of 3.
      const points = path.steps.flatMap((s) => s.points);
      await controller.addPolyline({
        points,
        color: ColorArgb.accent,
        dottedLine: false,
        geodesic: false,
        visible: true,
        zIndex: 0,
        capType: 0,
        joinType: 2,
        useGradient: false,
        ...(ios ? { width: 10, useTexture: false, texture: "images/drive_line.png" } : { width: 35, useTexture: true, texture: "images/drive_line_android.png" }),
      });
      // The voice flag matters on iOS only, where it raises the bottom padding from 200 to 300 and
      // lowers the top from 20 to 5.
      const padding: EdgePadding = ios
        ? isVoice
          ? { bottom: 300, left: 20, right: 20, top: 5 }
          : { bottom: 200, left: 20, right: 20, top: 20 }
        : { bottom: 900, left: 50, right: 50, top: 200 };
      await controller.zoomToSpan(bounds, padding);
    })().catch((e: unknown) => LogUtil.e(`路线绘制失败 ${e instanceof Error ? e.message : String(e)}`));
  }
}
