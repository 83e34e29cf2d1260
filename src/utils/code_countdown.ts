/** The screen state that owns a countdown: it renders on every change made through `setState`. */
export interface CountdownOwner {
  readonly mounted: boolean;
  setState(fn: () => void): void;
}

/** Seconds between a sent SMS code and the next request. */
export const CODE_COUNTDOWN_SECONDS = 59;

/**
 * The resend countdown of an SMS-code label: "59s" at once, one second less on each tick down
 * to "1s", and on the 59th tick idle again with `doneText`. There is never more than one timer.
 */
export class CodeCountdown {
  text = "获取验证码";
  seconds = CODE_COUNTDOWN_SECONDS;
  timer: ReturnType<typeof setInterval> | null = null;
  /** No countdown runs: the label may ask for a code. */
  idle = true;

  constructor(
    private readonly owner: CountdownOwner,
    private readonly doneText: string,
  ) {}

  /** Starts counting unless a countdown already runs (or the screen is gone). */
  start(): void {
    if (!this.owner.mounted || this.timer !== null) return;
    this.owner.setState(() => {
      this.idle = false;
      this.text = `${this.seconds}s`;
      this.seconds -= 1;
      this.timer = setInterval(() => this.tick(), 1000);
    });
  }

  /** Cancels a running timer; for the owner's disposal. */
  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    this.owner.setState(() => {
      if (this.seconds <= 0) {
        this.text = this.doneText;
        this.seconds = CODE_COUNTDOWN_SECONDS;
        this.stop();
        this.idle = true;
      } else {
        this.text = `${this.seconds}s`;
        this.seconds -= 1;
      }
    });
  }
}
