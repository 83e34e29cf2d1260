// The push connection's test bench: a real aedes broker over WebSocket on 127.0.0.1 and the
// connection loaded fresh through the app's MqttUtils face, for the tests of the connection and of
// its pieces. Timings are the real ones; long cases run on a fake clock.
import { Aedes, type AuthenticateError, type Subscription } from "aedes";
import { createServer, type Server } from "node:http";
import { WebSocketServer, createWebSocketStream } from "ws";
import { afterEach, beforeEach, vi } from "vitest";

export const USER = "served-user";
export const PASS = "served-pass";

type Gate = (topic: string) => "grant" | "refuse" | Promise<"grant" | "refuse">;

export interface TestBroker {
  url: string;
  connects: { clientId: string; clean?: boolean; keepalive?: number; version?: number; username?: string }[];
  subs: { topic: string; qos: number }[];
  /** Decides each connection attempt (numbered from 1); the account is checked first. */
  accept: (attempt: number) => boolean;
  gate: Gate;
  attempts: number;
  /** Accepts each connection and drops it at once. */
  flapping: boolean;
  /** Holds every client publication unanswered (no PUBREC) while true. */
  holdPublishes: boolean;
  /** Client publications the broker took in, as payload text, and how many it holds. */
  received: string[];
  held: number;
  clientCount(): number;
  publish(topic: string, payload: string | Buffer, qos?: 0 | 1 | 2): Promise<void>;
  dropClients(): void;
  stop(): Promise<void>;
  start(): Promise<void>;
}

export async function startBroker(): Promise<TestBroker> {
  let aedes: Aedes | null = null;
  let http: Server | null = null;
  let wss: WebSocketServer | null = null;
  let port = 0;
  const b: TestBroker = {
    url: "",
    connects: [],
    subs: [],
    accept: () => true,
    gate: () => "grant",
    attempts: 0,
    flapping: false,
    holdPublishes: false,
    received: [],
    held: 0,
    clientCount: () => aedes?.connectedClients ?? 0,
    publish: (topic, payload, qos = 2) =>
      new Promise<void>((resolve, reject) =>
        aedes!.publish(
          { cmd: "publish", topic, payload: Buffer.from(payload), qos, retain: false, dup: false },
          (err) => (err ? reject(err) : resolve()),
        ),
      ),
    dropClients: () => wss?.clients.forEach((c) => c.terminate()),
    stop: async () => {
      wss?.clients.forEach((c) => c.terminate());
      await new Promise<void>((r) => (wss ? wss.close(() => r()) : r()));
      await new Promise<void>((r) => (http ? http.close(() => r()) : r()));
      await new Promise<void>((r) => (aedes ? aedes.close(() => r()) : r()));
      aedes = null;
      http = null;
      wss = null;
    },
    start: async () => {
      aedes = await Aedes.createBroker({
        preConnect: (_client, packet, done) => {
          b.connects.push({
            clientId: packet.clientId,
            clean: packet.clean,
            keepalive: packet.keepalive,
            version: packet.protocolVersion,
            username: packet.username,
          });
          done(null, true);
        },
        authenticate: (_client, username, password, done) => {
          b.attempts++;
          if (username === USER && password?.toString() === PASS && b.accept(b.attempts)) return done(null, true);
          const e = new Error("refused") as AuthenticateError;
          e.returnCode = 5;
          done(e, null);
        },
        authorizeSubscribe: (_client, sub: Subscription, done) => {
          void Promise.resolve(b.gate(sub.topic)).then((r) => done(null, r === "grant" ? sub : null));
        },
        authorizePublish: (_client, _packet, done) => {
          if (b.holdPublishes) b.held++;
          else done(null);
        },
      });
      aedes.on("clientReady", (client) => {
        if (b.flapping) client.close();
      });
      aedes.on("publish", (packet, client) => {
        if (client) b.received.push(packet.payload.toString());
      });
      aedes.on("subscribe", (subs) => subs.forEach((s) => b.subs.push({ topic: s.topic, qos: s.qos })));
      const a = aedes;
      http = createServer();
      wss = new WebSocketServer({ server: http });
      wss.on("connection", (ws) => a.handle(createWebSocketStream(ws)));
      await new Promise<void>((r) => http!.listen(port, "127.0.0.1", () => r()));
      const addr = http.address();
      if (addr && typeof addr === "object") port = addr.port;
      b.url = `ws://127.0.0.1:${port}/mqtt`;
    },
  };
  await b.start();
  return b;
}

/** Waits for a condition that real network traffic brings about (no assertion on how long it takes). */
export async function until(cond: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + 15000;
  while (!cond()) {
    if (performance.now() > deadline) throw new Error(`never happened: ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

export async function load(driver: object | null = { id: 1024, phone: "13800000000" }) {
  vi.resetModules();
  const { installFakePlatform } = await import("../test/fake_platform");
  const fp = installFakePlatform();
  const { setLogSink } = await import("../platform/logger");
  setLogSink({ write: () => undefined });
  if (driver) fp.prefs.data.set("sp_driver_info_key", JSON.stringify(driver));
  const { LocalStoreUtils } = await import("./local_store_utils");
  await LocalStoreUtils.openStore();
  const { notificationCenter } = await import("../event/channels");
  const posts: [string, unknown][] = [];
  vi.spyOn(notificationCenter, "post").mockImplementation((channel, payload) => void posts.push([channel, payload]));
  const { Utils } = await import("./utils");
  const exitLogin = vi.spyOn(Utils, "exitLogin").mockResolvedValue(undefined);
  const { overrideConfig } = await import("../config");
  overrideConfig({ mqttUrl: broker.url, mqttUser: "build-user", mqttPass: "build-pass" });
  const { MqttUtils, mqttTiming } = await import("./mqtt_utils");
  const face = MqttUtils.getInstance();
  const mu = face.connection;
  mu.user = USER;
  mu.pass = PASS;
  const l = { fp, mu, face, mqttTiming, posts, exitLogin };
  loaded = l;
  return l;
}

export type Loaded = Awaited<ReturnType<typeof load>>;

/** SUBSCRIBE packets the client sends, as "topic@qos". */
export function watchSubscribes(mu: Loaded["mu"]): string[] {
  const sent: string[] = [];
  mu.client!.on("packetsend", (p) => {
    if (p.cmd === "subscribe") for (const s of p.subscriptions) sent.push(`${s.topic}@${s.qos}`);
  });
  return sent;
}

export const DRIVER_TOPIC = "/taxi/driver/1024";
export const ALL_TOPIC = "/taxi/all/driver";
export const errorPosts = (posts: [string, unknown][]) => posts.filter(([c]) => c === "MqttErrorNotify").map(([, p]) => p);

export let broker: TestBroker;
// The loaded connection of the running case, ended after it.
let loaded: { mu: { disconnect(): Promise<void> } } | null = null;

/** A fresh broker for every case of the calling file, and the case's connection ended after it. */
export function withPushBroker(): void {
  beforeEach(async () => {
    broker = await startBroker();
    // No jitter unless a case asks for it: the pauses are then the policy's own figures.
    vi.spyOn(Math, "random").mockReturnValue(0.5);
  });

  afterEach(async () => {
    // Ended while time may still be fake, so neither the client's nor the broker's timers are left.
    if (loaded) await loaded.mu.disconnect();
    loaded = null;
    await broker.stop();
    // The client's store closes on a zero-delay timer.
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}
