/*
 * Runs seven paged list screens through one shared set of loading rules, then covers late,
 * unreadable and failed replies and the driver's score on their own. The mocked requests never
 * settle by themselves: each call parks its page number and promise handles in `pending`. `open`
 * starts the first request and `answer` settles one by its position, so a test decides when
 * replies arrive and in what order. The mocks, the fake platform and `pending` are set up again
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { EmResult } from "../../entity/em_result";
import { installFakePlatform, type FakePlatform } from "../../test/fake_platform";
import { setLogSink } from "../../platform/logger";

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be hoisted too; a
 * plain `const` would not be initialised yet when the screens load the api module.
 */
const api = vi.hoisted(() => ({
  queryRentList: vi.fn(),
  queryWithdrawList: vi.fn(),
  queryAccountsReq: vi.fn(),
  queryAccountIntegealReq: vi.fn(),
  violationRecordReq: vi.fn(),
  queryMessageListReq: vi.fn(),
  queryDriverScore: vi.fn(),
}));
vi.mock("../../network/api", () => ({ api }));

import { _BillingListPageState } from "./billing_list_page";
import { _WithdrawalListPageState } from "../withdrawal/withdrawal_list_page";
import { _MyBillPageState } from "../my_bill/my_bill_page";
import { _IntegealPageState } from "../integral/integeal_page";
import { _ViolationRecordPageState } from "../violation_record/violation_record_page";
import { _MessageNoticPageState } from "../message_notic/message_notic_page";
import { _BehaviorPageState, scoreCardText } from "../behavior/behavior_page";
import { UserModel } from "../../entity/user_model";
import { Utils } from "../../utils/utils";
import type { PagedListState } from "../../kit";

/**
 * Drops the row type, so one test body can drive screens whose rows differ; that is why `make` is
 * cast at each `open` in the shared cases.
 */
type AnyList = PagedListState<unknown>;

// Each screen with its request, a row its reader takes, and whether load-more runs on an empty list.
const screens = [
  { name: "rent bills", make: () => new _BillingListPageState(), req: api.queryRentList, row: { id: 1, status: 1, monthRent: 1500 }, loadsWhenEmpty: true },
  { name: "withdrawals", make: () => new _WithdrawalListPageState(), req: api.queryWithdrawList, row: { id: 1, money: 100, status: 1, handleStatus: 1 }, loadsWhenEmpty: true },
  { name: "account bills", make: () => new _MyBillPageState(), req: api.queryAccountsReq, row: { id: 1, money: 12, type: "cash" }, loadsWhenEmpty: false },
  { name: "points", make: () => new _IntegealPageState(), req: api.queryAccountIntegealReq, row: { id: 1, rechargeIntegral: 5, type: 2, operatorName: "管理员" }, loadsWhenEmpty: false },
  { name: "violations", make: () => new _ViolationRecordPageState(), req: api.violationRecordReq, row: { id: 1, reason: "", orderNum: "T1" }, loadsWhenEmpty: false },
  { name: "notices", make: () => new _MessageNoticPageState(), req: api.queryMessageListReq, row: { content: "公告", startTime: 1651334400 }, loadsWhenEmpty: false },
  { name: "score", make: () => new _BehaviorPageState(), req: api.queryDriverScore, row: { content: "R", score: 1.5, created: 0 }, loadsWhenEmpty: true },
] as const;

/**
 * A request caught in flight: the page it asked for and the two handles that end it.
 */
interface Pending {
  page: number;
  resolve(r: EmResult): void;
  reject(e: unknown): void;
}

let fp: FakePlatform;
/**
 * Requests of all the mocks in call order. An index counts requests, not pages: after a load and a
 * refresh, index 2 can hold page 1 again.
 */
let pending: Pending[];

beforeEach(() => {
  fp = installFakePlatform();
  setLogSink({ write: () => undefined });
  vi.clearAllMocks();
  pending = [];
  for (const fn of Object.values(api)) {
    // A promise executor runs at once, so the entry exists as soon as the request is called and
    // tests can read `pending[1]` right after `callLoad` without waiting. Only the page is kept;
    // further arguments are checked on the mock itself.
    fn.mockImplementation((page: number) => new Promise<EmResult>((resolve, reject) => pending.push({ page, resolve, reject })));
  }
});

/**
 * A zero timer fires after the queued promise callbacks, so the list has dealt with a settled
 * reply before the assertions run.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));
/**
 * The copies are separate objects with equal content, ids included, so the length checks also rely
 * on rows with the same id not being merged.
 */
const rows = (n: number, row: object) => Array.from({ length: n }, () => ({ ...row }));

/** Opens the screen on the fake navigator and shows its first frame (which starts a refresh). */
function open(make: () => AnyList, name = "/list"): AnyList {
  // The push comes first because `attachToRoute` is given whatever route is current.
  void fp.navigator.pushNamed(name);
  const s = make();
  s.attachToRoute(fp.navigator.current, fp.navigator);
  s.viewAttached();
  return s;
}

/**
 * Settles a request as a success (code 1) and waits until the list has taken it. A request that
 * was never made fails with its index in the message.
 */
async function answer(index: number, data: unknown, total?: number): Promise<void> {
  const p = pending[index];
  if (!p) throw new Error(`no request #${index}`);
  p.resolve(new EmResult({ code: 1, data, total }));
  await flush();
}

/**
 * The controller is nullable, so use this only on a list that `open` has already shown.
 */
const c = (s: AnyList) => s.refreshController!;

describe.each(screens)("$name list", ({ make, req, row, loadsWhenEmpty }) => {
  it("loads page 1 on opening, then page 2 on a pull up; total reached shows no-more; a refresh allows more again", async () => {
    const s = open(make as () => AnyList);
    expect(req).toHaveBeenCalledTimes(1);
    expect(pending[0]?.page).toBe(1);
    expect(c(s).refreshing).toBe(true);
    await answer(0, rows(3, row), 3);
    expect(s.rows).toHaveLength(3);
    expect(c(s).refreshing).toBe(false);
    // A first page never sets the no-more state, even when it holds everything.
    expect(c(s).noMore).toBe(false);

    // The first page already held all 3 rows, yet page 2 is still requested; the end is only noted
    // when that second reply arrives.
    c(s).callLoad();
    expect(pending[1]?.page).toBe(2);
    await answer(1, [], 3);
    expect(s.rows).toHaveLength(3);
    expect(c(s).noMore).toBe(true);
    // With no-more set, a pull up sends nothing, so the count stays at 2.
    c(s).callLoad();
    expect(req).toHaveBeenCalledTimes(2);

    c(s).callRefresh();
    expect(pending[2]?.page).toBe(1);
    // A refresh replaces the rows: 3 become 2, not 5.
    await answer(2, rows(2, row), 2);
    expect(s.rows).toHaveLength(2);
    expect(c(s).noMore).toBe(false);
  });

  it(`on an empty first page ${loadsWhenEmpty ? "still asks for page 2" : "shows the empty view and asks for nothing more"}`, async () => {
    const s = open(make as () => AnyList);
    // The reply carries no data at all, and the list must read that as zero rows.
    await answer(0, undefined, 0);
    expect(s.rows).toEqual([]);
    c(s).callLoad();
    expect(req).toHaveBeenCalledTimes(loadsWhenEmpty ? 2 : 1);
    if (loadsWhenEmpty) expect(pending[1]?.page).toBe(2);
    // Page 2 is left unanswered, so a list that did ask is still loading here.
    expect(c(s).loading).toBe(loadsWhenEmpty);
  });

  it("after a failed load-more keeps the rows and asks for the same page again", async () => {
    const s = open(make as () => AnyList);
    await answer(0, rows(10, row), 25);
    c(s).callLoad();
    pending[1]?.reject(new Error("offline"));
    await flush();
    expect(s.rows).toHaveLength(10);
    expect(c(s).loading).toBe(false);
    c(s).callLoad();
    // A failed page does not count as loaded: the retry asks for 2, not 3. Its 10 rows make 20 of
    // 25, so the list is not at its end.
    expect(pending[2]?.page).toBe(2);
    await answer(2, rows(10, row), 25);
    expect(s.rows).toHaveLength(20);
    expect(c(s).noMore).toBe(false);
  });
});

describe.each(screens)("$name list's end", ({ make, row }) => {
  it("comes with an empty later page whatever total says", async () => {
    const s = open(make as () => AnyList);
    await answer(0, rows(10, row), 25);
    c(s).callLoad();
    // By the total, 15 rows are still to come, but the empty page ends the list; the page number
    // still moves on to 2.
    await answer(1, [], 25);
    expect([s.rows.length, s.page, c(s).noMore]).toEqual([10, 2, true]);
  });
});

describe("paged list replies", () => {
  // Taken by position, as are the notices (5) and the score (6) below, so a reordered table needs
  // these indexes changed.
  const rent = screens[0];

  it("drops a load-more reply that a refresh overtook", async () => {
    const s = open(rent.make);
    await answer(0, rows(10, rent.row), 30);
    c(s).callLoad();
    c(s).callRefresh();
    expect(pending.map((p) => p.page)).toEqual([1, 2, 1]);
    // The refresh is answered before the older page 2. Had the late reply been added, there would
    // be 14 rows and page 2.
    await answer(2, rows(4, rent.row), 30);
    await answer(1, rows(10, rent.row), 30);
    expect(s.rows).toHaveLength(4);
    expect(s.page).toBe(1);
  });

  it("keeps the rows when a page cannot be read, and tells the driver", async () => {
    const s = open(rent.make);
    await answer(0, rows(2, rent.row), 2);
    c(s).callRefresh();
    // The request itself succeeds; it is the row's text id that cannot be read. The refresh must
    // end all the same, with exactly one message.
    await answer(1, [{ id: "seven" }], 1);
    expect(s.rows).toHaveLength(2);
    expect(c(s).refreshing).toBe(false);
    expect(fp.toasts.map((t) => t.message)).toEqual(["返回数据错误，请重试"]);
  });

  it("keeps the rows when a refresh fails (no driver record stored, for one)", async () => {
    const s = open(rent.make);
    await answer(0, rows(2, rent.row), 2);
    c(s).callRefresh();
    pending[1]?.reject(new Error("no driver record is stored"));
    await flush();
    expect(s.rows).toHaveLength(2);
    expect(c(s).refreshing).toBe(false);
  });

  it("changes nothing for a reply after the screen closed", async () => {
    const s = open(rent.make);
    s.disposeState();
    await answer(0, rows(2, rent.row), 2);
    expect(s.rows).toEqual([]);
  });

  it("reloads page 1 when shown again: a page pushed over it closed, or the app came back", async () => {
    open(rent.make);
    await answer(0, rows(1, rent.row), 1);
    void fp.navigator.pushNamed("/month_rental");
    fp.navigator.pop();
    expect(pending.map((p) => p.page)).toEqual([1, 1]);
    // The second request is settled before the app resumes, so the third one starts from a list at
    // rest.
    await answer(1, rows(1, rent.row), 1);
    fp.setLifecycle("resumed");
    expect(pending.map((p) => p.page)).toEqual([1, 1, 1]);
  });

  it("asks the notices 10 a page", () => {
    open(screens[5].make);
    expect(api.queryMessageListReq).toHaveBeenCalledWith(1, 10);
  });
});

describe("driver score", () => {
  it("keeps the score of the moment the page opened, also after a refresh", async () => {
    // Set before `open`, because the page takes its score then. The swap to 90 and the refresh
    // must both leave 98.5 on the card.
    Utils.userModel = new UserModel({ score: 98.5 });
    const s = open(screens[6].make) as unknown as _BehaviorPageState;
    Utils.userModel = new UserModel({ score: 90 });
    await answer(0, [], 0);
    c(s as unknown as AnyList).callRefresh();
    expect(scoreCardText(s.userModel)).toBe("98.5");
    // The model is shared through `Utils`, so it is put back to null.
    Utils.userModel = null;
  });
});
