// The push connection's phases and the state the rest of the app sees. Each phase holds the one
// timer it needs, so entering the next phase is what ends it.
import { BehaviorSubject, distinctUntilChanged, filter, map, type Observable } from "rxjs";
import { notificationCenter } from "../event/channels";

export type Timer = ReturnType<typeof setTimeout>;

/** What the connection is doing, each with the timer it needs. */
export type Phase =
  /** Built, not dialled yet. */
  | { kind: "idle" }
  /** An attempt is dialling (the client's own connect time-out ends it). */
  | { kind: "connecting"; retryAtOnce: boolean }
  /** CONNACK arrived; the watchdog waits for the driver topic's grant. */
  | { kind: "subscribing"; watchdog: Timer }
  /** The driver topic is granted; `hold` runs until the connection counts as a success. */
  | { kind: "subscribed"; hold: Timer | null }
  /** The pause before the next attempt. */
  | { kind: "waiting"; pause: Timer }
  /** Ended: by `disconnect`, a new set-up or the watchdog. */
  | { kind: "stopped"; by: "disconnect" | "watchdog" };

export type PushPhase = Phase["kind"];

/** The connection's state as the rest of the app sees it. */
export interface PushState {
  phase: PushPhase;
  /** The device reports a network. */
  online: boolean;
  /**
   * What the driver is shown: false once a connection stands with the driver topic granted and the
   * device online, true after a failure or a loss; null before the first judgement of a set-up.
   */
  error: boolean | null;
}

function endTimer(phase: Phase): void {
  if (phase.kind === "subscribing") clearTimeout(phase.watchdog);
  if (phase.kind === "subscribed" && phase.hold) clearTimeout(phase.hold);
  if (phase.kind === "waiting") clearTimeout(phase.pause);
}

/** The current phase, the network's word, and the state published from them. */
export class PushPhases {
  private phase: Phase = { kind: "idle" };
  private up = true;
  private readonly subject = new BehaviorSubject<PushState>({ phase: "idle", online: true, error: null });
  /** Read at once on subscription, then each change. */
  readonly state$: Observable<PushState> = this.subject.pipe(
    distinctUntilChanged((a, b) => a.phase === b.phase && a.online === b.online && a.error === b.error),
  );

  constructor() {
    // The one place that tells the app's listeners the shown status.
    this.state$
      .pipe(
        map((s) => s.error),
        filter((e): e is boolean => e !== null),
        distinctUntilChanged(),
      )
      .subscribe((error) => notificationCenter.post("MqttErrorNotify", error));
  }

  get current(): Phase {
    return this.phase;
  }
  get state(): PushState {
    return this.subject.value;
  }
  get online(): boolean {
    return this.up;
  }

  /** Leaves the current phase (its timer ends with it) and publishes the new state. */
  enter(next: Phase, error: boolean | null | undefined): void {
    endTimer(this.phase);
    this.phase = next;
    this.publish(error);
  }

  /** Takes the network's word; false when it says nothing new. */
  setOnline(up: boolean): boolean {
    if (up === this.up) return false;
    this.up = up;
    return true;
  }

  /** `error` undefined keeps the last judgement (offline always reads as an error). */
  publish(error?: boolean | null): void {
    let shown = error === undefined ? this.subject.value.error : error;
    if (this.phase.kind === "subscribed") shown = false;
    if (!this.up) shown = true;
    this.subject.next({ phase: this.phase.kind, online: this.up, error: shown });
  }
}
