// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import mqtt, { type MqttClient } from "mqtt";
import { startDevService, type DevService } from "./server";
import { GPS_TOPIC } from "./seed";

/**
 * Shared by the tests of this file except demo mode, which starts a service of its own with other
 * options.
 */
let svc: DevService;
/**
 * Collects each client that connect opened, the demo test's included, so that teardown can end
 * them in one place.
 */
const clients: MqttClient[] = [];

beforeAll(async () => {
  svc = await startDevService({ mqttUser: "driver", mqttPass: "test-pass" });
});

afterAll(async () => {
  // Passing true closes a client at once instead of waiting for messages in flight. Clients go
  // first, then the service they are connected to.
  await Promise.all(clients.map((c) => c.endAsync(true)));
  await svc.close();
});

// Several tests compare whole lists of recorded traffic, so they depend on starting from a state
// without the previous test's entries.
beforeEach(() => svc.reset());

/** Connects the way the app does: empty client id, clean session, MQTT 3.1.1. */
async function connect(url: string, password = "test-pass"): Promise<MqttClient> {
  // A reconnect period of 0 turns automatic reconnection off. Without it a dropped client would
  // come back by itself and disturb the tests that wait for a close or count connections.
  const c = await mqtt.connectAsync(url, {
    username: "driver",
    password,
    clientId: "",
    clean: true,
    protocolVersion: 4,
    reconnectPeriod: 0,
    connectTimeout: 10_000,
  });
  // Reached only after a successful connect; a refused attempt rejects above and is not collected.
  clients.push(c);
  return c;
}

describe("the broker", () => {
  // The addresses are wrapped in functions because this table is built while tests are being
  // collected, before beforeAll has assigned svc.
  it.each([
    ["WebSocket", () => svc.mqttWsUrl],
    ["TCP", () => `mqtt://127.0.0.1:${svc.mqttTcpPort}`],
  ])("refuses a wrong password over %s", async (_what, url) => {
    await expect(connect(url(), "wrong")).rejects.toThrow(/bad username or password/i);
  });

  it("delivers a pushed offer to a client subscribed to the driver's topic over WebSocket", async () => {
    const c = await connect(svc.mqttWsUrl);
    const granted = await c.subscribeAsync("/taxi/driver/1024", { qos: 2 });
    expect(granted[0]).toMatchObject({ topic: "/taxi/driver/1024", qos: 2 });
    // The listener is attached before the push, since a message that arrives with no listener
    // would be lost to the test.
    const got = new Promise<string>((resolve) => c.once("message", (_t, payload) => resolve(payload.toString("utf8"))));

    const sent = await svc.push("booked-offer");
    const text = await got;
    // The raw text is compared before parsing, because JSON.parse would hide a difference such as
    // 36.0 against 36.
    expect(text).toBe(sent.payload);
    const msg = JSON.parse(text) as { msg: string; data: Record<string, unknown> };
    expect(msg.msg).toBe("ORDER_GRAD");
    expect(msg.data).toMatchObject({ orderId: sent.orderId, reservation: 2, adCode: "370102" });
    // reals keep their decimal point on the wire, as the service writes them
    expect(text).toMatch(/"bookAddressLatitude":\d+\.\d+/);
    expect(svc.driverSubscribers()).toBe(1);
    expect(svc.recorded.subscriptions.map((s) => [s.topic, s.qos])).toEqual([["/taxi/driver/1024", 2]]);
  });

  it("records a position report and refuses a client's publish to a driver's topic", async () => {
    const listener = await connect(svc.mqttWsUrl);
    await listener.subscribeAsync("/taxi/driver/1024", { qos: 2 });
    // Counts whatever reaches the listener during the whole test, so a forged message would show
    // up in the final count even if it came early.
    const spoofed = vi.fn();
    listener.on("message", spoofed);

    const app = await connect(svc.mqttWsUrl);
    // At QoS 2 the promise resolves after the full handshake with the broker, so the record can be
    // checked on the next line without waiting.
    await app.publishAsync(GPS_TOPIC, JSON.stringify({ msg: "gps", data: { driverId: 1024 } }), { qos: 2 });
    expect(svc.recorded.publishes).toHaveLength(1);
    expect(svc.recorded.publishes[0]).toMatchObject({ topic: GPS_TOPIC, qos: 2, json: { msg: "gps", data: { driverId: 1024 } } });

    const spoof = await connect(svc.mqttWsUrl);
    // the broker drops a client whose publish it refuses
    const dropped = new Promise<void>((resolve) => spoof.once("close", () => resolve()));
    // QoS 0 has no acknowledgement to wait for, so the closed connection serves as the sign that
    // the broker has dealt with the publish.
    spoof.publish("/taxi/driver/1024", JSON.stringify({ msg: "DRIVER_FORCE_OFFLINE", data: {} }), { qos: 0 });
    await dropped;
    // a publish from the service afterwards arrives alone: the spoofed one never did
    const next = new Promise<string>((resolve) => listener.once("message", (_t, p) => resolve(p.toString("utf8"))));
    const real = await svc.push("online-time");
    expect(await next).toBe(real.payload);
    expect(spoofed).toHaveBeenCalledTimes(1);
    expect(svc.recorded.publishes.map((p) => p.topic)).toEqual([GPS_TOPIC]);
  });
});

describe("stopping and starting the broker", () => {
  it("drops its clients and refuses connections while stopped; listens again on the same ports, through the control API too", async () => {
    const c = await connect(svc.mqttWsUrl);
    await c.subscribeAsync("/taxi/driver/1024", { qos: 2 });
    // Set up before the stop request, since the close event may come before the HTTP answer does.
    const dropped = new Promise<void>((resolve) => c.once("close", () => resolve()));
    const stop = await fetch(`${svc.apiUrl}/__control/broker/stop`, { method: "POST" });
    expect(await stop.json()).toEqual({ running: false });
    await dropped;
    expect(svc.driverSubscribers()).toBe(0);
    await expect(connect(svc.mqttWsUrl)).rejects.toThrow();
    await expect(connect(`mqtt://127.0.0.1:${svc.mqttTcpPort}`)).rejects.toThrow();
    // The API stays up meanwhile.
    expect((await fetch(`${svc.apiUrl}/__control`)).ok).toBe(true);

    const start = await fetch(`${svc.apiUrl}/__control/broker/start`, { method: "POST" });
    expect(await start.json()).toEqual({ running: true });
    const again = await connect(svc.mqttWsUrl);
    // The restarted broker holds no sessions, so the new client has to subscribe again before it
    // can receive the offer.
    await again.subscribeAsync("/taxi/driver/1024", { qos: 2 });
    const got = new Promise<string>((resolve) => again.once("message", (_t, p) => resolve(p.toString("utf8"))));
    const sent = await svc.push("offer");
    expect(await got).toBe(sent.payload);
    await connect(`mqtt://127.0.0.1:${svc.mqttTcpPort}`);
  });

  it("while flapping, accepts every connection and drops it at once; steady again, keeps it", async () => {
    const flap = await fetch(`${svc.apiUrl}/__control/broker/flap`, { method: "POST" });
    expect(await flap.json()).toEqual({ running: true });
    const before = svc.brokerConnections.length;
    const c = await connect(svc.mqttWsUrl);
    // The drop may already have happened when connect returns. Waiting for a close event that has
    // passed would hang, so the wait is skipped when the client is no longer connected.
    await new Promise<void>((resolve) => (c.connected ? c.once("close", () => resolve()) : resolve()));
    expect(svc.brokerConnections.length).toBe(before + 1);
    await fetch(`${svc.apiUrl}/__control/broker/steady`, { method: "POST" });
    const kept = await connect(svc.mqttWsUrl);
    const [granted] = await kept.subscribeAsync("/taxi/driver/1024", { qos: 2 });
    expect(granted?.qos).toBe(2);
  });

  it("refuses the next subscriptions to the driver's topic it was told to", async () => {
    // A count of 1 refuses the first attempt below; the second succeeds on the same connection,
    // which shows that the refusal does not drop the client.
    svc.refuseDriverSubscriptions(1);
    const c = await connect(svc.mqttWsUrl);
    await expect(c.subscribeAsync("/taxi/driver/1024", { qos: 2 })).rejects.toThrow(/subscribe error/i);
    const [granted] = await c.subscribeAsync("/taxi/driver/1024", { qos: 2 });
    expect(granted?.qos).toBe(2);
  });
});

describe("demo mode", () => {
  it("offers an order once the driver has gone on work", async () => {
    const demo = await startDevService({ demoMode: true, demoOfferDelayMs: 0, mqttUser: "driver", mqttPass: "test-pass" });
    try {
      const c = await connect(demo.mqttWsUrl);
      await c.subscribeAsync("/taxi/driver/1024", { qos: 2 });
      // With a delay of 0 the offer can follow the online request immediately, so both
      // subscription and listener have to be in place before it.
      const got = new Promise<string>((resolve) => c.once("message", (_t, p) => resolve(p.toString("utf8"))));
      // Takes a token straight from the state, which spares the test a login request.
      const token = demo.state.issueToken();
      const body = new URLSearchParams({ address: "", latitude: "36.66", longitude: "117.02" }).toString();
      const res = await fetch(`${demo.apiUrl}/api/v1/driver/online`, {
        method: "POST",
        headers: { token, "content-type": "application/x-www-form-urlencoded;charset=utf-8" },
        body,
      });
      expect(((await res.json()) as { code: number }).code).toBe(1);
      const msg = JSON.parse(await got) as { msg: string; data: { orderId: number } };
      expect(msg.msg).toBe("ORDER_GRAD");
      expect(demo.state.orders.get(msg.data.orderId)?.status).toBe(1);
    } finally {
      // Runs even when an expectation fails, so the second service does not keep its ports open.
      await demo.close();
    }
  });
});
