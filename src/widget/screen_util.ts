// Screen-size scaling for the whole app. Every screen is drawn on a 375 x 812 design; a design
// length becomes a CSS length that scales with the viewport:
//   w(16)  → 16 design units of width  = 16 × (viewport width / 375)
//   h(80)  → 80 design units of height = 80 × (viewport height / 812)
// The two factors live in the custom properties --su-w and --su-h of the root element, which
// ScreenUtil.init() sets once at start-up; until then each length falls back to the same factors,
// so a part rendered early (or in a test) is never unscaled. Font sizes stay in plain px; the
// system text size reaches the texts that follow it through --text-scale (see textScaled).

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

const WIDTH_FACTOR = `100vw / ${DESIGN_WIDTH}`;

function heightFactor(): string {
  const supportsDvh = typeof CSS !== "undefined" && typeof CSS.supports === "function" && CSS.supports("height", "100dvh");
  return `${supportsDvh ? "100dvh" : "100vh"} / ${DESIGN_HEIGHT}`;
}

/** Design units of width as a CSS length. */
export function w(units: number): string {
  return `calc(${units} * var(--su-w, ${WIDTH_FACTOR}))`;
}

/** Design units of height as a CSS length. */
export function h(units: number): string {
  return `calc(${units} * var(--su-h, 100vh / ${DESIGN_HEIGHT}))`;
}

/** A size in px that follows the system's text scale (1 unless the shell sets another). */
export function textScaled(px: number): string {
  return `calc(${px}px * var(--text-scale, 1))`;
}

let initialised = false;

// Reading the window's size during a render forces a layout of a page just changed; the size is
// read once and then kept up to date by the window's resize events.
let viewport: { width: number; height: number } | null = null;

function viewportSize(): { width: number; height: number } {
  if (viewport) return viewport;
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  viewport = read();
  window.addEventListener("resize", () => void (viewport = read()), { passive: true });
  return viewport;
}

export const ScreenUtil = {
  designWidth: DESIGN_WIDTH,
  designHeight: DESIGN_HEIGHT,
  setWidth: w,
  setHeight: h,
  /** Sets the scaling factors on the root element; later calls change nothing but the text scale. */
  init(options: { root?: HTMLElement; textScale?: number } = {}): void {
    const root = options.root ?? document.documentElement;
    if (!initialised || options.root) {
      root.style.setProperty("--su-w", `calc(${WIDTH_FACTOR})`);
      root.style.setProperty("--su-h", `calc(${heightFactor()})`);
      initialised = true;
    }
    if (options.textScale !== undefined && Number.isFinite(options.textScale) && options.textScale > 0) {
      root.style.setProperty("--text-scale", String(options.textScale));
    }
  },
  /** The viewport's width in CSS px (logical pixels). */
  screenWidth(): number {
    return viewportSize().width;
  },
  screenHeight(): number {
    return viewportSize().height;
  },
};
