// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { setLogSink } from "../platform/logger";
import type { PushConnection } from "./push_connection";
import { PushSession } from "./push_session";
import { installFakeApi } from "../network/fake_api";

const served = () => Promise.resolve({ code: 1, data: { broker: "b", topic: "/taxi/gps", clientId: "taxi-x", user: "u", pass: "p" } as unknown });

function fakeConnection() {
  // The settings start out empty, so a case can tell from `broker` whether served ones were
  // applied.
  return {
    broker: "",
    topic: "",
    clientId: "taxi-prod",
    user: "",
    pass: "",
    init: vi.fn(() => Promise.resolve(0)),
    connect: vi.fn(() => Promise.resolve(0)),
    disconnect: vi.fn(() => Promise.resolve()),
  };
}

let api: { queryMQTTConfig: Mock<typeof served> };
let conn: ReturnType<typeof fakeConnection>;
let session: PushSession;
/**
 * Stands for the session's owner. It is matched by identity, so another empty object does not
 * count as the same owner.
 */
const page = {};
/**
 * Even with 0 ms this lets pending promise callbacks run, which the session's asynchronous steps
 * need.
 */
const flush = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const calls = () => api.queryMQTTConfig.mock.calls.length;

beforeEach(() => {
  vi.useFakeTimers();
  api = installFakeApi({ queryMQTTConfig: vi.fn(served) });
  setLogSink({ write: () => undefined });
  // The middle value gives pauses without jitter, so the cases can expect exact delays.
  vi.spyOn(Math, "random").mockReturnValue(0.5);
  conn = fakeConnection();
  session = new PushSession(conn as unknown as PushConnection);
});

afterEach(() => {
  // Stopped while the timers are still fake, so that no retry of one case runs on into the next.
  session.stop(page);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the push session", () => {
  it("applies the served settings, then init and connect", async () => {
    session.start(page);
    await flush();
    expect(conn).toMatchObject({ broker: "b", topic: "/taxi/gps", clientId: "taxi-x", user: "u", pass: "p" });
    expect(conn.init).toHaveBeenCalledTimes(1);
    expect(conn.connect).toHaveBeenCalledTimes(1);
  });

  it("a set-up that fails is tried again with backoff up to 30 s, whatever step failed, until it stands", async () => {
    const fail = () => Promise.reject(new Error("offline"));
    // The six queued answers are used up in order; after them the mock falls back to `served`.
    api.queryMQTTConfig
      .mockImplementationOnce(fail)
      .mockImplementationOnce(() => Promise.resolve({ code: 1, data: "not settings" }))
      .mockImplementationOnce(fail)
      .mockImplementationOnce(fail)
      .mockImplementationOnce(fail)
      .mockImplementationOnce(fail);
    // Only the first `init` fails. It is reached on the seventh request, the first to bring usable
    // settings.
    conn.init.mockImplementationOnce(() => Promise.reject(new Error("no driver record")));
    session.start(page);
    await flush();
    // Failures: request, unreadable answer, request ×4 (the delays 1, 2, 4, 8, 16 s, then 30 s), init.
    for (const wait of [1000, 2000, 4000, 8000, 16_000, 30_000]) {
      // Stopping 1 ms short and then stepping over the edge pins each pause from both sides: no
      // request at 999 ms, one at 1000 ms.
      const before = calls();
      await flush(wait - 1);
      expect(calls()).toBe(before);
      await flush(1);
      expect(calls()).toBe(before + 1);
    }
    // The seventh request got through to `init`, whose failure must keep `connect` from being
    // called.
    expect(conn.init).toHaveBeenCalledTimes(1);
    expect(conn.connect).not.toHaveBeenCalled();
    await flush(30_000);
    expect(conn.init).toHaveBeenCalledTimes(2);
    expect(conn.connect).toHaveBeenCalledTimes(1);
    // It stands: nothing more is tried.
    await flush(120_000);
    // One request at the start, six in the loop and one after the failed `init` make 8.
    expect(calls()).toBe(8);
  });

  it("its pauses carry jitter too, within 30 s", async () => {
    // The highest random value stretches a pause by a fifth, so the first one lasts 1200 ms
    // instead of 1000 ms.
    vi.mocked(Math.random).mockReturnValue(1);
    api.queryMQTTConfig.mockImplementation(() => Promise.reject(new Error("offline")));
    session.start(page);
    await flush();
    await flush(1199);
    expect(calls()).toBe(1);
    await flush(1);
    expect(calls()).toBe(2);
    // Long enough for the growing pauses to reach their ceiling. With a steady pause of 30 s, the
    // 30 s window that follows holds exactly one request.
    await flush(300_000);
    const before = calls();
    await flush(30_000);
    expect(calls()).toBe(before + 1);
  });

  it("after the watchdog's tear-down it sets up again; once stopped by its owner, nothing more", async () => {
    session.start(page);
    await flush();
    // Called by hand here, in place of the watchdog's tear-down.
    session.rebuild();
    await flush();
    expect(calls()).toBe(2);
    expect(conn.init).toHaveBeenCalledTimes(2);

    // Another owner's stop (an older page ending late) leaves it running.
    session.stop({});
    expect(session.running).toBe(true);
    // Makes the next set-up fail, so the owner's stop falls into the pause before a retry.
    api.queryMQTTConfig.mockImplementationOnce(() => Promise.reject(new Error("offline")));
    session.rebuild();
    await flush();
    session.stop(page);
    // A count of one also shows that the other owner's stop did not disconnect anything.
    expect(conn.disconnect).toHaveBeenCalledTimes(1);
    await flush(60_000);
    session.rebuild();
    await flush();
    // The start and two rebuilds make 3. Neither the pending retry nor a rebuild after the stop
    // adds a request.
    expect(calls()).toBe(3);
  });

  it("settings that arrive after the session stopped are not applied and set nothing up", async () => {
    let answer: (v: Awaited<ReturnType<typeof served>>) => void = () => undefined;
    // Keeps the resolver so that the case itself decides when the answer arrives.
    api.queryMQTTConfig.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    session.start(page);
    // No flush since the start, so the stop comes before any promise callback of the set-up has
    // run.
    session.stop(page);
    answer(await served());
    await flush();
    expect(conn.broker).toBe("");
    expect(conn.init).not.toHaveBeenCalled();
  });
});

describe("a push session stopped while it is being set up", () => {
  it("connects nothing when its settings arrive after the stop", async () => {
    let answer!: (r: { code: number; data: unknown }) => void;
    api.queryMQTTConfig.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    session.start(page);
    // Unlike the case above, the set-up gets as far as waiting for its request before it is
    // stopped.
    await flush();
    session.stop(page);
    answer({ code: 1, data: { broker: "late" } });
    await flush(60_000);
    expect(conn.broker).toBe("");
    expect(conn.init).not.toHaveBeenCalled();
    expect(conn.connect).not.toHaveBeenCalled();
  });

  it("connects nothing when its client is built after the stop", async () => {
    let built!: (rc: number) => void;
    // Holds `init` open, so the stop lands between the two steps of the set-up.
    conn.init.mockImplementationOnce(() => new Promise((r) => (built = r)));
    session.start(page);
    await flush();
    expect(conn.init).toHaveBeenCalledTimes(1);
    session.stop(page);
    // `init` now succeeds, so only noticing the stop after that wait can keep `connect` from
    // following.
    built(0);
    await flush(60_000);
    expect(conn.connect).not.toHaveBeenCalled();
  });
});
