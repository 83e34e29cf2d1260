/*
 * Opens real menus next to a faked anchor on a 375 × 812 screen and checks grid size, lines,
 * placement and closing. `open` builds a menu with spied callbacks, shows it and records it in
 * `opened`, which the clean-up after each test empties. Expected positions follow from cells of 72
 * × 65, an arrow of 10 and a side margin of 10.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen } from "@testing-library/react";
import { setLogSink } from "../../platform/logger";
import { MenuItem, PopupMenu } from "./popup_menu";

const SCREEN_W = 375;
const SCREEN_H = 812;

/**
 * Fixes the element's rectangle by hand, so that the menu's position depends on these numbers and
 * not on any layout. The result has the shape of a React ref, which is what `show` takes.
 */
function anchorAt(left: number, top: number, width = 40, height = 40) {
  const el = document.createElement("button");
  document.body.appendChild(el);
  el.getBoundingClientRect = () => ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) });
  return { current: el };
}

const items = (n: number) => Array.from({ length: n }, (_, i) => new MenuItem(<i />, `项${i + 1}`, { fontSize: 14, color: "#222222" }));

const opened: PopupMenu[] = [];

function open(n: number, maxColumn: number, anchor = anchorAt(160, 600)) {
  const onClickMenu = vi.fn();
  const onDismiss = vi.fn();
  const menu = new PopupMenu(null, items(n), maxColumn, onClickMenu, onDismiss);
  opened.push(menu);
  // `show` renders into a root of its own; `act` has React finish that before the test looks for
  // the box.
  act(() => menu.show(anchor));
  return { menu, onClickMenu, onDismiss };
}

const box = () => screen.getByTestId("popup-menu-box");
const px = (v: string) => parseFloat(v);

describe("PopupMenu", () => {
  beforeEach(() => {
    // The menu reads the window size at each `show`, so it has to be set before a test opens one.
    Object.assign(window, { innerWidth: SCREEN_W, innerHeight: SCREEN_H });
    setLogSink({ write() {} });
  });
  afterEach(async () => {
    // Menus a test has already closed may be in the list too: `dismiss` returns at once for them.
    // Closing comes before the body is emptied, while the menus' hosts are still in place.
    await act(async () => opened.splice(0).forEach((m) => m.dismiss()));
    document.body.innerHTML = "";
    setLogSink(null);
  });

  // Five items asking for 4 columns get 3, hence floor(4 / 3) + 1 = 2 rows and a box of 3 × 72 =
  // 216 by 2 × 65 = 130.
  it.each([
    // items, maxColumn → columns, rows, box width, box height
    [3, 3, 3, 1, 216, 65],
    [1, 1, 1, 1, 72, 65],
    [3, 1, 1, 3, 72, 195],
    [4, 4, 2, 2, 144, 130],
    [5, 4, 3, 2, 216, 130],
    [7, 4, 4, 2, 288, 130],
    [2, 4, 2, 1, 144, 65],
  ])("%i items asking for %i columns: %i × %i, box %i × %i", (n, maxColumn, columns, rows, width, height) => {
    const { menu } = open(n, maxColumn);
    expect(menu.layout).toMatchObject({ columns, rows, width, height });
    expect([px(box().style.width), px(box().style.height)]).toEqual([width, height]);
    expect(screen.getAllByTestId("popup-menu-row")).toHaveLength(rows);
  });

  it("draws lines under all rows but the last", () => {
    open(3, 1);
    expect(screen.getAllByTestId("popup-menu-row").map((r) => r.dataset.line)).toEqual(["bottom", "bottom", "none"]);
  });

  it("draws right lines on all but the last column, the short last row's cells included", () => {
    open(5, 4);
    // Five items stand in 3 columns. The last two are in columns 0 and 1 of the second row, so
    // neither is in the last column and both keep their line.
    expect(screen.getAllByTestId("popup-menu-cell").map((c) => c.dataset.line)).toEqual(["right", "right", "none", "right", "right"]);
  });

  it("a pressed cell turns to the highlight colour and back when released", () => {
    open(3, 3);
    const cell = screen.getAllByTestId("popup-menu-cell")[0]!;
    fireEvent.pointerDown(cell);
    expect(cell.style.background).toMatch(/^rgba\(0, 0, 0, 0\.333/);
    fireEvent.pointerUp(cell);
    expect(cell.style.background).toBe("rgb(255, 255, 255)");
  });

  it("opens above an anchor with room over it, its bottom 10 over the anchor and the triangle pointing down", () => {
    const { menu } = open(3, 3, anchorAt(160, 600));
    const { top, height, isDown } = menu.layout;
    expect(isDown).toBe(true);
    expect(box()).toHaveAttribute("data-direction", "above");
    // The box is 65 high, so its top is 600 - 65 - 10 = 525 and its bottom 590, where the triangle
    // starts.
    expect(top + height).toBe(600 - 10);
    expect(px(screen.getByTestId("popup-menu-triangle").style.top)).toBe(top + height);
  });

  it("opens below an anchor near the top, its top 10 under the anchor and the triangle pointing up", () => {
    // Above there is no room: 60 - 65 is negative. The box goes to 100 and the triangle fills the
    // gap from 90.
    const { menu } = open(3, 3, anchorAt(160, 60, 40, 30));
    expect(menu.layout.isDown).toBe(false);
    expect(box()).toHaveAttribute("data-direction", "below");
    expect(menu.layout.top).toBe(60 + 30 + 10);
    expect(px(screen.getByTestId("popup-menu-triangle").style.top)).toBe(menu.layout.top - 10);
  });

  // The box is 216 wide. Centred on the anchor it would start at 72, at -88 and at 262; the second
  // is raised to 10, and the third, ending at 478, is pulled back to 149.
  it.each([
    ["centred on the anchor", 160, 180 - 108],
    ["at the left edge", 0, 10],
    ["at the right edge", 350, SCREEN_W - 216 - 10],
  ])("keeps the box 10 from the sides: %s", (_where, left, boxLeft) => {
    const { menu } = open(3, 3, anchorAt(left, 600));
    expect(menu.layout.left).toBe(boxLeft);
    // The triangle follows the anchor's centre even where the box was shifted.
    expect(px(screen.getByTestId("popup-menu-triangle").style.left)).toBe(left + 20 - 7.5);
  });

  it("a tapped cell is passed on before the menu closes, then the close is told once", () => {
    const order: string[] = [];
    const { menu, onClickMenu, onDismiss } = open(3, 3);
    // Recording `isShow` inside the callback proves the order: the menu is still open when the
    // item is passed on.
    onClickMenu.mockImplementation((item: MenuItem) => order.push(`click ${item.menuTitle} shown=${menu.isShow}`));
    onDismiss.mockImplementation(() => order.push("dismiss"));
    fireEvent.click(screen.getByText("项2"));
    expect(order).toEqual(["click 项2 shown=true", "dismiss"]);
    expect(screen.queryByTestId("popup-menu")).toBeNull();
    menu.dismiss();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a tap outside", () => fireEvent.click(screen.getByTestId("popup-menu-backdrop"))],
    [
      "a drag outside",
      () => {
        const backdrop = screen.getByTestId("popup-menu-backdrop");
        fireEvent.pointerDown(backdrop, { pointerId: 3, clientX: 20, clientY: 300 });
        // A move of 30 is past the slop of 8, so the menu closes without waiting for the release.
        fireEvent.pointerMove(backdrop, { pointerId: 3, clientX: 20, clientY: 330 });
      },
    ],
  ])("closes on %s without passing on any cell", (_what, gesture) => {
    const { onClickMenu, onDismiss } = open(3, 3);
    gesture();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onClickMenu).not.toHaveBeenCalled();
    expect(screen.queryByTestId("popup-menu")).toBeNull();
  });

  it("takes replaced entries and column counts at the next opening", () => {
    const { menu } = open(3, 3);
    act(() => menu.dismiss());
    // Both fields are read again by `show`, so the same menu object can be reused with other
    // contents.
    menu.items = items(1);
    menu.maxColumn = 1;
    act(() => menu.show(anchorAt(160, 600)));
    expect(menu.layout).toMatchObject({ columns: 1, rows: 1, width: 72, height: 65 });
  });
});
