// The default step card of the tour: the step's text and a button, placed on the side of the
// hole where there is most room.
import { useState, type CSSProperties, type ReactElement, type ReactNode } from "react";
import type { Offset, Size, StepWidgetParams } from "./intro";
import styles from "./tour.module.css";

/**
 * Distances from the screen's edges, in pixels. _smartGetPosition leaves exactly one of left and
 * right set and one of top and bottom, so width alone decides how wide the card is.
 */
export interface SmartPosition {
  crossAxisAlignment: "start" | "end";
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
  width: number;
}

/**
 * Places the card below or above the hole first, then moves it beside the hole if a side is roomy
 * enough. On a 400 by 800 screen, a 100 by 50 hole at (20, 100) leaves 650 below, 100 above, 280
 * right and 20 left: top is 162, left 20 and width 247.2. As 280 does not exceed 0.8 * 650, the
 * card stays below.
 */
function _smartGetPosition(size: Size, screenSize: Size, offset: Offset): SmartPosition {
  const w = size.width;
  const h = size.height;
  const x = offset.dx;
  const y = offset.dy;
  const W = screenSize.width;
  const H = screenSize.height;
  const bottomArea = H - y - h;
  const topArea = H - h - bottomArea;
  const rightArea = W - x - w;
  const leftArea = W - w - rightArea;
  const pos: SmartPosition = { crossAxisAlignment: "start", width: 0 };

  // bottom counts from the screen's lower edge, so the hole's height is added to clear its top by
  // 16.
  if (topArea > bottomArea) pos.bottom = bottomArea + h + 16;
  else pos.top = y + h + 12;

  // The card lines up with the hole's edge on the narrower side and extends towards the roomier
  // one, up to 0.618 of the screen width.
  if (leftArea > rightArea) {
    pos.right = rightArea <= 0 ? 16 : rightArea;
    pos.crossAxisAlignment = "end";
    pos.width = Math.min(leftArea + w - 16, W * 0.618);
  } else {
    pos.left = x <= 0 ? 16 : x;
    pos.width = Math.min(rightArea + w - 16, W * 0.618);
  }

  // Much room beside the hole: the card goes next to it.
  if (rightArea > 0.8 * topArea && rightArea > 0.8 * bottomArea) {
    pos.left = x + w + 16;
    pos.top = y - 4;
    delete pos.bottom;
    delete pos.right;
    pos.width = Math.min(pos.width, rightArea * 0.8);
  }
  // Runs last, so when both sides pass, the left one replaces the position set above, and the
  // width can only shrink further.
  if (leftArea > 0.8 * topArea && leftArea > 0.8 * bottomArea) {
    pos.right = rightArea + w + 16;
    pos.top = y - 4;
    delete pos.bottom;
    delete pos.left;
    pos.crossAxisAlignment = "end";
    pos.width = Math.min(pos.width, leftArea * 0.8);
  }
  return pos;
}

function OutlinedButton({ label, onPress }: { label: string; onPress: () => void }): ReactElement {
  // Drives only the look. Leaving or cancelling also clears it, since the pointer may be released
  // outside the button.
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      data-testid="intro-button"
      onClick={onPress}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      className={pressed ? styles.buttonPressed : styles.button}
    >
      {label}
    </button>
  );
}

export const StepWidgetBuilder = {
  /** A step-card builder in the default look. Despite its name it is no React hook: call it anywhere, once. */
  useDefaultTheme({
    stepTexts,
    buttonLabelBuilder,
  }: {
    stepTexts: string[];
    buttonLabelBuilder: (currentStepIndex: number, stepCount: number) => string;
  }): (params: StepWidgetParams) => ReactNode {
    return (params) => {
      const pos = _smartGetPosition(params.size, params.screenSize, params.offset);
      const index = params.currentStepIndex;
      // Only the last step's press ends the tour; an earlier press does nothing when onNextStep is
      // absent.
      const isLast = index === params.stepCount - 1;
      const place: CSSProperties = {
        left: pos.left,
        top: pos.top,
        right: pos.right,
        bottom: pos.bottom,
        width: pos.width,
        alignItems: pos.crossAxisAlignment === "end" ? "flex-end" : "flex-start",
      };
      return (
        <div className={styles.cover}>
          <div data-testid="intro-card" className={styles.card} style={place}>
            <div className={styles.text}>{stepTexts[index] ?? ""}</div>
            <div className={styles.gap} />
            <OutlinedButton
              label={buttonLabelBuilder(index, params.stepCount)}
              onPress={() => (isLast ? params.onFinishTour() : params.onNextStep?.())}
            />
          </div>
        </div>
      );
    };
  },
};
