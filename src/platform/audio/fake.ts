// Test double of the audio players: records every request and lets a test drive the player's events.
import { audioSlot, Listeners, type AudioPlayer, type AudioService, type IosAudioContext, type PlayerState } from "./index";

export class FakeAudioPlayer implements AudioPlayer {
  state: PlayerState = "stopped";
  volume = 1;
  /** Every request in order: "volume:1", "asset:new_msg.mp3", "url:<address>@<volume>", "stop", "state:stopped". */
  calls: string[] = [];
  /** What is sounding now (asset name or address), null when silent. */
  current: string | null = null;
  /** The next play rejects with this error (a file that cannot be loaded). */
  failNext: Error | null = null;
  lastIos: IosAudioContext | undefined;
  readonly duration = new Listeners<[number]>();
  readonly position = new Listeners<[number]>();
  readonly completion = new Listeners<[]>();
  readonly states = new Listeners<[PlayerState]>();

  constructor(readonly playerId: string) {}

  setState(state: PlayerState): void {
    this.calls.push(`state:${state}`);
    this.state = state;
    this.states.emit(state);
  }
  async setVolume(volume: number): Promise<void> {
    this.calls.push(`volume:${volume}`);
    this.volume = volume;
  }
  async playAsset(name: string, ios?: IosAudioContext): Promise<void> {
    this.calls.push(`asset:${name}`);
    this.lastIos = ios;
    this.start(name);
  }
  async playUrl(url: string, volume: number): Promise<void> {
    this.calls.push(`url:${url}@${volume}`);
    this.volume = volume;
    this.start(url);
  }
  async stop(): Promise<void> {
    this.calls.push("stop");
    this.current = null;
    this.state = "stopped";
    this.states.emit("stopped");
  }
  onDuration(l: (ms: number) => void) {
    return this.duration.add(l);
  }
  onPosition(l: (ms: number) => void) {
    return this.position.add(l);
  }
  onComplete(l: () => void) {
    return this.completion.add(l);
  }
  onStateChange(l: (s: PlayerState) => void) {
    return this.states.add(l);
  }

  /** Test controls: what a real player reports while it plays. */
  emitDuration(ms: number): void {
    this.duration.emit(ms);
  }
  emitPosition(ms: number): void {
    this.position.emit(ms);
  }
  playToEnd(): void {
    this.current = null;
    this.state = "completed";
    this.states.emit("completed");
    this.completion.emit();
  }

  private start(what: string): void {
    const err = this.failNext;
    if (err) {
      this.failNext = null;
      throw err;
    }
    this.current = what;
    this.state = "playing";
    this.states.emit("playing");
  }
}

export class FakeAudioService implements AudioService {
  readonly players = new Map<string, FakeAudioPlayer>();
  createPlayer(playerId: string): FakeAudioPlayer {
    const p = new FakeAudioPlayer(playerId);
    this.players.set(playerId, p);
    return p;
  }
  player(playerId: string): FakeAudioPlayer {
    const p = this.players.get(playerId);
    if (!p) throw new Error(`no player ${playerId}`);
    return p;
  }
}

export function installFakeAudio(): FakeAudioService {
  const svc = new FakeAudioService();
  audioSlot.set(svc);
  return svc;
}
