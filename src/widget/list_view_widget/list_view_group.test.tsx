/*
 * Drives the grouped-list handler with plain strings as cells, so nothing is rendered. The cases
 * go from flat index to section and row, then to item counts and emptiness, and finally to the
 * built content, including an index past the end.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setLogSink } from "../../platform/logger";
import { IndexPath, IndexPathType, ListViewGroupHandler } from "./list_view_group";

/**
 * The array gives the rows of each section and its length the section count; a builder left
 * undefined switches that kind of item off.
 */
function handler(rows: number[], opts: { header?: boolean; empty?: boolean } = {}) {
  return new ListViewGroupHandler({
    sectionCount: rows.length,
    rowCountBySection: (s) => rows[s] ?? 0,
    cellBuilder: (p) => `cell ${p.section}/${p.row}`,
    sectionHeaderBuilder: opts.header ? (s) => `header ${s}` : undefined,
    emptyPlaceholderBuilder: opts.empty ? () => "empty" : undefined,
  });
}

const path = (p: IndexPath) => [p.section, p.row, p.type];

// The handler logs on each count and each cell built, so the log goes to a silent sink here and is
// reset afterwards.
beforeAll(() => setLogSink({ write() {} }));
afterAll(() => setLogSink(null));

describe("ListViewGroupHandler", () => {
  // With headers, section 0 of [3, 2] takes four items, so index 5 is offset 1 in section 1, its
  // row 0.
  it.each([
    // rows per section, headers, index, [section, row, type]
    [[3, 2], false, 3, [1, 0, IndexPathType.row]],
    [[3, 2], false, 4, [1, 1, IndexPathType.row]],
    [[3, 2], true, 0, [0, 0, IndexPathType.sectionHeader]],
    [[3, 2], true, 3, [0, 2, IndexPathType.row]],
    [[3, 2], true, 4, [1, 0, IndexPathType.sectionHeader]],
    [[3, 2], true, 5, [1, 0, IndexPathType.row]],
    [[2, 0, 1], false, 2, [2, 0, IndexPathType.row]],
    [[0, 0], true, 1, [1, 0, IndexPathType.sectionHeader]],
  ])("sections %j (headers %s): index %i maps to %j", (rows, header, index, expected) => {
    const h = handler(rows, { header });
    // Read for its side effect: the count settles isEmpty, which the mapping relies on.
    void h.allItemCount;
    expect(path(h.indexPathFromIndex(index))).toEqual(expected);
    expect(h.indexPathFromIndex(index).index).toBe(index);
  });

  // Headers count as items, so two sections without rows but with headers give 2 and no
  // placeholder.
  it.each([
    [[3, 2], false, false, 5, false],
    [[3, 2], true, false, 7, false],
    [[0, 0], false, true, 1, true],
    [[0, 0], false, false, 0, true],
    [[], false, true, 1, true],
    [[0, 0], true, true, 2, false],
  ])("sections %j (headers %s, placeholder %s) count %i, empty %s", (rows, header, empty, count, isEmpty) => {
    const h = handler(rows, { header, empty });
    expect(h.allItemCount).toBe(count);
    expect(h.isEmpty).toBe(isEmpty);
  });

  it("builds headers, rows and the placeholder by kind", () => {
    const h = handler([1, 1], { header: true, empty: true });
    const count = h.allItemCount;
    expect(Array.from({ length: count }, (_, i) => h.cellAtIndex(i))).toEqual(["header 0", "cell 0/0", "header 1", "cell 1/0"]);

    const empty = handler([0, 0], { empty: true });
    expect(empty.allItemCount).toBe(1);
    // The placeholder belongs to no section, hence -1.
    expect(path(empty.indexPathFromIndex(0))).toEqual([-1, 0, IndexPathType.emptyPlaceholder]);
    expect(empty.cellAtIndex(0)).toBe("empty");
  });

  it("answers an index outside the list with the invalid text instead of a wrong row", () => {
    const h = handler([2]);
    expect(h.allItemCount).toBe(2);
    expect(() => h.indexPathFromIndex(2)).toThrow(RangeError);
    expect(h.cellAtIndex(2)).toBe("IndexPathType is not valid");
  });

  it("writes its index path in the list's text form", () => {
    expect(String(new IndexPath(3, 1, 0, IndexPathType.row))).toBe("IndexPath(section:1,row:0,type:IndexPathType.row,index:3)");
  });
});
