import { createSlot } from "../slot";

/** What a player reports; "stopped" is also what a stop request or a marked stop reports. */
export type PlayerState = "stopped" | "playing" | "paused" | "completed";

/** The audio session an iOS play carries (ignored elsewhere). */
export interface IosAudioContext {
  category: "playAndRecord" | "playback";
  defaultToSpeaker: boolean;
  options: ("defaultToSpeaker" | "mixWithOthers" | "allowBluetoothA2DP")[];
}

/**
 * One audio player with an identity. Durations and positions are in milliseconds.
 * Listener registrations return their own removal.
 */
export interface AudioPlayer {
  readonly playerId: string;
  readonly state: PlayerState;
  /** Marks the player's state and reports it to the state listeners; the sound itself is not touched. */
  setState(state: PlayerState): void;
  setVolume(volume: number): Promise<void>;
  /** Plays a sound that ships with the app, by its file name; resolves once it has started. */
  playAsset(name: string, ios?: IosAudioContext): Promise<void>;
  /** Plays a remote file (streamed); resolves once it has started, rejects when it cannot be loaded. */
  playUrl(url: string, volume: number): Promise<void>;
  /** Stops (also an idle player) and reports "stopped". */
  stop(): Promise<void>;
  onDuration(listener: (ms: number) => void): () => void;
  onPosition(listener: (ms: number) => void): () => void;
  onComplete(listener: () => void): () => void;
  onStateChange(listener: (state: PlayerState) => void): () => void;
}

export interface AudioService {
  createPlayer(playerId: string): AudioPlayer;
}

export const audioSlot = createSlot<AudioService>("audio");
export const audio = (): AudioService => audioSlot.get();

/** Small listener set shared by the implementations. */
export class Listeners<A extends unknown[]> {
  private set = new Set<(...args: A) => void>();
  add(l: (...args: A) => void): () => void {
    this.set.add(l);
    return () => void this.set.delete(l);
  }
  emit(...args: A): void {
    for (const l of [...this.set]) l(...args);
  }
  get size(): number {
    return this.set.size;
  }
}
