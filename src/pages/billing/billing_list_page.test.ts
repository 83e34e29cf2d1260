/*
 * Runs the common paged-list suite on the rent bill screen, then tests replies that arrive late,
 * unreadable, failed or after closing. The harness keeps each request in h.pending, and
 * h.answer(n, rows, total) settles the n-th one, so a test picks the order in which replies
 * arrive.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const api = { queryRentList: vi.fn() };

import { c, describePagedList, flush, pagedHarness, rows, type PagedScreen } from "../../kit/paged_list_test_kit";
import { _BillingListPageState } from "./billing_list_page";
import { installFakeApi } from "../../network/fake_api";

beforeEach(() => void installFakeApi(api));

const rent: PagedScreen = { name: "rent bills", make: () => new _BillingListPageState(), req: api.queryRentList, row: { id: 1, status: 1, monthRent: 1500 }, loadsWhenEmpty: true };
const h = pagedHarness([api.queryRentList]);

describePagedList(h, rent);

describe("paged list replies", () => {
  it("drops a load-more reply that a refresh overtook", async () => {
    const s = h.open(rent.make);
    await h.answer(0, rows(10, rent.row), 30);
    // Page 2 is still unanswered when the refresh asks for page 1 again, which leaves two requests
    // open at once.
    c(s).callLoad();
    c(s).callRefresh();
    expect(h.pending.map((p) => p.page)).toEqual([1, 2, 1]);
    // The refresh is answered first and the older page 2 last. Were the late ten rows appended,
    // the list would hold 14 instead of 4.
    await h.answer(2, rows(4, rent.row), 30);
    await h.answer(1, rows(10, rent.row), 30);
    expect(s.rows).toHaveLength(4);
    expect(s.page).toBe(1);
  });

  it("keeps the rows when a page cannot be read, and tells the driver", async () => {
    const s = h.open(rent.make);
    await h.answer(0, rows(2, rent.row), 2);
    c(s).callRefresh();
    // An id that is text makes the row unreadable; the two rows already loaded must survive, and
    // refreshing must end so the driver can try again.
    await h.answer(1, [{ id: "seven" }], 1);
    expect(s.rows).toHaveLength(2);
    expect(c(s).refreshing).toBe(false);
    expect(h.fp.toasts.map((t) => t.message)).toEqual(["返回数据错误，请重试"]);
  });

  it("keeps the rows when a refresh fails (no driver record stored, for one)", async () => {
    const s = h.open(rent.make);
    await h.answer(0, rows(2, rent.row), 2);
    c(s).callRefresh();
    h.pending[1]?.reject(new Error("no driver record is stored"));
    await flush();
    expect(s.rows).toHaveLength(2);
    expect(c(s).refreshing).toBe(false);
  });

  it("changes nothing for a reply after the screen closed", async () => {
    const s = h.open(rent.make);
    s.disposeState();
    // The request was sent before the screen closed, so its reply still arrives and must find
    // nothing to change.
    await h.answer(0, rows(2, rent.row), 2);
    expect(s.rows).toEqual([]);
  });

  it("reloads page 1 when shown again: a page pushed over it closed, or the app came back", async () => {
    h.open(rent.make);
    await h.answer(0, rows(1, rent.row), 1);
    // Pushing and popping another page causes the second request; the app's return to the
    // foreground below causes the third.
    void h.fp.navigator.pushNamed("/month_rental");
    h.fp.navigator.pop();
    expect(h.pending.map((p) => p.page)).toEqual([1, 1]);
    await h.answer(1, rows(1, rent.row), 1);
    h.fp.setLifecycle("resumed");
    expect(h.pending.map((p) => p.page)).toEqual([1, 1, 1]);
  });
});
