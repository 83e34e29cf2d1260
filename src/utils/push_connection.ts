// The push connection to the service's broker (MQTT 3.1.1 over WebSocket): set-up, subscriptions,
// publishing, and the reconnection policy.
//
// Reconnection: after an established connection is lost, the client reconnects by itself in series of
// a few attempts, with a pause between series that grows but never passes 10 s, for as long as the
// driver is logged in. Every series start counts and a success resets the count. The driver is logged
// out (once per set-up) only when the third series in a row has failed and the broker has stayed
// unreachable for 2 minutes while the device had a network: a tunnel or a broker redeploy must not end
// a shift. When the network comes back, the next attempt starts at once. A first connection that
// fails is retried with backoff and never logs out.
import type { IClientOptions, MqttClient, Packet } from "mqtt";
import { config } from "../config";
import { connectivity, type ConnectivityKind } from "../platform/connectivity";
import { LogUtil, errMessage } from "../platform/logger";
import { notificationCenter } from "../event/channels";
import { LocalStoreUtils } from "./local_store_utils";
import { ALL_DRIVERS_TOPIC, driverTopic } from "./mqtt_dispatch";
import { Utils } from "./utils";

/** Pacing of the connection. Tests shorten the reconnection figures; the rest are the app's rules. */
export const mqttTiming = {
  /** The subscription watchdog's wait for the driver topic's acknowledgement. */
  watchdogMs: 5000,
  /** The all-drivers topic follows the driver topic after this pause. */
  secondSubscribeMs: 500,
  /** Pause between the attempts of one automatic reconnection series. */
  reconnectPeriodMs: 1000,
  attemptsPerSeries: 3,
  /** Pause after a failed series, doubled after each further one up to the maximum. */
  seriesPauseMs: 4000,
  seriesPauseMaxMs: 10000,
  /** Series without success in between after which the driver may be logged out… */
  seriesBeforeLogout: 3,
  /** …once the broker has been unreachable this long with the network up. */
  unreachableBeforeLogoutMs: 120_000,
  /** First retry of a failed first connection, doubled up to the maximum. */
  firstRetryMs: 2000,
  firstRetryMaxMs: 10000,
  connectTimeoutMs: 8000,
};

const DEFAULT_PORT = 31883;
const DEFAULT_CLIENT_ID = "taxi-prod";
const CONNECTION_LOST_MESSAGE = "连接异常，请重新登录";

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

interface ClientState {
  started: boolean;
  /** The link is up (a CONNACK arrived and the socket has not closed since). */
  linkUp: boolean;
  /** Has been connected once: later losses reconnect automatically. */
  everConnected: boolean;
  /** Attempts made in the running automatic reconnection series; 0 when none runs. */
  seriesAttempt: number;
  /** A connection attempt started by `connect` (not by automatic reconnection) is running. */
  ownAttempt: boolean;
  /** An automatic reconnection attempt is running (not waiting out a pause). */
  autoAttempt: boolean;
  /** The network came back during an automatic attempt: if it fails, the next one starts at once. */
  retryAtOnce: boolean;
  /** Topics of our SUBSCRIBE packets waiting for their SUBACK, by packet id. */
  subscribing: Map<number, string[]>;
  detach: () => void;
}

/** What the connection hands back to its owner. */
export interface PushConnectionHooks {
  /** A message arrived on the current client. */
  onMessage(topic: string, payload: Uint8Array): void;
  /** A fresh client has been built (end of a successful `init`). */
  onBuilt(): void;
}

export class PushConnection {
  topic = "";
  clientId = DEFAULT_CLIENT_ID;
  user = config.mqttUser;
  pass = config.mqttPass;
  broker = config.mqttUrl;
  port = 1883;
  client: MqttClient | null = null;
  subscribeWatchdog: ReturnType<typeof setTimeout> | null = null;
  isConnected = false;
  isManualDisconnect = false;
  isSubscribed = false;
  isFirstSubscribe = true;
  reconnectCount = 0;

  private state: ClientState | null = null;
  private secondSubscribeTimer: ReturnType<typeof setTimeout> | null = null;
  private allTopicDue = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelay = mqttTiming.firstRetryMs;
  private connectErrorPosted = false;
  private stopped = false;
  private lostLogoutDone = false;
  /** The device reports a network (its last answer was not "none"). */
  private online = true;
  /** Since the link was lost: time unreachable with the network up, and when the current stretch began. */
  private outage: { onlineMs: number; since: number | null } | null = null;
  private stopNetworkWatch: (() => void) | null = null;
  private networkRun = 0;
  /** The driver topic subscribed on the current connection. */
  private driverTopicName: string | null = null;

  constructor(private readonly hooks: PushConnectionHooks) {}

  // ---- Set-up and connection --------------------------------------------------------------------

  /** Builds a fresh client for the build's broker; completes with 0. Fails when no driver record is stored. */
  async init(): Promise<number> {
    const driver = LocalStoreUtils.getDriverInfo();
    if (!driver) throw new Error("MqttUtils.init: no driver record stored");
    // Our side's name for the connection only: the broker gets an empty client id.
    if (!Utils.isBlank(driver.phone)) this.clientId = `${this.clientId}/${driver.phone}`;
    this.broker = config.mqttUrl;
    this.port = portOf(this.broker);

    this.endClient();
    this.isConnected = false;
    this.isSubscribed = false;
    this.isFirstSubscribe = true;
    this.reconnectCount = 0;
    this.lostLogoutDone = false;
    this.outage = null;
    this.connectErrorPosted = false;
    this.stopped = false;
    this.retryDelay = mqttTiming.firstRetryMs;

    const mod = await loadMqtt();
    const connectFn = mod.connect ?? (mod as unknown as { default: MqttModule }).default.connect;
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
      // Off until the first connection stands: a failed first connection is retried by `connect`.
      reconnectPeriod: 0,
      reconnectOnConnackError: true,
      resubscribe: true,
      connectTimeout: mqttTiming.connectTimeoutMs,
    };
    // Another set-up may have started while the library loaded; the latest one builds the client.
    this.endClient();
    const client = connectFn(this.broker, options);
    this.client = client;
    this.state = this.attach(client);
    LogUtil.v("mqtt 初始化成功");
    void this._initNetwork();
    this.hooks.onBuilt();
    return 0;
  }

  /**
   * 1 when an attempt is running (or a retry is due) or the connection stands, 0 when connected,
   * -1 when the attempt failed (a retry follows with backoff).
   */
  async connect(): Promise<number> {
    if (this.isConnected || this.retryTimer !== null) return 1;
    const client = this.client;
    const state = this.state;
    if (!client || !state) {
      LogUtil.e("MqttUtils::连接错误 - 未初始化");
      return -1;
    }
    this.stopped = false;
    return this.attempt(client, state);
  }

  private async attempt(client: MqttClient, state: ClientState): Promise<number> {
    this.isConnected = true;
    state.ownAttempt = true;
    client.options.reconnectPeriod = 0;
    client.options.username = this.user;
    client.options.password = this.pass;
    const outcome = await new Promise<{ ok: boolean; error: string }>((resolve) => {
      let error = "";
      const onConnect = () => finish(true);
      const onClose = () => finish(false);
      const onError = (e: Error) => {
        error = e.message;
      };
      const finish = (ok: boolean) => {
        client.off("connect", onConnect);
        client.off("close", onClose);
        client.off("error", onError);
        resolve({ ok, error });
      };
      client.on("connect", onConnect);
      client.on("close", onClose);
      client.on("error", onError);
      try {
        if (!state.started) {
          state.started = true;
          client.connect();
        } else {
          client.reconnect();
        }
      } catch (e) {
        error = errMessage(e);
        finish(false);
      }
    });
    state.ownAttempt = false;
    if (client !== this.client) return -1;
    if (outcome.ok) {
      this.isConnected = true;
      this.retryDelay = mqttTiming.firstRetryMs;
      return 0;
    }
    LogUtil.e(`MqttUtils::连接错误 - ${outcome.error || "连接已关闭"}`);
    this.isConnected = false;
    if (this.stopped) return -1;
    if (!this.connectErrorPosted) {
      this.connectErrorPosted = true;
      notificationCenter.post("MqttErrorNotify", true);
    }
    const delay = this.retryDelay;
    this.retryDelay = Math.min(delay * 2, mqttTiming.firstRetryMaxMs);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (client === this.client && !this.isConnected && !this.stopped) void this.attempt(client, state);
    }, delay);
    return -1;
  }

  /** Subscribes the driver's topics on a first connection and arms the watchdog on every connection. */
  subscrubeTopic(): void {
    if (!this.isConnected || this.isSubscribed) return;
    const driver = LocalStoreUtils.getDriverInfo();
    if (!driver || typeof driver.id !== "number") return;
    const client = this.client;
    if (!client) return;
    const own = driverTopic(driver.id);
    if (this.isFirstSubscribe) {
      this.isFirstSubscribe = false;
      this.driverTopicName = own;
      LogUtil.v(`---> 订阅topic: ${own}`);
      client.subscribe(own, { qos: 2 }, (err) => {
        if (err) LogUtil.e(`MqttUtils::订阅失败 ${own} - ${err.message}`);
      });
      if (this.secondSubscribeTimer) clearTimeout(this.secondSubscribeTimer);
      this.allTopicDue = true;
      this.secondSubscribeTimer = setTimeout(() => {
        this.secondSubscribeTimer = null;
        if (client === this.client && client.connected) this.subscribeAllTopic(client);
      }, mqttTiming.secondSubscribeMs);
    }
    if (this.subscribeWatchdog) clearTimeout(this.subscribeWatchdog);
    this.subscribeWatchdog = setTimeout(() => {
      this.subscribeWatchdog = null;
      if (this.isSubscribed) return;
      LogUtil.e("MqttUtils::订阅未确认，重新建立连接");
      void this.disconnect();
      notificationCenter.post("MqttReinittNotify");
    }, mqttTiming.watchdogMs);
  }

  // A second subscription that came due while the link was down goes out with the next connection;
  // the client only resubscribes what it has sent.
  private subscribeAllTopic(client: MqttClient): void {
    this.allTopicDue = false;
    client.subscribe(ALL_DRIVERS_TOPIC, { qos: 1 }, (err) => {
      if (err) LogUtil.e(`MqttUtils::订阅失败 ${ALL_DRIVERS_TOPIC} - ${err.message}`);
    });
  }

  /** Ends the connection; the client reports the disconnection. Resolves when the client has closed. */
  disconnect(): Promise<void> {
    LogUtil.v("MqttUtils::断开连接");
    this.clearTimers();
    this.stopped = true;
    const client = this.client;
    if (!client) return Promise.resolve();
    this.isManualDisconnect = true;
    this.isFirstSubscribe = true;
    // A client that never dialled, or has already ended, has nothing to close.
    if (!this.state?.started || client.disconnected) return Promise.resolve();
    // The socket of an attempt may close after the client has ended; it must not start reconnecting.
    client.options.reconnectPeriod = 0;
    return new Promise((resolve) => {
      client.end(true, () => resolve());
    });
  }

  reinit(): void {
    this.clientId = DEFAULT_CLIENT_ID;
  }

  /** false while the connection is down (nothing is sent); true when the text was handed to the client. */
  publishMessage(topic: string, text: string): boolean {
    const client = this.client;
    if (!this.isConnected || !client || !client.connected) return false;
    LogUtil.v("MqttUtils::发送消息:");
    client.publish(topic, text, { qos: 2, retain: false }, (err) => {
      if (err) LogUtil.e(`MqttUtils::发送失败 - ${err.message}`);
    });
    return true;
  }

  // ---- Client callbacks -------------------------------------------------------------------------

  onConnected(): void {
    this.isConnected = true;
    this.connectErrorPosted = false;
    LogUtil.v("MqttUtils::连接成功");
    this.subscrubeTopic();
    notificationCenter.post("MqttErrorNotify", false);
  }

  /** A subscription counts only when the driver's own topic is granted. */
  onSubscribed(topic: string): void {
    LogUtil.v(`MqttUtils::订阅成功:主题 ${topic}`);
    if (topic === this.driverTopicName) this.isSubscribed = true;
  }

  onDisconnected(): void {
    LogUtil.v("MqttUtils::OnDisconnected客户端回调-连接断开");
    if (this.isConnected) notificationCenter.post("MqttErrorNotify", true);
    this.isConnected = false;
    this.isSubscribed = false;
    if (this.isManualDisconnect) LogUtil.v("MqttUtils::OnDisconnected客户端回调-主动断开连接");
  }

  /** A series of automatic reconnection attempts starts. */
  onAutoReconnect(): void {
    LogUtil.v("MqttUtils::onAutoReconnect客户端回调-开始自动重连");
    if (this.isConnected) notificationCenter.post("MqttErrorNotify", true);
    this.isConnected = false;
    this.isSubscribed = false;
    this.reconnectCount += 1;
  }

  onAutoReconnected(): void {
    LogUtil.v("MqttUtils::onAutoReconnected客户端回调-自动重连成功");
    notificationCenter.post("MqttErrorNotify", false);
    this.isConnected = true;
    this.reconnectCount = 0;
  }

  /** A series ended without a connection. */
  private onSeriesFailed(): void {
    if (this.reconnectCount < mqttTiming.seriesBeforeLogout || this.lostLogoutDone) return;
    if (this.unreachableMs() < mqttTiming.unreachableBeforeLogoutMs) return;
    this.lostLogoutDone = true;
    LogUtil.e(`MqttUtils::自动重连多次失败，退出登录 (${Math.round(this.unreachableMs() / 1000)} s)`);
    void Utils.exitLogin(CONNECTION_LOST_MESSAGE);
  }

  /** Time the broker has been unreachable while the device had a network, since the link was lost. */
  private unreachableMs(): number {
    const o = this.outage;
    if (!o) return 0;
    return o.onlineMs + (o.since === null ? 0 : performance.now() - o.since);
  }

  private setOnline(up: boolean): void {
    if (up === this.online) return;
    this.online = up;
    LogUtil.v(up ? "MqttUtils::网络恢复" : "MqttUtils::网络断开");
    const o = this.outage;
    const now = performance.now();
    if (o && !up && o.since !== null) {
      o.onlineMs += now - o.since;
      o.since = null;
    } else if (o && up && o.since === null) {
      o.since = now;
    }
    if (up) this.reconnectNow();
  }

  /** The network is back: the next attempt starts now instead of after the pause that is running. */
  private reconnectNow(): void {
    const client = this.client;
    const state = this.state;
    if (!client || !state || this.stopped) return;
    if (this.retryTimer !== null) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
      void this.attempt(client, state);
      return;
    }
    if (!state.everConnected || state.linkUp || state.ownAttempt) return;
    if (state.autoAttempt) {
      state.retryAtOnce = true;
      return;
    }
    // Out of the client's close handling: the library sets up its own pause timer there first.
    queueMicrotask(() => {
      if (client === this.client && !state.linkUp && !state.autoAttempt && !this.stopped) client.reconnect();
    });
  }

  ownTopic(): string | null {
    const driver = LocalStoreUtils.getDriverInfo();
    return driver && typeof driver.id === "number" ? driverTopic(driver.id) : null;
  }

  private attach(client: MqttClient): ClientState {
    const state: ClientState = {
      started: false,
      linkUp: false,
      everConnected: false,
      seriesAttempt: 0,
      ownAttempt: false,
      autoAttempt: false,
      retryAtOnce: false,
      subscribing: new Map(),
      detach: () => undefined,
    };
    const current = () => client === this.client;
    const handlers = {
      connect: () => {
        if (!current()) return;
        state.linkUp = true;
        state.everConnected = true;
        // From now on a lost connection is restored by the client itself (and its topics resubscribed).
        client.options.reconnectPeriod = mqttTiming.reconnectPeriodMs;
        const reconnected = state.seriesAttempt > 0;
        state.seriesAttempt = 0;
        state.autoAttempt = false;
        state.retryAtOnce = false;
        this.outage = null;
        this.onConnected();
        if (reconnected) this.onAutoReconnected();
        if (this.allTopicDue && this.secondSubscribeTimer === null && !this.isFirstSubscribe) this.subscribeAllTopic(client);
      },
      close: () => {
        if (!current()) return;
        state.subscribing.clear();
        if (state.linkUp) {
          state.linkUp = false;
          // The watchdog judges one connection; the next one arms its own.
          if (this.subscribeWatchdog) clearTimeout(this.subscribeWatchdog);
          this.subscribeWatchdog = null;
          this.outage = { onlineMs: 0, since: this.online ? performance.now() : null };
          this.onDisconnected();
          return;
        }
        state.autoAttempt = false;
        if (state.seriesAttempt >= mqttTiming.attemptsPerSeries) {
          state.seriesAttempt = 0;
          this.onSeriesFailed();
        }
        if (state.retryAtOnce) {
          state.retryAtOnce = false;
          this.reconnectNow();
        }
      },
      reconnect: () => {
        if (!current() || state.ownAttempt || !state.everConnected) return;
        state.seriesAttempt += 1;
        state.autoAttempt = true;
        if (state.seriesAttempt === 1) this.onAutoReconnect();
        // The pause before the next attempt: short inside a series, growing after a failed one, capped
        // so that the broker's return is noticed within seconds however long the outage.
        client.options.reconnectPeriod =
          state.seriesAttempt >= mqttTiming.attemptsPerSeries
            ? Math.min(mqttTiming.seriesPauseMs * 2 ** Math.max(0, this.reconnectCount - 1), mqttTiming.seriesPauseMaxMs)
            : mqttTiming.reconnectPeriodMs;
      },
      error: (e: Error) => {
        if (current() && !state.ownAttempt) LogUtil.e(`MqttUtils::客户端错误 - ${e.message}`);
      },
      message: (topic: string, payload: Uint8Array) => {
        if (current()) this.hooks.onMessage(topic, payload);
      },
      packetsend: (packet: Packet) => {
        if (packet.cmd === "subscribe" && typeof packet.messageId === "number") {
          state.subscribing.set(
            packet.messageId,
            packet.subscriptions.map((s) => s.topic),
          );
        }
      },
      packetreceive: (packet: Packet) => {
        if (!current() || packet.cmd !== "suback" || typeof packet.messageId !== "number") return;
        const topics = state.subscribing.get(packet.messageId);
        state.subscribing.delete(packet.messageId);
        if (!topics) return;
        packet.granted.forEach((code, i) => {
          const topic = topics[i];
          if (topic === undefined) return;
          const rc = typeof code === "number" ? code : ((code as { qos?: number }).qos ?? 0x80);
          if (rc < 0x80) this.onSubscribed(topic);
          else LogUtil.e(`MqttUtils::订阅被拒绝 ${topic}`);
        });
      },
    };
    client.on("connect", handlers.connect);
    client.on("close", handlers.close);
    client.on("reconnect", handlers.reconnect);
    client.on("error", handlers.error);
    client.on("message", handlers.message);
    client.on("packetsend", handlers.packetsend);
    client.on("packetreceive", handlers.packetreceive);
    state.detach = () => {
      client.off("connect", handlers.connect);
      client.off("close", handlers.close);
      client.off("reconnect", handlers.reconnect);
      client.off("error", handlers.error);
      client.off("message", handlers.message);
      client.off("packetsend", handlers.packetsend);
      client.off("packetreceive", handlers.packetreceive);
      // A late error of the ended client must not go unhandled.
      client.on("error", () => undefined);
    };
    return state;
  }

  /** Ends the current client without its callbacks, so it can no longer touch the flags. */
  private endClient(): void {
    this.clearTimers();
    const old = this.client;
    const started = this.state?.started ?? false;
    this.state?.detach();
    this.state = null;
    this.client = null;
    this.driverTopicName = null;
    if (old && started && !old.disconnected) {
      old.options.reconnectPeriod = 0;
      old.end(true);
    }
  }

  private clearTimers(): void {
    for (const t of [this.subscribeWatchdog, this.secondSubscribeTimer, this.retryTimer]) if (t) clearTimeout(t);
    this.subscribeWatchdog = null;
    this.secondSubscribeTimer = null;
    this.retryTimer = null;
    this.allTopicDue = false;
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
      this.online = kind !== "none";
      if (kind === "none") notificationCenter.post("MqttErrorNotify", true);
      this.stopNetworkWatch = service.onChange((k) => this._updateConnectionStatus(k));
    } catch (e) {
      LogUtil.e(`MqttUtils::网络状态错误 - ${errMessage(e)}`);
    }
  }

  private _updateConnectionStatus(kind: ConnectivityKind): void {
    if (kind === "none") notificationCenter.post("MqttErrorNotify", true);
    this.setOnline(kind !== "none");
  }
}
