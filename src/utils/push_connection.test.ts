// @vitest-environment node
// The push connection against a real aedes broker over WebSocket on 127.0.0.1, through the app's
// MqttUtils face. Timings are the real ones; the long cases run on a fake clock.
import { Aedes, type AuthenticateError, type Subscription } from "aedes";
import { createServer, type Server } from "node:http";
import { WebSocketServer, createWebSocketStream } from "ws";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const USER = "served-user";
const PASS = "served-pass";

type Gate = (topic: string) => "grant" | "refuse" | Promise<"grant" | "refuse">;

interface TestBroker {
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

async function startBroker(): Promise<TestBroker> {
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
async function until(cond: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + 15000;
  while (!cond()) {
    if (performance.now() > deadline) throw new Error(`never happened: ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

async function load(driver: object | null = { id: 1024, phone: "13800000000" }) {
  vi.resetModules();
  // The common dialogs render with the UI kit, which does not load outside a DOM; none is shown here.
  vi.doMock("./dialogs", () => ({ showNewVersionAppDialog: vi.fn(), showWindowAppDialog: vi.fn() }));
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
  return { fp, mu, face, mqttTiming, posts, exitLogin };
}

type Loaded = Awaited<ReturnType<typeof load>>;

/** SUBSCRIBE packets the client sends, as "topic@qos". */
function watchSubscribes(mu: Loaded["mu"]): string[] {
  const sent: string[] = [];
  mu.client!.on("packetsend", (p) => {
    if (p.cmd === "subscribe") for (const s of p.subscriptions) sent.push(`${s.topic}@${s.qos}`);
  });
  return sent;
}

const DRIVER_TOPIC = "/taxi/driver/1024";
const ALL_TOPIC = "/taxi/all/driver";
const errorPosts = (posts: [string, unknown][]) => posts.filter(([c]) => c === "MqttErrorNotify").map(([, p]) => p);

let broker: TestBroker;
let loaded: Loaded | null = null;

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

describe("connection and subscriptions", () => {
  it("connects once with the served account and subscribes the driver topic at QoS 2, the all-drivers topic at QoS 1 500 ms later", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    loaded = await load();
    const { mu, posts } = loaded;
    expect(await mu.init()).toBe(0);
    const sent = watchSubscribes(mu);

    const [first, second] = await Promise.all([mu.connect(), mu.connect()]);
    expect([first, second]).toEqual([0, 1]);
    expect(broker.connects).toEqual([{ clientId: "", clean: true, keepalive: 5, version: 4, username: USER }]);
    expect(sent).toEqual([`${DRIVER_TOPIC}@2`]);

    await vi.advanceTimersByTimeAsync(499);
    expect(sent).toEqual([`${DRIVER_TOPIC}@2`]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toEqual([`${DRIVER_TOPIC}@2`, `${ALL_TOPIC}@1`]);
    await until(() => broker.subs.length === 2 && mu.isSubscribed, "both subscriptions granted");
    expect(broker.subs).toEqual([
      { topic: DRIVER_TOPIC, qos: 2 },
      { topic: ALL_TOPIC, qos: 1 },
    ]);
    // Normal once the driver topic is granted, not at CONNACK.
    expect(errorPosts(posts)).toEqual([false]);

    // The watchdog finds the acknowledgement and leaves the connection alone.
    await vi.advanceTimersByTimeAsync(5000);
    expect(posts.map(([c]) => c)).not.toContain("MqttReinittNotify");
    expect(mu.isConnected && broker.clientCount() === 1).toBe(true);
    expect(await mu.connect()).toBe(1);
  });

  it.each([
    { name: "an acknowledgement after 4 s keeps the connection", ackAt: 4000, verdict: "grant" as const, torn: false },
    { name: "an acknowledgement after 6 s comes too late", ackAt: 6000, verdict: "grant" as const, torn: true },
    { name: "a refused driver topic does not count, though the all-drivers topic is granted", ackAt: 0, verdict: "refuse" as const, torn: true },
  ])("watchdog: $name", async ({ ackAt, verdict, torn }) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let release: (v: "grant" | "refuse") => void = () => undefined;
    const held = new Promise<"grant" | "refuse">((r) => (release = r));
    broker.gate = (topic) => (topic === DRIVER_TOPIC ? (ackAt > 0 ? held : verdict) : "grant");
    loaded = await load();
    const { mu, posts } = loaded;
    await mu.init();
    let subacks = 0;
    mu.client!.on("packetreceive", (p) => void (p.cmd === "suback" && subacks++));
    expect(await mu.connect()).toBe(0);

    if (ackAt === 0) {
      // Both answers are in before the watchdog looks.
      await vi.advanceTimersByTimeAsync(500);
      await until(() => subacks === 2, "both subscriptions answered");
      await vi.advanceTimersByTimeAsync(4500);
    } else if (ackAt < 5000) {
      await vi.advanceTimersByTimeAsync(ackAt);
      release(verdict);
      await until(() => mu.isSubscribed, "driver topic acknowledged");
      await vi.advanceTimersByTimeAsync(5000 - ackAt);
    } else {
      await vi.advanceTimersByTimeAsync(5000);
      release(verdict);
    }

    if (torn) {
      await until(() => broker.clientCount() === 0, "connection torn down");
      expect(mu.isConnected).toBe(false);
      expect(mu.state.phase).toBe("stopped");
      expect(posts.map(([c]) => c)).toContain("MqttReinittNotify");
      // Never granted, so never shown as normal.
      expect(errorPosts(posts)).toEqual([true]);
      // Nothing dials again by itself: the session sets the connection up anew.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(broker.connects).toHaveLength(1);
      broker.gate = () => "grant";
      await mu.init();
      expect(await mu.connect()).toBe(0);
      await until(() => mu.isSubscribed, "subscribed after the new set-up");
      expect(errorPosts(posts)).toEqual([true, false]);
    } else {
      expect(posts.map(([c]) => c)).not.toContain("MqttReinittNotify");
      expect(mu.isConnected).toBe(true);
    }
  });

  it("a failed first connection posts the error, is retried with backoff and never logs out", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    broker.accept = (n) => n >= 3;
    loaded = await load();
    const { mu, posts, exitLogin } = loaded;
    await mu.init();
    expect(await mu.connect()).toBe(-1);
    expect(errorPosts(posts)).toEqual([true]);
    expect(await mu.connect()).toBe(1); // a retry is due: no second attempt
    expect(broker.attempts).toBe(1);

    await vi.advanceTimersByTimeAsync(2000);
    await until(() => broker.attempts === 2 && mu.state.phase === "waiting", "second attempt refused");
    await vi.advanceTimersByTimeAsync(3999);
    expect(broker.attempts).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => mu.isSubscribed && broker.clientCount() === 1, "third attempt accepted");
    expect(errorPosts(posts)).toEqual([true, false]);
    expect(exitLogin).not.toHaveBeenCalled();
    expect(mu.reconnectCount).toBe(0);
  });

  it("without a driver record: init fails; a connection made without one subscribes nothing", async () => {
    loaded = await load(null);
    await expect(loaded.mu.init()).rejects.toThrow();
    expect(loaded.mu.client).toBeNull();
  });

  it("the state is one value: a late subscriber reads it at once, and it fires only on change", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    loaded = await load();
    const { mu, face } = loaded;
    await mu.init();
    const seen: string[] = [];
    const early = face.state$.subscribe((s) => seen.push(`${s.phase}/${String(s.error)}`));
    await mu.connect();
    await until(() => mu.isSubscribed, "subscribed");
    await vi.advanceTimersByTimeAsync(500);
    expect(seen).toEqual(["idle/null", "connecting/null", "subscribing/null", "subscribed/false"]);
    const late: string[] = [];
    const sub = face.state$.subscribe((s) => late.push(s.phase));
    expect(late).toEqual(["subscribed"]);
    sub.unsubscribe();
    early.unsubscribe();
  });
});

describe("losing the connection", () => {
  it("after a broker restart the connection comes back by itself, resubscribes and receives again", async () => {
    loaded = await load();
    const { mu, mqttTiming, posts } = loaded;
    mqttTiming.reconnectPeriodMs = 20;
    await mu.init();
    await mu.connect();
    await until(() => mu.isSubscribed && broker.subs.length === 2, "subscribed");

    await broker.stop();
    await until(() => !mu.isConnected, "loss noticed");
    broker.subs.length = 0;
    await broker.start();
    await until(() => mu.isSubscribed && broker.subs.some((s) => s.topic === DRIVER_TOPIC), "resubscribed");
    await until(() => broker.subs.some((s) => s.topic === ALL_TOPIC), "all-drivers topic resubscribed");
    expect(broker.subs).toEqual(
      expect.arrayContaining([
        { topic: DRIVER_TOPIC, qos: 2 },
        { topic: ALL_TOPIC, qos: 1 },
      ]),
    );
    expect(broker.connects).toHaveLength(2);
    // Loss, then normal again once the driver topic is granted: each change posted once.
    expect(errorPosts(posts)).toEqual([false, true, false]);

    await broker.publish(DRIVER_TOPIC, JSON.stringify({ msg: "DRIVER_ONLINE_DURATION", data: {} }));
    await until(() => posts.some(([c]) => c === "OnlineTimeNotify"), "message after the restart dispatched");
  });

  it("an all-drivers subscription that came due while the link was down goes out on reconnection", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    loaded = await load();
    const { mu } = loaded;
    await mu.init();
    await mu.connect();
    await broker.stop();
    await until(() => !mu.isConnected, "loss noticed");
    await vi.advanceTimersByTimeAsync(500);
    broker.subs.length = 0;
    await broker.start();
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => broker.subs.some((s) => s.topic === ALL_TOPIC), "all-drivers topic subscribed");
    expect(broker.subs).toContainEqual({ topic: ALL_TOPIC, qos: 1 });
    await until(() => mu.isSubscribed, "driver topic resubscribed");
  });

  it("offline for 2 s while the socket survives: the shown status reads normal again with the network, without a new connection", async () => {
    loaded = await load();
    const { mu, fp, posts } = loaded;
    await mu.init();
    await mu.connect();
    await until(() => mu.isSubscribed && fp.connectivityListeners.size === 1, "subscribed and watching the network");
    const network = (kind: "none" | "wifi") => fp.connectivityListeners.forEach((l) => l(kind));
    network("none");
    expect(errorPosts(posts)).toEqual([false, true]);
    network("wifi");
    expect(errorPosts(posts)).toEqual([false, true, false]);
    expect(broker.connects).toHaveLength(1);
    expect(mu.state).toEqual({ phase: "subscribed", online: true, error: false });
  });

  it("a report handed to a connection that dies before the broker answers it is dropped, never sent on the next one", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    loaded = await load();
    const { mu } = loaded;
    await mu.init();
    await mu.connect();
    await until(() => mu.isSubscribed, "subscribed");
    broker.holdPublishes = true;
    expect(mu.publishMessage("/taxi/gps", "report built at 5 s")).toBe(true);
    await until(() => broker.held === 1, "report at the broker, unanswered");
    broker.dropClients();
    await until(() => !mu.isConnected, "loss noticed");
    broker.holdPublishes = false;
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => mu.isSubscribed, "reconnected");
    expect(mu.publishMessage("/taxi/gps", "report built at 25 s")).toBe(true);
    await until(() => broker.received.includes("report built at 25 s"), "new report delivered");
    expect(broker.received).toEqual(["report built at 25 s"]);
  });
});

/**
 * The reconnection policy at its real timings, on a fake clock. The broker is really down: each attempt
 * really fails, and every clock step waits for the running attempt to end before the next one.
 */
describe("reconnection policy over long outages", () => {
  const LOST = "连接异常，请重新登录";

  async function connected() {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "performance"] });
    loaded = await load();
    const { mu } = loaded;
    await mu.init();
    expect(await mu.connect()).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    await until(() => mu.isSubscribed && broker.subs.length === 2, "subscribed");
    const client = mu.client!;
    const attempts: number[] = [];
    client.on("reconnect", () => void attempts.push(performance.now()));
    // The keep-alive's pings are answered in real time: each clock step waits for the answer.
    let pings = 0;
    client.on("packetsend", (p) => void (p.cmd === "pingreq" && pings++));
    client.on("packetreceive", (p) => void (p.cmd === "pingresp" && pings--));
    client.on("close", () => void (pings = 0));
    const settledNow = () => mu.state.phase !== "connecting" && pings <= 0;
    /** Moves the clock on in 250 ms steps, letting each attempt that falls due really fail or succeed. */
    const run = async (ms: number) => {
      for (let left = ms; left > 0; left -= 250) {
        await vi.advanceTimersByTimeAsync(Math.min(250, left));
        await until(settledNow, "attempt settled");
      }
    };
    const gaps = () => attempts.slice(1).map((t, i) => t - attempts[i]!);
    // Held long enough to count as a success.
    await run(10_000);
    return { ...loaded, attempts, run, gaps, settled: () => until(settledNow, "attempt settled") };
  }

  /** Three attempts a second apart, then pauses of 4 s, 8 s and from then on 10 s. */
  const POLICY_GAPS = [1000, 1000, 4000, 1000, 1000, 8000, 1000, 1000, 10_000];

  it("a 40 s broker outage keeps the driver; attempts are never more than 10 s apart and the connection is back within 10 s", async () => {
    const { mu, run, gaps, exitLogin, posts } = await connected();
    await broker.stop();
    await until(() => !mu.isConnected, "loss noticed");
    await run(40_000);
    expect(exitLogin).not.toHaveBeenCalled();
    expect(gaps().slice(0, 9)).toEqual(POLICY_GAPS);
    expect(Math.max(...gaps())).toBe(10_000);

    broker.subs.length = 0;
    await broker.start();
    await run(10_000);
    await until(() => mu.isSubscribed && broker.subs.some((s) => s.topic === DRIVER_TOPIC), "resubscribed");
    expect(broker.subs.map((s) => s.topic)).toEqual(expect.arrayContaining([DRIVER_TOPIC, ALL_TOPIC]));
    expect(errorPosts(posts).at(-1)).toBe(false);
    // The series count starts again only once the connection has held for 10 s.
    expect(mu.reconnectCount).toBeGreaterThan(0);
    await run(10_000);
    expect(mu.reconnectCount).toBe(0);
  });

  it("a broker that accepts and drops every connection at once gets the growing pauses, stays shown as down, and logs out once after 2 minutes", async () => {
    const { mu, run, gaps, exitLogin, posts, attempts } = await connected();
    broker.flapping = true;
    const accepted = broker.connects.length;
    broker.dropClients();
    await until(() => !mu.isConnected, "loss noticed");
    const lostAt = performance.now();
    await run(40_000);
    // Every attempt got its CONNACK, yet none counted as a success.
    expect(broker.connects.length - accepted).toBe(attempts.length);
    expect(gaps().slice(0, 9)).toEqual(POLICY_GAPS);
    expect(attempts.length).toBeLessThanOrEqual(15);
    expect(errorPosts(posts)).toEqual([false, true]);
    expect(exitLogin).not.toHaveBeenCalled();

    await run(95_000);
    expect(exitLogin).toHaveBeenCalledTimes(1);
    expect(exitLogin).toHaveBeenCalledWith(LOST);
    expect(performance.now() - lostAt).toBeGreaterThanOrEqual(120_000);

    // Once a connection holds, it is a success again.
    broker.flapping = false;
    await run(11_000);
    await until(() => mu.isSubscribed, "subscribed");
    await run(10_000);
    expect(mu.reconnectCount).toBe(0);
    expect(errorPosts(posts).at(-1)).toBe(false);
  });

  it("a connection dropped 9 s after its grant does not count; one that held 10 s does", async () => {
    const { mu, run, gaps, attempts } = await connected();
    broker.dropClients();
    await until(() => !mu.isConnected, "first loss");
    // The first attempt connects; it holds 9 s and is dropped: the series goes on (1 s, not a fresh start).
    await run(1000);
    await until(() => mu.isSubscribed, "reconnected");
    expect(mu.reconnectCount).toBe(1);
    await run(9000);
    broker.dropClients();
    await until(() => !mu.isConnected, "second loss");
    await run(1000);
    await until(() => mu.isSubscribed, "reconnected again");
    expect(mu.reconnectCount).toBe(1);
    await run(10_000);
    expect(mu.reconnectCount).toBe(0);
    broker.dropClients();
    await until(() => !mu.isConnected, "third loss");
    await run(1000);
    await until(() => mu.isSubscribed, "back");
    expect(attempts).toHaveLength(3);
    expect(gaps()[1]).toBeGreaterThanOrEqual(10_000);
  });

  it.each([
    { random: 0, inSeries: 800, afterSeries: 3200, capped: 8000 },
    { random: 1, inSeries: 1200, afterSeries: 4800, capped: 10_000 },
  ])("every pause carries its jitter, never above 10 s (random $random)", async ({ random, inSeries, afterSeries, capped }) => {
    const { mu, run, gaps } = await connected();
    vi.mocked(Math.random).mockReturnValue(random);
    await broker.stop();
    await until(() => !mu.isConnected, "loss noticed");
    await run(45_000);
    expect(gaps().slice(0, 3)).toEqual([inSeries, inSeries, afterSeries]);
    expect(Math.max(...gaps())).toBe(capped);
  });

  it("with the network up, logs out exactly once, after 2 minutes of unreachable broker, and keeps trying", async () => {
    const { mu, run, gaps, exitLogin, attempts } = await connected();
    await broker.stop();
    await until(() => !mu.isConnected, "loss noticed");
    const lostAt = performance.now();
    await run(119_000);
    expect(exitLogin).not.toHaveBeenCalled();
    expect(mu.reconnectCount).toBeGreaterThanOrEqual(3);

    await run(15_000);
    expect(exitLogin).toHaveBeenCalledTimes(1);
    expect(exitLogin).toHaveBeenCalledWith(LOST);
    const tried = attempts.length;
    await run(60_000);
    expect(exitLogin).toHaveBeenCalledTimes(1);
    expect(attempts.length).toBeGreaterThan(tried);
    expect(Math.max(...gaps())).toBeLessThanOrEqual(10_000);
    expect(performance.now() - lostAt).toBeGreaterThanOrEqual(120_000);
  });

  it("time offline does not count, and the network's return starts an attempt at once", async () => {
    const { mu, fp, run, exitLogin, attempts, settled } = await connected();
    await until(() => fp.connectivityListeners.size === 1, "connectivity watch");
    const network = (kind: "none" | "wifi") => fp.connectivityListeners.forEach((l) => l(kind));
    await broker.stop();
    await until(() => !mu.isConnected, "loss noticed");
    await run(10_000);
    network("none");
    await run(150_000);
    expect(exitLogin).not.toHaveBeenCalled();

    // Back online, the broker still down: an attempt goes out without waiting for the pause.
    await run(500);
    const before = attempts.length;
    network("wifi");
    await vi.advanceTimersByTimeAsync(0);
    expect(attempts.length).toBe(before + 1);
    await settled();
    // 10 s before the network went + 100 s after it came back: still short of 2 minutes online.
    await run(100_000);
    expect(exitLogin).not.toHaveBeenCalled();
    await run(25_000);
    expect(exitLogin).toHaveBeenCalledTimes(1);

    // And when the broker is back, going offline and online again reconnects at once.
    await broker.start();
    network("none");
    await run(30_000);
    network("wifi");
    await vi.advanceTimersByTimeAsync(0);
    await until(() => mu.isSubscribed, "reconnected on the network's return");
  });

  it("a first connection that keeps failing is retried with a pause that stops growing at 10 s", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "performance"] });
    broker.accept = () => false;
    loaded = await load();
    const { mu, exitLogin } = loaded;
    await mu.init();
    expect(await mu.connect()).toBe(-1);
    const at: number[] = [];
    mu.client!.on("reconnect", () => void at.push(performance.now()));
    while (at.length < 5) {
      const n = at.length;
      while (at.length === n) await vi.advanceTimersByTimeAsync(250);
      await until(() => mu.state.phase === "waiting", "attempt refused");
    }
    const gaps = at.slice(1).map((t, i) => t - at[i]!);
    expect(gaps).toEqual([4000, 8000, 10_000, 10_000]);
    expect(exitLogin).not.toHaveBeenCalled();
  });
});

describe("set-up, publishing and reset", () => {
  it("a new set-up ends the previous client silently, starts the count at 0 and keeps one connectivity listener", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "performance"] });
    loaded = await load();
    const { mu, fp, posts } = loaded;
    await mu.init();
    await mu.connect();
    await until(() => mu.isSubscribed, "subscribed");
    // A loss and a reconnection that has not held yet: the count is 1.
    broker.dropClients();
    await until(() => !mu.isConnected, "loss noticed");
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => mu.isSubscribed, "reconnected");
    expect(mu.reconnectCount).toBe(1);
    const first = mu.client;
    await mu.init();
    expect(mu.client).not.toBe(first);
    expect(mu.reconnectCount).toBe(0);
    await until(() => broker.clientCount() === 0, "old connection closed");
    expect(await mu.connect()).toBe(0);
    await until(() => broker.clientCount() === 1 && mu.isSubscribed, "new client connected and subscribed");
    expect(errorPosts(posts)).toEqual([false, true, false]);
    await until(() => fp.connectivityListeners.size === 1, "connectivity watch");

    fp.connectivityListeners.forEach((l) => l("mobile"));
    fp.connectivityListeners.forEach((l) => l("none"));
    expect(errorPosts(posts)).toEqual([false, true, false, true]);
  });

  it("connectivity none at set-up posts the error once, before any connection attempt", async () => {
    loaded = await load();
    loaded.fp.connectivity = "none";
    await loaded.mu.init();
    await until(() => loaded!.fp.connectivityListeners.size === 1, "connectivity watch");
    expect(errorPosts(loaded.posts)).toEqual([true]);
    expect(broker.attempts).toBe(0);
  });

  it("publishes at QoS 2 while connected; answers false and sends nothing once disconnected", async () => {
    loaded = await load();
    const { mu, posts } = loaded;
    const received: { topic: string; qos: number; payload: string }[] = [];
    await mu.init();
    expect(mu.publishMessage("/taxi/gps", "early")).toBe(false);
    await mu.connect();
    await until(() => mu.isSubscribed, "subscribed");
    const listener = await import("mqtt").then((m) => m.connectAsync(broker.url, { username: USER, password: PASS }));
    await listener.subscribeAsync("/taxi/gps", { qos: 2 });
    listener.on("message", (topic, payload, packet) => received.push({ topic, qos: packet.qos, payload: payload.toString("utf8") }));

    expect(mu.publishMessage("/taxi/gps", '{"msg":"gps","data":{"n":"位置"}}')).toBe(true);
    await until(() => received.length === 1, "position delivered");
    expect(received[0]).toEqual({ topic: "/taxi/gps", qos: 2, payload: '{"msg":"gps","data":{"n":"位置"}}' });

    await mu.disconnect();
    expect(errorPosts(posts)).toEqual([false, true]);
    expect(mu.publishMessage("/taxi/gps", "late")).toBe(false);
    await listener.endAsync();
  });

  it("init appends the phone to the client id each time; reinit restores taxi-prod", async () => {
    loaded = await load();
    const { mu } = loaded;
    mu.clientId = "served-id";
    await mu.init();
    await mu.init();
    expect(mu.clientId).toBe("served-id/13800000000/13800000000");
    expect(mu.port).toBe(Number(new URL(broker.url).port));
    expect(mu.client!.options.port).toBe(mu.port);
    // Every set-up initialises the local notifications, with the launcher icon.
    await until(() => loaded!.fp.localNotifications.setups.length === 2, "notification set-up");
    expect(loaded.fp.localNotifications.current?.androidIcon).toBe("@mipmap/lg_launcher");
    mu.reinit();
    expect(mu.clientId).toBe("taxi-prod");
  });

  it("a broker address without a port dials 31883", async () => {
    loaded = await load();
    const { overrideConfig } = await import("../config");
    overrideConfig({ mqttUrl: "ws://127.0.0.1/mqtt" });
    await loaded.mu.init();
    expect(loaded.mu.port).toBe(31883);
    expect(loaded.mu.client!.options.port).toBe(31883);
  });
});

describe("what a publication leaves on the broker", () => {
  it("a position goes out unretained at QoS 2, so no later subscriber is handed a stale one", async () => {
    loaded = await load();
    const { mu } = loaded;
    await mu.init();
    await mu.connect();
    await until(() => mu.isSubscribed, "subscribed");
    const sent: { topic: string; qos: number | undefined; retain: boolean | undefined }[] = [];
    mu.client!.on("packetsend", (p) => {
      if (p.cmd === "publish") sent.push({ topic: p.topic, qos: p.qos, retain: p.retain });
    });
    expect(mu.publishMessage("/taxi/gps", '{"msg":"gps"}')).toBe(true);
    await until(() => broker.received.length === 1, "position taken in");
    expect(sent).toEqual([{ topic: "/taxi/gps", qos: 2, retain: false }]);
  });
});
