/*
 * Drives the rendered slide bar with pointer events and fake timers, and reads the outcome back
 * from inline styles, the knob's class and the track's data-state. setup() renders the bar inside
 * an Activity and hands back gestures and readers for it. The tests drag with those, advance the
 * clock to play the 300 ms spring-back, then check position, lock and callback. The cover tests
 * also hide the bar, which runs its effect cleanup, and show it again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Activity, useState } from "react";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { setLogSink } from "../platform/logger";
import { SlideVerifyWidget, type SlideSpringBack } from "./slide_widget";

const WIDTH = 343; // a 375-wide screen less 32
/**
 * The rightmost slider position, 343 − 80 = 263. A drag has to go beyond it to succeed; reaching
 * it is not enough.
 */
const END = WIDTH - 80;

/**
 * CoverableBar's render puts its state setter here, so it does something only after setup() has
 * rendered the bar.
 */
let showBar: (visible: boolean) => void = () => undefined;

// The bar as a page of the navigator holds it: covered pages keep their state with effects off.
function CoverableBar({ onSlideSuccess }: { onSlideSuccess?: (s: SlideSpringBack) => void }) {
  const [visible, setVisible] = useState(true);
  showBar = setVisible;
  return (
    <Activity mode={visible ? "visible" : "hidden"}>
      <SlideVerifyWidget backgroundColor={0xff2fb49a} sliderColor={0xff2fb49a} height={70} width={WIDTH} text="到达上车点" onSlideSuccess={onSlideSuccess} />
    </Activity>
  );
}

function setup(onSlideSuccess?: (s: SlideSpringBack) => void) {
  render(<CoverableBar onSlideSuccess={onSlideSuccess} />);
  const thumb = screen.getByTestId("slide-verify-thumb");
  const track = screen.getByTestId("slide-verify-track");
  const fill = screen.getByTestId("slide-verify-fill");
  const pointer = { pointerId: 1, pointerType: "mouse", button: 0 };
  return {
    track,
    resting: thumb.className,
    knobClass: () => thumb.className,
    // parseFloat drops the unit, so a left of "98px" reads as 98.
    knobLeft: () => parseFloat(thumb.style.left),
    fillWidth: () => parseFloat(fill.style.width),
    down: (x: number) => fireEvent.pointerDown(thumb, { ...pointer, clientX: x, clientY: 100 }),
    move: (x: number) => fireEvent.pointerMove(thumb, { ...pointer, clientX: x, clientY: 100 }),
    up: (x: number) => fireEvent.pointerUp(thumb, { ...pointer, clientX: x, clientY: 100 }),
    // Moves in two steps: drag(10, 60) goes to 35, which passes the 4 px slop and starts the drag,
    // then to 60, for a slider position of 50. Without the release the pointer stays held, so the
    // test can go on with move() and up(). It uses `this`, so call it on the returned object.
    drag(from: number, to: number, release = true) {
      this.down(from);
      this.move(from + (to - from) / 2);
      this.move(to);
      if (release) this.up(to);
    },
  };
}

/**
 * 400 ms outlasts the 300 ms spring-back, and act() lets the final render reach the page before
 * the next check.
 */
const springBack = () => act(() => vi.advanceTimersByTime(400));

describe("SlideVerifyWidget", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setLogSink({ write() {} });
  });
  afterEach(() => {
    vi.useRealTimers();
    setLogSink(null);
  });

  it("keeps the knob at the start when dragged left of it, with no filled part", () => {
    const bar = setup();
    // The raw position would be 40 − 100 = −60; it is clamped to 0, and a position below 1 has no
    // fill.
    bar.drag(100, 40, false);
    expect(bar.knobLeft()).toBe(0);
    expect(bar.fillWidth()).toBe(0);
  });

  it("fills to the knob's middle and draws the knob 2 to the left beyond position 80", () => {
    const bar = setup();
    // Position 60 − 10 = 50 is within the knob's width of 80, so the knob is drawn at 50 and the
    // fill is 50 + 40 = 90.
    bar.drag(10, 60, false);
    expect([bar.knobLeft(), bar.fillWidth()]).toEqual([50, 90]);
    // Position 110 − 10 = 100 is past 80: the knob is drawn at 98, while the fill still counts
    // from 100 and gives 140.
    bar.move(110);
    expect([bar.knobLeft(), bar.fillWidth()]).toEqual([98, 140]);
  });

  it("a release 1 short of the end springs back; a new drag is taken only once the spring-back is over", () => {
    const onSuccess = vi.fn();
    const bar = setup(onSuccess);
    bar.drag(0, END - 1);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(bar.track).toHaveAttribute("data-state", "springing");

    // 100 of the 300 ms: far enough for the knob to have left its release point, but not to be
    // home.
    act(() => vi.advanceTimersByTime(100));
    const midway = bar.knobLeft();
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(END - 1);
    // The bar is disabled while it springs, so this press is not taken and the moves after it are
    // ignored. Had the drag been accepted, the knob would follow the pointer from the new press.
    bar.drag(0, 50, false);
    expect(bar.knobLeft()).toBeLessThanOrEqual(midway);
    bar.up(50);

    springBack();
    expect(bar.knobLeft()).toBe(0);
    expect(bar.track).toHaveAttribute("data-state", "idle");
    bar.drag(0, 50, false);
    expect(bar.knobLeft()).toBe(50);
  });

  it("tells the owner once at the end, stays locked until the owner springs it back", () => {
    const onSuccess = vi.fn();
    const bar = setup(onSuccess);
    // 264 is past 263, so the bar locks during the move, before any release. The later move and
    // the release find it disabled and must not call the owner again.
    bar.drag(0, END + 1, false);
    bar.move(END + 60);
    bar.up(END + 60);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    // The slider stops at 263, and past 80 the knob is drawn 2 to the left: 261.
    expect(bar.knobLeft()).toBe(END - 2);
    expect(bar.track).toHaveAttribute("data-state", "locked");

    // Letting time pass must not unlock the bar; that takes the owner's forward().
    springBack();
    bar.drag(0, 100);
    expect(bar.knobLeft()).toBe(END - 2);
    expect(onSuccess).toHaveBeenCalledTimes(1);

    const handle = onSuccess.mock.calls[0]![0] as SlideSpringBack;
    act(() => handle.forward());
    springBack();
    expect(bar.knobLeft()).toBe(0);
    bar.drag(0, END + 1);
    expect(onSuccess).toHaveBeenCalledTimes(2);
  });

  it("a drag that ends exactly at width − 80 is not a success", () => {
    const onSuccess = vi.fn();
    const bar = setup(onSuccess);
    // Position 263 is not greater than 263, so the bar does not lock, and the release starts the
    // spring-back as for any short drag.
    bar.drag(0, END);
    expect(onSuccess).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1000));
    expect(bar.track).toHaveAttribute("data-state", "idle");
  });

  it("a tap on the knob is not a slide", () => {
    const bar = setup();
    // With no move between press and release the drag never starts, so the release has nothing to
    // spring back.
    bar.down(20);
    bar.up(20);
    expect(bar.track).toHaveAttribute("data-state", "idle");
  });

  describe("covered by another page and shown again", () => {
    const cover = () => act(() => showBar(false));
    const uncover = () => act(() => showBar(true));

    // A function rather than the handle itself, because the handle exists only once the slide has
    // succeeded and called the owner.
    type Handle = () => SlideSpringBack;
    const cases: { name: string; before?: () => void; between: (handle: Handle) => void }[] = [
      {
        name: "covered and shown again before the slide",
        before: () => {
          cover();
          uncover();
        },
        between: (handle) => act(() => handle().forward()),
      },
      {
        name: "sprung back while covered",
        // Covering a locked bar leaves it locked. forward() then finds it detached and sets the
        // knob home at once, without frames.
        between: (handle) => {
          cover();
          act(() => handle().forward());
          uncover();
        },
      },
      {
        name: "covered in the middle of its spring-back",
        // The cover comes 100 ms into the 300 ms run; the effect cleanup has to finish the
        // spring-back there, or the bar would stay disabled.
        between: (handle) => {
          act(() => handle().forward());
          act(() => vi.advanceTimersByTime(100));
          cover();
          uncover();
        },
      },
    ];
    for (const { name, before, between } of cases) it(`${name}: the knob comes home and the bar slides again`, () => {
      const onSuccess = vi.fn();
      const bar = setup(onSuccess);
      before?.();
      bar.drag(0, END + 1);
      expect(onSuccess).toHaveBeenCalledTimes(1);
      between(() => onSuccess.mock.calls[0]![0] as SlideSpringBack);
      springBack();
      expect(bar.knobLeft()).toBe(0);
      // The class is compared with the one taken at setup, before any drag.
      expect(bar.track).toHaveAttribute("data-state", "idle");
      // The lock drawn onto the knob at the end leaves with it.
      expect(bar.knobClass()).toBe(bar.resting);
      bar.drag(0, END + 1);
      expect(onSuccess).toHaveBeenCalledTimes(2);
    });

    it("runs no frames while covered", () => {
      const onSuccess = vi.fn();
      const bar = setup(onSuccess);
      bar.drag(0, END + 1);
      cover();
      act(() => (onSuccess.mock.calls[0]![0] as SlideSpringBack).forward());
      // An animation started while covered would leave a frame pending on the fake clock.
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
