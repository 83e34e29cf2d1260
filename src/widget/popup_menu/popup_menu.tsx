// A small grid of icon-and-title cells in a floating box next to an on-screen element (the
// anchor), with a triangle pointing at it. Above the anchor when there is room, below otherwise,
// 10 from the screen's side edges; it closes on a tap outside its cells, on any drag, and after a
// cell has been tapped.
import { useState, type CSSProperties, type ReactElement, type ReactNode, type RefObject } from "react";
import { openOverlayRoot, type OverlayRoot } from "../../platform/overlay_root";
import { LogUtil } from "../../platform/logger";
import { argb, ColorArgb, Colors, type ColorValue, FontSize } from "../theme";
import styles from "./popup_menu.module.css";

/** What a cell shows. */
export interface MenuItemProvider {
  readonly menuTitle: string;
  /** Shown in a 30 × 30 box. */
  readonly menuImage: ReactNode;
  readonly menuTextStyle: CSSProperties;
}

/**
 * The plain provider: hands back what it was built with, in the theme's body size and title colour
 * unless a style is given.
 */
export class MenuItem implements MenuItemProvider {
  constructor(
    readonly image: ReactNode,
    readonly title: string,
    readonly textStyle: CSSProperties = { fontSize: FontSize.body, color: Colors.title },
  ) {}
  get menuTitle(): string {
    return this.title;
  }
  get menuImage(): ReactNode {
    return this.image;
  }
  get menuTextStyle(): CSSProperties {
    return this.textStyle;
  }
}

/**
 * Left and top are measured from the viewport's corner, as `getBoundingClientRect` gives them.
 */
export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * A ref rather than an element, so the anchor is looked up when the menu opens, not when the key
 * is made.
 */
export type AnchorKey = RefObject<Element | null>;

/**
 * Serves twice: as the margin at the screen's sides, and as the room that must remain under the
 * top inset for the box to open above.
 */
const EDGE = 10;
const TRIANGLE_WIDTH = 15;
// Movement past this starts a drag on the backdrop, which closes the menu.
const DRAG_SLOP = 8;

/**
 * Script cannot read `env()` directly, so a hidden element takes the inset as its padding and the
 * computed value is read back in pixels. The probe must be in the document for that, and is
 * removed again at once. A padding that does not parse counts as 0.
 */
function topInset(container: HTMLElement): number {
  const probe = document.createElement("div");
  probe.style.cssText = "position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)";
  container.appendChild(probe);
  const inset = parseFloat(getComputedStyle(probe).paddingTop);
  probe.remove();
  return Number.isFinite(inset) ? inset : 0;
}

export class PopupMenu {
  /**
   * Cell and arrow sizes feed both the position arithmetic and the rendered styles, so a change
   * here moves both together.
   */
  static itemWidth = 72.0;
  static itemHeight = 65.0;
  static arrowHeight = 10.0;
  /** The screen context of the most recently constructed menu; every menu opens in it. */
  static context: HTMLElement | null = null;

  /**
   * Items and column count may be replaced while the menu is closed; the grid is worked out from
   * them at the next `show`.
   */
  items: MenuItemProvider[];
  maxColumn: number;
  onClickMenu?: (item: MenuItemProvider) => void;
  onDismiss?: () => void;

  readonly backgroundColor: ColorValue = ColorArgb.white;
  readonly lineColor: ColorValue = ColorArgb.white;
  readonly highlightColor: ColorValue = ColorArgb.pressed;

  /**
   * The geometry fields are written by `show` and left alone by `dismiss`, so `layout` still
   * describes the last opening after the menu has closed. Before the first opening they give a box
   * of size 0.
   */
  private _col = 0;
  private _row = 0;
  private _showRect: Rect = { left: 0, top: 0, width: 0, height: 0 };
  private _screenSize = { width: 0, height: 0 };
  private _offset = { x: 0, y: 0 };
  private _isDown = true;
  /**
   * Set exactly while the menu is shown, together with `_isShow`.
   */
  private _entry: OverlayRoot | null = null;
  private _isShow = false;

  constructor(
    context: HTMLElement | null,
    items: MenuItemProvider[],
    maxColumn: number,
    onClickMenu?: (item: MenuItemProvider) => void,
    onDismiss?: () => void,
  ) {
    this.items = items;
    this.maxColumn = maxColumn;
    this.onClickMenu = onClickMenu;
    this.onDismiss = onDismiss;
    PopupMenu.context = context;
  }

  get isShow(): boolean {
    return this._isShow;
  }

  /** Where the box opened last: its top-left, its size and whether it hangs above the anchor. */
  get layout(): { left: number; top: number; width: number; height: number; isDown: boolean; columns: number; rows: number } {
    return {
      left: this._offset.x,
      top: this._offset.y,
      width: PopupMenu.itemWidth * this._col,
      height: PopupMenu.itemHeight * this._row,
      isDown: this._isDown,
      columns: this._col,
      rows: this._row,
    };
  }

  /** Opens the menu next to the element bound to the key; a menu already shown stays as it is. */
  show(anchorKey: AnchorKey): void {
    if (this._isShow) return;
    const container = PopupMenu.context ?? document.body;
    // The anchor and the screen are measured first, because the position is calculated from these
    // two fields. They are not measured again while the menu is open.
    this._showRect = this.getWidgetGlobalRect(anchorKey);
    this._screenSize = { width: window.innerWidth, height: window.innerHeight };
    this._calculatePosition(container);

    const entry = openOverlayRoot(container, (host) => {
      host.setAttribute("data-testid", "popup-menu");
      host.style.cssText = "position:fixed;inset:0;z-index:1000";
    });
    this._entry = entry;
    this._isShow = true;
    // Rendered once per opening, from the offset just calculated; the layout also reads the grid
    // and direction fields set above.
    entry.root.render(this.buildPopupMenuLayout(this._offset));
  }

  /**
   * Closes the overlay and reports it once per opening. The state is cleared before `close` and
   * `onDismiss` run, so a call to `dismiss` from inside either returns at the first line, and
   * `onDismiss` may open the menu again.
   */
  dismiss(): void {
    if (!this._isShow) return;
    const entry = this._entry;
    this._entry = null;
    this._isShow = false;
    entry?.close();
    this.onDismiss?.();
  }

  itemClicked(item: MenuItemProvider): void {
    // The item goes out first, while `isShow` is still true. If the callback closes the menu
    // itself, the call below does nothing.
    this.onClickMenu?.(item);
    this.dismiss();
  }

  /** The rectangle of the element bound to the key, in screen coordinates. */
  getWidgetGlobalRect(key: AnchorKey): Rect {
    const el = key.current;
    // An unbound key gives an empty rectangle at the origin. A menu with items then opens below
    // it, with its corner at 10, 10.
    if (!el) return { left: 0, top: 0, width: 0, height: 0 };
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  }

  /**
   * The order matters: the row count divides by the column count, and the offset needs both for
   * the box size.
   */
  private _calculatePosition(container: HTMLElement): void {
    this._col = this._calculateColCount();
    this._row = this._calculateRowCount();
    this._offset = this._calculateOffset(container);
  }

  /**
   * Picks the columns from the item count and the wish in `maxColumn`. With a wish of 4 the grid
   * is balanced: 1 to 3 items take one row, 4 become 2 × 2, 5 and 6 take 3 columns, 7 or more take
   * 4.
   */
  private _calculateColCount(): number {
    const n = this.items.length;
    const m = this.maxColumn;
    if (n === 0) {
      LogUtil.d("error menu items can not be null");
      return 0;
    }
    // A positive wish other than 4 is taken as it stands, whatever the number of items.
    if (m !== 4 && m > 0) return m;
    // Has to come before the next test, which would put 4 items in one row of 4.
    if (n === 4) return 2;
    if (n <= m) return n;
    if (n === 5 || n === 6) return 3;
    return m;
  }

  /**
   * Division rounded up: 7 items in 4 columns give floor(6 / 4) + 1 = 2 rows. Without items it
   * stops earlier, as the column count is 0 then.
   */
  private _calculateRowCount(): number {
    const n = this.items.length;
    if (n === 0) {
      LogUtil.d("error menu items can not be null");
      return 0;
    }
    if (this._col === 1) return n;
    return Math.floor((n - 1) / this._col) + 1;
  }

  private _calculateOffset(container: HTMLElement): { x: number; y: number } {
    const width = PopupMenu.itemWidth * this._col;
    const height = PopupMenu.itemHeight * this._row;
    const anchor = this._showRect;
    const screenWidth = this._screenSize.width;

    // Centred under or over the anchor: one at 160 and 40 wide has its centre at 180, so a box of
    // 216 starts at 72.
    let x = anchor.left + anchor.width / 2 - width / 2;
    if (x < EDGE) x = EDGE;
    // A box running past the right side is moved back so that it ends 10 before it: 375 - 216 - 10
    // = 149. The move is made only if the new left stays beyond the margin, so a wide box does not
    // leave the screen on the left.
    if (x + width > screenWidth && x > EDGE) {
      const c = screenWidth - width - EDGE;
      if (c > EDGE) x = c;
    }

    let y = anchor.top - height;
    // Room is judged with the box sitting directly on the anchor; the arrow's height is taken off
    // afterwards. For an anchor at 600 and one row, 535 passes and the box goes to 525.
    if (y > topInset(container) + EDGE) {
      this._isDown = true;
      y -= PopupMenu.arrowHeight;
    } else {
      this._isDown = false;
      y = anchor.top + anchor.height + PopupMenu.arrowHeight;
    }
    return { x, y };
  }

  /**
   * Builds the backdrop, the box and the triangle as siblings, in that order. Besides the offset
   * it uses the anchor, grid and direction left by `show`, so it describes the current opening
   * only after those are set.
   */
  buildPopupMenuLayout(offset: { x: number; y: number }): ReactElement {
    const width = PopupMenu.itemWidth * this._col;
    const height = PopupMenu.itemHeight * this._row;
    const anchor = this._showRect;
    // The triangle fills the gap of one arrow height between box and anchor: right under the box
    // when that is above, right over it when below.
    const triangleTop = this._isDown ? offset.y + height : offset.y - PopupMenu.arrowHeight;
    const background = argb(this.backgroundColor);

    // A plain variable is enough here: the layout is built once per opening, so the handlers below
    // share this one between events.
    let downAt: { x: number; y: number; id: number } | null = null;
    const backdrop = (
      <div
        data-testid="popup-menu-backdrop"
        className={styles.backdrop}
        onClick={() => this.dismiss()}
        onPointerDown={(e) => {
          downAt = { x: e.clientX, y: e.clientY, id: e.pointerId };
        }}
        onPointerMove={(e) => {
          // Moves without a press, such as a hovering mouse, and moves of another pointer are
          // ignored.
          if (!downAt || downAt.id !== e.pointerId) return;
          // Measured per axis from the press point, so slow movement adds up; exactly 8 does not
          // count yet.
          if (Math.abs(e.clientX - downAt.x) > DRAG_SLOP || Math.abs(e.clientY - downAt.y) > DRAG_SLOP) {
            downAt = null;
            this.dismiss();
          }
        }}
      />
    );

    return (
      <>
        {backdrop}
        <div
          data-testid="popup-menu-box"
          data-direction={this._isDown ? "above" : "below"}
          className={styles.box}
          style={{ left: offset.x, top: offset.y, width, height, background }}
        >
          <div className={styles.clip} style={{ width, height, background }}>
            {this._createRows()}
          </div>
        </div>
        <div
          data-testid="popup-menu-triangle"
          className={styles.triangle}
          style={{ left: anchor.left + anchor.width / 2 - TRIANGLE_WIDTH / 2, top: triangleTop, width: TRIANGLE_WIDTH, height: PopupMenu.arrowHeight }}
        >
          <TrianglePainter isDown={this._isDown} color={this.backgroundColor} width={TRIANGLE_WIDTH} height={PopupMenu.arrowHeight} />
        </div>
      </>
    );
  }

  private _createRows(): ReactElement[] {
    const rows: ReactElement[] = [];
    for (let i = 0; i < this._row; i++) {
      // The last row's line is made transparent rather than left out, so its border keeps the same
      // thickness as the others.
      const lastOrOnly = i === this._row - 1 || this._row === 1;
      rows.push(
        <div
          key={i}
          data-testid="popup-menu-row"
          data-line={lastOrOnly ? "none" : "bottom"}
          className={styles.row}
          style={{ height: PopupMenu.itemHeight, borderBottom: `1px solid ${lastOrOnly ? "transparent" : argb(this.lineColor)}` }}
        >
          {this._createRowItems(i)}
        </div>,
      );
    }
    return rows;
  }

  /**
   * Cuts one row's cells out of the flat item list. With 7 items in 4 columns, row 1 runs from
   * index 4 up to min(8, 7) = 7, which is 3 cells. The right line depends on the column, not on
   * being the row's last cell, so a short row ends with a line.
   */
  private _createRowItems(row: number): ReactElement[] {
    const start = row * this._col;
    const end = Math.min(start + this._col, this.items.length);
    const cells: ReactElement[] = [];
    for (let i = start; i < end; i++) {
      const item = this.items[i]!;
      cells.push(
        <MenuItemWidget
          key={i}
          item={item}
          showLine={i - start < this._col - 1}
          lineColor={this.lineColor}
          backgroundColor={this.backgroundColor}
          highlightColor={this.highlightColor}
          clickCallback={(it) => this.itemClicked(it)}
        />,
      );
    }
    return cells;
  }
}

/**
 * One cell. It keeps its current background in its own state, so a press redraws this cell and not
 * the menu.
 */
function MenuItemWidget({
  item,
  showLine,
  lineColor,
  backgroundColor,
  highlightColor,
  clickCallback,
}: {
  item: MenuItemProvider;
  showLine: boolean;
  lineColor: ColorValue;
  backgroundColor: ColorValue;
  highlightColor: ColorValue;
  clickCallback: (item: MenuItemProvider) => void;
}): ReactElement {
  const [color, setColor] = useState(argb(backgroundColor));
  // Used for release, cancel and leaving alike, so a finger sliding off the cell does not leave it
  // highlighted.
  const rest = () => setColor(argb(backgroundColor));
  return (
    <div
      role="button"
      data-testid="popup-menu-cell"
      data-line={showLine ? "right" : "none"}
      onPointerDown={() => setColor(argb(highlightColor))}
      onPointerUp={rest}
      onPointerCancel={rest}
      onPointerLeave={rest}
      onClick={(e) => {
        // Keeps the tap from handlers further up; the backdrop is a sibling of the box and gets no
        // taps from cells.
        e.stopPropagation();
        clickCallback(item);
      }}
      className={styles.cell}
      style={{ width: PopupMenu.itemWidth, background: color, borderRight: `1px solid ${showLine ? argb(lineColor) : "transparent"}` }}
    >
      <div className={styles.icon}>{item.menuImage}</div>
      <div className={styles.title}>
        <span style={item.menuTextStyle}>{item.menuTitle}</span>
      </div>
    </div>
  );
}

/** The triangle that points at the anchor; its base reaches 1 beyond its box to overlap the menu's edge. */
export function TrianglePainter({ isDown, color, width, height }: { isDown: boolean; color: ColorValue; width: number; height: number }): ReactElement {
  // For 15 × 10, pointing down gives the corners 0,-1 and 15,-1 with the tip at 7.5,10; pointing
  // up gives the tip at 7.5,0 and the base at height 11.
  const points = isDown ? `0,-1 ${width},-1 ${width / 2},${height}` : `${width / 2},0 0,${height + 1} ${width},${height + 1}`;
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} className={styles.painter} aria-hidden="true">
      <polygon points={points} fill={argb(color)} />
    </svg>
  );
}
