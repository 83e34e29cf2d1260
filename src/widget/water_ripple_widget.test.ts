/*
 * Checks the ring geometry as plain numbers, then the drawing calls through a fake context that
 * records them, so no real canvas is needed.
 */
import { describe, expect, it } from "vitest";
import { WaterRipplePainter } from "./water_ripple_widget";

describe("WaterRipplePainter", () => {
  // For count 1 at v = 0.5 the full radius is 100 and t is 0.75, then 0.25: radii 75 and 25, with
  // alphas 63.75 and 191.25 rounded to 64 and 191.
  it.each([
    // count, v, width, height → [radius, alpha] largest first
    [2, 0, 200, 200, [[200 / 3, 85], [100 / 3, 170], [0, 255]]],
    [1, 0.5, 200, 200, [[75, 64], [25, 191]]],
    // A box wider than high is limited by its height.
    [1, 0.5, 300, 200, [[75, 64], [25, 191]]],
  ])("count %i at v = %f in %i × %i", (count, v, w, h, expected) => {
    const circles = new WaterRipplePainter(v, count, 0x1905c794).circles(w, h);
    expect(circles.map((c) => [c.radius, c.alpha])).toEqual(expected.map(([r, a]) => [expect.closeTo(r!, 9), a]));
  });

  it("paints at the centre in the colour with each circle's own alpha", () => {
    const calls: string[] = [];
    const ctx = {
      set fillStyle(v: string) {
        calls.push(v);
      },
      beginPath() {},
      arc(x: number, y: number) {
        calls.push(`arc ${x},${y}`);
      },
      fill() {},
    } as unknown as CanvasRenderingContext2D;
    // The outer circle has t = 0.5, so its alpha 127.5 rounds to 128, and 128 / 255 is the long
    // fraction expected below.
    new WaterRipplePainter(0, 1, 0x1905c794).paint(ctx, 300, 200);
    expect(calls).toEqual(["rgba(5, 199, 148, 0.5019607843137255)", "arc 150,100", "rgba(5, 199, 148, 1)", "arc 150,100"]);
  });
});
