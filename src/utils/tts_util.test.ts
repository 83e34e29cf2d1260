/*
 * Checks the app's voice against a fake speech engine that records its calls. Each test loads a
 * fresh module graph with the platform, SDK level and engine already faked, because the voice is a
 * singleton that picks up its engine when first constructed. The rate function is pure and is
 * therefore imported directly.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeTts } from "../platform/tts/fake";
import { speechRateFor } from "./tts_util";

async function load(os: "android" | "ios" | "web" = "android", sdk = 30) {
  // Drops the singleton kept by the previous test. Everything after it is imported dynamically so
  // that the fakes land in the same module instances the voice will use.
  vi.resetModules();
  const { installFakePlatform } = await import("../test/fake_platform");
  installFakePlatform({ os });
  const { deviceSlot } = await import("../platform/device");
  const dev = deviceSlot.get();
  vi.spyOn(dev, "androidSdk").mockResolvedValue(sdk);
  (await import("../platform/logger")).setLogSink({ write: () => undefined });
  const tts: FakeTts = (await import("../platform/tts/fake")).installFakeTts();
  const { TTSUtil } = await import("./tts_util");
  return { tts, TTSUtil };
}

describe("TTSUtil", () => {
  let tts: FakeTts;
  let TTSUtil: Awaited<ReturnType<typeof load>>["TTSUtil"];
  beforeEach(async () => {
    ({ tts, TTSUtil } = await load());
  });

  // `release` only labels the case; the rate depends on `os` and `sdk`. An SDK of 0 falls below 30
  // and gets 0.9.
  it.each([
    { os: "android", sdk: 29, release: "10", rate: 0.9 },
    { os: "android", sdk: 30, release: "11", rate: 0.7 },
    { os: "android", sdk: 27, release: "8.1.0", rate: 0.9 },
    { os: "android", sdk: 32, release: "12.1", rate: 0.7 },
    { os: "android", sdk: 0, release: "unknown (web)", rate: 0.9 },
    { os: "ios", sdk: 0, release: "any", rate: 0.5 },
  ])("rate $rate on $os release $release", ({ os, sdk, rate }) => {
    expect(speechRateFor(os, sdk)).toBe(rate);
  });

  it("applies zh-CN, full volume, the rate and normal pitch before every text", async () => {
    await new TTSUtil().speak("乘客已上车");
    await new TTSUtil().speak("到达目的地");
    const settings = ["language:zh-CN", "volume:1", "rate:0.7", "pitch:1"];
    expect(tts.calls).toEqual([...settings, "speak:乘客已上车", ...settings, "speak:到达目的地"]);
  });

  // The blank check comes last in `speak`, so the four settings still reach the engine.
  it.each([[""], ["null"], [null], [undefined]])("a blank text (%s) applies every setting and speaks nothing", async (text) => {
    await new TTSUtil().speak(text);
    expect(tts.calls).toEqual(["language:zh-CN", "volume:1", "rate:0.7", "pitch:1"]);
  });

  it("a failing setting step fails the call and speaks nothing", async () => {
    // The steps are awaited one after another, so a rejection at the rate stops the call before
    // pitch and speech.
    tts.failStep = "rate";
    await expect(new TTSUtil().speak("你好")).rejects.toThrow();
    expect(tts.spoken).toEqual([]);
  });

  it("is one instance, set up once; engine errors are only logged; stop reaches the engine", async () => {
    const a = new TTSUtil();
    const b = new TTSUtil();
    expect(a).toBe(b);
    const lines: string[] = [];
    (await import("../platform/logger")).setLogSink({ write: (_level, line) => void lines.push(line) });
    // The handler is already there without waiting: off iOS, the set-up has no await before
    // installing it and finishes inside the constructor.
    tts.errorHandler!("synthesis-failed");
    expect(lines.some((l) => l.includes("TTSUtil::error synthesis-failed"))).toBe(true);
    await b.stop();
    expect(tts.stops).toBe(1);
    expect(tts.iosCategory).toBeNull();
  });

  it("on iOS shares the audio session with the playback category", async () => {
    // Replaces the Android set-up from `beforeEach` with a new graph, and so a new singleton.
    ({ tts, TTSUtil } = await load("ios", 0));
    await new TTSUtil().speak("你好");
    expect(tts.shared).toBe(true);
    expect(tts.iosCategory).toEqual({
      category: "playback",
      options: ["duckOthers", "allowBluetooth", "allowBluetoothA2DP", "defaultToSpeaker"],
      mode: "moviePlayback",
    });
    expect(tts.calls).toContain("rate:0.5");
  });
});
