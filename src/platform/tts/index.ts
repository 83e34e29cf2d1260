import { createSlot } from "../slot";

export interface IosAudioCategory {
  category: "playback";
  options: ("duckOthers" | "allowBluetooth" | "allowBluetoothA2DP" | "defaultToSpeaker")[];
  mode: "moviePlayback";
}

/**
 * The text-to-speech engine. Rates are on the mobile engines' scale, where 0.5 is normal speed.
 * Each call resolves once the engine has taken it; `speak` does not wait for the end of the speech.
 */
export interface TtsService {
  setLanguage(language: string): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
  /** Errors the engine reports while speaking. */
  setErrorHandler(handler: (message: string) => void): void;
  /** iOS: share the app's audio session. */
  setSharedInstance(shared: boolean): Promise<void>;
  /** iOS: the audio session's category. */
  setIosAudioCategory(category: IosAudioCategory): Promise<void>;
}

export const ttsSlot = createSlot<TtsService>("tts");
export const tts = (): TtsService => ttsSlot.get();
