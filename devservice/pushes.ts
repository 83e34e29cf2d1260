// The pushed message types the service sends to drivers, with realistic payloads built from the
// in-memory state (an offer is a real order the driver can then grab).

import { ALL_DRIVERS_TOPIC, DRIVER_TOPIC_PREFIX, OTHER_DRIVERS } from "./seed";
import * as shape from "./shapes";
import type { DevState, Order } from "./state";
import { toWireJson, yuan } from "./wire";

/**
 * Turns a push kind into a topic and an exact payload text, changing the in-memory state to match
 * where the kind calls for it. A caller can check a raw string with isPushKind, then hand it to
 * buildPush with optional overrides. buildPush finds or creates the order, merges the overrides
 * into the data and serialises the result. It publishes nothing itself: the returned PushMessage
 * carries what a sender needs. When no suitable order exists it throws PushError.
 */
export const PUSH_KINDS = [
  "offer",
  "booked-offer",
  "voice-offer",
  "take",
  "dismiss",
  "cancel",
  "finish",
  "message",
  "force-offline",
  "admin-offline",
  "driver-offline",
  "online-time",
  "change-fee",
] as const;

/**
 * Derived from the list, so a new kind makes the compiler ask for an entry in MSG; it also needs
 * its own case in buildPush.
 */
export type PushKind = (typeof PUSH_KINDS)[number];

export function isPushKind(k: string): k is PushKind {
  return (PUSH_KINDS as readonly string[]).includes(k);
}

/**
 * The data overrides change the message text, not the order picked; only dismiss also reads a
 * value from them, the numeric driverId.
 */
export interface PushOverrides {
  /** "driver" (default), "all", or a topic of its own */
  topic?: string;
  /** the order the message names, where the kind names one */
  orderId?: number;
  /** merged over the message's data (for "finish", over the object inside the data text) */
  data?: Record<string, unknown>;
}

export interface PushMessage {
  kind: PushKind;
  topic: string;
  msg: string;
  /** the data as a JSON reader sees it */
  data: unknown;
  /** the exact payload text */
  payload: string;
  /**
   * Left out entirely, not set to undefined, for kinds that concern no order.
   */
  orderId?: number;
}

export class PushError extends Error {}

/**
 * The three offer kinds share one msg; a receiver tells them apart by the order's data.
 */
const MSG: Record<PushKind, string> = {
  offer: "ORDER_GRAD",
  "booked-offer": "ORDER_GRAD",
  "voice-offer": "ORDER_GRAD",
  take: "ORDER_TAKE",
  dismiss: "BAS_ORDER_GRAD",
  cancel: "ORDER_CANCEL",
  finish: "ORDER_FINISH",
  message: "DRIVER_MESSAGE",
  "force-offline": "DRIVER_FORCE_OFFLINE",
  "admin-offline": "ADMIN_FORCE_DRIVER_OFFLINE",
  "driver-offline": "DRIVER_OFFLINE",
  "online-time": "DRIVER_ONLINE_DURATION",
  "change-fee": "ORDER_CHANGE_FEE",
};

/**
 * With no topic, driver 1024 gets /taxi/driver/1024. Text other than "driver" and "all" is used as
 * the topic unchanged.
 */
function topicFor(state: DevState, topic: string | undefined): string {
  if (topic === undefined || topic === "driver") return `${DRIVER_TOPIC_PREFIX}${state.driver.id}`;
  if (topic === "all") return ALL_DRIVERS_TOPIC;
  return topic;
}

/**
 * A given id wins and pick is then ignored, which is why callers with an id can pass a predicate
 * that is always false. Any status rule for a named order is up to the caller.
 */
function needOrder(state: DevState, id: number | undefined, pick: (o: Order) => boolean, what: string): Order {
  const o = id !== undefined ? state.orders.get(id) : state.latest(pick);
  if (!o) throw new PushError(id !== undefined ? `订单 ${id} 不存在` : `没有${what}`);
  return o;
}

/** Builds the message of one kind and applies what it means to the state. */
export function buildPush(state: DevState, kind: PushKind, o: PushOverrides = {}): PushMessage {
  const me = state.driver.id;
  let data: unknown;
  let orderId: number | undefined;
  // Shallow merge with the overrides last: a nested object is replaced whole.
  const merge = (base: Record<string, unknown>) => ({ ...base, ...(o.data ?? {}) });

  switch (kind) {
    case "offer":
    case "booked-offer":
    case "voice-offer": {
      // The kind shapes only a newly created order: reservation 2 for booked, channel 6 for voice.
      // An order named by id keeps its own values.
      const order =
        o.orderId !== undefined
          ? needOrder(state, o.orderId, () => false, "")
          : state.createOffer({ reservation: kind === "booked-offer" ? 2 : 1, channel: kind === "voice-offer" ? 6 : 2 });
      orderId = order.id;
      data = merge(shape.grabOffer(order, null));
      break;
    }
    case "take": {
      let order: Order;
      if (o.orderId !== undefined) {
        order = needOrder(state, o.orderId, () => false, "");
        // Checked before assignToMe, so a refused take leaves the order as it was. An order
        // already held by this driver passes.
        if (order.driverId !== null && order.driverId !== me) throw new PushError(`订单 ${order.id} 已属于其他司机`);
        state.assignToMe(order);
      } else {
        order = state.createOffer({ assignToMe: true });
      }
      orderId = order.id;
      data = merge(shape.grabOffer(order, me));
      break;
    }
    case "dismiss": {
      const order = needOrder(state, o.orderId, (x) => x.status === 1 && x.driverId === null, "正在派发的订单");
      // An override of driverId 9003 makes that driver the winner; without a numeric one it is
      // 9002, the first of OTHER_DRIVERS.
      const winner = typeof o.data?.driverId === "number" ? o.data.driverId : OTHER_DRIVERS[0]!.id;
      // A named order may already be taken or closed; the message still goes out, but the order is
      // not changed.
      if (order.status === 1 && order.driverId === null) state.takeByOther(order, winner);
      orderId = order.id;
      data = merge(shape.grabOffer(order, winner));
      break;
    }
    case "cancel": {
      const order = needOrder(
        state,
        o.orderId,
        (x) => x.driverId === me && [5, 8, 10, 15].includes(x.status),
        "进行中的订单",
      );
      order.status = 45;
      order.updated = state.now();
      order.cancelReason = "乘客取消";
      orderId = order.id;
      data = merge({ orderId: order.id, message: "乘客已取消订单" });
      break;
    }
    case "finish": {
      // Payment happens first and yields the order, so the commission below is booked only when
      // something was really paid.
      const order = state.pay(o.orderId);
      if (!order) throw new PushError(o.orderId !== undefined ? `订单 ${o.orderId} 不是待支付状态` : "没有待支付的订单");
      // Rounded to whole fen: a fare of 2550 gives 2295.
      const commissionFen = Math.round(order.fareFen * 0.9);
      state.account.unrecordedFen += commissionFen;
      orderId = order.id;
      // Here data is itself JSON text inside the JSON payload, so a receiver parses twice.
      // Overrides are merged before this inner step, while they still meet an object.
      data = toWireJson(
        merge({
          orderId: order.id,
          orderNo: order.orderNo,
          money: yuan(order.fareFen),
          driverCommission: yuan(commissionFen),
          payType: "wechat",
          payTime: state.now(),
        }),
      );
      break;
    }
    case "message": {
      // The notice is stored in the state too; overrides alter only the pushed copy.
      const n = state.addNotice("运营公告", "今晚19:00起泉城路部分路段临时交通管制，请绕行经七路。");
      data = merge({ id: n.id, title: n.title, content: n.content, startTime: n.startTime });
      break;
    }
    case "force-offline":
      data = merge({ driverId: me, message: "账号已在其他设备登录" });
      break;
    case "admin-offline":
      // Of the three offline kinds, only this one changes the driver's state here; the others just
      // send their message.
      state.setOffline();
      data = merge({ driverId: me, message: "管理员已将您强制下线" });
      break;
    case "driver-offline":
      data = merge({ driverId: me, vehicleNo: state.driver.vehicleNo, message: "其他司机使用该车辆出车" });
      break;
    case "online-time":
      data = merge({ driverId: me, onlineDuration: state.onlineDuration() });
      break;
    case "change-fee": {
      const order = needOrder(state, o.orderId, (x) => x.driverId === me, "该司机的订单");
      orderId = order.id;
      data = merge({ orderId: order.id, dispatchPrice: yuan(order.dispatchFen) });
      break;
    }
  }

  const msg = MSG[kind];
  const payload = toWireJson({ msg, data });
  // Reads the payload back so that data shows what a receiver parses, including any change made by
  // toWireJson.
  const parsed = JSON.parse(payload) as { data: unknown };
  return { kind, topic: topicFor(state, o.topic), msg, data: parsed.data, payload, ...(orderId !== undefined ? { orderId } : {}) };
}
