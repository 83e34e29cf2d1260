// The app's notification channels and what each carries, so a misspelt channel or a wrong
// payload fails the typecheck. Receivers still read pushed JSON defensively.
import type { JsonMap } from "../entity/json";
import { NotificationCenter } from "../platform/notification_center";

/** A pushed message as decoded from the broker: {"msg", "data"}. */
export type PushEnvelope = JsonMap;

export interface Channels {
  /** An offer to show on the grab screen. */
  GrabOrderNotifyHomePage: PushEnvelope;
  CancelOrderNotifyHomePage: PushEnvelope;
  /** The passenger has paid. */
  FinishOrderNotifyHomePage: PushEnvelope;
  /** Another driver took the offer. */
  DismissOrderNotifyHomePage: PushEnvelope;
  /** An order was assigned: closes the grab screen of that order. */
  DISMISS_ORDER_NOTIFY_ORDERPAGE: PushEnvelope;
  /** An order was assigned: opens its trip. */
  GrabOrderGoDrivPage: PushEnvelope;
  /** A work switch that no tap started: the `isOnline` it starts from. */
  PayOffWorkNotify: boolean;
  OnlineTimeNotify: undefined;
  /** An announcement's data. */
  OnlineAnnouncementNotify: JsonMap;
  /** True while the push connection is down. */
  MqttErrorNotify: boolean;
  MqttReinittNotify: undefined;
  /** The order a grab lost. */
  GrabOrderFailNotify: number | undefined;
  UserLocationChangedNotifyHomePage: undefined;
  /** The running order's new status. */
  OrderStatusChangeNotifyRunning: number;
}

export type ChannelName = keyof Channels;

export const notificationCenter = new NotificationCenter<Channels>();
