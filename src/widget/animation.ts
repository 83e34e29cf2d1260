// A small frame-driven animation of a value from 0 to 1 over a fixed duration, for the kit's
// widgets that must run their own motion (spring-back, ripples).

/** A cubic Bézier timing curve through (0,0), (x1,y1), (x2,y2), (1,1), as CSS defines it. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const bx = (s: number) => 3 * (1 - s) * (1 - s) * s * x1 + 3 * (1 - s) * s * s * x2 + s * s * s;
  const by = (s: number) => 3 * (1 - s) * (1 - s) * s * y1 + 3 * (1 - s) * s * s * y2 + s * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(s) is increasing on [0, 1]: bisection finds s with x(s) = t.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (bx(mid) < t) lo = mid;
      else hi = mid;
    }
    return by((lo + hi) / 2);
  };
}

/** Quick start that slows towards the end. */
export const easeOut = cubicBezier(0, 0, 0.58, 1);

const now = (): number => performance.now();

function requestFrame(cb: () => void): () => void {
  if (typeof requestAnimationFrame === "function") {
    const id = requestAnimationFrame(cb);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(cb, 16);
  return () => clearTimeout(id);
}

export type AnimationStatus = "dismissed" | "forward" | "completed";

export class AnimationController {
  private _value = 0;
  private _status: AnimationStatus = "dismissed";
  private cancelFrame: (() => void) | null = null;
  private startedAt = 0;
  private startValue = 0;
  private disposed = false;

  constructor(
    readonly durationMs: number,
    private readonly listeners: { onValue?: (value: number) => void; onCompleted?: () => void; curve?: (t: number) => number } = {},
  ) {}

  get value(): number {
    return this._value;
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this.cancelFrame !== null;
  }

  /** Runs from the current value to 1; does nothing while already running forward. */
  forward(): void {
    if (this.disposed || this._status === "forward") return;
    this._status = "forward";
    this.startValue = this._value;
    this.startedAt = now();
    this.schedule();
  }

  /** Back to the start at once, without notifying. */
  reset(): void {
    this.stop();
    this._value = 0;
    this._status = "dismissed";
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }

  private stop(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
  }

  private schedule(): void {
    this.cancelFrame = requestFrame(() => this.tick());
  }

  private tick(): void {
    this.cancelFrame = null;
    if (this.disposed) return;
    const elapsed = now() - this.startedAt;
    const linear = this.durationMs <= 0 ? 1 : Math.min(1, this.startValue + elapsed / this.durationMs);
    this._value = linear;
    const curve = this.listeners.curve;
    this.listeners.onValue?.(curve ? curve(linear) : linear);
    if (this.disposed) return;
    if (linear >= 1) {
      this._status = "completed";
      this.listeners.onCompleted?.();
    } else if (this._status === "forward") {
      this.schedule();
    }
  }
}
