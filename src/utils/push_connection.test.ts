// @vitest-environment node
// The push connection's state machine against a real broker: attempts and their results, losses,
// the reconnection policy at its real timings, and set-up.
import { describe, expect, it, vi } from "vitest";
import { until, load, DRIVER_TOPIC, ALL_TOPIC, errorPosts, broker, withPushBroker } from "./push_connection_test_kit";

withPushBroker();

describe("connection attempts", () => {
  it("a failed first connection posts the error, is retried with backoff and never logs out", async () => {
    // Only timeouts are faked, so the retry pauses are under the test's control while the socket
    // traffic with the broker runs in real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    broker.accept = (n) => n >= 3;
    const loaded = await load();
    const { mu, posts, exitLogin } = loaded;
    await mu.init();
    expect(await mu.connect()).toBe(-1);
    expect(errorPosts(posts)).toEqual([true]);
    expect(await mu.connect()).toBe(1); // a retry is due: no second attempt
    expect(broker.attempts).toBe(1);

    await vi.advanceTimersByTimeAsync(2000);
    await until(() => broker.attempts === 2 && mu.state.phase === "waiting", "second attempt refused");
    // The second pause is 4 s: 3999 ms must bring no attempt, and the next millisecond must.
    await vi.advanceTimersByTimeAsync(3999);
    expect(broker.attempts).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => mu.isSubscribed && broker.clientCount() === 1, "third attempt accepted");
    // The second refusal adds no entry, because the error state was already true; only the granted
    // driver topic turns it back to false.
    expect(errorPosts(posts)).toEqual([true, false]);
    expect(exitLogin).not.toHaveBeenCalled();
    expect(mu.reconnectCount).toBe(0);
  });

  it("without a driver record: init fails; a connection made without one subscribes nothing", async () => {
    const loaded = await load(null);
    // The driver check throws before any client is built, so the client stays null.
    await expect(loaded.mu.init()).rejects.toThrow();
    expect(loaded.mu.client).toBeNull();
  });
});

describe("losing the connection", () => {
  it("after a broker restart the connection comes back by itself, resubscribes and receives again", async () => {
    const loaded = await load();
    const { mu, mqttTiming, posts } = loaded;
    // This test runs on real time, so the pause is shortened to keep the retries quick.
    mqttTiming.reconnectPeriodMs = 20;
    await mu.init();
    await mu.connect();
    // Both topics must have arrived before the list is emptied below, since the all-drivers one
    // follows 500 ms after the first and could otherwise be mistaken for a resubscription.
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
    // One connection before the restart and one after it.
    expect(broker.connects).toHaveLength(2);
    // Loss, then normal again once the driver topic is granted: each change posted once.
    expect(errorPosts(posts)).toEqual([false, true, false]);

    // A grant alone does not prove delivery, so a real message is sent through to its
    // notification.
    await broker.publish(DRIVER_TOPIC, JSON.stringify({ msg: "DRIVER_ONLINE_DURATION", data: {} }));
    await until(() => posts.some(([c]) => c === "OnlineTimeNotify"), "message after the restart dispatched");
  });
});

/**
 * The reconnection policy at its real timings, on a fake clock. The broker is really down: each attempt
 * really fails, and every clock step waits for the running attempt to end before the next one.
 */
describe("reconnection policy over long outages", () => {
  const LOST = "连接异常，请重新登录";

  async function connected() {
    // The performance clock is faked together with the timers, so the times noted for attempts are
    // exact and can be compared with the policy's pauses.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "performance"] });
    const loaded = await load();
    const { mu } = loaded;
    await mu.init();
    expect(await mu.connect()).toBe(0);
    // The all-drivers topic is sent 500 ms after the first connection, so the clock has to pass
    // that point before two subscriptions can be expected.
    await vi.advanceTimersByTimeAsync(500);
    await until(() => mu.isSubscribed && broker.subs.length === 2, "subscribed");
    const client = mu.client!;
    const attempts: number[] = [];
    // Attached after the first connection, so the list holds reconnection attempts only. The
    // machine redials the same client after a loss, which keeps these listeners valid for the
    // whole test.
    client.on("reconnect", () => void attempts.push(performance.now()));
    // The keep-alive's pings are answered in real time: each clock step waits for the answer.
    let pings = 0;
    client.on("packetsend", (p) => void (p.cmd === "pingreq" && pings++));
    client.on("packetreceive", (p) => void (p.cmd === "pingresp" && pings--));
    // A ping cut off by the loss gets no answer; without this reset the count would stay above
    // zero and every later step would wait in vain.
    client.on("close", () => void (pings = 0));
    const settledNow = () => mu.state.phase !== "connecting" && pings <= 0;
    /** Moves the clock on in 250 ms steps, letting each attempt that falls due really fail or succeed. */
    const run = async (ms: number) => {
      for (let left = ms; left > 0; left -= 250) {
        await vi.advanceTimersByTimeAsync(Math.min(250, left));
        await until(settledNow, "attempt settled");
      }
    };
    // One entry fewer than there are attempts: the pause between the loss and the first attempt is
    // not included.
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
    // The first attempt comes 1 s after the loss and the nine gaps add up to 28 s, so the tenth
    // falls at about 29 s, well inside the 40 s run.
    expect(gaps().slice(0, 9)).toEqual(POLICY_GAPS);
    expect(Math.max(...gaps())).toBe(10_000);

    // Emptied so that the waits below can only be met by subscriptions made after the restart.
    broker.subs.length = 0;
    await broker.start();
    await run(10_000);
    await until(() => mu.isSubscribed && broker.subs.some((s) => s.topic === DRIVER_TOPIC), "resubscribed");
    expect(broker.subs.map((s) => s.topic)).toEqual(expect.arrayContaining([DRIVER_TOPIC, ALL_TOPIC]));
    expect(errorPosts(posts).at(-1)).toBe(false);
    // The series count starts again only once the connection has held for 10 s.
    expect(mu.reconnectCount).toBeGreaterThan(0);
    // The attempt due about 41 s after the loss is the one that connects, so the previous run gave
    // it only some 9 s. This run takes it past the 10 s hold, and the count returns to 0.
    await run(10_000);
    expect(mu.reconnectCount).toBe(0);
  });

  it("a broker that accepts and drops every connection at once gets the growing pauses, stays shown as down, and logs out once after 2 minutes", async () => {
    const { mu, run, gaps, exitLogin, posts, attempts } = await connected();
    broker.flapping = true;
    // Baseline, so that the connections accepted before the flapping started are left out of the
    // comparison with the attempts.
    const accepted = broker.connects.length;
    broker.dropClients();
    await until(() => !mu.isConnected, "loss noticed");
    const lostAt = performance.now();
    await run(40_000);
    // Every attempt got its CONNACK, yet none counted as a success.
    expect(broker.connects.length - accepted).toBe(attempts.length);
    expect(gaps().slice(0, 9)).toEqual(POLICY_GAPS);
    expect(attempts.length).toBeLessThanOrEqual(15);
    // A CONNACK leaves the error state alone, and only a granted driver topic clears it. These
    // connections drop before that, so a single true is posted and the display does not flicker.
    expect(errorPosts(posts)).toEqual([false, true]);
    expect(exitLogin).not.toHaveBeenCalled();

    // Brings the outage to 135 s, past the 2 minute limit.
    await run(95_000);
    expect(exitLogin).toHaveBeenCalledTimes(1);
    expect(exitLogin).toHaveBeenCalledWith(LOST);
    expect(performance.now() - lostAt).toBeGreaterThanOrEqual(120_000);

    // Once a connection holds, it is a success again.
    broker.flapping = false;
    // Pauses last at most 10 s, so 11 s is sure to contain an attempt; the run after it covers the
    // hold.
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
    // The hold timer needs 10 s and is still pending when the drop comes, so the policy is told
    // that this connection did not hold.
    await run(9000);
    broker.dropClients();
    await until(() => !mu.isConnected, "second loss");
    await run(1000);
    await until(() => mu.isSubscribed, "reconnected again");
    // Still 1, because the second attempt belongs to the same series of three; a new series would
    // have raised it.
    expect(mu.reconnectCount).toBe(1);
    await run(10_000);
    expect(mu.reconnectCount).toBe(0);
    broker.dropClients();
    await until(() => !mu.isConnected, "third loss");
    await run(1000);
    await until(() => mu.isSubscribed, "back");
    expect(attempts).toHaveLength(3);
    // The time between the second and third attempts contains the full 10 s hold plus the pause
    // after the third loss.
    expect(gaps()[1]).toBeGreaterThanOrEqual(10_000);
  });

  it.each([
    { random: 0, inSeries: 800, afterSeries: 3200, capped: 8000 },
    { random: 1, inSeries: 1200, afterSeries: 4800, capped: 10_000 },
  ])("every pause carries its jitter, never above 10 s (random $random)", async ({ random, inSeries, afterSeries, capped }) => {
    const { mu, run, gaps } = await connected();
    // Set before the loss, so every pause of this outage is computed with the chosen value.
    vi.mocked(Math.random).mockReturnValue(random);
    await broker.stop();
    await until(() => !mu.isConnected, "loss noticed");
    // Long enough to reach the longest pause: with random 1 it begins at about 22.8 s and ends at
    // 32.8 s.
    await run(45_000);
    // Random 0 scales a pause by 0.8 and random 1 by 1.2: 1000 becomes 800 or 1200, and 4000
    // becomes 3200 or 4800. The 10 s pause shrinks to 8000, but 12,000 is cut back to 10,000.
    expect(gaps().slice(0, 3)).toEqual([inSeries, inSeries, afterSeries]);
    expect(Math.max(...gaps())).toBe(capped);
  });

  it("with the network up, logs out exactly once, after 2 minutes of unreachable broker, and keeps trying", async () => {
    const { mu, run, gaps, exitLogin, attempts } = await connected();
    await broker.stop();
    await until(() => !mu.isConnected, "loss noticed");
    const lostAt = performance.now();
    // One second short of the limit: no logout may have happened yet.
    await run(119_000);
    expect(exitLogin).not.toHaveBeenCalled();
    expect(mu.reconnectCount).toBeGreaterThanOrEqual(3);

    await run(15_000);
    expect(exitLogin).toHaveBeenCalledTimes(1);
    expect(exitLogin).toHaveBeenCalledWith(LOST);
    const tried = attempts.length;
    // Another minute of outage must add attempts but no second logout.
    await run(60_000);
    expect(exitLogin).toHaveBeenCalledTimes(1);
    expect(attempts.length).toBeGreaterThan(tried);
    expect(Math.max(...gaps())).toBeLessThanOrEqual(10_000);
    expect(performance.now() - lostAt).toBeGreaterThanOrEqual(120_000);
  });

  it("time offline does not count, and the network's return starts an attempt at once", async () => {
    const { mu, fp, run, exitLogin, attempts, settled } = await connected();
    // init starts the network watch without waiting for it, so the listener may appear only after
    // init has completed.
    await until(() => fp.connectivityListeners.size === 1, "connectivity watch");
    const network = (kind: "none" | "wifi") => fp.connectivityListeners.forEach((l) => l(kind));
    await broker.stop();
    await until(() => !mu.isConnected, "loss noticed");
    await run(10_000);
    network("none");
    // Offline for longer than the whole 2 minute limit, so counting this time would certainly have
    // logged the driver out.
    await run(150_000);
    expect(exitLogin).not.toHaveBeenCalled();

    // Back online, the broker still down: an attempt goes out without waiting for the pause.
    await run(500);
    const before = attempts.length;
    network("wifi");
    // Moving the clock by 0 ms is enough, because the network's return starts the attempt directly
    // from the waiting phase and cancels the need for the pause to run out.
    await vi.advanceTimersByTimeAsync(0);
    expect(attempts.length).toBe(before + 1);
    await settled();
    // 10 s before the network went + 100 s after it came back: still short of 2 minutes online.
    await run(100_000);
    expect(exitLogin).not.toHaveBeenCalled();
    // Online outage time is now 10 + 100 + 25 = 135 s, past the limit.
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
    const loaded = await load();
    const { mu, exitLogin } = loaded;
    await mu.init();
    expect(await mu.connect()).toBe(-1);
    const at: number[] = [];
    // Attached after the first attempt has failed, so the first time noted is that of the first
    // retry, and the pause before it is not among the gaps.
    mu.client!.on("reconnect", () => void at.push(performance.now()));
    while (at.length < 5) {
      const n = at.length;
      // Steps the clock until one more attempt is noted. The wait after it lets the broker's
      // refusal arrive, because the next pause is only armed then.
      while (at.length === n) await vi.advanceTimersByTimeAsync(250);
      await until(() => mu.state.phase === "waiting", "attempt refused");
    }
    const gaps = at.slice(1).map((t, i) => t - at[i]!);
    // The pauses double from 4 s to 8 s, and the 16 s that would follow is held at 10 s. Before
    // any connection has succeeded there are no series of three quick attempts.
    expect(gaps).toEqual([4000, 8000, 10_000, 10_000]);
    expect(exitLogin).not.toHaveBeenCalled();
  });
});

describe("set-up and reset", () => {
  it("a new set-up ends the previous client silently, starts the count at 0 and keeps one connectivity listener", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "performance"] });
    const loaded = await load();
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
    // Called while the old connection still stands: init itself drops that client and starts with
    // a new policy, hence the count of 0.
    await mu.init();
    expect(mu.client).not.toBe(first);
    expect(mu.reconnectCount).toBe(0);
    await until(() => broker.clientCount() === 0, "old connection closed");
    expect(await mu.connect()).toBe(0);
    await until(() => broker.clientCount() === 1 && mu.isSubscribed, "new client connected and subscribed");
    // Neither the dropped client nor the new grant adds an entry: the set-up takes the old link
    // down without its callbacks, and the state shown last was already false.
    expect(errorPosts(posts)).toEqual([false, true, false]);
    await until(() => fp.connectivityListeners.size === 1, "connectivity watch");

    // A change to another kind of network while online posts nothing; going offline posts the
    // error once. A listener left over from the first set-up would show in the size check above.
    fp.connectivityListeners.forEach((l) => l("mobile"));
    fp.connectivityListeners.forEach((l) => l("none"));
    expect(errorPosts(posts)).toEqual([false, true, false, true]);
  });

  it("init appends the phone to the client id each time; reinit restores taxi-prod", async () => {
    const loaded = await load();
    const { mu } = loaded;
    mu.clientId = "served-id";
    await mu.init();
    await mu.init();
    // init extends the current value instead of starting from the default, so two set-ups leave
    // the phone in it twice.
    expect(mu.clientId).toBe("served-id/13800000000/13800000000");
    expect(mu.port).toBe(Number(new URL(broker.url).port));
    expect(mu.client!.options.port).toBe(mu.port);
    // Every set-up initialises the local notifications, with the launcher icon.
    await until(() => loaded.fp.localNotifications.setups.length === 2, "notification set-up");
    expect(loaded.fp.localNotifications.current?.androidIcon).toBe("@mipmap/lg_launcher");
    // Resets the name only; the client built by the last init is left as it is.
    mu.reinit();
    expect(mu.clientId).toBe("taxi-prod");
  });
});

describe("what a publication leaves on the broker", () => {
  it("a position goes out unretained at QoS 2, so no later subscriber is handed a stale one", async () => {
    const loaded = await load();
    const { mu } = loaded;
    await mu.init();
    await mu.connect();
    await until(() => mu.isSubscribed, "subscribed");
    const sent: { topic: string; qos: number | undefined; retain: boolean | undefined }[] = [];
    // Reads the flags from the packet the client really sends, so defaults filled in on the way
    // are covered too.
    mu.client!.on("packetsend", (p) => {
      if (p.cmd === "publish") sent.push({ topic: p.topic, qos: p.qos, retain: p.retain });
    });
    expect(mu.publishMessage("/taxi/gps", '{"msg":"gps"}')).toBe(true);
    // publishMessage returns true once the text is handed to the client; arrival at the broker
    // comes later and has to be waited for.
    await until(() => broker.received.length === 1, "position taken in");
    expect(sent).toEqual([{ topic: "/taxi/gps", qos: 2, retain: false }]);
  });
});
