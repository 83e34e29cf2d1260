// One MQTT.js client of a set-up, built so that it never acts by itself (no reconnection, no
// resubscription): the push connection's state machine decides every dial, and the link hands its
// events on until it is dropped.
import type { IClientOptions, IClientReconnectOptions, MqttClient, Packet } from "mqtt";
import { LogUtil } from "../platform/logger";
import { mqttTiming } from "./reconnect_policy";

const DEFAULT_PORT = 31883;

/** The dialled port is the URL's own, else the broker's default. */
export function portOf(url: string): number {
  try {
    const p = new URL(url).port;
    return p ? Number(p) : DEFAULT_PORT;
  } catch {
    return DEFAULT_PORT;
  }
}

/** What a link needs to dial. */
export interface PushAccount {
  broker: string;
  port: number;
  user: string;
  pass: string;
}

/** What the link hands on while it is live. */
export interface PushLinkEvents {
  connack(): void;
  close(): void;
  message(topic: string, payload: Uint8Array): void;
  packetSent(packet: Packet): void;
  packetReceived(packet: Packet): void;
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

export type PushLinkFactory = (account: PushAccount, events: PushLinkEvents) => PushLink;

/** Loads MQTT.js (once) and gives what builds a link with it. */
export async function loadPushLinks(): Promise<PushLinkFactory> {
  const mod = await loadMqtt();
  const connectFn = mod.connect ?? (mod as unknown as { default: MqttModule }).default.connect;
  const Store = mod.Store ?? (mod as unknown as { default: MqttModule }).default.Store;
  return (account, events) => {
    const options: IClientOptions = {
      manualConnect: true,
      port: account.port,
      // Our side names the connection; the broker gets an empty client id.
      clientId: "",
      clean: true,
      keepalive: 5,
      protocolId: "MQTT",
      protocolVersion: 4,
      username: account.user,
      password: account.pass,
      // Every attempt and every subscription comes from the state machine.
      reconnectPeriod: 0,
      resubscribe: false,
      connectTimeout: mqttTiming.connectTimeoutMs,
    };
    // Each connection starts with empty stores: a report not delivered on its own connection is
    // dropped, never sent late on the next one.
    const freshStores = () => ({ incomingStore: new Store(), outgoingStore: new Store() });
    return new PushLink(connectFn(account.broker, options), freshStores, events);
  };
}

export class PushLink {
  /** The client has dialled once (later attempts are `reconnect`). */
  private dialled = false;
  private live = true;
  private readonly detach: () => void;

  constructor(
    readonly client: MqttClient,
    private readonly freshStores: () => IClientReconnectOptions,
    events: PushLinkEvents,
  ) {
    const on = <A extends unknown[]>(f: (...args: A) => void) => (...args: A) => {
      if (this.live) f(...args);
    };
    const handlers = {
      connect: on(() => events.connack()),
      close: on(() => events.close()),
      error: on((e: Error) => LogUtil.e(`MqttUtils::客户端错误 - ${e.message}`)),
      message: on((topic: string, payload: Uint8Array) => events.message(topic, payload)),
      packetsend: on((packet: Packet) => events.packetSent(packet)),
      packetreceive: on((packet: Packet) => events.packetReceived(packet)),
    };
    // The client's overloads are one per event; each handler here has its event's signature.
    const wired = Object.entries(handlers) as ["connect", () => void][];
    for (const [event, handler] of wired) client.on(event, handler);
    this.detach = () => {
      for (const [event, handler] of wired) client.off(event, handler);
      // A late error of the ended client must not go unhandled.
      client.on("error", () => undefined);
    };
  }

  /** Dials: the first time `connect`, afterwards `reconnect` with empty stores. Throws what the client throws. */
  dial(user: string, pass: string): void {
    this.client.options.username = user;
    this.client.options.password = pass;
    if (!this.dialled) {
      this.dialled = true;
      this.client.connect();
    } else {
      this.client.reconnect(this.freshStores());
    }
  }

  subscribe(topic: string, qos: 1 | 2): void {
    this.client.subscribe(topic, { qos }, (err) => {
      if (err) LogUtil.e(`MqttUtils::订阅失败 ${topic} - ${err.message}`);
    });
  }

  /** false when the socket is down; true when the text was handed to the client. */
  publish(topic: string, text: string): boolean {
    if (!this.client.connected) return false;
    LogUtil.v("MqttUtils::发送消息:");
    this.client.publish(topic, text, { qos: 2, retain: false }, (err) => {
      if (err) LogUtil.e(`MqttUtils::发送失败 - ${err.message}`);
    });
    return true;
  }

  /** Ends the connection, its events still handed on; resolves when the client has closed. */
  async end(): Promise<void> {
    // A client that never dialled, or has already ended, has nothing to close.
    if (!this.dialled || this.client.disconnected) return;
    await new Promise<void>((resolve) => this.client.end(true, () => resolve()));
  }

  /** Ends the client without its events, so it can no longer touch the state machine. */
  drop(): void {
    this.live = false;
    this.detach();
    if (this.dialled && !this.client.disconnected) this.client.end(true);
  }
}
