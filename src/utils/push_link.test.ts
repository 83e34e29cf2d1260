// @vitest-environment node
// The MQTT.js client of a set-up on a real broker: the dialled port, publishing, and the empty
// stores each connection starts with.
import { describe, expect, it, vi } from "vitest";
import { USER, PASS, until, load, errorPosts, broker, withPushBroker } from "./push_connection_test_kit";

// Registers the broker hooks before any case, so each one starts with its own broker, whose
// counters and `received` list are empty, and has its connection ended afterwards.
withPushBroker();

describe("publishing", () => {
  it("publishes at QoS 2 while connected; answers false and sends nothing once disconnected", async () => {
    const loaded = await load();
    const { mu, posts } = loaded;
    const received: { topic: string; qos: number; payload: string }[] = [];
    await mu.init();
    // `init` builds the client without dialling it, so a publish here meets a client that is not
    // connected and is turned down.
    expect(mu.publishMessage("/taxi/gps", "early")).toBe(false);
    await mu.connect();
    await until(() => mu.isSubscribed, "subscribed");
    // A second, independent client listens for the report. It logs in with the same account
    // because the broker refuses any other.
    const listener = await import("mqtt").then((m) => m.connectAsync(broker.url, { username: USER, password: PASS }));
    await listener.subscribeAsync("/taxi/gps", { qos: 2 });
    listener.on("message", (topic, payload, packet) => received.push({ topic, qos: packet.qos, payload: payload.toString("utf8") }));

    // The Chinese characters in the payload check that the text survives the trip as UTF-8.
    expect(mu.publishMessage("/taxi/gps", '{"msg":"gps","data":{"n":"位置"}}')).toBe(true);
    await until(() => received.length === 1, "position delivered");
    expect(received[0]).toEqual({ topic: "/taxi/gps", qos: 2, payload: '{"msg":"gps","data":{"n":"位置"}}' });

    await mu.disconnect();
    // The false came with the driver topic's grant, the true with the disconnect.
    expect(errorPosts(posts)).toEqual([false, true]);
    expect(mu.publishMessage("/taxi/gps", "late")).toBe(false);
    await listener.endAsync();
  });

  it("a report handed to a connection that dies before the broker answers it is dropped, never sent on the next one", async () => {
    // Only the two timeout functions are faked: `until` polls with setImmediate and
    // `performance.now`, which must stay real for socket traffic to get through.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const loaded = await load();
    const { mu } = loaded;
    await mu.init();
    await mu.connect();
    await until(() => mu.isSubscribed, "subscribed");
    // From here the broker counts a publication but never answers it, so the QoS 2 exchange stays
    // open in the client's outgoing store.
    broker.holdPublishes = true;
    expect(mu.publishMessage("/taxi/gps", "report built at 5 s")).toBe(true);
    await until(() => broker.held === 1, "report at the broker, unanswered");
    broker.dropClients();
    await until(() => !mu.isConnected, "loss noticed");
    broker.holdPublishes = false;
    // Runs out the pause before the next attempt, which is exactly 1 s because the mocked random
    // value adds no jitter.
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => mu.isSubscribed, "reconnected");
    expect(mu.publishMessage("/taxi/gps", "report built at 25 s")).toBe(true);
    await until(() => broker.received.includes("report built at 25 s"), "new report delivered");
    // Comparing the whole list is the point: had the outgoing store been carried over to the new
    // connection, the 5 s report would have been sent again and would appear here too.
    expect(broker.received).toEqual(["report built at 25 s"]);
  });
});

describe("the dialled port", () => {
  it("a broker address without a port dials 31883", async () => {
    const loaded = await load();
    const { overrideConfig } = await import("../config");
    // Replaces the address `load` configured, which carries the test broker's port. It must come
    // before `init`, which takes the port from it; nothing is dialled in this case.
    overrideConfig({ mqttUrl: "ws://127.0.0.1/mqtt" });
    await loaded.mu.init();
    expect(loaded.mu.port).toBe(31883);
    expect(loaded.mu.client!.options.port).toBe(31883);
  });
});
