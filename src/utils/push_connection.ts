// The push connection to the service's broker (MQTT 3.1.1 over WebSocket) as one state machine:
// the phase says what the connection is doing and holds the one timer that phase needs; the client's
// events, the network, the timers and `connect`/`disconnect` are the transitions. MQTT.js never
// reconnects by itself: every attempt starts here.
//
//   idle ──connect──▶ connecting ──CONNACK──▶ subscribing ──driver topic granted──▶ subscribed
//                        │  ▲                     │ watchdog (5 s): stopped + rebuild      │ hold (10 s): success
//               closed   ▼  │ pause / network     ▼ closed                                 ▼ closed
//                       waiting ◀─────────────────┴─────────────────────────────────────────┘
//   any phase ──disconnect / new set-up──▶ stopped
//
// How long each pause lasts, and when a lost connection logs the driver out, is the reconnection
// policy's (reconnect_policy.ts). The phases and the published state live in push_phases.ts, the
// client in push_link.ts, the topics in push_subscriptions.ts, the network watch in push_network.ts.
import type { MqttClient } from "mqtt";
import type { Observable } from "rxjs";
import { config } from "../config";
import { LogUtil, errMessage } from "../platform/logger";
import { notificationCenter } from "../event/channels";
import { LocalStoreUtils } from "./local_store_utils";
import { isBlank } from "./blank";
import { driverTopic } from "./mqtt_dispatch";
import { PushLink, loadPushLinks, portOf } from "./push_link";
import { PushNetworkWatch } from "./push_network";
import { PushPhases, type Phase, type PushPhase, type PushState, type Timer } from "./push_phases";
import { PushSubscriptions } from "./push_subscriptions";
import { ReconnectPolicy, mqttTiming } from "./reconnect_policy";

export { jittered, mqttTiming } from "./reconnect_policy";
export type { PushPhase, PushState } from "./push_phases";

const DEFAULT_CLIENT_ID = "taxi-prod";

/** What the connection hands back to its owner. */
export interface PushConnectionHooks {
  /** A message arrived on the current client. */
  onMessage(topic: string, payload: Uint8Array): void;
  /** A fresh client has been built (end of a successful `init`). */
  onBuilt(): void;
  /** The watchdog ended the connection: it has to be set up again. */
  onTornDown?(): void;
}

export class PushConnection {
  topic = "";
  clientId = DEFAULT_CLIENT_ID;
  user = config.mqttUser;
  pass = config.mqttPass;
  broker = config.mqttUrl;
  port = 1883;

  private link: PushLink | null = null;
  private readonly phases = new PushPhases();
  private policy = new ReconnectPolicy();
  private subs = new PushSubscriptions();
  /** `connect` callers waiting for the attempt they started. */
  private waiters: ((result: number) => void)[] = [];
  private readonly network = new PushNetworkWatch((up) => this.setOnline(up));

  /** The connection's state: read at once on subscription, then each change. */
  readonly state$: Observable<PushState> = this.phases.state$;

  constructor(private readonly hooks: PushConnectionHooks) {}

  get state(): PushState {
    return this.phases.state;
  }
  private get phase(): Phase {
    return this.phases.current;
  }

  // ---- Read-outs of the machine ------------------------------------------------------------------

  get client(): MqttClient | null {
    return this.link?.client ?? null;
  }
  /** The link is up: CONNACK arrived and the socket has not closed since. */
  get isConnected(): boolean {
    return this.phase.kind === "subscribing" || this.phase.kind === "subscribed";
  }
  /** The driver's own topic is granted on the current connection. */
  get isSubscribed(): boolean {
    return this.phase.kind === "subscribed";
  }
  /** This set-up has not subscribed yet. */
  get isFirstSubscribe(): boolean {
    return !this.subs.firstSent;
  }
  /** Reconnection series since the last success. */
  get reconnectCount(): number {
    return this.policy.series;
  }
  get isManualDisconnect(): boolean {
    return this.phase.kind === "stopped";
  }
  get subscribeWatchdog(): Timer | null {
    return this.phase.kind === "subscribing" ? this.phase.watchdog : null;
  }
  get phaseName(): PushPhase {
    return this.phase.kind;
  }

  // ---- Set-up and connection --------------------------------------------------------------------

  /** Builds a fresh client for the build's broker; completes with 0. Fails when no driver record is stored. */
  async init(): Promise<number> {
    const driver = LocalStoreUtils.getDriverInfo();
    if (!driver) throw new Error("MqttUtils.init: no driver record stored");
    // Our side's name for the connection only: the broker gets an empty client id.
    if (!isBlank(driver.phone)) this.clientId = `${this.clientId}/${driver.phone}`;
    this.broker = config.mqttUrl;
    this.port = portOf(this.broker);
    this.dropLink();
    const build = await loadPushLinks();
    // Another set-up may have started while the library loaded; the latest one builds the client.
    this.dropLink();
    this.policy = new ReconnectPolicy();
    this.subs = new PushSubscriptions();
    const account = { broker: this.broker, port: this.port, user: this.user, pass: this.pass };
    const link: PushLink = build(account, {
      connack: () => this.onConnack(link),
      close: () => this.onClose(),
      message: (topic, payload) => this.hooks.onMessage(topic, payload),
      packetSent: (packet) => this.subs.packetSent(packet),
      packetReceived: (packet) => {
        if (this.subs.packetReceived(packet)) this.onGranted(link);
      },
    });
    this.link = link;
    this.phases.enter({ kind: "idle" }, null);
    LogUtil.v("mqtt 初始化成功");
    void this.network.start();
    this.hooks.onBuilt();
    return 0;
  }

  /**
   * 1 when an attempt is running or due, or the connection stands; 0 when this call's attempt
   * connected; -1 when it failed (a retry follows with backoff) or there is no client.
   */
  connect(): Promise<number> {
    if (!this.link) {
      LogUtil.e("MqttUtils::连接错误 - 未初始化");
      return Promise.resolve(-1);
    }
    const k = this.phase.kind;
    if (k !== "idle" && k !== "stopped") return Promise.resolve(1);
    const result = new Promise<number>((resolve) => this.waiters.push(resolve));
    this.attempt();
    return result;
  }

  /** Subscribes the driver's topics: on a set-up's first connection the all-drivers topic follows 500 ms later. */
  subscrubeTopic(): void {
    const link = this.link;
    const own = this.ownTopic();
    if (!link || this.phase.kind !== "subscribing" || own === null) return;
    this.subs.subscribe(link, own, () => link === this.link && this.isConnected);
  }

  /** Ends the connection. Resolves when the client has closed. */
  disconnect(): Promise<void> {
    LogUtil.v("MqttUtils::断开连接");
    return this.stop("disconnect");
  }

  reinit(): void {
    this.clientId = DEFAULT_CLIENT_ID;
  }

  /** false while the connection is down (nothing is sent); true when the text was handed to the client. */
  publishMessage(topic: string, text: string): boolean {
    return this.isConnected && this.link !== null && this.link.publish(topic, text);
  }

  ownTopic(): string | null {
    const driver = LocalStoreUtils.getDriverInfo();
    return driver && typeof driver.id === "number" ? driverTopic(driver.id) : null;
  }

  // ---- Transitions ------------------------------------------------------------------------------

  private attempt(): void {
    const link = this.link;
    if (!link) return;
    this.policy.attempting();
    this.phases.enter({ kind: "connecting", retryAtOnce: false }, undefined);
    try {
      link.dial(this.user, this.pass);
    } catch (e) {
      LogUtil.e(`MqttUtils::连接错误 - ${errMessage(e)}`);
      queueMicrotask(() => {
        if (link === this.link && this.phase.kind === "connecting") this.failed();
      });
    }
  }

  private settleWaiters(result: number): void {
    const w = this.waiters;
    this.waiters = [];
    for (const resolve of w) resolve(result);
  }

  private onConnack(link: PushLink): void {
    if (this.phase.kind !== "connecting") return;
    this.policy.everConnected = true;
    LogUtil.v("MqttUtils::连接成功");
    const watchdog = setTimeout(() => this.onWatchdog(link), mqttTiming.watchdogMs);
    this.phases.enter({ kind: "subscribing", watchdog }, undefined);
    this.settleWaiters(0);
    this.subscrubeTopic();
  }

  /** A subscription counts only when the driver's own topic is granted. */
  private onGranted(link: PushLink): void {
    if (this.phase.kind !== "subscribing") return;
    const hold = setTimeout(() => this.onHeld(link), mqttTiming.holdMs);
    this.phases.enter({ kind: "subscribed", hold }, false);
  }

  /** The connection has held: a success for the reconnection policy. */
  private onHeld(link: PushLink): void {
    if (link !== this.link || this.phase.kind !== "subscribed") return;
    this.phase.hold = null;
    this.policy.held();
  }

  private onWatchdog(link: PushLink): void {
    if (link !== this.link || this.phase.kind !== "subscribing") return;
    LogUtil.e("MqttUtils::订阅未确认，重新建立连接");
    void this.stop("watchdog");
    notificationCenter.post("MqttReinittNotify");
    this.hooks.onTornDown?.();
  }

  private onClose(): void {
    this.subs.linkDown();
    const phase = this.phase;
    if (phase.kind === "connecting") {
      this.failed();
    } else if (phase.kind === "subscribing" || phase.kind === "subscribed") {
      LogUtil.v("MqttUtils::OnDisconnected客户端回调-连接断开");
      this.policy.lost(phase.kind === "subscribed" && phase.hold === null, this.phases.online);
      this.scheduleNext();
    }
  }

  /** The running attempt ended without a connection. */
  private failed(): void {
    this.settleWaiters(-1);
    if (!this.policy.everConnected) LogUtil.e("MqttUtils::连接错误 - 连接已关闭");
    this.scheduleNext();
  }

  /** Into the pause before the next attempt: its length is the policy's. */
  private scheduleNext(): void {
    const atOnce = this.phase.kind === "connecting" && this.phase.retryAtOnce && this.phases.online;
    const pause = this.policy.nextPause();
    const link = this.link;
    const timer = setTimeout(
      () => {
        if (link === this.link && this.phase.kind === "waiting") this.attempt();
      },
      atOnce ? 0 : pause,
    );
    this.phases.enter({ kind: "waiting", pause: timer }, true);
  }

  private setOnline(up: boolean): void {
    if (!this.phases.setOnline(up)) {
      if (!up) this.phases.publish();
      return;
    }
    LogUtil.v(up ? "MqttUtils::网络恢复" : "MqttUtils::网络断开");
    this.policy.networkChanged(up);
    this.phases.publish();
    if (!up) return;
    // The network is back: the next attempt starts now instead of after the running pause.
    const phase = this.phase;
    if (phase.kind === "waiting") this.attempt();
    else if (phase.kind === "connecting") phase.retryAtOnce = true;
  }

  private async stop(by: "disconnect" | "watchdog"): Promise<void> {
    this.subs.stopped();
    this.settleWaiters(-1);
    const link = this.link;
    const wasJudged = this.phases.state.error !== null || this.isConnected;
    this.phases.enter({ kind: "stopped", by }, wasJudged ? true : null);
    await link?.end();
  }

  /** Ends the current client without its callbacks, so it can no longer touch the machine. */
  private dropLink(): void {
    this.subs.forget();
    const old = this.link;
    this.link = null;
    this.settleWaiters(-1);
    if (this.phase.kind !== "stopped" && this.phase.kind !== "idle") this.phases.enter({ kind: "stopped", by: "disconnect" }, undefined);
    old?.drop();
  }
}
