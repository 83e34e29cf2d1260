// The app's one spoken voice: simplified Chinese, full volume, normal pitch, and a speaking rate by
// platform. The settings are applied again before every announcement.
import { device } from "../platform/device";
import { createSlot } from "../platform/slot";
import { LogUtil } from "../platform/logger";
import { tts, type TtsService } from "../platform/tts";
import { isBlank } from "./blank";

/** Android 11 (API level 30) and later speak faster at the same rate, so they get a lower one. */
export function speechRateFor(os: string, androidSdk: number): number {
  if (os === "ios") return 0.5;
  return androidSdk >= 30 ? 0.7 : 0.9;
}

/** A stand-in for the app's one voice, set by tests; while unset the voice itself is used. */
export const ttsUtilSlot = createSlot<TTSUtil>("TTSUtil");

export class TTSUtil {
  private static _manager: TTSUtil | null = null;
  engine: TtsService | null = null;

  constructor() {
    if (ttsUtilSlot.isSet()) return ttsUtilSlot.get();
    const existing = TTSUtil._manager;
    if (existing) return existing;
    TTSUtil._manager = this;
    void this.initTTS().catch((e: unknown) => LogUtil.e(`TTSUtil::初始化失败 - ${String(e)}`));
  }

  async initTTS(): Promise<void> {
    const engine = tts();
    this.engine = engine;
    if (device().os() === "ios") {
      void engine.setSharedInstance(true).catch((e: unknown) => LogUtil.e(`TTSUtil::${String(e)}`));
      await engine.setIosAudioCategory({
        category: "playback",
        options: ["duckOthers", "allowBluetooth", "allowBluetoothA2DP", "defaultToSpeaker"],
        mode: "moviePlayback",
      });
    }
    engine.setErrorHandler((message) => LogUtil.e(`TTSUtil::error ${message}`));
  }

  async speak(text: string | null | undefined): Promise<void> {
    const engine = this.engine ?? tts();
    await engine.setLanguage("zh-CN");
    await engine.setVolume(1.0);
    const os = device().os();
    await engine.setSpeechRate(speechRateFor(os, os === "ios" ? 0 : await device().androidSdk()));
    await engine.setPitch(1.0);
    if (!isBlank(text)) await engine.speak(text);
  }

  async stop(): Promise<void> {
    await (this.engine ?? tts()).stop();
  }
}
