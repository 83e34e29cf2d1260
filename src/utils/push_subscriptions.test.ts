// @vitest-environment node
// The driver's subscriptions on a real broker: the topics, their QoS and timing, and the watchdog
// that waits for the own topic's grant.
import { describe, expect, it, vi } from "vitest";
import { USER, until, load, watchSubscribes, DRIVER_TOPIC, ALL_TOPIC, errorPosts, broker, withPushBroker } from "./push_connection_test_kit";

withPushBroker();

describe("subscriptions", () => {
  it("connects once with the served account and subscribes the driver topic at QoS 2, the all-drivers topic at QoS 1 500 ms later", async () => {
    // Only setTimeout and clearTimeout are faked, so the 500 ms and 5 s pauses are moved by hand
    // while traffic with the broker runs in real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const loaded = await load();
    const { mu, posts } = loaded;
    expect(await mu.init()).toBe(0);
    const sent = watchSubscribes(mu);

    // Two overlapping calls must share one dial: the first answers 0, the second 1, and the broker
    // sees a single CONNECT.
    const [first, second] = await Promise.all([mu.connect(), mu.connect()]);
    expect([first, second]).toEqual([0, 1]);
    expect(broker.connects).toEqual([{ clientId: "", clean: true, keepalive: 5, version: 4, username: USER }]);
    expect(sent).toEqual([`${DRIVER_TOPIC}@2`]);

    // Stops 1 ms short of the 500 ms pause, so the next step of 1 ms pins the exact moment the
    // second SUBSCRIBE goes out.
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
    // The no-op only satisfies the type checker. A Promise executor runs synchronously, so
    // `release` is the real resolver once the next line is done.
    let release: (v: "grant" | "refuse") => void = () => undefined;
    const held = new Promise<"grant" | "refuse">((r) => (release = r));
    // The gate holds or refuses just the driver topic. The all-drivers topic is granted in every
    // row, which lets the refusal row prove that its grant does not satisfy the watchdog.
    broker.gate = (topic) => (topic === DRIVER_TOPIC ? (ackAt > 0 ? held : verdict) : "grant");
    const loaded = await load();
    const { mu, posts } = loaded;
    await mu.init();
    let subacks = 0;
    // Counts answers at packet level, because a refused driver topic never turns `isSubscribed`
    // true and leaves nothing else to wait on.
    mu.client!.on("packetreceive", (p) => void (p.cmd === "suback" && subacks++));
    expect(await mu.connect()).toBe(0);

    // Each branch brings the fake clock to 5000 ms in total, the watchdog's deadline; they differ
    // in what has been answered by then (500 + 4500, 4000 + 1000, or nothing for the driver
    // topic).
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
      // The deadline passes while the SUBACK is still held, so the grant released afterwards can
      // no longer save the connection.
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
      // Pauses between reconnection attempts are capped at 10 s, so a redial still scheduled would
      // have shown up as a second connect within these 30 s.
      expect(broker.connects).toHaveLength(1);
      // The gate must open before the new set-up, or the refusal row would be turned down again.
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
});

describe("subscriptions after a loss", () => {
  it("an all-drivers subscription that came due while the link was down goes out on reconnection", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const loaded = await load();
    const { mu } = loaded;
    await mu.init();
    await mu.connect();
    // The loss comes before the 500 ms timer is due. When it fires, the link is down and the topic
    // is skipped, leaving no timer pending, which is what makes the next subscription send both
    // topics at once.
    await broker.stop();
    await until(() => !mu.isConnected, "loss noticed");
    await vi.advanceTimersByTimeAsync(500);
    // Emptied so that a match below can only come from the new connection.
    broker.subs.length = 0;
    await broker.start();
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => broker.subs.some((s) => s.topic === ALL_TOPIC), "all-drivers topic subscribed");
    expect(broker.subs).toContainEqual({ topic: ALL_TOPIC, qos: 1 });
    await until(() => mu.isSubscribed, "driver topic resubscribed");
  });
});
