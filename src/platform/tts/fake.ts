// Test double of the speech engine: records every setting and what is spoken.
import { ttsSlot, type IosAudioCategory, type TtsService } from "./index";

export class FakeTts implements TtsService {
  /** Every call in order: "language:zh-CN", "volume:1", "rate:0.7", "pitch:1", "speak:<text>", "stop". */
  calls: string[] = [];
  spoken: string[] = [];
  stops = 0;
  iosCategory: IosAudioCategory | null = null;
  shared: boolean | null = null;
  errorHandler: ((message: string) => void) | null = null;
  /** A setting step that fails, for example "rate". */
  failStep: string | null = null;

  private step(name: string, value: unknown): void {
    if (this.failStep === name) throw new Error(`${name} refused`);
    this.calls.push(`${name}:${String(value)}`);
  }
  async setLanguage(language: string) {
    this.step("language", language);
  }
  async setVolume(volume: number) {
    this.step("volume", volume);
  }
  async setSpeechRate(rate: number) {
    this.step("rate", rate);
  }
  async setPitch(pitch: number) {
    this.step("pitch", pitch);
  }
  async speak(text: string) {
    this.step("speak", text);
    this.spoken.push(text);
  }
  async stop() {
    this.calls.push("stop");
    this.stops++;
  }
  setErrorHandler(handler: (message: string) => void) {
    this.errorHandler = handler;
  }
  async setSharedInstance(shared: boolean) {
    this.shared = shared;
  }
  async setIosAudioCategory(category: IosAudioCategory) {
    this.iosCategory = category;
  }
}

export function installFakeTts(): FakeTts {
  const t = new FakeTts();
  ttsSlot.set(t);
  return t;
}
