// Waiting for the passenger's payment of one order: the amount, a change of the fee, the payment
// notice of this order with the return 5 seconds later, and the two work buttons.
import { figureText } from "../../entity/figure_text";
import { parseJson } from "../../entity/json";
import { fenToText, yuanToFen } from "../../entity/money";
import { OrderDetailsModel } from "../../entity/order_details";
import { PageState } from "../../page_life";
import { LogUtil } from "../../platform/logger";
import { notificationCenter } from "../../event/channels";
import { closeOwnRoute } from "../../trip/page_routes";
import { RunningOrderHandle } from "../../trip/running_order_handle";
import type { FeeTaker } from "./complete_order_state";
import { ownerOf } from "./trip_screen";

const TAG = "WaitPayPage";
const RETURN_SECONDS = 5;

/** The order id a payment notice names, or undefined when it names none. */
export function paidOrderId(payload: unknown): number | undefined {
  // Accepts `data` as JSON text or as a ready object. Text that cannot be parsed, a missing id or
  // an id that is not a safe integer gives undefined, so "501" as a string names no order while
  // the number 501 does.
  if (payload === null || typeof payload !== "object") return undefined;
  let data: unknown = (payload as Record<string, unknown>).data;
  try {
    if (typeof data === "string") data = parseJson(data);
  } catch {
    return undefined;
  }
  if (data === null || typeof data !== "object") return undefined;
  const id = (data as Record<string, unknown>).orderId;
  return typeof id === "number" && Number.isSafeInteger(id) ? id : undefined;
}

/** The shown amount: a decimal text with two decimals ("12.5": "12.50"); "0.0" stays as it is. */
export function amountText(text: string): string {
  if (text === "0.0") return text;
  const n = Number(text.trim());
  // `Number("")` is 0, so blank text is tested apart; it and text such as "abc" come back
  // unchanged instead of turning into an amount.
  if (text.trim() === "" || !Number.isFinite(n)) return text;
  return figureText(n, "money", (y) => fenToText(yuanToFen(y)));
}

/**
 * Holds one order's payment screen from opening to leaving. The payment notice and the order's
 * owner, if it has one, are joined in `initState` and released in `dispose`. Once `isPaid` is true
 * it stays so, which shuts the fee change and makes later notices do nothing.
 */
export class _WaitPayPageState extends PageState<"/wait_pay"> implements FeeTaker {
  readonly orderHandle = new RunningOrderHandle();
  order: OrderDetailsModel | null = null;
  payMoney = "0.0";
  root = "1";
  isPaid = false;
  secondsLeft = RETURN_SECONDS;
  countdownText = `${RETURN_SECONDS}s后返回工作台`;
  countdownTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * True from the tap until the fee page has closed; keeps a second one from being pushed.
   */
  private changing = false;

  override initState(): void {
    super.initState();
    const arg = this.routeArguments;
    if (arg instanceof OrderDetailsModel) {
      this.order = arg;
    } else if (arg !== undefined && arg !== null) {
      try {
        // On failure the order stays null: the screen still opens, but no payment notice can match
        // it.
        this.order = OrderDetailsModel.fromJson(arg);
      } catch (e) {
        LogUtil.e(`待支付页参数无法读取 ${e instanceof Error ? e.message : ""}`, TAG);
      }
    }
    const params = this.route?.settings.parameters ?? {};
    this.root = params.root ?? "1";
    this.payMoney = amountText(params.payMoney ?? "0.0");
    const dispatch = this.order?.dispatchPrice ?? 0;
    // Only root "2" adds the dispatch fee here. Both parts are summed in fen, so "10.00" and 5
    // become 1000 + 500 = 1500 and show "15.00".
    if (this.root === "2" && dispatch > 0) {
      const n = Number(this.payMoney);
      if (Number.isFinite(n)) this.payMoney = figureText(n + dispatch, "money", () => fenToText(yuanToFen(n) + yuanToFen(dispatch)));
    }
    notificationCenter.subscribe("FinishOrderNotifyHomePage", this, (payload) => this.onPaid(payload));
    ownerOf(this.order)?.attach("waitPay", this);
  }

  override dispose(): void {
    ownerOf(this.order)?.detach(this);
    this.stopTimer();
    notificationCenter.unsubscribe(this);
    super.dispose();
  }

  private stopTimer(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  private onPaid(payload: unknown): void {
    // Only the payment of this screen's own order counts; a second notice changes nothing.
    const id = paidOrderId(payload);
    if (id === undefined || id !== this.order?.id) return;
    if (this.isPaid || this.countdownTimer !== null) return;
    const owner = ownerOf(this.order);
    if (owner) owner.paid = true;
    this.setState(() => (this.isPaid = true));
    // Counts down from 5: the first four ticks show 4 to 1, the fifth brings 0, stops the interval
    // and leaves. Stopping comes first so that no tick can follow the leaving.
    this.countdownTimer = setInterval(() => {
      this.secondsLeft--;
      if (this.secondsLeft > 0) {
        this.setState(() => (this.countdownText = `${this.secondsLeft}s后返回工作台`));
        return;
      }
      this.stopTimer();
      this.leave();
    }, 1000);
  }

  /** Back one page for root "1", else back to the workbench. */
  leave(): void {
    if (this.root === "1") closeOwnRoute(this);
    else this.routeNavigator?.popUntilFirst();
  }

  async _changeMoneyEvent(): Promise<void> {
    // Both flags are tested and `changing` is set before the first await, so two quick taps cannot
    // both pass.
    if (this.changing || this.isPaid) return;
    this.changing = true;
    try {
      const result = await this.routeNavigator?.pushNamed("/complete", { arguments: { order: this.order, isChangeAmount: true } });
      // A fee page that closes without a number keeps the shown amount; `finally` still opens the
      // way for another tap.
      if (typeof result !== "number" || !Number.isFinite(result)) return;
      this.feeChanged(result);
    } catch (e) {
      LogUtil.e(`修改金额页打开失败 ${e instanceof Error ? e.name : ""}`, TAG);
    } finally {
      this.changing = false;
    }
  }

  /**
   * Changes no field: the page reads the order while rendering, so a redraw is enough to show its
   * new values.
   */
  orderChanged(): void {
    this.setState();
  }

  /** A fee change of this order went through (in fen plus the dispatch fee, as shown). */
  feeChanged(yuan: number): void {
    const dispatch = this.order?.dispatchPrice ?? 0;
    // The dispatch fee is added whatever `root` is: 20 yuan with a fee of 5 makes 2500 fen, shown
    // as "25.00".
    const fen = yuanToFen(yuan) + (dispatch > 0 ? yuanToFen(dispatch) : 0);
    this.setState(() => (this.payMoney = figureText(fen / 100, "money", () => fenToText(fen))));
  }

  /**
   * Posts true, where `_continueWorkEvent` posts false. Both post before popping and return to the
   * first route without looking at `root`.
   */
  _offWorkEvent(): void {
    notificationCenter.post("PayOffWorkNotify", true);
    this.routeNavigator?.popUntilFirst();
  }

  _continueWorkEvent(): void {
    notificationCenter.post("PayOffWorkNotify", false);
    this.routeNavigator?.popUntilFirst();
  }
}
