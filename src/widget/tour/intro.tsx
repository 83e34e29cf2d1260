// A guided tour: it darkens the whole screen except a hole around the part of the current step,
// shows a short text and a button beside the hole, and moves both to the next part when the
// button is pressed; after the last step the overlay fades away. The screen binds the three keys
// the tour hands out (`ref={intro.keys[i]}`) to the elements of the three steps.
import { createRef, type ReactElement, type ReactNode, type RefObject } from "react";
import { openOverlayRoot, type OverlayRoot } from "../../platform/overlay_root";
import { argb, ColorArgb } from "../colors";
import { DelayRenderedWidget } from "./delay_rendered_widget";
import { _Throttling } from "./throttling";
import styles from "./tour.module.css";

/**
 * Whole numbers keep one decimal, so 8 prints as "8.0" and 8.5 as "8.5".
 */
const num = (v: number): string => (Number.isInteger(v) ? v.toFixed(1) : String(v));

export class Size {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  toString(): string {
    return `Size(${num(this.width)}, ${num(this.height)})`;
  }
}

export class Offset {
  constructor(
    readonly dx: number,
    readonly dy: number,
  ) {}
  toString(): string {
    return `Offset(${num(this.dx)}, ${num(this.dy)})`;
  }
}

/**
 * Distances by which the hole reaches beyond the element on each side.
 */
export interface Padding {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * What a card builder gets to place and wire its card. The size and offset are those of the hole,
 * padding included, not of the bare element. onNextStep is undefined on the last step, where only
 * onFinishTour is left.
 */
export class StepWidgetParams {
  constructor(
    readonly currentStepIndex: number,
    readonly stepCount: number,
    readonly size: Size,
    readonly screenSize: Size,
    readonly offset: Offset,
    readonly onFinishTour: () => void,
    readonly onNextStep?: () => void,
  ) {}
  toString(): string {
    return `StepWidgetParams(currentStepIndex: ${this.currentStepIndex}, stepCount: ${this.stepCount}, size: ${this.size}, screenSize: ${this.screenSize}, offset: ${this.offset})`;
  }
}

/**
 * A snapshot: it does not follow the tour, so ask for a new one after a change.
 */
export class IntroStatus {
  constructor(
    readonly isOpen: boolean,
    readonly currentStepIndex: number,
  ) {}
  toString(): string {
    return `IntroStatus(isOpen: ${this.isOpen}, currentStepIndex: ${this.currentStepIndex})`;
  }
}

export class IntroException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "IntroException";
  }
  override toString(): string {
    return `IntroException: ${this.message}`;
  }
}

/**
 * A field left out falls back to the tour's own value.
 */
export interface StepConfig {
  padding?: Padding;
  borderRadius?: number;
}

const UNBOUND_KEY =
  "The current context is null, because there is no widget in the tree that matches this global key. Please check whether the globalKey in intro.keys has forgotten to bind.";

const STEP_COUNT = 3;

/**
 * State lives in plain fields, not in React state, so a change shows only once _rebuild() renders
 * the overlay again. A step goes through two stages: _createStepWidget() measures the element and
 * builds the card, then _rebuild() draws both.
 */
export class Intro {
  readonly stepCount = STEP_COUNT;
  readonly keys: RefObject<HTMLElement | null>[];
  readonly maskColor: number = ColorArgb.mask;
  readonly padding: Padding = { left: 8, top: 8, right: 8, bottom: 8 };
  readonly borderRadius: number;
  readonly animationDuration = 300;
  readonly onHighlightTap?: (status: IntroStatus) => void;
  readonly stepCardBuilder: (params: StepWidgetParams) => ReactNode;

  private _configMap: StepConfig[];
  private _currentStepIndex = 0;
  /**
   * True from the start of the closing fade until the next start(); meanwhile a second finish and
   * resize rebuilds are ignored.
   */
  private _finishing = false;
  private readonly _th = new _Throttling(500);
  /**
   * The last size seen, used only to tell real size changes from other resize events.
   */
  private _screenSize = new Size(0, 0);
  /**
   * The size and offset of the hole are written together by _getWidgetInfo() and are valid for the
   * current step only.
   */
  private _widgetSize = new Size(0, 0);
  private _widgetOffset = new Offset(0, 0);
  private _stepWidget: ReactNode = null;
  /**
   * Not null exactly while the tour counts as open, the closing fade included.
   */
  private _overlayEntry: { overlay: OverlayRoot; removeResize: () => void } | null = null;
  private _closeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: { borderRadius: number; onHighlightTap?: (status: IntroStatus) => void; stepCardBuilder: (params: StepWidgetParams) => ReactNode }) {
    this.borderRadius = options.borderRadius;
    this.onHighlightTap = options.onHighlightTap;
    this.stepCardBuilder = options.stepCardBuilder;
    // Makes a separate ref for each step; filling the array with one ref would bind all steps to
    // the same element.
    this.keys = Array.from({ length: STEP_COUNT }, () => createRef<HTMLElement>());
    this._configMap = Array.from({ length: STEP_COUNT }, () => ({}));
  }

  /** The first step gets corners of that radius and the tour's own padding. */
  setStepConfig(borderRadius: number): void {
    // Replaces the whole entry, so a padding set there before would be lost.
    this._configMap[0] = { borderRadius };
  }

  /** Shows the tour from the first step, in the given element (the document's body when absent). */
  start(context?: HTMLElement | null): void {
    this._screenSize = currentScreenSize();
    // Left true from an earlier run, it would make _onFinish() return at once and the tour could
    // not be ended by its button.
    this._finishing = false;
    this._currentStepIndex = 0;
    // Comes before the overlay is opened: an unbound key throws here, and no empty mask is left
    // over the page.
    this._createStepWidget();
    this._showOverlay(context ?? document.body);
  }

  /** Ends the tour at once, without the fade, when its screen goes away. */
  dispose(): void {
    // _removeOverlay() only forgets the timer's handle, so the timer must be stopped first.
    if (this._closeTimer !== null) clearTimeout(this._closeTimer);
    this._removeOverlay();
  }

  getStatus(): IntroStatus {
    return new IntroStatus(this._overlayEntry !== null, this._currentStepIndex);
  }

  /**
   * Measures the element afresh in viewport coordinates. With a padding of 8, an element of 343 by
   * 82 at (16, 100) gives a hole of 359 by 98 at (8, 92).
   */
  private _getWidgetInfo(key: RefObject<HTMLElement | null> | undefined): void {
    const el = key?.current;
    if (!el) throw new IntroException(UNBOUND_KEY);
    const p = this._configMap[this._currentStepIndex]?.padding ?? this.padding;
    const r = el.getBoundingClientRect();
    this._widgetSize = new Size(r.width + p.left + p.right, r.height + p.top + p.bottom);
    this._widgetOffset = new Offset(r.left - p.left, r.top - p.top);
  }

  /**
   * Builds the card for the current index from a fresh measurement, without drawing it. The
   * builder returns a new element, and that change is what makes the inner fader swap the texts.
   */
  private _createStepWidget(): void {
    this._getWidgetInfo(this.keys[this._currentStepIndex]);
    const last = this._currentStepIndex === STEP_COUNT - 1;
    this._stepWidget = this.stepCardBuilder(
      new StepWidgetParams(
        this._currentStepIndex,
        STEP_COUNT,
        this._widgetSize,
        currentScreenSize(),
        this._widgetOffset,
        () => this._onFinish(),
        last ? undefined : () => this._onNext(),
      ),
    );
  }

  private _onNext(): void {
    // Keeps the index within the bound keys, even when this is called again on the last step.
    if (this._currentStepIndex + 1 < STEP_COUNT) {
      this._currentStepIndex += 1;
      this._renderStep();
    }
  }

  private _renderStep(): void {
    this._createStepWidget();
    this._rebuild();
  }

  private _onFinish(): void {
    // A second call during the fade would otherwise start another timer and lose the handle of the
    // first.
    if (this._overlayEntry === null || this._finishing) return;
    this._finishing = true;
    // Draws once more with the closing flag set, which starts the fade; the timer then waits as
    // long as the fade lasts.
    this._rebuild();
    this._closeTimer = setTimeout(() => this._removeOverlay(), this.animationDuration);
  }

  /**
   * May be called with nothing open. The step index is kept, so the status after closing still
   * tells where the tour ended.
   */
  private _removeOverlay(): void {
    this._closeTimer = null;
    const entry = this._overlayEntry;
    this._overlayEntry = null;
    this._th.cancel();
    if (!entry) return;
    entry.removeResize();
    entry.overlay.close();
  }

  private _showOverlay(container: HTMLElement): void {
    // A timer left from an earlier closing fade would otherwise remove the overlay opened below.
    if (this._closeTimer !== null) clearTimeout(this._closeTimer);
    this._closeTimer = null;
    // A tour started again while shown begins afresh in a new overlay.
    if (this._overlayEntry) this._removeOverlay();
    const overlay = openOverlayRoot(container, (host) => {
      host.setAttribute("data-testid", "intro-overlay");
      host.style.cssText = "position:fixed;inset:0;z-index:1100";
    });
    // The same function object is needed to remove the listener, so its removal is stored beside
    // the overlay and both go together.
    const onResize = () => this._onScreenSize();
    window.addEventListener("resize", onResize);
    this._overlayEntry = { overlay, removeResize: () => window.removeEventListener("resize", onResize) };
    // Must follow the assignment above, because _rebuild() does nothing without an entry.
    this._rebuild();
  }

  private _onScreenSize(): void {
    const now = currentScreenSize();
    if (now.width === this._screenSize.width && now.height === this._screenSize.height) return;
    // Recorded at once, while the rebuild waits: the next event is compared with the newest size.
    this._screenSize = now;
    this._th.throttle(() => {
      // Asked again here because the tour may have closed or begun to fade during the wait.
      if (this._overlayEntry === null || this._finishing) return;
      this._createStepWidget();
      this._rebuild();
    });
  }

  private _rebuild(): void {
    this._overlayEntry?.overlay.root.render(this._overlayContent());
  }

  private _overlayContent(): ReactElement {
    // The first step may have its own radius, the others take the tour's, and the hole's corners
    // move from one to the other by transition.
    const config = this._configMap[this._currentStepIndex];
    const radius = config?.borderRadius ?? this.borderRadius;
    const move = `${this.animationDuration}ms`;
    const onTap = this.onHighlightTap;
    const mask = (
      <div data-testid="intro-mask" className={styles.mask}>
        <div
          data-testid="intro-highlight"
          onClick={onTap ? () => onTap(this.getStatus()) : undefined}
          className={onTap ? styles.highlightTappable : styles.highlight}
          style={{
            left: this._widgetOffset.dx,
            top: this._widgetOffset.dy,
            width: this._widgetSize.width,
            height: this._widgetSize.height,
            borderRadius: radius,
            // The darkening is the hole's own shadow: everything but the hole is covered.
            boxShadow: `0 0 0 200vmax ${argb(this.maskColor)}`,
            transition: `left ${move}, top ${move}, width ${move}, height ${move}, border-radius ${move}`,
          }}
        />
      </div>
    );
    // The outer fader swaps its content at once, so the same hole element stays and glides to its
    // new place; it fades only when the tour opens or closes. The inner one fades between cards
    // and needs no closing flag, since the outer fade covers it.
    return (
      <DelayRenderedWidget
        isClosing={this._finishing}
        duration={this.animationDuration}
        disableAnimation
        child={
          <>
            {mask}
            <DelayRenderedWidget isClosing={false} duration={this.animationDuration} disableAnimation={false} child={this._stepWidget} />
          </>
        }
      />
    );
  }
}

/**
 * The viewport in CSS pixels, the same space the element rectangles are measured in.
 */
function currentScreenSize(): Size {
  return new Size(window.innerWidth, window.innerHeight);
}
