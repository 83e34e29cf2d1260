// @vitest-environment node
import { describe, expect, it } from "vitest";
import { EmResult } from "../../entity/em_result";
import { PagedOrders } from "./paged_orders";

/**
 * Checks the paging rules of PagedOrders against a query that answers only when the test says so.
 * A test starts a refresh or a load-more, takes the waiting request, answers or fails it, and then
 * awaits the call. The request is already queued when the call returns, because the list runs its
 * query before it first waits. Holding requests open this way lets two of them overlap and finish
 * in either order.
 */
interface Pending {
  page: number;
  answer: (rows: number, total: number) => void;
  fail: () => void;
}

/** A query whose answers the test gives, one request at a time, in any order. */
function harness() {
  const pending: Pending[] = [];
  const asked: number[] = [];
  const list = new PagedOrders(
    (page) =>
      new Promise<EmResult>((resolve, reject) => {
        asked.push(page);
        pending.push({
          page,
          // Ids carry their page: page 1 starts at 100 and page 2 at 200. The total is given
          // separately, so it need not match the rows.
          answer: (rows, total) =>
            resolve(new EmResult({ code: 1, total, data: Array.from({ length: rows }, (_, i) => ({ id: page * 100 + i, status: 30 })) })),
          fail: () => reject(new Error("failed")),
        });
      }),
    () => undefined,
  );
  // Hands out the oldest waiting request and throws when there is none, so a call that wrongly
  // sent nothing fails at once.
  const take = (): Pending => {
    const p = pending.shift();
    if (!p) throw new Error("no request pending");
    return p;
  };
  return { list, asked, take };
}

const ids = (list: PagedOrders) => list.orders.map((o) => o.id);

describe("paged order list", () => {
  it("keeps load-more on after a full first page and ends it on an empty later page", async () => {
    const { list, asked, take } = harness();
    expect(list.isEmpty).toBeUndefined();
    const r = list.refresh();
    expect(list.refreshing).toBe(true);
    take().answer(3, 3);
    await r;
    // All 3 of 3 rows are held, yet load-more stays on, because a first page never ends the list.
    expect([list.refreshing, list.noMore, list.hasMore, list.isEmpty]).toEqual([false, false, true, false]);
    const m = list.loadMore();
    take().answer(0, 3);
    await m;
    expect(asked).toEqual([1, 2]);
    expect([list.page, list.noMore, list.hasMore]).toEqual([2, true, false]);
    expect(ids(list)).toEqual([100, 101, 102]);
  });

  // The list ends when the rows held equal the total: 10 + 10 = 20 and 10 + 3 = 13 do, while 20 of
  // 25 leaves more to ask for.
  it.each([
    // [rows of page 2, total, no-more afterwards]
    [10, 20, true],
    [10, 25, false],
    [3, 13, true],
  ])("page 2 with %i rows and total %i: no-more %s", async (rows, total, noMore) => {
    const { list, take } = harness();
    const r = list.refresh();
    take().answer(10, total);
    await r;
    const m = list.loadMore();
    take().answer(rows, total);
    await m;
    expect(list.orders).toHaveLength(10 + rows);
    expect(list.noMore).toBe(noMore);
  });

  it("sends nothing for load-more while the list is empty", async () => {
    const { list, asked, take } = harness();
    // True here means that nothing failed, not that a page was loaded.
    expect(await list.loadMore()).toBe(true);
    const r = list.refresh();
    take().answer(0, 0);
    await r;
    expect(list.isEmpty).toBe(true);
    await list.loadMore();
    expect(asked).toEqual([1]);
    expect(list.page).toBe(1);
  });

  it("asks for the same page again after a failed load-more, keeping the rows", async () => {
    const { list, asked, take } = harness();
    const r = list.refresh();
    take().answer(10, 30);
    await r;
    const first = list.loadMore();
    take().fail();
    expect(await first).toBe(false);
    // The page number moves only with a successful answer, so it stays at 1 and the retry asks for
    // page 2 again.
    expect([list.page, list.orders.length, list.loadingMore]).toEqual([1, 10, false]);
    const again = list.loadMore();
    take().answer(10, 30);
    await again;
    expect(asked).toEqual([1, 2, 2]);
    expect(list.page).toBe(2);
  });

  it("keeps rows, page and emptiness after a failed refresh", async () => {
    const { list, take } = harness();
    const r = list.refresh();
    take().answer(10, 30);
    await r;
    const m = list.loadMore();
    take().answer(10, 30);
    await m;
    const again = list.refresh();
    take().fail();
    await again;
    // A failed refresh leaves before it touches the rows or the page, so both loaded pages remain.
    expect([list.page, list.orders.length, list.isEmpty, list.refreshing]).toEqual([2, 20, false, false]);
  });

  it("drops the answer of a load-more that a refresh overtook", async () => {
    const { list, take } = harness();
    const r = list.refresh();
    take().answer(10, 30);
    await r;
    const m = list.loadMore();
    // Taken out of the queue before the refresh starts, so that the next take returns the
    // refresh's own request.
    const staleMore = take();
    const r2 = list.refresh();
    const fresh = take();
    fresh.answer(2, 2);
    await r2;
    // The refresh has since drawn a newer ticket, so these ten rows are dropped instead of being
    // appended to the fresh two.
    staleMore.answer(10, 30);
    await m;
    expect(ids(list)).toEqual([100, 101]);
    expect(list.page).toBe(1);
  });

  it("takes only the latest of two refreshes", async () => {
    const { list, take } = harness();
    const a = list.refresh();
    const older = take();
    const b = list.refresh();
    take().answer(1, 1);
    await b;
    // The older refresh answers last, but its ticket is out of date, so its five rows do not
    // replace the one.
    older.answer(5, 5);
    await a;
    expect(list.orders).toHaveLength(1);
  });

  it("treats an answer whose rows cannot be read as a failed query", async () => {
    const list = new PagedOrders(
      async () => new EmResult({ code: 1, total: 1, data: [{ id: "seven" }] }),
      () => undefined,
    );
    await list.refresh();
    // The text id makes reading the rows throw inside the refresh, which handles it like a failed
    // request: emptiness stays unset, as no answer was accepted.
    expect([list.isEmpty, list.orders.length]).toEqual([undefined, 0]);
  });
});
