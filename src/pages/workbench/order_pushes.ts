// The workbench's answers to pushed orders: an offer opens the grab screen, an order given to this
// driver opens its trip, a cancellation closes what belonged to it, a lost grab says so.
import { GrabOrderModel } from "../../entity/grab_order_model";
import { MqttMsgCancelOrderModel } from "../../entity/mqtt_msg_cancel_order_model";
import type { UserModel } from "../../entity/user_model";
import { LogUtil, errMessage } from "../../platform/logger";
import type { Route } from "../../platform/navigation";
import type { AppNavigator } from "../../route_table";
import { LocalStoreUtils, SP_IS_RECIVE_RECORD_PLAY } from "../../utils/local_store_utils";
import { LocateMeClient } from "../../utils/locate_me_client";
import { MqttUtils } from "../../utils/mqtt_utils";
import { DriverSession } from "../../utils/driver_session";
import { grabScreen } from "../../trip/grab_screen";
import { tripOrderOf } from "../../trip/offer_trip";
import { TripOrders } from "../../trip/order_owner";
import { createSlot } from "../../platform/slot";
import * as workbenchDialogs from "./workbench_dialogs";
import { isMap, type WorkbenchLoads } from "./workbench_loads";
import { TAG, type WorkbenchPage } from "./workbench_steps";

/** What the order pushes read of the workbench. */
export interface OrderPushesHost extends WorkbenchPage {
  readonly user: UserModel | null;
  readonly route: Route | null;
  readonly routeNavigator: AppNavigator | null;
}

/** The workbench's own dialogs; tests set stand-ins here. */
export const workbenchDialogsSlot = createSlot<Pick<typeof workbenchDialogs, "preloadGrabResultImages" | "showGrabLostDialog">>("workbench_dialogs");
workbenchDialogsSlot.set(workbenchDialogs);

function dataOf(message: unknown): unknown {
  return isMap(message) ? message["data"] : undefined;
}

/** The pushed message's data read by `read`; null (logged with `what`) when it does not fit. */
function pushedData<T>(message: unknown, read: (json: unknown) => T, what: string): T | null {
  try {
    return read(dataOf(message));
  } catch (e) {
    LogUtil.e(`${what}无法读取 ${errMessage(e)}`, TAG);
    return null;
  }
}

/**
 * A trip screen (running order, its navigation, waiting for payment) of an order other than
 * `orderId`, or the fare entry of such an order (closing it would drop the fare being typed for a
 * live trip, and a fee change kept without its waiting screen would be orphaned).
 */
function isTripOfOtherOrder(route: Route, orderId: number | undefined): boolean {
  const name = route.settings.name;
  // A map handed over as JSON, or the order object itself (the navigation screen's).
  const args = route.settings.arguments;
  let order: unknown;
  if (name === "/running" || name === "/running_navigation" || name === "/wait_pay") order = args;
  else if (name === "/complete") order = isMap(args) ? args["order"] : undefined;
  else return false;
  const id = isMap(order) ? order["id"] : undefined;
  if (name === "/complete" && id === undefined) return false;
  return orderId === undefined || id !== orderId;
}

export class OrderPushes {
  constructor(
    private readonly page: OrderPushesHost,
    private readonly loads: WorkbenchLoads,
  ) {}

  async onGrabOrder(message: unknown): Promise<void> {
    const offer = pushedData(message, (j) => GrabOrderModel.fromJson(j), "抢单消息");
    if (!offer) return;
    if (TripOrders.isDrivers(offer.orderId) || DriverSession.orders?.some((o) => o.id === offer.orderId)) {
      LogUtil.v(`订单 ${offer.orderId ?? ""} 已归司机，不再打开抢单页`, TAG);
      return;
    }
    if (offer.channel === 6 && !(await LocalStoreUtils.getPrefBool(SP_IS_RECIVE_RECORD_PLAY).catch(() => false))) return;
    if (!this.page.mounted) return;
    if (LocateMeClient.statusType === 2) {
      MqttUtils.getInstance()
        .playToGrab()
        .catch((e: unknown) => LogUtil.e(`播放失败 ${errMessage(e)}`, TAG));
    }
    if (grabScreen.isOpen) return;
    const nav = this.page.routeNavigator;
    if (!nav) return;
    grabScreen.isOpen = true;
    nav.pushNamed("/grab_order", { arguments: offer.toJson() }).then(
      () => this.loads.callRefresh(),
      (e: unknown) => {
        grabScreen.isOpen = false;
        LogUtil.e(`打开抢单页失败 ${errMessage(e)}`, TAG);
      },
    );
  }

  onOrderAssigned(message: unknown): void {
    const offer = pushedData(message, (j) => GrabOrderModel.fromJson(j), "派单消息");
    if (!offer) return;
    // Before the driver record's answer, the record stored at entry tells whose order it is.
    const user = this.page.user ?? DriverSession.userModel;
    if (!user || user.id === undefined || offer.driverId !== user.id) return;
    const order = tripOrderOf(offer);
    if (offer.orderId === undefined) return;
    const owner = TripOrders.of(offer.orderId);
    owner.mine = true;
    owner.touch();
    owner.openTrip(this.page.routeNavigator, order, TAG);
  }

  onCancelOrder(message: unknown): void {
    const notice = pushedData(message, (j) => MqttMsgCancelOrderModel.fromJson(j), "取消消息");
    if (!notice) return;
    const orderId = notice.orderId;
    if (orderId !== undefined) TripOrders.of(orderId).cancel();
    const list = DriverSession.orders;
    if (list && orderId !== undefined) {
      for (let i = list.length - 1; i >= 0; i--) if (list[i]?.id === orderId) list.splice(i, 1);
      this.page.setState();
    }
    this.loads.getUserInfo();
    this.popAboveFirst(orderId);
    this.loads.queryOrderList();
  }

  // Back to the first route; only the trip screens of another order stay.
  private popAboveFirst(orderId: number | undefined): void {
    const nav = this.page.routeNavigator;
    if (!nav) return;
    const stack = nav.stack;
    if (!stack.some((r, i) => i > 0 && isTripOfOtherOrder(r, orderId))) {
      nav.popUntilFirst();
      return;
    }
    for (const r of stack.slice(1).reverse()) if (!isTripOfOtherOrder(r, orderId) && nav.contains(r)) nav.removeRoute(r);
  }

  showGrabLost(orderId: unknown): void {
    const dialogs = workbenchDialogsSlot.get();
    dialogs.preloadGrabResultImages();
    const nav = this.page.routeNavigator;
    dialogs.showGrabLostDialog({
      navigator: nav,
      owner: this.page.route,
      onShowDetails: () => {
        nav?.pushNamed("/grab_fail", { arguments: typeof orderId === "number" ? orderId : undefined }).catch((e: unknown) => LogUtil.e(`打开抢单结果失败 ${errMessage(e)}`, TAG));
      },
    });
  }
}
