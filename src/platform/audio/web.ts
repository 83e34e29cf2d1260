// Audio players over HTMLAudioElement. Browsers and WebViews refuse to start sound before the user
// has touched the page, so the first tap anywhere plays a silent clip on every player's element,
// which lets later plays started by pushes and timers sound.
import { audioSlot, Listeners, type AudioPlayer, type AudioService, type IosAudioContext, type PlayerState } from "./index";

// The sounds that ship with the app, by file name ("online.mp3" -> its built URL).
const bundled = import.meta.glob("../../../assets/sounds/*.mp3", { eager: true, query: "?url", import: "default" }) as Record<
  string,
  string
>;
const assetUrls = new Map<string, string>(
  Object.entries(bundled).map(([path, url]) => [path.slice(path.lastIndexOf("/") + 1), url]),
);

export function assetUrl(name: string): string | null {
  return assetUrls.get(name) ?? null;
}

// A tiny silent WAV (8 kHz, 8-bit, mono, 80 samples) for unlocking playback.
function silentWav(): string {
  const samples = 80;
  const bytes = new Uint8Array(44 + samples);
  const v = new DataView(bytes.buffer);
  const ascii = (at: number, s: string) => [...s].forEach((c, i) => v.setUint8(at + i, c.charCodeAt(0)));
  ascii(0, "RIFF");
  v.setUint32(4, 36 + samples, true);
  ascii(8, "WAVE");
  ascii(12, "fmt ");
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, 8000, true);
  v.setUint32(28, 8000, true);
  v.setUint16(32, 1, true);
  v.setUint16(34, 8, true);
  ascii(36, "data");
  v.setUint32(40, samples, true);
  bytes.fill(128, 44);
  let bin = "";
  for (const b of bytes) bin += String.fromCharCode(b);
  return `data:audio/wav;base64,${btoa(bin)}`;
}

export class HtmlAudioPlayer implements AudioPlayer {
  state: PlayerState = "stopped";
  readonly el: HTMLAudioElement;
  private volume = 1;
  private readonly duration = new Listeners<[number]>();
  private readonly position = new Listeners<[number]>();
  private readonly completion = new Listeners<[]>();
  private readonly states = new Listeners<[PlayerState]>();
  private unlocking = false;
  /** Played once from a user gesture. */
  unlocked = false;

  constructor(
    readonly playerId: string,
    el: HTMLAudioElement = new Audio(),
  ) {
    this.el = el;
    el.preload = "auto";
    el.addEventListener("durationchange", () => {
      if (this.unlocking) return;
      const d = el.duration;
      if (Number.isFinite(d) && d > 0) this.duration.emit(d * 1000);
    });
    el.addEventListener("timeupdate", () => {
      if (this.unlocking || this.state !== "playing") return;
      this.position.emit(el.currentTime * 1000);
    });
    el.addEventListener("ended", () => {
      if (this.unlocking) return;
      this.setState("completed");
      this.completion.emit();
    });
  }

  setState(state: PlayerState): void {
    this.state = state;
    this.states.emit(state);
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
    this.applyVolume(volume);
  }

  async playAsset(name: string, _ios?: IosAudioContext): Promise<void> {
    const url = assetUrl(name);
    if (!url) throw new Error(`unknown sound ${name}`);
    await this.start(url, this.volume);
  }

  async playUrl(url: string, volume: number): Promise<void> {
    this.volume = volume;
    await this.start(url, volume);
  }

  async stop(): Promise<void> {
    this.el.pause();
    try {
      this.el.currentTime = 0;
    } catch {
      // nothing loaded yet
    }
    this.setState("stopped");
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

  /** Plays a silent clip from inside a user gesture so that later plays are allowed. */
  unlock(silent: string): void {
    if (this.unlocked || this.state === "playing") return;
    this.unlocked = true;
    const el = this.el;
    this.unlocking = true;
    el.muted = true;
    el.src = silent;
    const done = () => {
      this.unlocking = false;
      this.applyVolume(this.volume);
    };
    try {
      void el.play().then(
        () => {
          el.pause();
          done();
        },
        done,
      );
    } catch {
      done();
    }
  }

  private applyVolume(volume: number): void {
    // iOS ignores element volume, so a silent play must be muted instead.
    this.el.muted = volume <= 0;
    this.el.volume = Math.min(1, Math.max(0, volume));
  }

  private async start(src: string, volume: number): Promise<void> {
    const el = this.el;
    this.unlocking = false;
    el.pause();
    el.src = src;
    this.applyVolume(volume);
    await el.play();
    this.setState("playing");
  }
}

export class WebAudioService implements AudioService {
  readonly players: HtmlAudioPlayer[] = [];
  createPlayer(playerId: string): HtmlAudioPlayer {
    const p = new HtmlAudioPlayer(playerId);
    this.players.push(p);
    return p;
  }
}

/**
 * Installs the browser players. Each player is unlocked by the first tap or key press after it was
 * made (players may be made after the first tap, and some WebViews unlock per element).
 */
export function installAudioWeb(doc: Document = document): WebAudioService {
  const svc = new WebAudioService();
  audioSlot.set(svc);
  const silent = silentWav();
  const unlock = () => {
    for (const p of svc.players) p.unlock(silent);
  };
  for (const e of ["pointerdown", "touchend", "keydown"]) doc.addEventListener(e, unlock, true);
  return svc;
}
