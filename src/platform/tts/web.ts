// Speech over the Web Speech API. A Chinese voice is picked when the browser has one; Chrome
// refuses speech before the page was touched, so the first tap speaks an empty utterance.
import { ttsSlot, type IosAudioCategory, type TtsService } from "./index";

type UtteranceCtor = new (text: string) => SpeechSynthesisUtterance;

export class WebSpeechTts implements TtsService {
  private language = "zh-CN";
  private volume = 1;
  private rate = 0.5;
  private pitch = 1;
  private onError: ((message: string) => void) | null = null;

  constructor(
    private readonly synth: SpeechSynthesis | undefined = globalThis.speechSynthesis,
    private readonly Utterance: UtteranceCtor | undefined = globalThis.SpeechSynthesisUtterance,
  ) {}

  async setLanguage(language: string) {
    this.language = language;
  }
  async setVolume(volume: number) {
    this.volume = volume;
  }
  async setSpeechRate(rate: number) {
    this.rate = rate;
  }
  async setPitch(pitch: number) {
    this.pitch = pitch;
  }

  async speak(text: string): Promise<void> {
    const { synth, Utterance } = this;
    if (!synth || !Utterance) {
      this.onError?.("speech synthesis unavailable");
      return;
    }
    const u = new Utterance(text);
    u.lang = this.language;
    const voice = this.pickVoice();
    if (voice) u.voice = voice;
    u.volume = this.volume;
    // The mobile engines take 0.5 as normal speed; the Web Speech API takes 1.
    u.rate = Math.min(10, Math.max(0.1, this.rate * 2));
    u.pitch = this.pitch;
    u.onerror = (e) => {
      // A stop cuts the running utterance short; that is not an engine fault.
      if (e.error !== "interrupted" && e.error !== "canceled") this.onError?.(e.error);
    };
    synth.speak(u);
  }

  async stop(): Promise<void> {
    this.synth?.cancel();
  }

  setErrorHandler(handler: (message: string) => void) {
    this.onError = handler;
  }
  async setSharedInstance(_shared: boolean) {}
  async setIosAudioCategory(_category: IosAudioCategory) {}

  /** Speaks nothing from inside a user gesture, so that later speech is allowed. */
  unlock(): void {
    if (this.synth && this.Utterance) this.synth.speak(new this.Utterance(""));
  }

  private pickVoice(): SpeechSynthesisVoice | null {
    const voices = this.synth?.getVoices() ?? [];
    const lang = this.language.toLowerCase();
    return (
      voices.find((v) => v.lang.toLowerCase().replace("_", "-") === lang) ??
      voices.find((v) => v.lang.toLowerCase().startsWith(lang.slice(0, 2))) ??
      null
    );
  }
}

export function installTtsWeb(doc: Document = document): WebSpeechTts {
  const t = new WebSpeechTts();
  ttsSlot.set(t);
  const events = ["pointerdown", "touchend", "keydown"] as const;
  const unlock = () => {
    for (const e of events) doc.removeEventListener(e, unlock, true);
    t.unlock();
  };
  for (const e of events) doc.addEventListener(e, unlock, true);
  return t;
}
