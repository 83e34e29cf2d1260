// The app's sound output: the alert player, the voice player and the three playback streams of
// voice orders (length, seconds left, completion).
import { Subject } from "rxjs";
import { config } from "../config";
import { audioSlot, type AudioPlayer, type IosAudioContext, type PlayerState } from "../platform/audio";
import { device } from "../platform/device";
import { LogUtil, errMessage } from "../platform/logger";
import { isBlank } from "./blank";

function withHttp(host: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(host) ? host : `http://${host}`;
}

/** base + "/" + path, without doubling a slash that either side already has. */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, "")}/${path.replace(/^\/+/, "")}`;
}

/** A player that plays nothing, for a process where no audio service was installed. */
class SilentPlayer implements AudioPlayer {
  state: PlayerState = "stopped";
  constructor(readonly playerId: string) {}
  setState(state: PlayerState) {
    this.state = state;
  }
  async setVolume() {}
  async playAsset() {}
  async playUrl() {}
  async stop() {
    this.state = "stopped";
  }
  onDuration() {
    return () => undefined;
  }
  onPosition() {
    return () => undefined;
  }
  onComplete() {
    return () => undefined;
  }
  onStateChange() {
    return () => undefined;
  }
}

function makePlayer(id: string): AudioPlayer {
  if (audioSlot.isSet()) return audioSlot.get().createPlayer(id);
  LogUtil.e(`MqttUtils::没有音频服务，播放器 ${id} 静音`);
  return new SilentPlayer(id);
}

const IOS_ALERT_CONTEXT: IosAudioContext = {
  category: "playAndRecord",
  defaultToSpeaker: true,
  options: ["defaultToSpeaker", "mixWithOthers", "allowBluetoothA2DP"],
};

export class SoundPlayer {
  voiceBaseUrl = withHttp(config.voiceHost);
  audioDuration = 0;
  secondsLeft = 0;
  readonly alertPlayer: AudioPlayer;
  readonly voicePlayer: AudioPlayer;
  subject = new Subject<number>();
  onceSubject = new Subject<number>();
  onPlayerCompleteSubject = new Subject<number>();

  // Each recording play gets a number, so a length probe's late stop never cuts a later play short.
  private voicePlays = 0;

  constructor() {
    this.alertPlayer = makePlayer("111");
    this.voicePlayer = makePlayer("222");
  }

  private isIos(): boolean {
    try {
      return device().os() === "ios";
    } catch {
      return false;
    }
  }

  /** Plays a sound of the app's assets; never over a playing recording. */
  async playAndStop(asset: string): Promise<void> {
    const alert = this.alertPlayer;
    if (alert.state === "playing") {
      alert.setState("stopped");
      await alert.stop();
    }
    if (this.voicePlayer.state === "playing") return;
    await alert.setVolume(1.0);
    await alert.playAsset(asset, this.isIos() ? IOS_ALERT_CONTEXT : undefined);
  }

  async stopPlay(): Promise<void> {
    for (const p of [this.alertPlayer, this.voicePlayer]) {
      if (p.state === "playing") p.setState("stopped");
      await p.stop();
    }
  }

  /** Toggles a voice order's recording from the image host. */
  async playUrl(voiceFilePath: string | null | undefined, _fromGrab = false): Promise<void> {
    const alert = this.alertPlayer;
    const voice = this.voicePlayer;
    if (alert.state === "playing") {
      alert.setState("stopped");
      await alert.stop();
    }
    this.voicePlays++;
    if (voice.state === "playing") {
      voice.setState("stopped");
      await voice.stop();
      return;
    }
    void voice.setVolume(1.0).catch((e: unknown) => LogUtil.e(`MqttUtils::音量设置失败 - ${errMessage(e)}`));
    if (isBlank(voiceFilePath)) return;
    await voice.playUrl(joinUrl(config.imageHost, voiceFilePath as string), 1.0);
  }

  /** Plays a recording muted for a moment, so that its length reaches the streams unheard. */
  async getUrlDuration(voiceFilePath: string | null | undefined, voiceType: string | null | undefined): Promise<void> {
    const voice = this.voicePlayer;
    if (voice.state === "playing") void voice.stop().catch(() => undefined);
    if (isBlank(voiceFilePath)) return;
    const base = voiceType === "QV" ? config.imageHost : this.voiceBaseUrl;
    const play = ++this.voicePlays;
    await voice.playUrl(joinUrl(base, voiceFilePath as string), 0.0);
    setTimeout(() => {
      if (play === this.voicePlays) void voice.stop().catch(() => undefined);
    }, 800);
  }

  initSubject(): Subject<number> {
    this.subject = new Subject<number>();
    return this.subject;
  }

  initOnceSubject(): Subject<number> {
    this.onceSubject = new Subject<number>();
    return this.onceSubject;
  }

  initOnPlayerCompleteSubject(): Subject<number> {
    this.onPlayerCompleteSubject = new Subject<number>();
    return this.onPlayerCompleteSubject;
  }

  closeSubject(): void {
    this.subject.complete();
    this.onceSubject.complete();
    this.onPlayerCompleteSubject.complete();
  }

  // A completed stream drops what is added to it.
  listen(): void {
    const voice = this.voicePlayer;
    voice.onDuration((ms) => {
      this.audioDuration = Math.trunc(ms / 1000);
      LogUtil.v(() => `-----> Max duration: ${this.audioDuration}`);
      this.subject.next(this.audioDuration);
      this.onceSubject.next(this.audioDuration);
    });
    voice.onPosition((ms) => {
      const played = Math.trunc(ms / 1000);
      LogUtil.v(() => `-----> Position duration: ${played}`);
      this.secondsLeft = this.audioDuration - played;
      this.subject.next(this.secondsLeft);
    });
    voice.onComplete(() => {
      LogUtil.v("---------> 录音播放完成");
      this.secondsLeft = this.audioDuration;
      this.subject.next(this.secondsLeft);
      this.onPlayerCompleteSubject.next(this.secondsLeft);
    });
    voice.onStateChange((s) => {
      LogUtil.v("---------> 状态改变");
      if (s !== "stopped") return;
      this.secondsLeft = this.audioDuration;
      this.subject.next(this.secondsLeft);
    });
  }
}
