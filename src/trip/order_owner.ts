// One owner per order, outside any page: what is true about the order (its record, whether it is
// the driver's, cancelled or paid), the one action on its way for it, and its trip screens. The
// screens of an order read and act through it, so a reopened or second screen sees the action in
// flight, and a late answer lands on the order (and on whichever of its screens is open), never on a
// closed screen. Pushes and the running-orders refresh write to it too. An owner nothing needs any
// more (no screen, no action, not running) is let go at the next running-orders answer; what a
// replayed push of it must still find (the driver's, cancelled, paid) is kept for the latest orders.
import type { OrderDetailsModel } from "../entity/order_details";
import { LogUtil, errName } from "../platform/logger";
import type { AppNavigator } from "../route_table";

export type OrderAction = "grab" | "step" | "fare" | "feeChange" | "payment";

/** The screens of an order that may take over an answer their sibling left behind. */
export type OrderScreenKind = "grab" | "running" | "navigation" | "complete" | "waitPay";

export interface OrderScreen {
  readonly mounted: boolean;
  /** The order changed: draw it again. */
  orderChanged(): void;
}

/** How an action of the order ended. */
export type ActionOutcome<T> = { kind: "answered"; value: T } | { kind: "failed"; error: unknown } | { kind: "unanswered"; error: unknown };

/** True when a request got no answer from the service at all (time-out, lost connection). */
export function unanswered(e: unknown): boolean {
  if (!(e instanceof Error) || e.name !== "AxiosError") return false;
  return (e as { response?: unknown }).response === undefined;
}

// A sequence, not a time: every change of any order takes the next number.
let clock = 0;
let lastChange = 0;

export class TripOrder {
  record: OrderDetailsModel | null = null;
  /** The action on its way; nothing else is sent for the order meanwhile. */
  inFlight: OrderAction | null = null;
  /** An action went unanswered: the record is loaded again before anything else is sent. */
  unsettled = false;
  /** The service gave the order to the driver (grab accepted, assignment, running-orders list). */
  mine = false;
  cancelled = false;
  paid = false;
  /** The sequence number of the order's last change. */
  changedAt = 0;
  /** The trip screens are being opened (their route is pushed, the screen not yet up). */
  private opening = false;
  private readonly trip = new Set<object>();
  private readonly screens = new Map<OrderScreenKind, OrderScreen[]>();

  constructor(readonly id: number) {}

  /** Marks a change of the order and lets its open screens draw it again; `drawn` has drawn it already. */
  touch(drawn?: object): void {
    this.mark();
    for (const list of this.screens.values()) for (const s of list) if (s.mounted && s !== drawn) s.orderChanged();
  }

  /** Marks a change of the order without drawing its screens (their caller does, once). */
  private mark(): void {
    this.changedAt = ++clock;
    lastChange = this.changedAt;
  }

  /** Nothing of the order is under way: no screen open or opening, no action on its way or to settle. */
  get idle(): boolean {
    return !this.opening && this.screens.size === 0 && this.trip.size === 0 && this.inFlight === null && !this.unsettled;
  }

  get tripOpen(): boolean {
    return this.opening || this.trip.size > 0;
  }

  /** A screen of this order came up; `trip` counts it as the order's set of trip screens. */
  attach(kind: OrderScreenKind, screen: OrderScreen, trip = false): void {
    const list = this.screens.get(kind) ?? [];
    list.push(screen);
    this.screens.set(kind, list);
    if (trip) {
      this.trip.add(screen);
      this.opening = false;
    }
  }

  detach(screen: OrderScreen): void {
    for (const [kind, list] of this.screens) {
      const rest = list.filter((s) => s !== screen);
      if (rest.length > 0) this.screens.set(kind, rest);
      else this.screens.delete(kind);
    }
    this.trip.delete(screen);
  }

  /** The open screen of a kind that came up last, or null. */
  current<S extends OrderScreen>(kind: OrderScreenKind): S | null {
    const list = this.screens.get(kind) ?? [];
    for (let i = list.length - 1; i >= 0; i--) if (list[i]?.mounted) return list[i] as S;
    return null;
  }

  /**
   * Opens the order's trip (the running-order screen, which opens its navigation) unless its trip
   * screens are open or opening. True when it opened them.
   */
  openTrip(nav: AppNavigator | null, order: OrderDetailsModel, tag: string): boolean {
    if (this.cancelled) return false;
    if (this.tripOpen) {
      LogUtil.i(`行程页已打开，订单 ${this.id} 不再打开`, tag);
      return false;
    }
    if (!nav) return false;
    // Let go meanwhile (the accepted grab waits before opening): the kept owner opens the trip.
    const live = adopt(this);
    if (live !== this) {
      if (this.mine) live.mine = true;
      return live.openTrip(nav, order, tag);
    }
    this.opening = true;
    // Settled when the route leaves (or never came up): whatever it was, it is no longer opening.
    nav.pushNamed("/running", { arguments: order.toJson() }).then(
      () => (this.opening = false),
      (e: unknown) => {
        this.opening = false;
        LogUtil.e(`打开行程页失败 ${errName(e)}`, tag);
      },
    );
    return true;
  }

  /**
   * Runs `send` as the order's one action in flight. Null when another action is on its way or the
   * record must be loaded again first (nothing is sent then). `redraw` false: the caller touches the
   * order once it has applied the outcome, so the screens draw once, with the result.
   */
  async act<T>(action: OrderAction, send: () => Promise<T>, redraw = true): Promise<ActionOutcome<T> | null> {
    if (this.inFlight !== null || this.unsettled) return null;
    this.inFlight = action;
    try {
      const value = await send();
      return { kind: "answered", value };
    } catch (error) {
      if (unanswered(error)) {
        this.unsettled = true;
        return { kind: "unanswered", error };
      }
      return { kind: "failed", error };
    } finally {
      this.inFlight = null;
      if (redraw) this.touch();
      else this.mark();
    }
  }

  /**
   * Loads the order's record again after an unanswered action; the status it holds is copied into
   * the record the screens share. Until it has loaded, nothing else is sent for the order.
   */
  async reconcile(load: (id: number) => Promise<OrderDetailsModel>, tag: string): Promise<OrderDetailsModel | null> {
    this.unsettled = true;
    try {
      const fresh = await load(this.id);
      if (this.record && fresh.status !== undefined) this.record.status = fresh.status;
      else if (!this.record) this.record = fresh;
      this.unsettled = false;
      this.touch();
      return fresh;
    } catch (e) {
      LogUtil.e(`订单 ${this.id} 重新加载失败 ${errName(e)}`, tag);
      return null;
    }
  }

  /** The order was cancelled: it is no longer the driver's. */
  cancel(): void {
    this.cancelled = true;
    this.mine = false;
    this.touch();
  }
}

const orders = new Map<number, TripOrder>();

interface SettledOrder {
  mine: boolean;
  cancelled: boolean;
  paid: boolean;
}

/** As many as the push dispatcher remembers of a kind, so its replays find what they need. */
const SETTLED_KEPT = 200;
/** What a replayed push needs of the latest orders let go, oldest first. */
const settled = new Map<number, SettledOrder>();

function letGo(o: TripOrder): void {
  orders.delete(o.id);
  if (!o.mine && !o.cancelled && !o.paid) return;
  settled.delete(o.id);
  settled.set(o.id, { mine: o.mine, cancelled: o.cancelled, paid: o.paid });
  if (settled.size > SETTLED_KEPT) settled.delete(settled.keys().next().value as number);
}

/** The kept owner of the order: `o` again, kept once more when it had been let go and none replaced it. */
function adopt(o: TripOrder): TripOrder {
  const live = orders.get(o.id);
  if (live) return live;
  orders.set(o.id, o);
  settled.delete(o.id);
  return o;
}

export const TripOrders = {
  /** The owner of the order, made on first use. */
  of(id: number): TripOrder {
    let o = orders.get(id);
    if (!o) {
      o = new TripOrder(id);
      const was = settled.get(id);
      if (was) Object.assign(o, was);
      adopt(o);
    }
    return o;
  },

  find(id: number | null | undefined): TripOrder | null {
    return id === null || id === undefined ? null : (orders.get(id) ?? null);
  },

  /** The sequence number of the last change of any order. */
  lastChange(): number {
    return lastChange;
  },

  /** The current sequence number, for an answer to compare its ask with. */
  now(): number {
    return clock;
  },

  /** True when the order is the driver's already (so an offer of it is a replay). */
  isDrivers(id: number | undefined): boolean {
    const o = this.find(id) ?? (id === undefined ? undefined : settled.get(id));
    if (!o || o.cancelled) return false;
    return o.mine || (o instanceof TripOrder && o.tripOpen);
  },

  /**
   * The running-orders answer (asked after the last change of any order): every order in it is the
   * driver's, and an order not in it that nothing needs is let go.
   */
  noteRunning(ids: readonly (number | undefined)[]): void {
    const running = new Set<number>();
    for (const id of ids) {
      if (id === undefined) continue;
      running.add(id);
      this.of(id).mine = true;
    }
    for (const o of [...orders.values()]) if (!running.has(o.id) && o.idle) letGo(o);
  },

  /** How many owners are kept. */
  held(): number {
    return orders.size;
  },

  /** Forgets every order (a logout). */
  clear(): void {
    orders.clear();
    settled.clear();
  },
};

/**
 * `send` as the order's one action in flight, or sent plainly for an order without an owner (one
 * without id), whose answer is then answered or failed.
 */
export async function actFor<T>(owner: TripOrder | null, action: OrderAction, send: () => Promise<T>, redraw = true): Promise<ActionOutcome<T> | null> {
  if (owner) return owner.act(action, send, redraw);
  try {
    return { kind: "answered", value: await send() };
  } catch (error) {
    return { kind: "failed", error };
  }
}
