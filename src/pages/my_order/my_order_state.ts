// The driver's order history: pages of 10 cards, reloaded from page 1 whenever the page is shown
// again; an unpaid order opens the wait-for-payment screen, a completed one its details.
import dayjs from "dayjs";
import { OrderDetailsModel } from "../../entity/order_details";
import type { OrderItemModel } from "../../entity/order_item";
import { api } from "../../network/api";
import { LogUtil } from "../../platform/logger";
import { Utils } from "../../utils/utils";
import { PagedOrdersState } from "./paged_orders_state";
import { ColorArgb } from "../../widget/theme";

const TAG = "MyOrderPage";

export const GREY = ColorArgb.secondary;
export const LIGHT_GREY = ColorArgb.tertiary;

/** The status label of a card; a null text shows nothing, a null colour the default text colour. */
export function statusLabel(status: number | undefined): { text: string | null; color: number | null } {
  switch (status) {
    case undefined:
      return { text: "", color: GREY };
    case 1:
      return { text: "新订单", color: ColorArgb.accent };
    case 5:
      return { text: "已接单", color: ColorArgb.accent };
    case 10:
      return { text: "待出发", color: ColorArgb.accent };
    case 15:
      return { text: "行程中", color: ColorArgb.accent };
    case 20:
      return { text: "待支付", color: GREY };
    case 25:
    case 30:
      return { text: "已完成", color: GREY };
    case 45:
      return { text: "已取消", color: LIGHT_GREY };
    default:
      return { text: null, color: null };
  }
}

/** The passenger's phone tail: its last four characters, "----" when it has fewer. */
export function phoneTail(phone: string | undefined): string {
  return phone !== undefined && phone.length >= 4 ? Utils.getPayCardStr(phone) : "----";
}

/** A text, or "--" when blank. */
export function orDashes(text: string | undefined): string {
  return Utils.isNotBlank(text) ? (text as string) : "--";
}

/** Epoch seconds as local "MM-dd HH:mm"; "--" when absent. */
export function cardTime(created: number | undefined): string {
  return created === undefined ? "--" : dayjs(created * 1000).format("MM-DD HH:mm");
}

function opened(e: unknown): void {
  LogUtil.e(`订单页打开失败 ${e instanceof Error ? e.message : ""}`, TAG);
}

export class _MyOrderPageState extends PagedOrdersState {
  constructor() {
    super((page) => api.queryOrders(page));
  }

  _didSelectedCellEvent(row: OrderItemModel): void {
    const nav = this.routeNavigator;
    if (!nav) return;
    if (row.status === 20) {
      let order: OrderDetailsModel;
      try {
        order = OrderDetailsModel.fromJson(row.toJson());
      } catch (e) {
        LogUtil.e(`订单无法打开 ${e instanceof Error ? e.message : ""}`, TAG);
        return;
      }
      const payMoney = row.money === undefined ? "0.0" : String(row.money);
      nav.pushNamed("/wait_pay", { arguments: order, parameters: { payMoney, root: "1" } }).catch(opened);
    } else if (row.status === 25 || row.status === 30) {
      nav.pushNamed("/order_details", { arguments: row }).catch(opened);
    }
  }
}
