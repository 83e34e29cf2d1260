import { describe, expect, it } from "vitest";
import { OrderDetailsModel } from "../entity/order_details";
import { TripOrders, type OrderScreen, type TripOrder } from "./order_owner";

type Nav = NonNullable<Parameters<TripOrder["openTrip"]>[0]>;

/** A navigator whose pushed routes stay until `leave` is called, as a trip screen stays until it closes. */
function fakeNav() {
  const pushed: string[] = [];
  const leaving: (() => void)[] = [];
  const nav = {
    pushNamed: (name: string) => {
      pushed.push(name);
      return new Promise<undefined>((r) => leaving.push(() => r(undefined)));
    },
  } as unknown as Nav;
  return { nav, pushed, leave: () => leaving.splice(0).forEach((f) => f()) };
}

const screen = (): OrderScreen => ({ mounted: true, orderChanged: () => undefined });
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
  o.detach(running);
  leave();
  await settle();
  TripOrders.noteRunning([]);
}

describe("the order owners of a long shift", () => {
  it("keep nothing of a finished or cancelled order, yet a replayed push of a recent one changes nothing", async () => {
    const { nav, pushed, leave } = fakeNav();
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
    for (const o of [open, opening, acting, unsettled, runs]) expect(TripOrders.find(o.id)).toBe(o);
    // An opening trip's replayed assignment still opens no second trip.
    expect(TripOrders.of(2).openTrip(nav, new OrderDetailsModel({ id: 2 }), "test")).toBe(false);
    answer();
    await action;
    leave();
    await settle();
    TripOrders.noteRunning([5]);
    expect([1, 2, 3, 4, 5].filter((id) => TripOrders.find(id) !== null)).toEqual([1, 4, 5]);
  });
});
