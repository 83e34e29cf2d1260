// Turns each pushed message {"msg", "data"} into its named notification, sound, speech or logout.
// A message that cannot be read is dropped with a log line; the next one is handled as usual.
import { isLosslessNumber, parse as parseLossless } from "lossless-json";
import { parseJson, type JsonMap } from "../entity/json";
import { GrabOrderModel } from "../entity/grab_order_model";
import { MqttMsgCancelOrderModel } from "../entity/mqtt_msg_cancel_order_model";
import { device } from "../platform/device";
import { LogUtil } from "../platform/logger";
import { nativeChannel } from "../platform/native_channel";
import { notificationCenter } from "../event/channels";
import { showToast } from "../platform/toast";
import { LocateMeClient } from "./locate_me_client";
import { TTSUtil } from "./tts_util";
import { Utils } from "./utils";

/** What the dispatcher needs of the sound owner. */
export interface DispatchSounds {
  playAndStop(asset: string): Promise<void>;
  closeSubject(): void;
}

/** The topic every driver receives; everything else the broker sends comes on the driver's own topic. */
export const ALL_DRIVERS_TOPIC = "/taxi/all/driver";

export function driverTopic(driverId: number): string {
  return `/taxi/driver/${driverId}`;
}

const CANCEL_SOUND_DELAY_MS = 800;
const MESSAGE_SOUND_GATHER_MS = 16;

function errText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

function isPlainObject(v: unknown): v is JsonMap {
  if (typeof v !== "object" || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** A region code as decimal text: a text as it stands, an integer as its digits, none as "0". */
function regionCodeText(v: unknown): string | null {
  if (v === undefined || v === null) return "0";
  if (typeof v === "string") return v;
  if (typeof v === "number" && Number.isSafeInteger(v)) return String(v);
  return null;
}

/**
 * A JSON number's literal as the payment announcement says it: an integer as its digits, any other
 * number in its shortest decimal form with at least one decimal ("30.0", "12.5").
 */
export function numberLiteralText(literal: string): string {
  if (/^-?\d+$/.test(literal)) return literal === "-0" ? "0" : literal;
  const n = Number(literal);
  if (Number.isInteger(n) && Math.abs(n) < 1e21) return `${n === 0 ? 0 : n}.0`;
  return String(n);
}

/** The spoken form of "driverCommission" in the payment's data text, or null when it has none. */
function commissionText(dataText: string): string | null {
  let raw: unknown;
  try {
    raw = parseLossless(dataText);
  } catch {
    return null;
  }
  if (!isPlainObject(raw)) return null;
  const v = raw["driverCommission"];
  if (typeof v === "string") return v;
  if (isLosslessNumber(v)) return numberLiteralText(v.value);
  return null;
}

function openApp(): void {
  try {
    void nativeChannel()
      .invoke("openApp")
      .catch(() => undefined);
  } catch {
    // no native side here
  }
}

function isIos(): boolean {
  try {
    return device().os() === "ios";
  } catch {
    return false;
  }
}

/** Account-level messages are acted on only from the driver's own topic. */
const ACCOUNT_LEVEL = new Set(["DRIVER_FORCE_OFFLINE", "ADMIN_FORCE_DRIVER_OFFLINE", "DRIVER_OFFLINE", "ORDER_TAKE", "ORDER_FINISH"]);

/** How many order ids per message type are remembered to spot a replayed push. */
const REPLAY_MEMORY = 200;

export class PushDispatcher {
  // Orders whose assignment or payment was handled, per message type: a replay of it changes nothing.
  private readonly handled = new Map<string, number[]>();
  // Booked offers waiting for their region check, by order id: set when the order is withdrawn meanwhile.
  private readonly pending = new Map<number, Set<{ withdrawn: boolean }>>();
  private messageSoundTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly sounds: DispatchSounds,
    /** The driver's own topic, or null while no driver record is stored. */
    private readonly ownTopic: () => string | null,
  ) {}

  /** Handles one received publication; never rejects. */
  async handle(topic: string, payload: Uint8Array): Promise<void> {
    try {
      await this.handleOne(topic, payload);
    } catch (e) {
      LogUtil.e(`MqttUtils::消息处理失败 topic: ${topic} - ${errText(e)}`);
    }
  }

  private drop(topic: string, msg: string, why: string): void {
    LogUtil.e(`MqttUtils::丢弃消息 topic: ${topic} msg: ${msg} - ${why}`);
  }

  private async handleOne(topic: string, payload: Uint8Array): Promise<void> {
    if (topic.trim() === "") return;
    let text: string;
    try {
      text = utf8.decode(payload);
    } catch {
      this.drop(topic, "?", "payload is not UTF-8");
      return;
    }
    let envelope: unknown;
    try {
      envelope = parseJson(text);
    } catch (e) {
      this.drop(topic, "?", `payload is not JSON (${errText(e)})`);
      return;
    }
    if (!isPlainObject(envelope) || typeof envelope["msg"] !== "string") {
      this.drop(topic, "?", "payload is not an object with a text msg");
      return;
    }
    const msg = envelope["msg"];
    LogUtil.v(() => `MqttUtils::收到消息 topic: ${topic} msg: ${msg}`);
    if (ACCOUNT_LEVEL.has(msg) && topic !== this.ownTopic()) {
      this.drop(topic, msg, "account message outside the driver's own topic");
      return;
    }
    const data = envelope["data"];
    // Each receiver of a fresh decoding gets a copy of its own.
    const fresh = () => parseJson(text) as JsonMap;

    switch (msg) {
      case "ORDER_GRAD": {
        const offer = this.offerOf(topic, msg, data);
        if (!offer) return;
        if (offer.reservation === undefined) {
          this.drop(topic, msg, "reservation missing");
          return;
        }
        if (offer.reservation === 2 && !(await this.inCurrentRegion(topic, msg, offer, data as JsonMap))) return;
        notificationCenter.post("GrabOrderNotifyHomePage", envelope);
        if (!isIos()) openApp();
        return;
      }
      case "ORDER_CANCEL": {
        if (!isPlainObject(data)) {
          this.drop(topic, msg, "data is not an object");
          return;
        }
        let notice: MqttMsgCancelOrderModel;
        try {
          notice = MqttMsgCancelOrderModel.fromJson(data);
        } catch (e) {
          this.drop(topic, msg, errText(e));
          return;
        }
        this.withdraw(notice.orderId);
        if (LocateMeClient.statusType === 2) {
          void new TTSUtil().stop().catch((e: unknown) => LogUtil.e(`MqttUtils::停止播报失败 - ${errText(e)}`));
          this.sounds.closeSubject();
        }
        setTimeout(() => {
          this.sounds.playAndStop("cancel_order.mp3").catch((e: unknown) => LogUtil.e(`MqttUtils::播放失败 - ${errText(e)}`));
        }, CANCEL_SOUND_DELAY_MS);
        notificationCenter.post("CancelOrderNotifyHomePage", fresh());
        return;
      }
      case "ORDER_FINISH": {
        if (typeof data !== "string") {
          this.drop(topic, msg, "data is not a JSON text");
          return;
        }
        let inner: unknown;
        try {
          inner = parseJson(data);
        } catch (e) {
          this.drop(topic, msg, `data is not JSON (${errText(e)})`);
          return;
        }
        if (!isPlainObject(inner)) {
          this.drop(topic, msg, "data does not hold an object");
          return;
        }
        if (this.replayed(msg, inner["orderId"])) {
          this.drop(topic, msg, "payment of this order handled already");
          return;
        }
        notificationCenter.post("FinishOrderNotifyHomePage", envelope);
        const amount = commissionText(data);
        if (amount === null) {
          LogUtil.e("MqttUtils::支付消息没有可播报的金额");
          return;
        }
        void new TTSUtil()
          .speak(`乘客已支付，已到账${amount}元`)
          .catch((e: unknown) => LogUtil.e(`MqttUtils::播报失败 - ${errText(e)}`));
        return;
      }
      case "BAS_ORDER_GRAD": {
        const offer = this.offerOf(topic, msg, data);
        if (!offer) return;
        this.withdraw(offer.orderId);
        notificationCenter.post("DismissOrderNotifyHomePage", fresh());
        return;
      }
      case "DRIVER_OFFLINE":
        showToast("其他司机使用该车辆出车");
        notificationCenter.post("PayOffWorkNotify", true);
        return;
      case "DRIVER_FORCE_OFFLINE":
        // The logout's local clean-up tells the workbench to stop its refresh.
        void Utils.exitLogin("账号已被其他设备登录");
        return;
      case "DRIVER_ONLINE_DURATION":
        notificationCenter.post("OnlineTimeNotify");
        return;
      case "DRIVER_MESSAGE": {
        if (!isPlainObject(data)) {
          this.drop(topic, msg, "data is not an object");
          return;
        }
        this.messageSound();
        notificationCenter.post("OnlineAnnouncementNotify", data);
        return;
      }
      case "ORDER_TAKE": {
        const offer = this.offerOf(topic, msg, data);
        if (!offer) return;
        if (this.replayed(msg, offer.orderId)) {
          this.drop(topic, msg, "assignment of this order handled already");
          return;
        }
        this.withdraw(offer.orderId);
        notificationCenter.post("DISMISS_ORDER_NOTIFY_ORDERPAGE", fresh());
        notificationCenter.post("GrabOrderGoDrivPage", fresh());
        openApp();
        return;
      }
      case "ADMIN_FORCE_DRIVER_OFFLINE":
        void Utils.exitLogin("");
        return;
      case "ORDER_CHANGE_FEE":
      default:
        return;
    }
  }

  /** Messages of one burst share one alert: each would stop the one before and start it again. */
  private messageSound(): void {
    if (this.messageSoundTimer !== null) return;
    this.messageSoundTimer = setTimeout(() => {
      this.messageSoundTimer = null;
      this.sounds.playAndStop("new_msg.mp3").catch((e: unknown) => LogUtil.e(`MqttUtils::播放失败 - ${errText(e)}`));
    }, MESSAGE_SOUND_GATHER_MS);
  }

  /** The message's data read as a pushed order, or null (logged) when it does not fit. */
  private offerOf(topic: string, msg: string, data: unknown): GrabOrderModel | null {
    if (!isPlainObject(data)) {
      this.drop(topic, msg, "data is not an object");
      return null;
    }
    try {
      return GrabOrderModel.fromJson(data);
    } catch (e) {
      this.drop(topic, msg, errText(e));
      return null;
    }
  }

  /** True when a message of this type for this order was handled before; else remembers it. */
  private replayed(msg: string, orderId: unknown): boolean {
    if (typeof orderId !== "number") return false;
    const ids = this.handled.get(msg) ?? [];
    if (ids.includes(orderId)) return true;
    ids.push(orderId);
    if (ids.length > REPLAY_MEMORY) ids.shift();
    this.handled.set(msg, ids);
    return false;
  }

  private withdraw(orderId: number | undefined): void {
    if (orderId === undefined) return;
    for (const mark of this.pending.get(orderId) ?? []) mark.withdrawn = true;
  }

  /** A booked offer goes on only inside the driver's current region, and only if it was not withdrawn meanwhile. */
  private async inCurrentRegion(topic: string, msg: string, offer: GrabOrderModel, data: JsonMap): Promise<boolean> {
    const wanted = regionCodeText(data["adCode"]);
    if (wanted === null) {
      this.drop(topic, msg, "adCode is neither a text nor an integer");
      return false;
    }
    const id = offer.orderId;
    const mark = { withdrawn: false };
    if (id !== undefined) {
      const marks = this.pending.get(id) ?? new Set();
      marks.add(mark);
      this.pending.set(id, marks);
    }
    let here: string | null = null;
    try {
      const address = await LocateMeClient.getInstance().getGeoCoding();
      here = typeof address.adcode === "string" ? address.adcode : null;
    } catch (e) {
      this.drop(topic, msg, `booked offer without a geocoded position (${errText(e)})`);
      return false;
    } finally {
      const marks = id === undefined ? undefined : this.pending.get(id);
      if (marks) {
        marks.delete(mark);
        if (marks.size === 0) this.pending.delete(id as number);
      }
    }
    if (here !== wanted) {
      this.drop(topic, msg, "booked offer outside the current region");
      return false;
    }
    if (mark.withdrawn) {
      this.drop(topic, msg, "booked offer withdrawn while its region was checked");
      return false;
    }
    return true;
  }
}
