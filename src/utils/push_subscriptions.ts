// The driver's subscriptions on one set-up: the own topic at QoS 2 on every connection; the
// all-drivers topic at QoS 1, 500 ms after the set-up's first subscription and at once on later
// connections. Only a SUBACK that grants the own topic counts (the watchdog waits for it).
import type { Packet } from "mqtt";
import { LogUtil } from "../platform/logger";
import { ALL_DRIVERS_TOPIC } from "./mqtt_dispatch";
import type { PushLink } from "./push_link";
import type { Timer } from "./push_phases";
import { mqttTiming } from "./reconnect_policy";

export class PushSubscriptions {
  /** This set-up has sent its first subscription. */
  private sent = false;
  private allTopicTimer: Timer | null = null;
  /** The driver topic subscribed on this set-up. */
  private ownTopic: string | null = null;
  /** Topics of our SUBSCRIBE packets waiting for their SUBACK, by packet id. */
  private readonly pending = new Map<number, string[]>();

  get firstSent(): boolean {
    return this.sent;
  }

  /** Subscribes on a fresh connection; `stillUp` tells, when the delayed topic is due, whether the link is still up. */
  subscribe(link: PushLink, own: string, stillUp: () => boolean): void {
    this.ownTopic = own;
    LogUtil.v(() => `---> 订阅topic: ${own}`);
    link.subscribe(own, 2);
    if (!this.sent) {
      this.sent = true;
      this.cancelAllTopic();
      this.allTopicTimer = setTimeout(() => {
        this.allTopicTimer = null;
        if (stillUp()) link.subscribe(ALL_DRIVERS_TOPIC, 1);
      }, mqttTiming.secondSubscribeMs);
    } else if (this.allTopicTimer === null) {
      // One that came due while the link was down goes out now.
      link.subscribe(ALL_DRIVERS_TOPIC, 1);
    }
  }

  /** Notes the topics of a SUBSCRIBE the client sent. */
  packetSent(packet: Packet): void {
    if (packet.cmd === "subscribe" && typeof packet.messageId === "number") {
      this.pending.set(
        packet.messageId,
        packet.subscriptions.map((s) => s.topic),
      );
    }
  }

  /** Reads a SUBACK: true when it grants the own topic. */
  packetReceived(packet: Packet): boolean {
    if (packet.cmd !== "suback" || typeof packet.messageId !== "number") return false;
    const topics = this.pending.get(packet.messageId);
    this.pending.delete(packet.messageId);
    if (!topics) return false;
    let ownGranted = false;
    packet.granted.forEach((code, i) => {
      const topic = topics[i];
      if (topic === undefined) return;
      const rc = typeof code === "number" ? code : ((code as { qos?: number }).qos ?? 0x80);
      if (rc >= 0x80) {
        LogUtil.e(`MqttUtils::订阅被拒绝 ${topic}`);
        return;
      }
      LogUtil.v(() => `MqttUtils::订阅成功:主题 ${topic}`);
      if (topic === this.ownTopic) ownGranted = true;
    });
    return ownGranted;
  }

  /** The socket closed: no SUBACK is coming for what was sent on it. */
  linkDown(): void {
    this.pending.clear();
  }

  /** The connection was stopped: the next connection subscribes as a set-up's first. */
  stopped(): void {
    this.cancelAllTopic();
    this.sent = false;
  }

  /** The client is gone: nothing of its subscriptions is left. */
  forget(): void {
    this.cancelAllTopic();
    this.ownTopic = null;
    this.pending.clear();
  }

  private cancelAllTopic(): void {
    if (this.allTopicTimer) clearTimeout(this.allTopicTimer);
    this.allTopicTimer = null;
  }
}
