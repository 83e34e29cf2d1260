import type { Subscription } from "rxjs";
import { BillingModel } from "../../entity/billing_model";
import { api } from "../../network/api";
import { BaseLifeState, usePageState } from "../../page_life";
import { LogUtil } from "../../platform/logger";
import { showToast } from "../../platform/toast";
import { wechat, wechatSlot, type WeChatPayRequest, type WeChatResponse, type WeChatSendResult } from "../../platform/wechat";
import { imgWidget } from "../../widget/my_widget";
import { ButtonTapGuard } from "../withdrawal/submit_guard";
import { weChatUnavailableText } from "../wallet/wechat_unavailable";
import { decimalNumber, secondsText } from "../../kit";
import { BillFrame, BillRow, billHeading } from "./bill_card";
import styles from "./month_rental_page.module.css";
import blocks from "../../widget/blocks.module.css";

const TAG = "MonthRental";
/** The longest the pay button waits for WeChat when neither its answer nor the driver comes back. */
export const WECHAT_LOCK_MS = 60_000;

/** Payment methods offered here: WeChat Pay and the account balance. */
export const PAY_WECHAT = 1;
export const PAY_BALANCE = 4;

/** The WeChat Pay order in a payment answer; null when any value is missing or of another kind. */
export function readPayOrder(data: unknown): WeChatPayRequest | null {
  if (typeof data !== "object" || data === null || Array.isArray(data)) return null;
  const m = data as Record<string, unknown>;
  const keys = ["wx_app_id", "wx_mch_id", "wx_pre_id", "wx_app_pkg", "wx_app_nonce", "wx_app_ts", "wx_app_sign"] as const;
  const v: Partial<Record<(typeof keys)[number], string>> = {};
  for (const k of keys) {
    const x = Object.hasOwn(m, k) ? m[k] : undefined;
    if (typeof x !== "string") return null;
    v[k] = x;
  }
  const ts = v.wx_app_ts ?? "";
  if (!/^\d+$/.test(ts) || !Number.isSafeInteger(Number(ts))) return null;
  return {
    appId: v.wx_app_id ?? "",
    partnerId: v.wx_mch_id ?? "",
    prepayId: v.wx_pre_id ?? "",
    packageValue: v.wx_app_pkg ?? "",
    nonceStr: v.wx_app_nonce ?? "",
    timeStamp: Number(ts),
    sign: v.wx_app_sign ?? "",
  };
}

/** Whether WeChat is on the device; a platform that cannot tell counts as without it. */
async function weChatInstalled(): Promise<boolean> {
  if (!wechatSlot.isSet()) return false;
  try {
    return await wechat().isInstalled();
  } catch (e) {
    LogUtil.e(`WeChat presence unknown: ${e instanceof Error ? e.message : String(e)}`, TAG);
    return false;
  }
}

export class _MonthRentalPageState extends BaseLifeState<"/month_rental"> {
  readonly payGuard = new ButtonTapGuard(2000);
  bill = new BillingModel();
  /** The chosen method: 1 WeChat Pay, 4 the balance. */
  payType = PAY_WECHAT;
  private subscription: Subscription | null = null;
  /** The payment request is out: no second one. */
  private paying = false;
  /**
   * WeChat Pay was handed over: no second payment until WeChat answers, the driver is back
   * (foreground, page shown again) or the time runs out; WeChat may never answer at all.
   */
  private weChatLock: ReturnType<typeof setTimeout> | null = null;
  /** WeChat Pay was handed over and its answer is still wanted, even after the lock ended. */
  private awaitingWeChat = false;

  override initState(): void {
    super.initState();
    const arg = this.routeArguments;
    if (arg instanceof BillingModel) this.bill = arg;
    if (wechatSlot.isSet()) this.subscription = wechat().responses.subscribe((r) => this.onWeChatResponse(r));
  }

  override onResumed(): void {
    this.unlockWeChat();
  }

  override dispose(): void {
    this.unlockWeChat();
    this.subscription?.unsubscribe();
    this.subscription = null;
    super.dispose();
  }

  _selectedPayTypeEvent(code: number): void {
    this.setState(() => {
      this.payType = code;
    });
  }

  /** The pay button. */
  payTapped(): void {
    if (!this.payGuard.take()) return;
    void this._submitNextEvent();
  }

  async _submitNextEvent(): Promise<void> {
    if (this.paying || this.weChatLock !== null) return;
    const id = this.bill.id;
    if (id === undefined) {
      LogUtil.e("the bill has no id", TAG);
      this.loading.info("支付失败");
      return;
    }
    const method = this.payType;
    this.paying = true;
    // Without WeChat the service would prepare a payment order that nothing can pay.
    if (method === PAY_WECHAT && !(await weChatInstalled())) {
      this.paying = false;
      if (this.mounted) showToast(weChatUnavailableText("notInstalled"));
      return;
    }
    if (!this.mounted) {
      this.paying = false;
      return;
    }
    this.loading.show("支付中...");
    let data: unknown;
    try {
      data = (await api.rentPayReq(id, method)).data;
    } catch {
      this.loading.dismiss();
      return;
    } finally {
      this.paying = false;
    }
    if (method !== PAY_WECHAT) {
      this.closeWithResult("支付成功");
      return;
    }
    this.loading.dismiss();
    const order = readPayOrder(data);
    if (!order) {
      LogUtil.e("the WeChat Pay order is not readable", TAG);
      return;
    }
    await this.handOver(order);
  }

  private async handOver(order: WeChatPayRequest): Promise<void> {
    if (!wechatSlot.isSet()) {
      showToast(weChatUnavailableText("notInstalled"));
      return;
    }
    if (!this.mounted) return;
    this.awaitingWeChat = true;
    this.weChatLock = setTimeout(() => {
      this.weChatLock = null;
    }, WECHAT_LOCK_MS);
    let sent: WeChatSendResult;
    try {
      sent = await wechat().pay(order);
    } catch (e) {
      LogUtil.e(`WeChat Pay not started: ${e instanceof Error ? e.message : String(e)}`, TAG);
      sent = "notRegistered";
    }
    if (sent !== "sent" && this.awaitingWeChat) {
      this.awaitingWeChat = false;
      this.unlockWeChat();
      showToast(weChatUnavailableText(sent));
    }
  }

  private unlockWeChat(): void {
    if (this.weChatLock !== null) clearTimeout(this.weChatLock);
    this.weChatLock = null;
  }

  /** Every answer of the SDK passes here; only the answer to this screen's payment counts. */
  onWeChatResponse(response: WeChatResponse): void {
    if (response.type !== "pay" || !this.awaitingWeChat || !this.mounted) return;
    this.awaitingWeChat = false;
    this.unlockWeChat();
    if (response.errCode === 0) {
      this.closeWithResult("支付成功");
    } else {
      this.loading.info("支付失败");
    }
  }

  /** Paid: the screen closes, and its result note stays over the list below for its own time. */
  private closeWithResult(text: string): void {
    // The page's result note outlives its close and stays over the list below for its own time.
    this.loading.success(text);
    this.closeSelf();
  }

  private closeSelf(): void {
    const nav = this.routeNavigator;
    const route = this.route;
    if (nav && route && nav.contains(route)) nav.removeRoute(route);
  }

  back(): void {
    this.closeSelf();
  }
}

function _payItem(s: _MonthRentalPageState, icon: string, label: string, code: number) {
  const selected = s.payType === code;
  return (
    <div role="radio" aria-checked={selected} data-testid={`pay-type-${code}`} className={styles.payRow} onClick={() => s._selectedPayTypeEvent(code)}>
      {imgWidget(24, 24, icon)}
      <span className={styles.payLabel}>{label}</span>
      {imgWidget(18, 18, selected ? "pay_type_selected" : "pay_type_unselected")}
    </div>
  );
}

function _moneyCardWidget(s: _MonthRentalPageState) {
  const bill = s.bill;
  return (
    <>
      {billHeading("账单信息")}
      <BillRow label="车辆号牌" value={bill.vehicleNo} />
      <BillRow label="账单日期" value={secondsText(bill.monthTime, "YYYY-MM") ?? ""} />
      <BillRow label="账单金额" value={decimalNumber(bill.monthRent)} green />
      <div className={blocks.rule} />
      {billHeading("支付方式")}
      {_payItem(s, "wechat_icon", "微信支付", PAY_WECHAT)}
      {_payItem(s, "bank_icon", "账户余额支付", PAY_BALANCE)}
      <button
        type="button"
        data-testid="rent-pay-submit"
        onClick={() => s.payTapped()}
        className={styles.pay}
      >
        支付账单
      </button>
    </>
  );
}

/** Payment of one unpaid monthly rent bill. */
export function MonthRentalPage() {
  const s = usePageState(() => new _MonthRentalPageState());
  return (
    <BillFrame title="月租缴费" onBack={() => s.back()}>
      {_moneyCardWidget(s)}
    </BillFrame>
  );
}

export default MonthRentalPage;
