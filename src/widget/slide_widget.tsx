// The bar on which the driver confirms the next trip step by dragging the knob from the left end
// to the right end, so that a stray tap cannot change an order's status. At the end the bar tells
// its owner and stays locked; the owner sends its request and then runs the spring-back it was
// handed, which unlocks the bar. A knob released early springs back by itself.
//
// A covered page keeps the bar but switches its effects off, and the owner's answer may come then:
// while the bar is off screen a spring-back lands at once instead of running frames, so the bar
// is always free again when its page shows.
//
// Pointer events serve mouse drags and touch alike. The track and the knob carry stable test ids
// ("slide-verify-track", "slide-verify-thumb"); the track's data-state tells idle, dragging,
// locked or springing.
import { useEffect, useReducer, useRef, type PointerEvent as ReactPointerEvent, type ReactElement } from "react";
import { AnimationController, easeOut } from "./animation";
import { argb, type ColorValue } from "./theme";
import styles from "./slide_widget.module.css";
import { imgWidget } from "./my_widget";
import { LogUtil } from "../platform/logger";

/** What the owner gets on success: running it springs the knob back and unlocks the bar. */
export interface SlideSpringBack {
  forward(): void;
}

export interface SlideVerifyWidgetProps {
  backgroundColor: ColorValue;
  sliderColor: ColorValue;
  /** Both users pass 70; the bar is always drawn at that height. */
  height?: number;
  width: number;
  text: string;
  onSlideSuccess?: (springBack: SlideSpringBack) => void;
  /** A press on the free knob: a slide may follow, so its owner can get ready. */
  onSlideStart?: () => void;
}

const KNOB_WIDTH = 80;
const BAR_HEIGHT = 70;
const SPRING_BACK_MS = 300;
// Movement before a press counts as a horizontal drag (a tap is not a slide).
const DRAG_SLOP = 4;

type DragState = "idle" | "dragging" | "locked" | "springing";

/** Where the knob is drawn for a slider position: 2 to the left once past its own width. */
function knobLeftAt(sliderLeft: number): number {
  return sliderLeft > KNOB_WIDTH ? sliderLeft - 2 : sliderLeft;
}

/** The filled part reaches the knob's middle once the knob has moved. */
function filledAt(sliderLeft: number): number {
  return sliderLeft >= 1 ? sliderLeft + KNOB_WIDTH / 2 : 0;
}

/** Draws onto the bar's elements without a render: the knob and fill at a slider position, or the lock. */
export interface BarPainter {
  position(sliderLeft: number): void;
  locked(): void;
}

export class SlideVerifyState {
  readonly barHeight: number;
  readonly barWidth: number;
  sliderLeft = 0;
  initial = 0;
  readonly sliderWidth = KNOB_WIDTH;
  enable = true;
  state: DragState = "idle";
  readonly animationController: AnimationController;
  private attached = true;
  private pointerId: number | null = null;
  private downX = 0;
  private downY = 0;
  private started = false;
  /** Draws a new position or the lock straight onto the bar once it is on screen. */
  painter: BarPainter | null = null;
  /** The state changed since the last render: the next change renders. */
  private stateChanged = false;

  constructor(
    width: number,
    height: number,
    private readonly rebuild: () => void,
    private readonly props: () => SlideVerifyWidgetProps,
  ) {
    this.barWidth = width;
    this.barHeight = height;
    this.animationController = new AnimationController(SPRING_BACK_MS, {
      curve: easeOut,
      // Each change takes its share off what the previous one left, so the knob is home by v = 1.
      onValue: (v) => {
        let left = this.sliderLeft - this.sliderLeft * v;
        if (left <= 0) left = 0;
        this.sliderLeft = left;
        this.moved();
      },
      onCompleted: () => this.springBackDone(),
    });
  }

  // A drag move or a spring-back frame changes only the position: drawn at once, without a render
  // of the bar, so a frame of the motion costs the page no script beyond these two styles.
  private moved(): void {
    if (this.painter && !this.stateChanged) this.painter.position(this.sliderLeft);
    else {
      this.stateChanged = false;
      this.rebuild();
    }
  }

  private springBackDone(): void {
    LogUtil.v("-----> 回弹动画完成");
    this.sliderLeft = 0;
    this.enable = true;
    this.state = "idle";
    this.animationController.reset();
    this.rebuild();
  }

  /** Handed to the owner on success. */
  readonly springBack: SlideSpringBack = {
    forward: () => this.runSpringBack(),
  };

  private runSpringBack(): void {
    if (!this.attached) {
      if (this.state === "locked" || this.state === "springing") this.springBackDone();
      return;
    }
    if (this.animationController.isAnimating) return;
    this.state = "springing";
    this.animationController.forward();
    this.rebuild();
  }

  pointerDown(e: ReactPointerEvent<HTMLElement>): void {
    if (!this.enable || this.pointerId !== null) return;
    if (e.pointerType === "mouse" && e.button !== 0) return;
    this.pointerId = e.pointerId;
    this.downX = e.clientX;
    this.downY = e.clientY;
    this.started = false;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    this.props().onSlideStart?.();
  }

  pointerMove(e: ReactPointerEvent<HTMLElement>): void {
    if (e.pointerId !== this.pointerId) return;
    if (!this.started) {
      const dx = Math.abs(e.clientX - this.downX);
      const dy = Math.abs(e.clientY - this.downY);
      if (dx <= DRAG_SLOP && dy <= DRAG_SLOP) return;
      if (dy > dx) {
        // A vertical gesture is not ours.
        this.release(e);
        return;
      }
      this._onDragStart();
    }
    this._onDragUpdate(e.clientX);
  }

  pointerUp(e: ReactPointerEvent<HTMLElement>): void {
    if (e.pointerId !== this.pointerId) return;
    const wasDragging = this.started;
    this.release(e);
    if (wasDragging) this._onDragEnd();
  }

  private release(e: ReactPointerEvent<HTMLElement>): void {
    if (e.currentTarget.hasPointerCapture?.(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId);
    this.pointerId = null;
    this.started = false;
  }

  private _onDragStart(): void {
    this.started = true;
    if (!this.enable) return;
    this.initial = this.downX;
    this.state = "dragging";
    this.stateChanged = true;
  }

  private _onDragUpdate(x: number): void {
    if (!this.enable) return;
    let left = x - this.initial;
    if (left < 0) left = 0;
    if (left > this.barWidth - this.sliderWidth) {
      left = this.barWidth - this.sliderWidth;
      this.enable = false;
      this.state = "locked";
      this.sliderLeft = left;
      this.props().onSlideSuccess?.(this.springBack);
      // The knob at the end and the lock are drawn in the step's first frame with its overlay: a
      // render of the bar would be one more task before that frame.
      if (this.painter && !this.stateChanged && this.state === "locked") {
        this.painter.position(left);
        this.painter.locked();
        return;
      }
      this.stateChanged = true;
    }
    this.sliderLeft = left;
    this.moved();
  }

  private _onDragEnd(): void {
    if (!this.enable) return;
    this.enable = false;
    LogUtil.v("--------> 滑动松开时，如果未达到最右边，启动回弹动画");
    this.runSpringBack();
  }

  /** The bar is on screen again. */
  attach(): void {
    this.attached = true;
  }

  /** Covered or gone: no frames run, and a spring-back on its way lands at once. */
  detach(): void {
    this.attached = false;
    this.pointerId = null;
    this.started = false;
    if (this.state === "dragging") this.state = "idle";
    if (this.state === "springing") this.springBackDone();
    else if (this.state === "idle") {
      this.sliderLeft = 0;
      this.animationController.reset();
    }
  }
}

export function SlideVerifyWidget(props: SlideVerifyWidgetProps): ReactElement {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const propsRef = useRef(props);
  propsRef.current = props;
  const stateRef = useRef<SlideVerifyState | null>(null);
  // The bar keeps the width it started with.
  stateRef.current ??= new SlideVerifyState(props.width, BAR_HEIGHT, rebuild, () => propsRef.current);
  const s = stateRef.current;

  useEffect(() => {
    s.attach();
    return () => s.detach();
  }, [s]);

  const height = s.barHeight;
  const width = s.barWidth;
  const slider = argb(props.sliderColor);
  const filled = filledAt(s.sliderLeft);
  const knobLeft = knobLeftAt(s.sliderLeft);
  const thumbRef = useRef<HTMLDivElement | null>(null);
  const fillRef = useRef<HTMLDivElement | null>(null);
  const trackRef = useRef<HTMLDivElement | null>(null);
  s.painter ??= {
    position: (left) => {
      if (thumbRef.current) thumbRef.current.style.left = `${knobLeftAt(left)}px`;
      if (fillRef.current) fillRef.current.style.width = `${filledAt(left)}px`;
    },
    // What a render would change for the lock. The bar's next render (springing) writes both anew.
    locked: () => {
      trackRef.current?.setAttribute("data-state", "locked");
      thumbRef.current?.classList.add(styles.locked ?? "");
    },
  };

  return (
    <div className={styles.bar} style={{ width, height }}>
      <div ref={trackRef} className={`slide-verify-track ${styles.track}`} data-testid="slide-verify-track" data-state={s.state} style={{ width, height, background: argb(props.backgroundColor) }}>
        <div ref={fillRef} data-testid="slide-verify-fill" className={styles.fill} style={{ height, width: filled, background: slider }} />
        <div className={styles.label}>{props.text}</div>
        <div
          ref={thumbRef}
          className={`slide-verify-thumb ${styles.knob}${s.enable ? "" : ` ${styles.locked}`}`}
          data-testid="slide-verify-thumb"
          onPointerDown={(e) => s.pointerDown(e)}
          onPointerMove={(e) => s.pointerMove(e)}
          onPointerUp={(e) => s.pointerUp(e)}
          onPointerCancel={(e) => s.pointerUp(e)}
          onDragStart={(e) => e.preventDefault()}
          style={{ left: knobLeft, width: KNOB_WIDTH, height, background: slider }}
        >
          <div className={styles.gap} />
          {imgWidget(30, 20, "ic_next_primary")}
        </div>
      </div>
    </div>
  );
}
