/*
 * Tests the speech service against a hand-made synthesizer and utterance class, passed in through
 * the constructor. The synthesizer keeps each utterance it is given, so a test can read the
 * settings copied onto it or fire its onerror by hand. The last test instead goes through the
 * installer and real DOM events.
 */
import { describe, expect, it, vi } from "vitest";
import { installTtsWeb, WebSpeechTts } from "./web";

class Utterance {
  lang = "";
  voice: unknown = null;
  volume = 1;
  rate = 1;
  pitch = 1;
  onerror: ((e: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

function synth(voices: { lang: string; name: string }[] = []) {
  const spoken: Utterance[] = [];
  return {
    spoken,
    speak: vi.fn((u: Utterance) => void spoken.push(u)),
    cancel: vi.fn(),
    getVoices: () => voices,
  };
}

const make = (s: ReturnType<typeof synth>) =>
  new WebSpeechTts(s as unknown as SpeechSynthesis, Utterance as unknown as new (t: string) => SpeechSynthesisUtterance);

describe("WebSpeechTts", () => {
  it("speaks with the chosen settings in a Chinese voice; the mobile rate scale is doubled", async () => {
    // The English voice comes first, so taking simply the first voice would fail.
    const s = synth([
      { lang: "en-US", name: "en" },
      { lang: "zh-CN", name: "zh" },
    ]);
    const t = make(s);
    await t.setLanguage("zh-CN");
    await t.setVolume(1);
    await t.setSpeechRate(0.7);
    await t.setPitch(1);
    await t.speak("乘客已上车");
    // The rate 0.7 doubles to 1.4, inside the 0.1 to 10 clamp.
    expect(s.spoken[0]).toMatchObject({ text: "乘客已上车", lang: "zh-CN", volume: 1, rate: 1.4, pitch: 1, voice: { name: "zh" } });
    await t.stop();
    expect(s.cancel).toHaveBeenCalled();
  });

  it("reports engine errors, but not the interruption a stop causes, nor a missing engine as a failure", async () => {
    const s = synth();
    const t = make(s);
    const errors: string[] = [];
    t.setErrorHandler((m) => errors.push(m));
    await t.speak("一");
    s.spoken[0]!.onerror!({ error: "interrupted" });
    s.spoken[0]!.onerror!({ error: "synthesis-failed" });
    const none = new WebSpeechTts(undefined, undefined);
    none.setErrorHandler((m) => errors.push(m));
    // Without an engine, speak still resolves; the problem reaches only the error handler.
    await expect(none.speak("二")).resolves.toBeUndefined();
    expect(errors).toEqual(["synthesis-failed", "speech synthesis unavailable"]);
  });

  it("installs itself and speaks an empty utterance on the first tap only", () => {
    const t = installTtsWeb(document);
    // The installed listener looks up unlock when it runs, so a spy set after installation still
    // catches the call.
    const unlock = vi.spyOn(t, "unlock").mockImplementation(() => undefined);
    document.body.dispatchEvent(new Event("keydown", { bubbles: true }));
    // The first key press removed the listeners for all three event types, so this one finds none.
    document.body.dispatchEvent(new Event("keydown", { bubbles: true }));
    expect(unlock).toHaveBeenCalledTimes(1);
  });
});
