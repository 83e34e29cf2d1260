// Drives a paged record screen's state against requests answered by hand: the rules every paged
// list keeps (first page, load-more, no-more, a failed load-more, the end). Imported by tests only.
import { beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { EmResult } from "../entity/em_result";
import { setLogSink } from "../platform/logger";
import { installFakePlatform, type FakePlatform } from "../test/fake_platform";
import type { PagedListState } from "./paged_list_state";

export type AnyList = PagedListState<unknown>;

/** A screen with its request, a row its reader takes, and whether load-more runs on an empty list. */
export interface PagedScreen {
  name: string;
  make: () => AnyList;
  req: Mock;
  row: object;
  loadsWhenEmpty: boolean;
}

interface Pending {
  page: number;
  resolve(r: EmResult): void;
  reject(e: unknown): void;
}

export const flush = () => new Promise<void>((r) => setTimeout(r, 0));
export const rows = (n: number, row: object) => Array.from({ length: n }, () => ({ ...row }));
export const c = (s: AnyList) => s.refreshController!;

export interface PagedHarness {
  readonly fp: FakePlatform;
  readonly pending: Pending[];
  /** Opens the screen on the fake navigator and shows its first frame (which starts a refresh). */
  open(make: () => AnyList, name?: string): AnyList;
  answer(index: number, data: unknown, total?: number): Promise<void>;
}

/** Before each test: a fresh platform, and every call of `requests` waits for `answer`. */
export function pagedHarness(requests: Mock[]): PagedHarness {
  let fp: FakePlatform;
  const pending: Pending[] = [];
  beforeEach(() => {
    fp = installFakePlatform();
    setLogSink({ write: () => undefined });
    vi.clearAllMocks();
    pending.length = 0;
    for (const fn of requests) {
      fn.mockImplementation((page: number) => new Promise<EmResult>((resolve, reject) => pending.push({ page, resolve, reject })));
    }
  });
  return {
    get fp() {
      return fp;
    },
    pending,
    open(make, name = "/list") {
      void fp.navigator.pushNamed(name);
      const s = make();
      s.attachToRoute(fp.navigator.current, fp.navigator);
      s.viewAttached();
      return s;
    },
    async answer(index, data, total) {
      const p = pending[index];
      if (!p) throw new Error(`no request #${index}`);
      p.resolve(new EmResult({ code: 1, data, total }));
      await flush();
    },
  };
}

/** The rules every paged list keeps, for one screen. */
export function describePagedList(h: PagedHarness, { name, make, req, row, loadsWhenEmpty }: PagedScreen): void {
  const { pending, open, answer } = h;

  describe(`${name} list`, () => {
    it("loads page 1 on opening, then page 2 on a pull up; total reached shows no-more; a refresh allows more again", async () => {
      const s = open(make);
      expect(req).toHaveBeenCalledTimes(1);
      expect(pending[0]?.page).toBe(1);
      expect(c(s).refreshing).toBe(true);
      await answer(0, rows(3, row), 3);
      expect(s.rows).toHaveLength(3);
      expect(c(s).refreshing).toBe(false);
      // A first page never sets the no-more state, even when it holds everything.
      expect(c(s).noMore).toBe(false);

      c(s).callLoad();
      expect(pending[1]?.page).toBe(2);
      await answer(1, [], 3);
      expect(s.rows).toHaveLength(3);
      expect(c(s).noMore).toBe(true);
      c(s).callLoad();
      expect(req).toHaveBeenCalledTimes(2);

      c(s).callRefresh();
      expect(pending[2]?.page).toBe(1);
      await answer(2, rows(2, row), 2);
      expect(s.rows).toHaveLength(2);
      expect(c(s).noMore).toBe(false);
    });

    it(`on an empty first page ${loadsWhenEmpty ? "still asks for page 2" : "shows the empty view and asks for nothing more"}`, async () => {
      const s = open(make);
      await answer(0, undefined, 0);
      expect(s.rows).toEqual([]);
      c(s).callLoad();
      expect(req).toHaveBeenCalledTimes(loadsWhenEmpty ? 2 : 1);
      if (loadsWhenEmpty) expect(pending[1]?.page).toBe(2);
      expect(c(s).loading).toBe(loadsWhenEmpty);
    });

    it("after a failed load-more keeps the rows and asks for the same page again", async () => {
      const s = open(make);
      await answer(0, rows(10, row), 25);
      c(s).callLoad();
      pending[1]?.reject(new Error("offline"));
      await flush();
      expect(s.rows).toHaveLength(10);
      expect(c(s).loading).toBe(false);
      c(s).callLoad();
      expect(pending[2]?.page).toBe(2);
      await answer(2, rows(10, row), 25);
      expect(s.rows).toHaveLength(20);
      expect(c(s).noMore).toBe(false);
    });
  });

  describe(`${name} list's end`, () => {
    it("comes with an empty later page whatever total says", async () => {
      const s = open(make);
      await answer(0, rows(10, row), 25);
      c(s).callLoad();
      await answer(1, [], 25);
      expect([s.rows.length, s.page, c(s).noMore]).toEqual([10, 2, true]);
    });
  });
}
