// Lets a screen describe its list as sections of rows and hands the flat list an item count and
// an item builder: optional header items in front of each section, one placeholder when empty.
import type { ReactNode } from "react";
import { LogUtil } from "../../platform/logger";

/**
 * The index mapping yields only row, sectionHeader and emptyPlaceholder; cellAtIndex answers the
 * other kinds with the invalid text.
 */
export const IndexPathType = {
  row: "row",
  sectionHeader: "sectionHeader",
  separated: "separated",
  sectionFooter: "sectionFooter",
  Header: "Header",
  Footer: "Footer",
  emptyPlaceholder: "emptyPlaceholder",
} as const;
export type IndexPathType = (typeof IndexPathType)[keyof typeof IndexPathType];

export function indexPathTypeText(type: IndexPathType): string {
  return `IndexPathType.${type}`;
}

/**
 * Ties a flat list position to its place in the sections. Rows count from 0 without the header; a
 * header carries row 0 too, so tell them apart by type.
 */
export class IndexPath {
  constructor(
    readonly index: number,
    readonly section: number,
    readonly row: number,
    readonly type: IndexPathType,
  ) {}

  toString(): string {
    return `IndexPath(section:${this.section},row:${this.row},type:${indexPathTypeText(this.type)},index:${this.index})`;
  }
}

export interface ListViewGroupOptions {
  sectionCount: number;
  rowCountBySection: (section: number) => number;
  cellBuilder: (indexPath: IndexPath) => ReactNode;
  sectionHeaderBuilder?: (section: number) => ReactNode;
  emptyPlaceholderBuilder?: () => ReactNode;
}

const INVALID_TEXT = "IndexPathType is not valid";

/**
 * Read allItemCount before mapping indexes, and again after the data changes: row counts are
 * fetched anew on each call, but isEmpty keeps the value of the last count.
 */
export class ListViewGroupHandler {
  readonly sectionCount: number;
  readonly rowCountBySection: (section: number) => number;
  readonly cellBuilder: (indexPath: IndexPath) => ReactNode;
  readonly sectionHeaderBuilder?: (section: number) => ReactNode;
  readonly emptyPlaceholderBuilder?: () => ReactNode;
  /** Left by the last item count; the mapping of indexes reads it. */
  isEmpty = false;

  constructor(options: ListViewGroupOptions) {
    this.sectionCount = options.sectionCount;
    this.rowCountBySection = options.rowCountBySection;
    this.cellBuilder = options.cellBuilder;
    this.sectionHeaderBuilder = options.sectionHeaderBuilder;
    this.emptyPlaceholderBuilder = options.emptyPlaceholderBuilder;
  }

  /** The list's item count; asking for it also settles `isEmpty`. */
  get allItemCount(): number {
    return this._allCount();
  }

  countBySection(section: number): number {
    // A section without rows still has its header, so a list with headers is not empty while it
    // has a section.
    return this.rowCountBySection(section) + (this.sectionHeaderBuilder ? 1 : 0);
  }

  /**
   * Items from the start through the given section, inclusive: rows [3, 2] with headers give 4 for
   * section 0 and 7 for section 1.
   */
  amountBySection(section: number): number {
    let sum = 0;
    for (let s = 0; s <= section; s++) sum += this.countBySection(s);
    return sum;
  }

  _allCount(): number {
    this.isEmpty = false;
    let count = this.sectionCount < 1 ? 0 : this.amountBySection(this.sectionCount - 1);
    if (count < 1) this.isEmpty = true;
    // Added after isEmpty is settled, so a list showing its placeholder has count 1 and is still
    // empty.
    if (this.emptyPlaceholderBuilder && this.isEmpty) count += 1;
    LogUtil.v(`_allCount:${count},isEmpty:${this.isEmpty}`);
    return count;
  }

  /** Maps a flat index below the item count; an index outside the rows or sections raises a RangeError. */
  indexPathFromIndex(index: number): IndexPath {
    let section = -1;
    let before = 0;
    if (!this.isEmpty) {
      let total = 0;
      for (let s = 0; s < this.sectionCount; s++) {
        const count = this.countBySection(s);
        // The strict comparison steps over sections with no items: for rows [2, 0, 1] without
        // headers, index 2 passes sections 0 and 1 at total 2 and lands in section 2 at offset 0.
        if (total + count > index) {
          section = s;
          before = total;
          break;
        }
        total += count;
      }
      // An index past the end leaves section at -1; a negative one would match the first section
      // that has items, so it needs its own test.
      if (section < 0 || index < 0) throw new RangeError(`index ${index} is outside the list of ${total} items`);
    }
    const offset = index - before;
    if (this.isEmpty && this.emptyPlaceholderBuilder) {
      return new IndexPath(index, -1, index, IndexPathType.emptyPlaceholder);
    }
    // The header takes offset 0 and pushes the rows down by one, so offset 3 is row 2.
    if (this.sectionHeaderBuilder) {
      return offset === 0
        ? new IndexPath(index, section, 0, IndexPathType.sectionHeader)
        : new IndexPath(index, section, offset - 1, IndexPathType.row);
    }
    return new IndexPath(index, section, offset, IndexPathType.row);
  }

  /** The list's item builder. */
  cellAtIndex(index: number): ReactNode {
    let path: IndexPath;
    // Only the mapping is guarded: a bad index becomes a text item, while an error thrown by a
    // builder below still reaches the caller.
    try {
      path = this.indexPathFromIndex(index);
    } catch (e) {
      LogUtil.e(String(e));
      return INVALID_TEXT;
    }
    LogUtil.v(path.toString());
    switch (path.type) {
      case IndexPathType.sectionHeader:
        return this.sectionHeaderBuilder ? this.sectionHeaderBuilder(path.section) : INVALID_TEXT;
      case IndexPathType.row:
        return this.cellBuilder(path);
      case IndexPathType.emptyPlaceholder:
        return this.emptyPlaceholderBuilder ? this.emptyPlaceholderBuilder() : INVALID_TEXT;
      default:
        return INVALID_TEXT;
    }
  }
}
