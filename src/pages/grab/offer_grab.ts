// The grab request of an offer and its outcomes: the trip opened when the order is the driver's,
// the screen closed and the workbench told when it is not, the running orders asked when no
// answer came. The steps after a grab outlive the screen.
import { ArriveReqModel } from "../../entity/arrive_req_model";
import type { GrabOrderModel } from "../../entity/grab_order_model";
import { OrderItemModel } from "../../entity/order_item";
import { ApiError } from "../../network/api_error";
import { api } from "../../network/api";
import { logoutsSoFar } from "../../network/logout";
import { notificationCenter } from "../../event/channels";
import type { LoadingNotes } from "../../platform/loading";
import { LogUtil, errName } from "../../platform/logger";
import type { AppNavigator } from "../../route_table";
import { LocateMeClient } from "../../utils/locate_me_client";
import type { TTSUtil } from "../../utils/tts_util";
import { tripOrderOf } from "../../trip/offer_trip";
import { actFor, TripOrders, type TripOrder } from "../../trip/order_owner";

const TAG = "GrabOrderPage";

/** What the grab reads of its screen. */
export interface GrabbingScreen {
  readonly mounted: boolean;
  readonly loading: LoadingNotes;
  readonly _orderModel: GrabOrderModel;
  readonly isVoiceOrder: boolean;
  readonly tts: TTSUtil;
  /** Captured at start: the navigator and the logouts so far. */
  readonly nav: AppNavigator | null;
  readonly logoutsAtStart: number;
  /** Sounds stopped and streams closed, then the screen closes. */
  leave(result: boolean): void;
}

export class OfferGrab {
  /** The grab request on its way; a second one waits for its answer. */
  grabbing = false;

  constructor(private readonly screen: GrabbingScreen) {}

  /** The grab button passed its guards: one request at a time, and none while the order is busy. */
  start(): void {
    if (this.grabbing) return;
    const id = this.screen._orderModel.orderId;
    const owner = id === undefined ? null : TripOrders.of(id);
    if (owner?.inFlight) return;
    this.grabbing = true;
    void this.grab(owner).finally(() => {
      this.grabbing = false;
    });
  }

  private async grab(owner: TripOrder | null): Promise<void> {
    const offer = this.screen._orderModel;
    this.screen.loading.show("抢单中...");
    let request: ArriveReqModel;
    try {
      request = ArriveReqModel.at(offer.orderId, await LocateMeClient.getInstance().getGeoCoding(), true);
    } catch (e) {
      LogUtil.e(`抢单定位失败 ${errName(e)}`, TAG);
      if (!this.screen.mounted) return;
      this.screen.loading.dismiss();
      this.screen.leave(false);
      return;
    }
    // A screen closed meanwhile (refusal, back key, countdown) has refused the order: no grab.
    if (!this.screen.mounted) {
      LogUtil.v(`抢单页已关闭，不再抢单 ${offer.orderId ?? ""}`, TAG);
      return;
    }
    const logouts = logoutsSoFar();
    const send = () => api.grabOrderReq(request);
    const outcome = await actFor(owner, "grab", send);
    if (outcome === null) {
      if (this.screen.mounted) this.screen.loading.dismiss();
      return;
    }
    // A forced logout has begun: the login screen is on its way and nothing here navigates.
    if (logoutsSoFar() !== logouts) return;
    if (outcome.kind === "unanswered") {
      if (this.screen.mounted) {
        this.screen.loading.dismiss();
        this.screen.leave(false);
      }
      await this.reconcileGrab(owner);
      return;
    }
    if (outcome.kind === "failed") {
      const e = outcome.error;
      const code = e instanceof ApiError ? e.code : null;
      // A screen already closed leaves whatever shows now (a newer offer) alone.
      if (!this.screen.mounted) {
        LogUtil.e(`抢单应答晚于页面关闭 ${code ?? errName(e)}`, TAG);
        return;
      }
      this.screen.loading.dismiss();
      this.screen.leave(false);
      if (code === 10104 || code === 10015) notificationCenter.post("GrabOrderFailNotify", offer.orderId);
      if (code === 10015) setTimeout(() => void this.screen.tts.speak("订单已被抢").catch(() => undefined), 800);
      return;
    }
    if (owner) {
      owner.mine = true;
      owner.touch();
    }
    // The trip is the driver's now, even when the screen closed meanwhile; then only the trip opens.
    if (this.screen.mounted) {
      this.screen.loading.dismiss();
      this.screen.leave(true);
      if (this.screen.isVoiceOrder) setTimeout(() => void this.screen.tts.speak("已成功接单，现在出发去接乘客").catch(() => undefined), 800);
    }
    setTimeout(() => this.openTrip(owner), 200);
  }

  private openTrip(owner: TripOrder | null): void {
    if (logoutsSoFar() !== this.screen.logoutsAtStart) return;
    const order = tripOrderOf(this.screen._orderModel);
    if (owner) owner.openTrip(this.screen.nav, order, TAG);
    else this.screen.nav?.pushNamed("/running", { arguments: order.toJson() }).catch((e: unknown) => LogUtil.e(`打开行程页失败 ${errName(e)}`, TAG));
  }

  /**
   * A grab without an answer: the running orders say whether the service gave the order to the
   * driver, and if it did, its trip opens.
   */
  private async reconcileGrab(owner: TripOrder | null): Promise<void> {
    const id = this.screen._orderModel.orderId;
    if (id === undefined) return;
    let ids: (number | undefined)[];
    try {
      const res = await api.queryRunningOrderReq();
      ids = Array.isArray(res.data) ? res.data.map((row) => OrderItemModel.fromJson(row).id) : [];
    } catch (e) {
      LogUtil.e(`抢单无应答，进行中订单查询失败 ${errName(e)}`, TAG);
      if (owner) owner.unsettled = false;
      return;
    }
    if (owner) owner.unsettled = false;
    if (!ids.includes(id)) return;
    LogUtil.v(`抢单无应答，订单 ${id} 已归司机`, TAG);
    if (owner) {
      owner.mine = true;
      owner.touch();
    }
    this.openTrip(owner);
  }
}
