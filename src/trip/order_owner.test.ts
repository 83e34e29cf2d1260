/*
 * Exercises TripOrder and the TripOrders registry: the single action per order, the reload after
 * an unanswered one, the attached screens, the opening of the trip, and which owners are let go.
 * Plain objects stand in for screens, and promises the tests resolve by hand hold an action or a
 * route open at a chosen moment. The registry is module state shared by the tests, and the same
 * ids come back in many of them, so it is emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OrderDetailsModel } from "../entity/order_details";
import { setLogSink } from "../platform/logger";
import { installFakePlatform } from "../test/fake_platform";
import { TripOrders, actFor, type OrderScreen, type TripOrder } from "./order_owner";

/**
 * An AxiosError without a `response` is what `unanswered` looks for; `refused` below differs in
 * carrying one, so `act` reports it as failed instead.
 */
const noAnswer = () => Object.assign(new Error("timeout of 20000ms exceeded"), { name: "AxiosError" });
const refused = () => Object.assign(new Error("Request failed with status code 500"), { name: "AxiosError", response: { status: 500 } });

/**
 * `draws` counts the redraws an order asks for. Passing false gives a screen that is attached but
 * no longer mounted.
 */
function screen(mounted = true): OrderScreen & { draws: number; mounted: boolean } {
  return {
    mounted,
    draws: 0,
    orderChanged() {
      this.draws++;
    },
  };
}

beforeEach(() => {
  TripOrders.clear();
  setLogSink({ write: () => undefined });
});

afterEach(() => setLogSink(null));

describe("the order's one action", () => {
  it("sends nothing while another action is on its way; the next goes once it has ended", async () => {
    const o = TripOrders.of(501);
    let answer!: (v: string) => void;
    // `act` calls `send` before its first await, and a promise runs its executor at once, so
    // `inFlight` is set and `answer` assigned by the time this line ends.
    const first = o.act("step", () => new Promise<string>((r) => (answer = r)));
    const second = vi.fn(async () => "fare");
    expect(await o.act("fare", second)).toBeNull();
    expect(second).not.toHaveBeenCalled();
    expect(o.inFlight).toBe("step");
    answer("ok");
    expect(await first).toEqual({ kind: "answered", value: "ok" });
    expect(o.inFlight).toBeNull();
    expect(await o.act("fare", second)).toEqual({ kind: "answered", value: "fare" });
  });

  it.each([
    { name: "a refusal leaves the order free", error: refused, kind: "failed", blocked: false },
    { name: "no answer holds every action until the record is loaded again", error: noAnswer, kind: "unanswered", blocked: true },
  ])("$name", async ({ error, kind, blocked }) => {
    const o = TripOrders.of(501);
    const screenOfOrder = screen();
    o.attach("running", screenOfOrder);
    const outcome = await o.act("step", () => Promise.reject(error()));
    expect(outcome?.kind).toBe(kind);
    // The one draw comes from the `finally` of `act`, which touches the order whichever way the
    // action ended.
    expect(screenOfOrder.draws).toBe(1);
    const next = vi.fn(async () => 1);
    // Both endings clear `inFlight`; only the unanswered one sets `unsettled`, and that makes this
    // second call return null without sending.
    expect((await o.act("step", next)) === null).toBe(blocked);
    expect(next).toHaveBeenCalledTimes(blocked ? 0 : 1);
  });

  it("a reload after no answer frees the order and copies the status into the shared record; a failed reload does not", async () => {
    const o = TripOrders.of(501);
    o.record = new OrderDetailsModel({ id: 501, status: 5, bookAddress: "泉城广场" });
    await o.act("step", () => Promise.reject(noAnswer()));
    // A failed load is logged and turned into null, with `unsettled` still true, so the next
    // action is held back too.
    expect(await o.reconcile(() => Promise.reject(noAnswer()), "test")).toBeNull();
    expect(await o.act("step", async () => 1)).toBeNull();
    const fresh = await o.reconcile(async (id) => new OrderDetailsModel({ id, status: 10 }), "test");
    expect(fresh?.status).toBe(10);
    // Only the status is copied into the record already held. The loaded one has no address, so
    // replacing the object would have lost it.
    expect(o.record).toMatchObject({ status: 10, bookAddress: "泉城广场" });
    expect(await o.act("step", async () => 1)).toEqual({ kind: "answered", value: 1 });
  });

  it("a reload takes the loaded record when none was held", async () => {
    const o = TripOrders.of(502);
    const fresh = new OrderDetailsModel({ id: 502, status: 5 });
    await o.reconcile(async () => fresh, "test");
    expect(o.record).toBe(fresh);
  });
});

describe("the order's screens", () => {
  it("a change redraws only the screens still up; a detached one is no longer found", () => {
    const o = TripOrders.of(501);
    const older = screen();
    const newer = screen();
    const gone = screen(false);
    // Two screens of one kind share a list that `current` searches from its end, so the newer wins
    // until it is detached. The unmounted one stays listed but is passed over for drawing and
    // lookup alike.
    o.attach("running", older);
    o.attach("running", newer);
    o.attach("navigation", gone);
    o.touch();
    expect([older.draws, newer.draws, gone.draws]).toEqual([1, 1, 0]);
    expect(o.current("running")).toBe(newer);
    expect(o.current("navigation")).toBeNull();
    o.detach(newer);
    expect(o.current("running")).toBe(older);
    o.detach(older);
    expect(o.current("running")).toBeNull();
  });

  it("opens the trip once while it is opening or open, never for a cancelled order, and again once it has closed", async () => {
    const nav = installFakePlatform().navigator;
    const o = TripOrders.of(501);
    const order = new OrderDetailsModel({ id: 501 });
    // Without a navigator nothing is marked as opening, so the next call can still open the trip.
    expect(o.openTrip(null, order, "test")).toBe(false);
    expect(o.openTrip(nav, order, "test")).toBe(true);
    expect(o.openTrip(nav, order, "test")).toBe(false);
    const running = screen();
    // Attaching as a trip screen ends the opening and puts the screen in the trip set. From here
    // that set keeps the trip open, until the detach below empties it.
    o.attach("running", running, true);
    expect(o.openTrip(nav, order, "test")).toBe(false);
    expect(nav.stack.map((r) => r.settings.name)).toEqual(["/", "/running"]);
    nav.pop();
    o.detach(running);
    await Promise.resolve();
    expect(o.tripOpen).toBe(false);
    expect(o.openTrip(nav, order, "test")).toBe(true);
    nav.pop();
    await Promise.resolve();
    o.cancel();
    expect(o.openTrip(nav, order, "test")).toBe(false);
    expect(nav.stack.map((r) => r.settings.name)).toEqual(["/"]);
  });
});

describe("whose order it is", () => {
  it("the running orders make theirs the driver's; a cancellation ends it; an unknown id is no one's", () => {
    TripOrders.noteRunning([501, undefined, 502]);
    expect([TripOrders.isDrivers(501), TripOrders.isDrivers(502), TripOrders.isDrivers(503), TripOrders.isDrivers(undefined)]).toEqual([true, true, false, false]);
    TripOrders.of(501).cancel();
    expect(TripOrders.isDrivers(501)).toBe(false);
    expect(TripOrders.find(null)).toBeNull();
    expect(TripOrders.find(503)).toBeNull();
    expect(TripOrders.find(502)?.mine).toBe(true);
  });

  it("an order whose trip is opening is the driver's before any list says so", () => {
    // `mine` is still false here; `isDrivers` answers true because the pushed route makes
    // `tripOpen` true.
    TripOrders.of(501).openTrip(installFakePlatform().navigator, new OrderDetailsModel({ id: 501 }), "test");
    expect(TripOrders.isDrivers(501)).toBe(true);
  });
});

type Nav = NonNullable<Parameters<TripOrder["openTrip"]>[0]>;

/** A navigator whose pushed routes stay until `leave` is called, as a trip screen stays until it closes. */
function fakeNav() {
  const pushed: string[] = [];
  const leaving: (() => void)[] = [];
  const nav = {
    pushNamed: (name: string) => {
      // Each push stores its resolver, and `leave` takes them all out and resolves them, which
      // lets the handlers in `openTrip` end the opening.
      pushed.push(name);
      return new Promise<undefined>((r) => leaving.push(() => r(undefined)));
    },
  } as unknown as Nav;
  return { nav, pushed, leave: () => leaving.splice(0).forEach((f) => f()) };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the handlers of a route that
 * just left have finished.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** One whole trip of an order: grabbed, its trip screens opened and closed, the running orders refreshed without it. */
async function wholeTrip(id: number, nav: Nav, leave: () => void): Promise<void> {
  const o = TripOrders.of(id);
  await o.act("grab", async () => ({ code: 1 }));
  o.mine = true;
  o.touch();
  o.openTrip(nav, new OrderDetailsModel({ id }), "test");
  const running = screen();
  o.attach("running", running, true);
  o.record = new OrderDetailsModel({ id, status: 5 });
  await o.act("fare", async () => undefined);
  // The screen must be detached before the empty running list comes in, because `noteRunning` lets
  // go only of idle orders and an attached screen keeps the owner.
  o.detach(running);
  leave();
  await settle();
  TripOrders.noteRunning([]);
}

describe("the order owners of a long shift", () => {
  it("keep nothing of a finished or cancelled order, yet a replayed push of a recent one changes nothing", async () => {
    const { nav, pushed, leave } = fakeNav();
    // Ids 10, 20 and so on up to 600 are cancelled, the rest make a whole trip. Each order let go
    // is remembered as the driver's or cancelled, with 200 kept, so 401 to 600 remain at the end
    // and 1 is long forgotten.
    for (let id = 1; id <= 600; id++) {
      if (id % 10 === 0) {
        // A cancellation notice of an offer the driver never took.
        TripOrders.of(id).cancel();
        TripOrders.noteRunning([]);
      } else await wholeTrip(id, nav, leave);
    }
    expect(TripOrders.held()).toBe(0);
    // A replayed offer of a finished trip is the driver's; a replayed assignment of a cancelled
    // order opens nothing.
    expect(TripOrders.isDrivers(599)).toBe(true);
    expect(TripOrders.isDrivers(600)).toBe(false);
    // The memory of them is of the latest orders only.
    expect(TripOrders.isDrivers(1)).toBe(false);
    pushed.length = 0;
    // `of` builds a new owner and copies the remembered flags into it, so `cancelled` is true
    // again, and `openTrip` checks it before anything else, even with `mine` set.
    const cancelled = TripOrders.of(600);
    cancelled.mine = true;
    expect(cancelled.openTrip(nav, new OrderDetailsModel({ id: 600 }), "test")).toBe(false);
    expect(pushed).toEqual([]);
    TripOrders.noteRunning([]);
    expect(TripOrders.held()).toBe(0);
  });

  it("keep an order whose screen is open or opening, whose action is on its way or unsettled, or that runs", async () => {
    const { nav, leave } = fakeNav();
    const open = TripOrders.of(1);
    open.attach("complete", screen());
    const opening = TripOrders.of(2);
    opening.mine = true;
    opening.openTrip(nav, new OrderDetailsModel({ id: 2 }), "test");
    const acting = TripOrders.of(3);
    let answer!: () => void;
    const action = acting.act("step", () => new Promise<void>((r) => (answer = r)));
    const unsettled = TripOrders.of(4);
    unsettled.unsettled = true;
    const runs = TripOrders.of(5);
    runs.mine = true;
    TripOrders.noteRunning([5]);
    // Each owner survives for a different reason: an attached screen, an opening route, an action
    // in flight, an unsettled record, and a place in the running list.
    for (const o of [open, opening, acting, unsettled, runs]) expect(TripOrders.find(o.id)).toBe(o);
    // An opening trip's replayed assignment still opens no second trip.
    expect(TripOrders.of(2).openTrip(nav, new OrderDetailsModel({ id: 2 }), "test")).toBe(false);
    answer();
    await action;
    leave();
    await settle();
    TripOrders.noteRunning([5]);
    // Order 2 became idle when its route left and order 3 when its action was answered, so this
    // second list lets both go.
    expect([1, 2, 3, 4, 5].filter((id) => TripOrders.find(id) !== null)).toEqual([1, 4, 5]);
  });
});

describe("an order's action and trip at the edges", () => {
  it("an action for an order without an owner is sent once and answered or failed", async () => {
    const send = vi.fn(async () => "ok");
    expect(await actFor(null, "grab", send)).toEqual({ kind: "answered", value: "ok" });
    expect(send).toHaveBeenCalledTimes(1);
    const error = refused();
    // Without an owner there is no record to reload, so `actFor` has no unanswered ending: a
    // time-out would come back as failed as well.
    expect(await actFor(null, "grab", () => Promise.reject(error))).toEqual({ kind: "failed", error });
  });

  it("a reload whose record has no status keeps the shared record and its status", async () => {
    const o = TripOrders.of(501);
    const shared = new OrderDetailsModel({ id: 501, status: 5 });
    o.record = shared;
    // The load itself succeeded, so the order is free for actions again although no status was
    // copied.
    await o.reconcile(async (id) => new OrderDetailsModel({ id }), "test");
    expect(o.record).toBe(shared);
    expect(o.record.status).toBe(5);
  });

  it("a screen outside the trip does not hold the trip; a trip screen that came up ends the opening", async () => {
    const { nav, pushed, leave } = fakeNav();
    const o = TripOrders.of(501);
    const order = new OrderDetailsModel({ id: 501 });
    const grab = screen();
    o.attach("grab", grab);
    expect(o.tripOpen).toBe(false);
    expect(o.openTrip(nav, order, "test")).toBe(true);
    const running = screen();
    // The attach clears `opening` and the detach empties the trip set, so the trip counts as
    // closed while the first push is still pending.
    o.attach("running", running, true);
    o.detach(running);
    // Its route has not settled yet; the screen that came up and closed is what counts.
    expect(o.tripOpen).toBe(false);
    expect(o.openTrip(nav, order, "test")).toBe(true);
    expect(pushed).toEqual(["/running", "/running"]);
    leave();
    await settle();
  });

  it("an owner let go while its grab waited opens the trip through the kept owner, which becomes the driver's", async () => {
    const { nav, pushed, leave } = fakeNav();
    const waiting = TripOrders.of(501);
    // The owner is idle and not yet the driver's, so it is dropped with nothing remembered, and
    // the next `of` makes a different object.
    TripOrders.noteRunning([]);
    const kept = TripOrders.of(501);
    expect(kept).not.toBe(waiting);
    waiting.mine = true;
    // `openTrip` finds another owner registered for 501, passes `mine` on to it and lets it do the
    // push, so the opening is recorded where later calls look.
    expect(waiting.openTrip(nav, new OrderDetailsModel({ id: 501 }), "test")).toBe(true);
    expect(TripOrders.find(501)).toBe(kept);
    expect(kept.mine).toBe(true);
    expect(kept.tripOpen).toBe(true);
    expect(kept.openTrip(nav, new OrderDetailsModel({ id: 501 }), "test")).toBe(false);
    expect(pushed).toEqual(["/running"]);
    leave();
    await settle();
  });

  it("a running order without an id makes no owner", () => {
    TripOrders.noteRunning([undefined, 7]);
    expect(TripOrders.held()).toBe(1);
  });
});
