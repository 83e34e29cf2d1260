// The fare entry: checks of the fee, then the arrival with the fee (arrival mode) or the new fee of
// an order awaiting payment (change mode).
import { ArriveReqModel } from "../../entity/arrive_req_model";
import { fenToYuan, parseYuanText } from "../../entity/money";
import { OrderDetailsModel } from "../../entity/order_details";
import { PayInfoModel } from "../../entity/pay_info_model";
import { paramsOf } from "../../network/api_common";
import { api } from "../../network/api";
import type { AMapNaviController } from "../../navi_plugin";
import { PageState } from "../../page_life";
import { LogUtil, errName } from "../../platform/logger";
import { showToast } from "../../platform/toast";
import { LocateMeClient } from "../../utils/locate_me_client";
import { TTSUtil } from "../../utils/tts_util";
import { Utils } from "../../utils/utils";
import { XNumberTextInputFormatter } from "../../widget/number_formatter";
import { arriveSpeech, loadOrderRecord } from "./order_steps";
import { ownerOf } from "./trip_screen";
import { actFor, type OrderScreen } from "../../trip/order_owner";
import { closeOwnRoute, tapPassesRestarting } from "../../trip/page_routes";

const TAG = "CompleteOrderPage";
const TAP_GUARD_MS = 1000;
/** At most 7 digits before the point and 1 after it. */
export const feeFormatter = new XNumberTextInputFormatter(7, 1, true);

/** What opens the fare entry: the order, the mode and, from the navigation, its controller. */
export interface CompleteOrderArgs {
  order?: OrderDetailsModel | null;
  isChangeAmount?: boolean;
  naviController?: AMapNaviController | null;
}

/** The fee's problem as the driver is told it, or null when the fee can go out (in fen then). */
export function checkFee(text: string): { error: string } | { fen: number } {
  if (Utils.isBlank(text)) return { error: "请填写行程费用" };
  const fen = parseYuanText(text.trim());
  if (fen === undefined) return { error: "请填写行程费用" };
  if (fen === 0) return { error: "行程费用不能为0" };
  if (fen < 20) return { error: "行程费用不能小于2角钱" };
  return { fen };
}

/** The waiting-for-payment screen, which shows a fee changed by a fare entry. */
export interface FeeTaker extends OrderScreen {
  feeChanged(yuan: number): void;
}

/** The status from which the order has arrived at its destination. */
const ARRIVED = 20;

export class _CompleteOrderPageState extends PageState<"/complete"> implements OrderScreen {
  order: OrderDetailsModel | null = null;
  isChangeAmount = false;
  naviController: AMapNaviController | null = null;
  fee = "";
  lastTapTime: number | null = null;
  /** The request on its way; a tap meanwhile sends nothing. */
  submitting = false;
  /** Settles when the latest submission has run (for tests). */
  submission: Promise<void> = Promise.resolve();
  private readonly tts = new TTSUtil();

  override initState(): void {
    super.initState();
    const args = this.routeArguments;
    if (args) {
      this.order = args.order instanceof OrderDetailsModel ? args.order : null;
      this.isChangeAmount = args.isChangeAmount === true;
      this.naviController = args.naviController ?? null;
    }
    ownerOf(this.order)?.attach("complete", this);
  }

  override dispose(): void {
    ownerOf(this.order)?.detach(this);
    super.dispose();
  }

  /** An edit of the fee field, through the number rule. */
  editFee(text: string): void {
    const next = feeFormatter.formatEditUpdate(
      { text: this.fee, selection: { start: this.fee.length, end: this.fee.length } },
      { text, selection: { start: text.length, end: text.length } },
    );
    this.setState(() => (this.fee = next.text));
  }

  /** "线下支付": every tap moves the guard's time, so taps less than a second apart never pass. */
  _offlinePayEvent(): void {
    if (!tapPassesRestarting(this, TAP_GUARD_MS)) return;
    this._payEvent();
  }

  _payEvent(): void {
    const checked = checkFee(this.fee);
    if ("error" in checked) {
      showToast(checked.error);
      return;
    }
    if (this.submitting) return;
    this.submitting = true;
    const work = this.isChangeAmount ? this.changeFee(checked.fen) : this.arrive(checked.fen);
    this.submission = work.finally(() => {
      this.submitting = false;
    });
  }

  private payInfo(fen: number): PayInfoModel {
    return new PayInfoModel({ tripPrice: fenToYuan(fen), crossingPrice: 0, parkingPrice: 0, otherPrice: 0, payType: "cash" });
  }

  /** Runs the fare (or fee change) as the order's one action in flight; null when nothing was sent or it failed. */
  private async send(action: "fare" | "feeChange", request: () => Promise<unknown>, failLog: string): Promise<"done" | null> {
    const owner = ownerOf(this.order);
    const outcome = await actFor(owner, action, request);
    if (outcome === null) {
      // Another screen of the order has it on its way; its answer comes here if this screen is open.
      this.loading.dismiss();
      return null;
    }
    if (outcome.kind === "answered") return "done";
    if (outcome.kind === "unanswered" && owner) {
      // Whether it went through is the order's record to tell, before anything else is sent.
      const fresh = await owner.reconcile(loadOrderRecord, TAG);
      if (action === "fare" && fresh && (fresh.status ?? 0) >= ARRIVED) return "done";
    }
    LogUtil.e(`${failLog} ${errName(outcome.error)}`, TAG);
    // A closed page's notes show nowhere: the page-scoped overlay drops them.
    this.loading.error("网络开小差了，请稍候重试");
    return null;
  }

  /** The fare entry of the order that is open now: this one, or the one opened again meanwhile. */
  private openEntry(): _CompleteOrderPageState | null {
    if (this.mounted) return this;
    return ownerOf(this.order)?.current<_CompleteOrderPageState>("complete") ?? null;
  }

  private async arrive(fen: number): Promise<void> {
    const owner = ownerOf(this.order);
    if (owner?.inFlight || owner?.unsettled) return;
    const id = this.order?.id ?? 0;
    this.loading.show("结算中...");
    let action: ArriveReqModel;
    try {
      action = ArriveReqModel.at(id, await LocateMeClient.getInstance().getGeoCoding(), false);
    } catch (e) {
      LogUtil.e(`到达目的地失败 ${errName(e)}`, TAG);
      this.loading.error("网络开小差了，请稍候重试");
      return;
    }
    const sent = await this.send("fare", () => api.arriveDestinationReq(paramsOf({ ...action.toJson(), ...this.payInfo(fen).toJson() })), "到达目的地失败");
    if (sent === null) return;
    const entry = this.openEntry();
    this.loading.dismiss();
    entry?.afterArrival();
  }

  /** The fare went through: the trip is over, back to the workbench whatever pages of it are open. */
  afterArrival(): void {
    this.tts.speak(arriveSpeech()).catch((e: unknown) => LogUtil.e(`播报失败 ${errName(e)}`, TAG));
    this.naviController?.stopNavi().catch((e: unknown) => LogUtil.e(`停止导航失败 ${errName(e)}`, TAG));
    this.routeNavigator?.popUntilFirst();
  }

  private async changeFee(fen: number): Promise<void> {
    const owner = ownerOf(this.order);
    if (owner?.inFlight || owner?.unsettled) return;
    const action = new ArriveReqModel({ id: this.order?.id ?? 0 });
    this.loading.show("修改中...");
    const sent = await this.send("feeChange", () => api.changeMoneyReq(paramsOf({ ...action.toOrderJson(), ...this.payInfo(fen).toJson() })), "修改金额失败");
    if (sent === null) return;
    const entry = this.openEntry();
    if (!entry) {
      // No fare entry is open any more: the waiting screen of the order takes the new fee.
      owner?.current<FeeTaker>("waitPay")?.feeChanged(fenToYuan(fen));
      this.loading.dismiss();
      return;
    }
    closeOwnRoute(entry, fenToYuan(fen));
    entry.loading.success("结算完成");
  }

  orderChanged(): void {
    this.setState();
  }

  goBack(): void {
    closeOwnRoute(this);
  }
}

