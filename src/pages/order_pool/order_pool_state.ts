// The pool of orders offered to the driver's group, in pages of 10; "接单" grabs one with the
// driver's current position and, on success, returns to the workbench.
import { figureText } from "../../entity/figure_text";
import dayjs from "dayjs";
import { ArriveReqModel } from "../../entity/arrive_req_model";
import { realText } from "../../entity/json";
import type { OrderItemModel } from "../../entity/order_item";
import { api } from "../../network/api";
import { ApiError } from "../../network/api_error";
import { LogUtil } from "../../platform/logger";
import { showToast } from "../../platform/toast";
import { LocateMeClient } from "../../utils/locate_me_client";
import { Utils } from "../../utils/utils";
import { PagedOrdersState } from "../my_order/paged_orders_state";
import { ColorArgb } from "../../widget/theme";

const TAG = "OrderPoolPage";

export const REALTIME_GREY = ColorArgb.secondary;

/** The card's time: the booking time of a booked order, else its creation; "--" when absent. */
export function poolTime(row: OrderItemModel): { text: string; color: number } {
  const booked = row.reservation === 2;
  const t = booked ? row.bookTime : row.created;
  return {
    text: t === undefined ? "--" : figureText(t, "time", (s) => dayjs(s * 1000).format("YYYY-MM-DD  HH:mm")),
    color: booked ? ColorArgb.accent : REALTIME_GREY,
  };
}

/** The pick-up or destination line of a card, with the voice order's own fallback. */
export function poolPlace(text: string | undefined, row: OrderItemModel, voiceFallback: string): string {
  if (Utils.isNotBlank(text)) return text as string;
  return row.channel === 6 ? voiceFallback : "-";
}

/** The dispatch fee as its plain decimal text (5 reads "5.0"); null when there is none. */
export function dispatchFeeText(row: OrderItemModel): string | null {
  const fee = row.dispatchPrice ?? 0;
  return fee > 0 ? realText(fee) : null;
}

export class _OrderPoolPageState extends PagedOrdersState {
  /** Set once at opening: a driver holding a booked order takes nothing from the pool. */
  hasBookedOrder = false;
  private grabbing = false;

  constructor() {
    super((page) => api.queryOrderPoolListReq(page));
  }

  override initState(): void {
    super.initState();
    if (Utils.orders?.some((o) => o.reservation === 2)) this.setState(() => (this.hasBookedOrder = true));
  }

  /** "接单": one grab at a time; the answer of a grab is awaited before another is sent. */
  async _receiveOrderEvent(row: OrderItemModel): Promise<void> {
    if (this.grabbing) return;
    this.grabbing = true;
    try {
      await this.grab(row);
    } finally {
      this.grabbing = false;
    }
  }

  private async grab(row: OrderItemModel): Promise<void> {
    this.loading.show("接单中...");
    let request: ArriveReqModel;
    try {
      request = ArriveReqModel.at(row.id, await LocateMeClient.getInstance().getGeoCoding(), true);
    } catch (e) {
      // Without a position nothing is sent.
      LogUtil.e(`接单定位失败 ${e instanceof Error ? e.message : ""}`, TAG);
      this.loading.dismiss();
      return;
    }
    try {
      await api.grabOrderReq(request);
    } catch (e) {
      this.loading.dismiss();
      if (e instanceof ApiError && e.code === 10015) showToast("订单已被抢单");
      return;
    }
    this.loading.dismiss();
    // Back to the workbench, unless the driver has left the pool meanwhile.
    const nav = this.routeNavigator;
    const route = this.route;
    if (nav && route && nav.contains(route)) nav.popUntilFirst();
  }
}
