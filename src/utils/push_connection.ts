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
// policy's (reconnect_policy.ts).
import type { IClientOptions, IClientReconnectOptions, MqttClient, Packet } from "mqtt";
import { BehaviorSubject, distinctUntilChanged, filter, map, type Observable } from "rxjs";
import { config } from "../config";
import { connectivity, type ConnectivityKind } from "../platform/connectivity";
import { LogUtil, errMessage } from "../platform/logger";
import { notificationCenter } from "../event/channels";
import { LocalStoreUtils } from "./local_store_utils";
import { isBlank } from "./blank";
import { ALL_DRIVERS_TOPIC, driverTopic } from "./mqtt_dispatch";
import { ReconnectPolicy, mqttTiming } from "./reconnect_policy";

export { jittered, mqttTiming } from "./reconnect_policy";

const DEFAULT_PORT = 31883;
const DEFAULT_CLIENT_ID = "taxi-prod";

function portOf(url: string): number {
  try {
    const p = new URL(url).port;
    return p ? Number(p) : DEFAULT_PORT;
  } catch {
    return DEFAULT_PORT;
  }
}

type MqttModule = typeof import("mqtt");
let mqttModule: Promise<MqttModule> | null = null;
function loadMqtt(): Promise<MqttModule> {
  mqttModule ??= import("mqtt").catch((e: unknown) => {
    mqttModule = null;
    throw e;
  });
  return mqttModule;
}

type Timer = ReturnType<typeof setTimeout>;

/** What the connection is doing, each with the timer it needs. */
type Phase =
  /** Built, not dialled yet. */
  | { kind: "idle" }
  /** An attempt is dialling (the client's own connect time-out ends it). */
  | { kind: "connecting"; retryAtOnce: boolean }
  /** CONNACK arrived; the watchdog waits for the driver topic's grant. */
  | { kind: "subscribing"; watchdog: Timer }
  /** The driver topic is granted; `hold` runs until the connection counts as a success. */
  | { kind: "subscribed"; hold: Timer | null }
  /** The pause before the next attempt. */
  | { kind: "waiting"; pause: Timer }
  /** Ended: by `disconnect`, a new set-up or the watchdog. */
  | { kind: "stopped"; by: "disconnect" | "watchdog" };

export type PushPhase = Phase["kind"];

/** The connection's state as the rest of the app sees it. */
export interface PushState {
  phase: PushPhase;
  /** The device reports a network. */
  online: boolean;
  /**
   * What the driver is shown: false once a connection stands with the driver topic granted and the
   * device online, true after a failure or a loss; null before the first judgement of a set-up.
   */
  error: boolean | null;
}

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

  private _client: MqttClient | null = null;
  private phase: Phase = { kind: "idle" };
  private policy = new ReconnectPolicy();
  /** The client has dialled once (later attempts are `reconnect`). */
  private dialled = false;
  /** This set-up has sent its first subscription. */
  private firstSubscribeSent = false;
  private allTopicTimer: Timer | null = null;
  /** The driver topic subscribed on this set-up. */
  private driverTopicName: string | null = null;
  /** Topics of our SUBSCRIBE packets waiting for their SUBACK, by packet id. */
  private readonly subscribing = new Map<number, string[]>();
  private detachClient: () => void = () => undefined;
  private freshStores: (() => IClientReconnectOptions) | null = null;
  /** `connect` callers waiting for the attempt they started. */
  private waiters: ((result: number) => void)[] = [];
  private online = true;
  private stopNetworkWatch: (() => void) | null = null;
  private networkRun = 0;

  private readonly stateSubject = new BehaviorSubject<PushState>({ phase: "idle", online: true, error: null });
  /** The connection's state: read at once on subscription, then each change. */
  readonly state$: Observable<PushState> = this.stateSubject.pipe(
    distinctUntilChanged((a, b) => a.phase === b.phase && a.online === b.online && a.error === b.error),
  );

  constructor(private readonly hooks: PushConnectionHooks) {
    // The one place that tells the app's listeners the shown status.
    this.state$
      .pipe(
        map((s) => s.error),
        filter((e): e is boolean => e !== null),
        distinctUntilChanged(),
      )
      .subscribe((error) => notificationCenter.post("MqttErrorNotify", error));
  }

  get state(): PushState {
    return this.stateSubject.value;
  }

  // ---- Read-outs of the machine ------------------------------------------------------------------

  get client(): MqttClient | null {
    return this._client;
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
    return !this.firstSubscribeSent;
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
    this.endClient();

    const mod = await loadMqtt();
    const connectFn = mod.connect ?? (mod as unknown as { default: MqttModule }).default.connect;
    const Store = mod.Store ?? (mod as unknown as { default: MqttModule }).default.Store;
    const options: IClientOptions = {
      manualConnect: true,
      // The dialled port is the field's: the URL's own, else the broker's default.
      port: this.port,
      clientId: "",
      clean: true,
      keepalive: 5,
      protocolId: "MQTT",
      protocolVersion: 4,
      username: this.user,
      password: this.pass,
      // Every attempt and every subscription comes from the machine.
      reconnectPeriod: 0,
      resubscribe: false,
      connectTimeout: mqttTiming.connectTimeoutMs,
    };
    // Another set-up may have started while the library loaded; the latest one builds the client.
    this.endClient();
    this.policy = new ReconnectPolicy();
    this.firstSubscribeSent = false;
    const client = connectFn(this.broker, options);
    this._client = client;
    this.dialled = false;
    // Each connection starts with empty stores: a report not delivered on its own connection is
    // dropped, never sent late on the next one.
    this.freshStores = () => ({ incomingStore: new Store(), outgoingStore: new Store() });
    this.attach(client);
    this.enter({ kind: "idle" }, null);
    LogUtil.v("mqtt 初始化成功");
    void this._initNetwork();
    this.hooks.onBuilt();
    return 0;
  }

  /**
   * 1 when an attempt is running or due, or the connection stands; 0 when this call's attempt
   * connected; -1 when it failed (a retry follows with backoff) or there is no client.
   */
  connect(): Promise<number> {
    if (!this._client) {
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
    const client = this._client;
    if (!client || this.phase.kind !== "subscribing") return;
    const driver = LocalStoreUtils.getDriverInfo();
    if (!driver || typeof driver.id !== "number") return;
    const own = driverTopic(driver.id);
    this.driverTopicName = own;
    LogUtil.v(() => `---> 订阅topic: ${own}`);
    client.subscribe(own, { qos: 2 }, (err) => {
      if (err) LogUtil.e(`MqttUtils::订阅失败 ${own} - ${err.message}`);
    });
    if (!this.firstSubscribeSent) {
      this.firstSubscribeSent = true;
      this.clearAllTopicTimer();
      this.allTopicTimer = setTimeout(() => {
        this.allTopicTimer = null;
        if (client === this._client && this.isConnected) this.subscribeAllTopic(client);
      }, mqttTiming.secondSubscribeMs);
    } else if (this.allTopicTimer === null) {
      // A later connection subscribes both again; one that came due while the link was down goes out now.
      this.subscribeAllTopic(client);
    }
  }

  private subscribeAllTopic(client: MqttClient): void {
    client.subscribe(ALL_DRIVERS_TOPIC, { qos: 1 }, (err) => {
      if (err) LogUtil.e(`MqttUtils::订阅失败 ${ALL_DRIVERS_TOPIC} - ${err.message}`);
    });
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
    const client = this._client;
    if (!this.isConnected || !client || !client.connected) return false;
    LogUtil.v("MqttUtils::发送消息:");
    client.publish(topic, text, { qos: 2, retain: false }, (err) => {
      if (err) LogUtil.e(`MqttUtils::发送失败 - ${err.message}`);
    });
    return true;
  }

  ownTopic(): string | null {
    const driver = LocalStoreUtils.getDriverInfo();
    return driver && typeof driver.id === "number" ? driverTopic(driver.id) : null;
  }

  // ---- Transitions ------------------------------------------------------------------------------

  /** Leaves the current phase (its timer ends with it) and publishes the new state. */
  private enter(next: Phase, error: boolean | null | undefined): void {
    const prev = this.phase;
    if (prev.kind === "subscribing") clearTimeout(prev.watchdog);
    if (prev.kind === "subscribed" && prev.hold) clearTimeout(prev.hold);
    if (prev.kind === "waiting") clearTimeout(prev.pause);
    this.phase = next;
    this.publishState(error);
  }

  /** `error` undefined keeps the last judgement (offline always reads as an error). */
  private publishState(error?: boolean | null): void {
    let shown = error === undefined ? this.stateSubject.value.error : error;
    if (this.phase.kind === "subscribed") shown = false;
    if (!this.online) shown = true;
    this.stateSubject.next({ phase: this.phase.kind, online: this.online, error: shown });
  }

  /** Dials: the first time `connect`, afterwards `reconnect` with empty stores. */
  private attempt(): void {
    const client = this._client;
    if (!client) return;
    this.policy.attempting();
    this.enter({ kind: "connecting", retryAtOnce: false }, undefined);
    client.options.username = this.user;
    client.options.password = this.pass;
    try {
      if (!this.dialled) {
        this.dialled = true;
        client.connect();
      } else {
        client.reconnect(this.freshStores?.());
      }
    } catch (e) {
      LogUtil.e(`MqttUtils::连接错误 - ${errMessage(e)}`);
      queueMicrotask(() => {
        if (client === this._client && this.phase.kind === "connecting") this.failed();
      });
    }
  }

  private settleWaiters(result: number): void {
    const w = this.waiters;
    this.waiters = [];
    for (const resolve of w) resolve(result);
  }

  private onConnack(client: MqttClient): void {
    if (this.phase.kind !== "connecting") return;
    this.policy.everConnected = true;
    LogUtil.v("MqttUtils::连接成功");
    const watchdog = setTimeout(() => this.onWatchdog(client), mqttTiming.watchdogMs);
    this.enter({ kind: "subscribing", watchdog }, undefined);
    this.settleWaiters(0);
    this.subscrubeTopic();
  }

  /** A subscription counts only when the driver's own topic is granted. */
  private onGranted(topic: string): void {
    LogUtil.v(() => `MqttUtils::订阅成功:主题 ${topic}`);
    if (topic !== this.driverTopicName || this.phase.kind !== "subscribing") return;
    const client = this._client;
    const hold = setTimeout(() => this.onHeld(client), mqttTiming.holdMs);
    this.enter({ kind: "subscribed", hold }, false);
  }

  /** The connection has held: a success for the reconnection policy. */
  private onHeld(client: MqttClient | null): void {
    if (client !== this._client || this.phase.kind !== "subscribed") return;
    this.phase.hold = null;
    this.policy.held();
  }

  private onWatchdog(client: MqttClient): void {
    if (client !== this._client || this.phase.kind !== "subscribing") return;
    LogUtil.e("MqttUtils::订阅未确认，重新建立连接");
    void this.stop("watchdog");
    notificationCenter.post("MqttReinittNotify");
    this.hooks.onTornDown?.();
  }

  private onClose(): void {
    this.subscribing.clear();
    const k = this.phase.kind;
    if (k === "connecting") {
      this.failed();
    } else if (k === "subscribing" || k === "subscribed") {
      LogUtil.v("MqttUtils::OnDisconnected客户端回调-连接断开");
      const held = k === "subscribed" && this.phase.kind === "subscribed" && this.phase.hold === null;
      this.policy.lost(held, this.online);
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
    const atOnce = this.phase.kind === "connecting" && this.phase.retryAtOnce && this.online;
    const pause = this.policy.nextPause();
    const client = this._client;
    const timer = setTimeout(
      () => {
        if (client === this._client && this.phase.kind === "waiting") this.attempt();
      },
      atOnce ? 0 : pause,
    );
    this.enter({ kind: "waiting", pause: timer }, true);
  }

  private setOnline(up: boolean): void {
    if (up === this.online) {
      if (!up) this.publishState();
      return;
    }
    this.online = up;
    LogUtil.v(up ? "MqttUtils::网络恢复" : "MqttUtils::网络断开");
    this.policy.networkChanged(up);
    this.publishState();
    if (!up) return;
    // The network is back: the next attempt starts now instead of after the running pause.
    const phase = this.phase;
    if (phase.kind === "waiting") this.attempt();
    else if (phase.kind === "connecting") phase.retryAtOnce = true;
  }

  private async stop(by: "disconnect" | "watchdog"): Promise<void> {
    this.clearAllTopicTimer();
    this.settleWaiters(-1);
    const client = this._client;
    const wasJudged = this.stateSubject.value.error !== null || this.isConnected;
    this.firstSubscribeSent = false;
    this.enter({ kind: "stopped", by }, wasJudged ? true : null);
    // A client that never dialled, or has already ended, has nothing to close.
    if (!client || !this.dialled || client.disconnected) return;
    await new Promise<void>((resolve) => client.end(true, () => resolve()));
  }

  private attach(client: MqttClient): void {
    const current = () => client === this._client;
    const handlers = {
      connect: () => {
        if (current()) this.onConnack(client);
      },
      close: () => {
        if (current()) this.onClose();
      },
      error: (e: Error) => {
        if (current()) LogUtil.e(`MqttUtils::客户端错误 - ${e.message}`);
      },
      message: (topic: string, payload: Uint8Array) => {
        if (current()) this.hooks.onMessage(topic, payload);
      },
      packetsend: (packet: Packet) => {
        if (current() && packet.cmd === "subscribe" && typeof packet.messageId === "number") {
          this.subscribing.set(
            packet.messageId,
            packet.subscriptions.map((s) => s.topic),
          );
        }
      },
      packetreceive: (packet: Packet) => {
        if (!current() || packet.cmd !== "suback" || typeof packet.messageId !== "number") return;
        const topics = this.subscribing.get(packet.messageId);
        this.subscribing.delete(packet.messageId);
        if (!topics) return;
        packet.granted.forEach((code, i) => {
          const topic = topics[i];
          if (topic === undefined) return;
          const rc = typeof code === "number" ? code : ((code as { qos?: number }).qos ?? 0x80);
          if (rc < 0x80) this.onGranted(topic);
          else LogUtil.e(`MqttUtils::订阅被拒绝 ${topic}`);
        });
      },
    };
    client.on("connect", handlers.connect);
    client.on("close", handlers.close);
    client.on("error", handlers.error);
    client.on("message", handlers.message);
    client.on("packetsend", handlers.packetsend);
    client.on("packetreceive", handlers.packetreceive);
    this.detachClient = () => {
      client.off("connect", handlers.connect);
      client.off("close", handlers.close);
      client.off("error", handlers.error);
      client.off("message", handlers.message);
      client.off("packetsend", handlers.packetsend);
      client.off("packetreceive", handlers.packetreceive);
      // A late error of the ended client must not go unhandled.
      client.on("error", () => undefined);
    };
  }

  /** Ends the current client without its callbacks, so it can no longer touch the machine. */
  private endClient(): void {
    this.clearAllTopicTimer();
    const old = this._client;
    const dialled = this.dialled;
    this.detachClient();
    this.detachClient = () => undefined;
    this._client = null;
    this.driverTopicName = null;
    this.subscribing.clear();
    this.settleWaiters(-1);
    if (this.phase.kind !== "stopped" && this.phase.kind !== "idle") this.enter({ kind: "stopped", by: "disconnect" }, undefined);
    if (old && dialled && !old.disconnected) old.end(true);
  }

  private clearAllTopicTimer(): void {
    if (this.allTopicTimer) clearTimeout(this.allTopicTimer);
    this.allTopicTimer = null;
  }

  // ---- Connectivity -----------------------------------------------------------------------------

  private async _initNetwork(): Promise<void> {
    this.stopNetworkWatch?.();
    this.stopNetworkWatch = null;
    const run = ++this.networkRun;
    try {
      const service = connectivity();
      const kind = await service.current();
      if (run !== this.networkRun) return;
      this.setOnline(kind !== "none");
      this.stopNetworkWatch = service.onChange((k) => this._updateConnectionStatus(k));
    } catch (e) {
      LogUtil.e(`MqttUtils::网络状态错误 - ${errMessage(e)}`);
    }
  }

  private _updateConnectionStatus(kind: ConnectivityKind): void {
    this.setOnline(kind !== "none");
  }
}
