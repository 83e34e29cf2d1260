// Rings of colour that grow from the centre outwards and fade as they grow, in an endless
// 2-second loop, behind the work button. `count` + 1 circles are drawn, evenly spaced in radius;
// each grows to the next one's place over a loop, so the loop shows no seam.
import { useEffect, useRef, type ReactElement } from "react";
import styles from "./water_ripple_widget.module.css";

const LOOP_MS = 2000;

export interface RippleCircle {
  radius: number;
  alpha: number;
}

/** Paints the rings for one animation value v (0 to 1) on a canvas of the given size. */
export class WaterRipplePainter {
  constructor(
    readonly progress: number,
    readonly count: number,
    readonly color: number,
  ) {}

  /** The circles, largest first (the smaller ones lie on top). */
  circles(width: number, height: number): RippleCircle[] {
    const r = Math.min(width / 2, height / 2);
    const out: RippleCircle[] = [];
    for (let i = this.count; i >= 0; i--) {
      const t = (i + this.progress) / (this.count + 1);
      // Halves round away from zero; t never exceeds 1 so the alpha is never negative.
      out.push({ radius: r * t, alpha: Math.round(255 * (1 - t)) });
    }
    return out;
  }

  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    const rgb = this.color & 0xffffff;
    const red = (rgb >> 16) & 0xff;
    const green = (rgb >> 8) & 0xff;
    const blue = rgb & 0xff;
    for (const c of this.circles(width, height)) {
      // The colour's own alpha plays no part: each circle carries its computed one.
      ctx.fillStyle = `rgba(${red}, ${green}, ${blue}, ${c.alpha / 255})`;
      ctx.beginPath();
      ctx.arc(width / 2, height / 2, Math.max(0, c.radius), 0, Math.PI * 2);
      ctx.fill();
    }
  }
}

export function useRippleCanvas(count: number, color: number, Painter: typeof WaterRipplePainter) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || typeof requestAnimationFrame !== "function") return;
    let ctx: CanvasRenderingContext2D | null = null;
    const started = performance.now();
    let frame = 0;
    const draw = () => {
      frame = requestAnimationFrame(draw);
      const rect = canvas.getBoundingClientRect();
      // Nothing to paint until the box is laid out.
      if (rect.width <= 0 || rect.height <= 0) return;
      ctx ??= canvas.getContext("2d");
      if (!ctx) return;
      const ratio = window.devicePixelRatio || 1;
      const pw = Math.round(rect.width * ratio);
      const ph = Math.round(rect.height * ratio);
      if (canvas.width !== pw || canvas.height !== ph) {
        canvas.width = pw;
        canvas.height = ph;
      }
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, rect.width, rect.height);
      const v = ((performance.now() - started) % LOOP_MS) / LOOP_MS;
      new Painter(v, count, color).paint(ctx, rect.width, rect.height);
    };
    frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, [count, color, Painter]);

  return canvasRef;
}

/** The ripple behind the workbench's work button; it fills the box its parent gives it. */
export function WaterRipple({ count, color }: { count: number; color: number }): ReactElement {
  const ref = useRippleCanvas(count, color, WaterRipplePainter);
  return <canvas ref={ref} data-testid="water-ripple" className={styles.canvas} />;
}
