/*
 * Shows one rent bill, handed over as the route argument, with its payment method and time. The
 * state reads the argument once on opening and requests nothing itself, so the page shows the bill
 * as the list had it.
 */
import { BillingModel } from "../../entity/billing_model";
import { PageState, usePageState } from "../../page_life";
import { BillFrame, BillRow, billHeading } from "./bill_card";
import { decimalNumber, secondsText } from "../../kit";

const METHOD_NAMES: Readonly<Record<number, string>> = { 1: "微信支付", 2: "支付宝支付", 3: "云闪付", 4: "余额支付" };

/** The name of a payment method code; empty for a code without one. */
export function paymentMethodName(code: number): string {
  // Code 3 gives "云闪付", while a code outside the table, such as 9, gives an empty value in its
  // row.
  return Object.hasOwn(METHOD_NAMES, code) ? (METHOD_NAMES[code] ?? "") : "";
}

export class _MonthRentalDetailsPageState extends PageState<"/month_rental_details"> {
  bill = new BillingModel();

  override initState(): void {
    super.initState();
    const arg = this.routeArguments;
    // Without a proper argument the empty model stays, so the page still draws.
    if (arg instanceof BillingModel) this.bill = arg;
  }

  back(): void {
    const nav = this.routeNavigator;
    const route = this.route;
    // Removes this page's own route, and only while the navigator still holds it, so a repeated
    // tap on back cannot close the list below.
    if (nav && route && nav.contains(route)) nav.removeRoute(route);
  }
}

/** A paid monthly rent bill. */
export function MonthRentalDetailsPage() {
  const s = usePageState(() => new _MonthRentalDetailsPageState());
  const bill = s.bill;
  return (
    <BillFrame title="缴费详情" onBack={() => s.back()}>
      {billHeading("账单信息")}
      <BillRow label="车辆号牌" value={bill.vehicleNo} />
      <BillRow label="账单日期" value={secondsText(bill.monthTime, "YYYY-MM") ?? ""} />
      <BillRow label="账单金额" value={decimalNumber(bill.monthRent)} green />
      <BillRow label="支付方式" value={paymentMethodName(bill.paymentMethod)} />
      <BillRow label="缴费时间" value={secondsText(bill.paymentTime, "YYYY-MM-DD HH:mm:ss") ?? ""} />
    </BillFrame>
  );
}

export default MonthRentalDetailsPage;
