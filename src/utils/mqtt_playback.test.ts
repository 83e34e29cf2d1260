// Alert sounds, voice-order playback and the three playback streams of the push singleton.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeAudioPlayer } from "../platform/audio/fake";

/**
 * Builds a fresh singleton on fake platform and audio for one test. The fakes, the log sink and
 * the image host are set before `getInstance()` runs, since that call creates the sound owner and
 * starts its listening. Players "111" and "222" are the alert and voice players the tests drive
 * and inspect.
 */
async function load(os: "android" | "ios" = "android") {
  // Drops the cached modules, so the imports below evaluate again and `MqttUtils._instance` starts
  // as null. Without it a second `load` would return the owner built on the earlier fakes.
  vi.resetModules();
  const { installFakePlatform } = await import("../test/fake_platform");
  installFakePlatform({ os });
  (await import("../platform/logger")).setLogSink({ write: () => undefined });
  const { installFakeAudio } = await import("../platform/audio/fake");
  const audio = installFakeAudio();
  (await import("../config")).overrideConfig({ imageHost: "http://img.test/files/" });
  const { MqttUtils } = await import("./mqtt_utils");
  const mu = MqttUtils.getInstance();
  // A host different from the image host, so a recorded URL shows which base it was joined to.
  mu.voiceBaseUrl = "http://voice.test";
  return { mu, alert: audio.player("111"), voice: audio.player("222") };
}

/**
 * Returns a live array that keeps growing after the call. The stream does not replay, so collect
 * before emitting whatever the test wants to see.
 */
function collect(subject: { subscribe(fn: (v: number) => void): unknown }): number[] {
  const seen: number[] = [];
  subject.subscribe((v) => seen.push(v));
  return seen;
}

let mu: Awaited<ReturnType<typeof load>>["mu"];
let alert: FakeAudioPlayer;
let voice: FakeAudioPlayer;

beforeEach(async () => {
  ({ mu, alert, voice } = await load());
});

// Runs after a failed test too, so fake timers never leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("alert sounds", () => {
  // `playToGrab` goes through `playAndStop`, so both ways to an alert must respect the playing
  // recording.
  it("never sound over a playing recording, which goes on", async () => {
    await mu.playUrl("rec/1.mp3");
    await mu.playAndStop("new_msg.mp3");
    await mu.playToGrab();
    expect(alert.calls).toEqual([]);
    expect(voice.current).toBe("http://img.test/files/rec/1.mp3");
  });

  it("a second request stops the first and starts the sound again", async () => {
    await mu.playAndStop("cancel_order.mp3");
    await mu.playAndStop("cancel_order.mp3");
    // The first request leaves the volume and asset entries; the second finds the sound playing,
    // adds the stop pair, then starts over with the same two entries.
    expect(alert.calls).toEqual(["volume:1", "asset:cancel_order.mp3", "state:stopped", "stop", "volume:1", "asset:cancel_order.mp3"]);
    await mu.playToGrab();
    expect(alert.current).toBe("newOrderDingDing.mp3");
  });

  it("carry the speaker audio context on iOS only", async () => {
    await mu.playAndStop("online.mp3");
    expect(alert.lastIos).toBeUndefined();
    // Loads again because the platform is chosen at load time. `voice` is not reassigned and still
    // belongs to the Android set-up.
    ({ mu, alert } = await load("ios"));
    await mu.playAndStop("online.mp3");
    expect(alert.lastIos).toEqual({
      category: "playAndRecord",
      defaultToSpeaker: true,
      options: ["defaultToSpeaker", "mixWithOthers", "allowBluetoothA2DP"],
    });
  });

  it("a sound that cannot be loaded fails its request", async () => {
    // The rejection must reach the caller: the dispatcher attaches its own `catch` to
    // `playAndStop` and logs there.
    alert.failNext = new Error("decode");
    await expect(mu.playAndStop("offline.mp3")).rejects.toThrow("decode");
  });
});

describe("voice-order playback", () => {
  // 65900 ms is published as 65; at 10500 ms 55 seconds are left; the end puts the full 65 back on
  // the countdown and sends 65 on the completion stream.
  it("publishes a 65.9 s recording as 65, counts down in whole seconds and reports the end", async () => {
    const left = collect(mu.initSubject());
    const length = collect(mu.initOnceSubject());
    const done = collect(mu.initOnPlayerCompleteSubject());
    await mu.playUrl("rec/1.mp3", true);
    voice.emitDuration(65900);
    voice.emitPosition(10500);
    voice.playToEnd();
    expect(length).toEqual([65]);
    expect(left).toEqual([65, 55, 65]);
    expect(done).toEqual([65]);
  });

  // Starting the recording also silences the alert that was playing. Three requests therefore
  // leave only two URL starts, the middle one being the stop.
  it("toggles: the second request stops the recording, the third plays it again from the image host", async () => {
    await mu.playAndStop("new_msg.mp3");
    await mu.playUrl("rec/1.mp3");
    expect(alert.state).toBe("stopped");
    await mu.playUrl("rec/1.mp3");
    expect(voice.current).toBeNull();
    await mu.playUrl("rec/1.mp3");
    expect(voice.calls.filter((c) => c.startsWith("url:"))).toEqual([
      "url:http://img.test/files/rec/1.mp3@1",
      "url:http://img.test/files/rec/1.mp3@1",
    ]);
  });

  it.each([
    { path: "", note: "blank" },
    { path: "null", note: "the text null" },
  ])("a $note path plays nothing", async ({ path }) => {
    await mu.playUrl(path);
    await mu.getUrlDuration(path, "QV");
    // Only URL starts are checked, so a recorded stop would not fail this case.
    expect(voice.calls.filter((c) => c.startsWith("url:"))).toEqual([]);
  });

  it.each([
    { type: "QV", url: "http://img.test/files/rec/2.amr@0" },
    { type: "FTP", url: "http://voice.test/rec/2.amr@0" },
  ])("probes a $type recording's length muted and stops it 800 ms later", async ({ type, url }) => {
    // Fake timers must be in place before the probe starts, or its stop would be scheduled on the
    // real clock.
    vi.useFakeTimers();
    const length = collect(mu.onceSubject);
    await mu.getUrlDuration("rec/2.amr", type);
    voice.emitDuration(12300);
    expect(voice.calls).toEqual([`url:${url}`]);
    // 799 ms and then 1 ms pin the stop to exactly 800 ms.
    await vi.advanceTimersByTimeAsync(799);
    expect(voice.state).toBe("playing");
    await vi.advanceTimersByTimeAsync(1);
    expect(voice.state).toBe("stopped");
    expect(length).toEqual([12]);
  });

  // The probe leaves the voice player playing, so the first `playUrl` counts as the toggle's stop
  // and the second starts aloud. When the probe's 800 ms run out, its stop must notice that the
  // playback is no longer its own.
  it("the probe's late stop does not cut short a recording the driver started meanwhile", async () => {
    vi.useFakeTimers();
    await mu.getUrlDuration("rec/2.amr", "QV");
    await mu.playUrl("rec/2.amr"); // stops the probe
    await mu.playUrl("rec/2.amr"); // plays aloud
    await vi.advanceTimersByTimeAsync(800);
    expect(voice.state).toBe("playing");
    expect(voice.volume).toBe(1);
  });

  it("a recording that cannot be loaded fails its request and publishes nothing", async () => {
    const left = collect(mu.initSubject());
    voice.failNext = new Error("404");
    await expect(mu.playUrl("rec/gone.mp3")).rejects.toThrow("404");
    expect(left).toEqual([]);
  });
});

describe("stop and the streams' lifecycle", () => {
  it("stopPlay with nothing playing still stops both, and the voice stop publishes the length once", async () => {
    // Sets the length to 30 before anyone listens, so the single 30 seen below comes from the stop
    // itself.
    voice.emitDuration(30000);
    const left = collect(mu.initSubject());
    await mu.stopPlay();
    expect(alert.calls).toEqual(["stop"]);
    expect(voice.calls).toEqual(["stop"]);
    expect(left).toEqual([30]);
  });

  // The position event comes before the subscription, so its 26 is not seen. Both values come from
  // `stopPlay`: one more than when nothing plays.
  it("stopPlay during a recording publishes its full length twice", async () => {
    await mu.playUrl("rec/1.mp3");
    voice.emitDuration(30000);
    voice.emitPosition(4000);
    const left = collect(mu.initSubject());
    await mu.stopPlay();
    expect(left).toEqual([30, 30]);
  });

  it("after closeSubject nothing reaches a listener until the streams are replaced; the fields still follow", async () => {
    const old = collect(mu.subject);
    const oldLength = collect(mu.onceSubject);
    mu.closeSubject();
    await mu.playUrl("rec/1.mp3");
    voice.emitDuration(20000);
    voice.playToEnd();
    expect(old).toEqual([]);
    expect(oldLength).toEqual([]);
    expect(mu.audioDuration).toBe(20);

    // The new stream uses the length learned while the old ones were closed: 20 - 5 = 15.
    const left = collect(mu.initSubject());
    voice.emitPosition(5000);
    expect(left).toEqual([15]);
  });

  it("a listener that starts after the length was published learns it from the next event only", async () => {
    await mu.playUrl("rec/1.mp3");
    voice.emitDuration(9000);
    const left = collect(mu.subject);
    expect(left).toEqual([]);
    voice.emitPosition(1000);
    expect(left).toEqual([8]);
  });
});
