import { toJsonText } from "../entity/json";
import { MqttInfoBean, MqttMsgModel } from "../entity/mqtt_msg_model";
import { OrderLocationBean } from "../entity/order_details";
import type { OrderItemModel } from "../entity/order_item";
import type { UserModel } from "../entity/user_model";
import { AdCodeTransUtil } from "./AdCodeTransUtil";

// The 5-second position record {"msg":"gps","data":…}: its values and defaults, and the
// schedule that publishes it.

/** What the record reads of the current fix. */
export interface ReportFix {
  latitude?: number | null;
  longitude?: number | null;
  bearing?: number | null;
}

type ReportDriver = Pick<UserModel, "id" | "realName" | "phone" | "jobNumber" | "vehicleId" | "vehicleNo" | "status" | "companyId" | "groupId" | "driverHead">;
type ReportOrder = Pick<OrderItemModel, "id" | "status" | "passengerId" | "orderNo" | "channelOrderNo" | "channel" | "reservation">;

export function orderLocationOf(order: ReportOrder, driver: ReportDriver): OrderLocationBean {
  return new OrderLocationBean({
    orderId: order.id,
    status: order.status ?? 1,
    passengerId: order.passengerId ?? 1,
    companyId: driver.companyId ?? 1,
    groupId: driver.groupId ?? 1,
    orderNo: order.orderNo ?? "",
    channelOrderNo: order.channelOrderNo ?? "",
    channel: order.channel ?? 2,
  });
}

/** The order entries: every current order except a booked one that has not set off (status 5 or less). */
export function buildOrderLocations(orders: readonly ReportOrder[] | null | undefined, driver: ReportDriver): OrderLocationBean[] {
  const out: OrderLocationBean[] = [];
  for (const o of orders ?? []) {
    if (o.reservation === 2 && (o.status ?? 1) <= 5) continue;
    out.push(orderLocationOf(o, driver));
  }
  return out;
}

export interface ReportInput {
  driver: ReportDriver;
  fix: ReportFix;
  statusType: number;
  deviceNo: string;
  /** Stored region and city codes ("0" when none). */
  adCodeText: string;
  cityCode: string;
  orders: readonly ReportOrder[] | null | undefined;
  nowMs: number;
}

export function buildGpsMessage(input: ReportInput): MqttMsgModel {
  const { driver, fix } = input;
  const entries = buildOrderLocations(input.orders, driver);
  const status = driver.status;
  const data = new MqttInfoBean({
    companyId: driver.companyId ?? 1,
    groupId: driver.groupId ?? 1,
    driverId: driver.id,
    driverName: driver.realName,
    driverPhone: driver.phone,
    driverJobNumber: driver.jobNumber,
    vehicleId: driver.vehicleId,
    vehicleNo: driver.vehicleNo,
    vehicleStatus: status === 1 && entries.length > 0 ? 2 : status,
    longitude: fix.longitude ?? 0,
    latitude: fix.latitude ?? 0,
    cityCode: input.cityCode,
    statusType: input.statusType,
    imei: "",
    deviceNo: input.deviceNo,
    driverHead: driver.driverHead,
    time: Math.round(input.nowMs / 1000),
    bearing: fix.bearing ?? undefined,
    orderLocation: entries,
    adCode: String(AdCodeTransUtil.transAdCode(input.adCodeText)),
  });
  return new MqttMsgModel({ msg: "gps", data });
}

/** Compact JSON text, keys in order, reals with their decimal point. */
export function encodeReport(msg: MqttMsgModel): string {
  return toJsonText(msg.toJson());
}

/**
 * A periodic timer on a fixed grid of the monotonic clock. After a stall (a blocked thread, a
 * suspended page) it fires once and drops the missed slots, so reports never come in a burst.
 */
export class PeriodicTimer {
  private next: number;
  private handle: ReturnType<typeof setTimeout> | null = null;
  private active = true;

  constructor(
    readonly periodMs: number,
    private readonly tick: () => void,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.next = now() + periodMs;
    this.arm();
  }

  get isActive(): boolean {
    return this.active;
  }

  private arm(): void {
    this.handle = setTimeout(() => this.fire(), Math.max(0, this.next - this.now()));
  }

  private fire(): void {
    if (!this.active) return;
    const t = this.now();
    if (t < this.next) {
      this.arm(); // woke a little early
      return;
    }
    try {
      this.tick();
    } finally {
      this.next += this.periodMs;
      if (this.next <= t) this.next += Math.ceil((t - this.next + 1) / this.periodMs) * this.periodMs;
      if (this.active) this.arm();
    }
  }

  cancel(): void {
    this.active = false;
    if (this.handle !== null) clearTimeout(this.handle);
    this.handle = null;
  }
}
