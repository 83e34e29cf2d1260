// The grab screen's clocks: an ordinary offer's countdown, a voice order's grab lock and the grab
// radius a voice order widens step by step. Each tick redraws the screen; the countdown's end
// closes it.

export const GRAB_COUNTDOWN_SECONDS = 20;

export interface OfferClockHost {
  /** Runs a change and redraws the screen. */
  setState(fn: () => void): void;
  /** The countdown has run out. */
  expired(): void;
}

export class OfferClock {
  countdownTimer: ReturnType<typeof setInterval> | null = null;
  countdownSeconds = GRAB_COUNTDOWN_SECONDS;
  lockSeconds = 0;
  radiusTimer: ReturnType<typeof setInterval> | null = null;
  radiusTick = 1;
  radiusLabel = "";

  constructor(private readonly host: OfferClockHost) {}

  /** The countdown of an ordinary offer: one second off at once, then one a second. */
  reGetCountdown(): void {
    if (this.countdownTimer !== null) return;
    this.countdownSeconds--;
    this.countdownTimer = setInterval(() => {
      if (this.countdownSeconds >= 1) {
        this.host.setState(() => this.countdownSeconds--);
        return;
      }
      this.countdownSeconds = GRAB_COUNTDOWN_SECONDS;
      this.stopCountdown();
      this.host.expired();
    }, 1000);
  }

  /** The grab lock of a voice order, counted down to 0. */
  reGetLimitCountdown(): void {
    if (this.countdownTimer !== null) return;
    this.countdownTimer = setInterval(() => {
      this.host.setState(() => {
        if (this.lockSeconds >= 1) this.lockSeconds--;
        else this.stopCountdown();
      });
    }, 1000);
  }

  /** The radius label of a voice order: 1, 2 and 3 km for ten seconds each, then no limit. */
  reGetRecordCountNum(): void {
    if (this.radiusTimer !== null) return;
    this.radiusTimer = setInterval(() => {
      this.host.setState(() => {
        const t = this.radiusTick;
        if (t <= 10) this.radiusLabel = "1公里抢单";
        else if (t <= 20) this.radiusLabel = "2公里抢单";
        else if (t <= 30) this.radiusLabel = "3公里抢单";
        else {
          this.radiusLabel = "无公里限制抢单";
          this.radiusTick = 0;
          this.stopRadius();
        }
        this.radiusTick++;
      });
    }, 1000);
  }

  stopCountdown(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  dispose(): void {
    this.stopCountdown();
    this.stopRadius();
  }

  private stopRadius(): void {
    if (this.radiusTimer !== null) clearInterval(this.radiusTimer);
    this.radiusTimer = null;
  }
}
