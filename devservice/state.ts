// In-memory state of the local service and the operations the REST paths run on it. Every
// operation answers with the envelope the service would send; nothing here knows about HTTP.

import { randomBytes } from "node:crypto";
import { Codes, envelope, fail, ok, type Envelope } from "./wire";
import {
  CANCEL_TAGS,
  COMPANY,
  DEMO_PASSWORD,
  DEMO_PHONE,
  DEMO_SMS_CODE,
  GROUP,
  OTHER_DRIVERS,
  PASSENGERS,
  PLACES,
  REPORT_TAGS,
  SEED_CENTRE,
  SEED_NOTICES,
  SEED_ORDERS,
  seedDriver,
  sha256Hex,
  type DriverRecord,
  type Place,
} from "./seed";
import * as shape from "./shapes";
import { applicationFields } from "./registration";
import { geocoded, nearestCity, placeIndex, placeName, SEED_CITY, type DemoCity } from "./demo_cities";

/**
 * The statuses of a trip under way: 5 taken or assigned, 8 heading for a booked pick-up, 10 at the
 * pick-up, 15 driving to the destination. Outside this list, 1 is on offer, 20 awaits payment, 30
 * is paid and 45 is cancelled.
 */
export const RUNNING_STATUSES = [5, 8, 10, 15];

/**
 * Null coordinates mean that no fix was available. Going on or off work is refused then, while the
 * trip steps store the nulls and only replace an empty address.
 */
export interface Position {
  address: string;
  adcode: string;
  latitude: number | null;
  longitude: number | null;
}

/**
 * One driver's attempt at an order, won or lost. The coordinates are not nullable because
 * grabberEntry() makes up a point near the pick-up when the position has none.
 */
export interface Grabber {
  id: number;
  driverId: number;
  driverName: string;
  vehicleNo: string;
  address: string;
  latitude: number;
  longitude: number;
  created: number;
  /** 2 marks the winner */
  status: number;
}

/**
 * Times are Unix seconds, amounts are fen and coordinates are degrees. DevState hands out the
 * stored object itself, so a change made through any reference shows in every later reply.
 */
export interface Order {
  id: number;
  orderNo: string;
  channelOrderNo: string;
  created: number;
  updated: number;
  bookTime: number | null;
  /**
   * 2 marks a booked order: it is listed in the pool and must pass through status 8 before
   * arrival. Other orders go from 5 straight to 10.
   */
  reservation: number;
  status: number;
  channel: number;
  bookAddress: string;
  bookAddressLatitude: number;
  bookAddressLongitude: number;
  destination: string;
  destinationLatitude: number;
  destinationLongitude: number;
  passengerId: number;
  passengerName: string;
  passengerPhone: string;
  relationNum: string | null;
  remark: string;
  /**
   * Stays 0 until arriveDestination() sets it; changeMoney() can correct it while the status is
   * 20.
   */
  fareFen: number;
  dispatchFen: number;
  payType: string | null;
  voiceFilePath: string | null;
  voiceType: string | null;
  voiceTime: number | null;
  /**
   * Null while nobody has the order. Set it through assignTo(), which keeps the name, phone and
   * vehicle fields in step.
   */
  driverId: number | null;
  driverName: string;
  vehicleNo: string;
  vehicleId: number | null;
  driverPhone: string;
  driverEvaluate: number;
  effectiveTime: number;
  adCode: string;
  cityCode: string;
  companyId: number;
  groupId: number;
  /**
   * The real* fields record where the trip actually began and ended. They are null until
   * toDestination() and arriveDestination() fill them, and the coordinates can remain null after
   * that.
   */
  realBookAddress: string | null;
  realBookAddressTime: number | null;
  realBookAddressLatitude: number | null;
  realBookAddressLongitude: number | null;
  realDestination: string | null;
  realDestinationLatitude: number | null;
  realDestinationLongitude: number | null;
  grabbers: Grabber[];
  /**
   * Ids of drivers who declined; pool() hides the order from them.
   */
  refusedBy: number[];
  cancelReason: string | null;
}

export interface Notice {
  id: number;
  title: string;
  content: string;
  startTime: number;
}

/**
 * examineStatus 1 is awaiting a decision and 2 is rejected, the only state from which register()
 * accepts another application for the same phone. The index signature makes room for the other
 * application fields.
 */
export interface RegisterRecord {
  [key: string]: unknown;
  phone: string;
  examineStatus: number;
}

/**
 * from and to are indexes into the seeded places, not coordinates, and wrap round when they exceed
 * the list.
 */
export interface OfferOptions {
  reservation?: number;
  channel?: number;
  from?: number;
  to?: number;
  /** for an order the dispatcher assigns to the demo driver */
  assignToMe?: boolean;
}

const nowSeconds = (): number => Math.round(Date.now() / 1000);

export interface LatLng {
  lat: number;
  lng: number;
}

/**
 * Metres in one degree of latitude. A degree of longitude shrinks with the cosine of the latitude,
 * so each east-west conversion below includes that factor.
 */
const M_PER_DEGREE = 111_320;
/** Seeded places farther out (the airport, the west station) come this close when the demo moves. */
const DEMO_RADIUS_M = 8000;
/** A position this far from the demo area (another city) moves the demo there. */
const MOVE_AREA_M = 30_000;

/**
 * Treats the surroundings of `from` as flat, which is accurate enough for the distances inside a
 * city and for telling one city from another.
 */
function offsetMetres(p: LatLng, from: LatLng): { north: number; east: number } {
  return {
    north: (p.lat - from.lat) * M_PER_DEGREE,
    east: (p.lng - from.lng) * M_PER_DEGREE * Math.cos((from.lat * Math.PI) / 180),
  };
}

function distanceMetres(a: LatLng, b: LatLng): number {
  const d = offsetMetres(a, b);
  return Math.hypot(d.north, d.east);
}

/** A point kept at its bearing from `from`, carried to `to`, and brought within the demo radius. */
export function movePoint(p: LatLng, from: LatLng, to: LatLng): LatLng {
  // Works in metres, not degrees, so a layout keeps its size at another latitude. A point 16,000 m
  // north of `from` gets k = 0.5 and lands 8,000 m north of `to`; one within the radius gets k = 1
  // and keeps its distance.
  const d = offsetMetres(p, from);
  const r = Math.hypot(d.north, d.east);
  const k = r > DEMO_RADIUS_M ? DEMO_RADIUS_M / r : 1;
  const lat = to.lat + (d.north * k) / M_PER_DEGREE;
  // Uses the cosine at `to`, where offsetMetres() used the one at `from`; with the same cosine
  // twice the places would be stretched or squeezed from east to west.
  const lng = to.lng + (d.east * k) / (M_PER_DEGREE * Math.cos((to.lat * Math.PI) / 180));
  return { lat: Number(lat.toFixed(6)), lng: Number(lng.toFixed(6)) };
}

/** A reported position worth moving the demo to: finite, on the globe, and not the no-fix 0/0. */
function usablePosition(lat: unknown, lng: unknown): LatLng | null {
  if (typeof lat !== "number" || typeof lng !== "number" || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  // Zero is refused only when both values are zero, so a point on the equator or the prime
  // meridian still counts. The limit of 85 degrees keeps the cosine that movePoint() divides by
  // well away from zero.
  if (Math.abs(lat) > 85 || Math.abs(lng) > 180 || (lat === 0 && lng === 0)) return null;
  return { lat, lng };
}

/**
 * Compares calendar days in the time zone of the running process, so today's totals on the home
 * reply turn over at local midnight.
 */
function sameDay(a: number, b: number): boolean {
  const x = new Date(a * 1000);
  const y = new Date(b * 1000);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

/**
 * Pages count from 1, and 0 or less is read as 1. Page 2 of size 10 is rows 10 to 19; a page past
 * the end is empty. The total must be taken from the unpaged rows.
 */
function page<T>(rows: T[], pageNo: number, size: number): T[] {
  const p = Math.max(1, pageNo);
  return rows.slice((p - 1) * size, p * size);
}

/**
 * Holds everything the service knows about one demo driver, the orders and the driver's money and
 * records, and loses it when the process ends. Operations check first and change state only once
 * every check has passed, so a failed reply leaves the data as it was. Orders move through their
 * statuses mostly by way of step(), and replies are built by the shape functions.
 */
export class DevState {
  driver: DriverRecord;
  /**
   * Kept as lower-case hex; login() and changePassword() lower-case what they receive before
   * comparing.
   */
  passwordDigest: string;
  /**
   * Once freeze() sets this, login() refuses and driverFor() answers null even for tokens that are
   * still in the map.
   */
  cancelled = false;
  readonly tokens = new Map<string, number>();
  readonly uploadTokens = new Set<string>();
  readonly orders = new Map<number, Order>();
  notices: Notice[] = [];
  cancelsLeft = 3;
  grabBookOrder = 2;
  /**
   * Start of the current stretch on work, or null when off work. Finished stretches are summed in
   * onlineSecondsBefore, and onlineDuration() adds the two.
   */
  onlineSince: number | null = null;
  onlineSecondsBefore = 8100;
  account = { id: 7001, created: 0, updated: 0, withdrawalFen: 12050, unrecordedFen: 3500, integral: 80, openId: "o_local_demo_1024", nickName: "泉城老张" };
  withdrawals: Record<string, unknown>[] = [];
  bills: Record<string, unknown>[] = [];
  rents: Record<string, unknown>[] = [];
  pointRecords: Record<string, unknown>[] = [];
  scoreRecords: Record<string, unknown>[] = [];
  violations: Record<string, unknown>[] = [];
  readonly proposals: Record<string, string>[] = [];
  readonly reports: Record<string, string>[] = [];
  readonly registrations = new Map<string, RegisterRecord>();
  /** Where the demo happens: null until the browser reports a position, then the seed's places move around it. */
  area: LatLng | null = null;
  /** The city of the demo area, whose names and region codes its places carry. */
  private city: DemoCity = SEED_CITY;
  /**
   * Ids only go up, which lets latest() treat the highest id as the newest order.
   */
  private nextId = 880001;
  private offerRotation = 0;

  /**
   * The driver must exist before seed() runs, because the seeded orders and records copy the
   * driver's name, id and vehicle.
   */
  constructor() {
    this.driver = seedDriver();
    this.passwordDigest = sha256Hex(DEMO_PASSWORD);
    this.seed();
  }

  now(): number {
    return nowSeconds();
  }

  // ---- accounts and tokens ----

  issueToken(driverId = this.driver.id): string {
    const token = randomBytes(24).toString("hex");
    this.tokens.set(token, driverId);
    return token;
  }

  /** The driver a token belongs to, or null for a missing or stale token. */
  driverFor(token: string | undefined): DriverRecord | null {
    if (!token) return null;
    // An unknown token yields undefined, which never equals the driver's id. The map is read on
    // each call, so logout() and expireTokens() take effect at once.
    return this.tokens.get(token) === this.driver.id && !this.cancelled ? this.driver : null;
  }

  /** Every issued token stops working (the session expired on the service). */
  expireTokens(): void {
    this.tokens.clear();
  }

  login(phone: string, passwordDigest: string): Envelope {
    // A wrong phone and a wrong password get the same answer. The cancelled account is reported
    // only after both have matched.
    if (phone !== this.driver.phone || passwordDigest.toLowerCase() !== this.passwordDigest) {
      return fail(Codes.LOGIN, "手机号或密码错误");
    }
    if (this.cancelled) return fail(Codes.LOGIN, "该账号已注销");
    const token = this.issueToken();
    return ok({ ...shape.driverRecord(this.driver), token });
  }

  logout(token: string | undefined): Envelope {
    if (token) this.tokens.delete(token);
    return ok();
  }

  checkSmsCode(code: string): Envelope {
    return code === DEMO_SMS_CODE ? ok() : fail(Codes.GENERAL, "验证码错误");
  }

  resetPassword(phone: string, newDigest: string): Envelope {
    if (phone !== this.driver.phone) return fail(Codes.GENERAL, "该手机号未注册");
    // Upper-case hex is refused here, although login() tolerates it, because the stored digest has
    // to be lower case for the comparisons to work.
    if (!/^[0-9a-f]{64}$/.test(newDigest)) return fail(Codes.GENERAL, "密码格式错误");
    this.passwordDigest = newDigest;
    return ok();
  }

  changePassword(oldDigest: string, newDigest: string): Envelope {
    if (oldDigest.toLowerCase() !== this.passwordDigest) return fail(Codes.GENERAL, "原密码错误");
    if (!/^[0-9a-f]{64}$/.test(newDigest)) return fail(Codes.GENERAL, "密码格式错误");
    this.passwordDigest = newDigest;
    return ok();
  }

  changePhone(phone: string, smsCode: string): Envelope {
    if (smsCode !== DEMO_SMS_CODE) return fail(Codes.GENERAL, "验证码错误");
    if (!/^1[0-9]{10}$/.test(phone)) return fail(Codes.GENERAL, "手机号格式错误");
    // The new number is the login name from now on. Tokens stay valid since they refer to the
    // driver's id, and orders already assigned keep the old number they copied.
    this.driver.phone = phone;
    return ok();
  }

  freeze(): Envelope {
    this.cancelled = true;
    this.driver.status = 3;
    this.onlineSince = null;
    return ok();
  }

  // ---- work state ----

  goOnline(pos: Position): Envelope {
    if (pos.latitude === null || pos.longitude === null) return fail(Codes.GENERAL, "定位信息缺失，无法出车");
    // Only a driver who is off work starts a new stretch. Repeating the call while on work must
    // not reset onlineSince, or the time since the first call would be lost, nor turn status 2
    // back into 1.
    if (this.driver.status === 3) {
      this.driver.status = 1;
      this.onlineSince = this.now();
    }
    return ok({ vehicleId: this.driver.vehicleId, vehicleNo: this.driver.vehicleNo });
  }

  goOffline(pos: Position): Envelope {
    if (pos.latitude === null || pos.longitude === null) return fail(Codes.GENERAL, "定位信息缺失，无法收车");
    this.setOffline();
    return ok();
  }

  setOffline(): void {
    // Banks the stretch before onlineSince is cleared: with 8100 seconds banked, ten minutes on
    // work make 8700. A second call finds null and adds nothing.
    if (this.onlineSince !== null) this.onlineSecondsBefore += this.now() - this.onlineSince;
    this.onlineSince = null;
    this.driver.status = 3;
  }

  setEmpty(status: number): Envelope {
    if (this.driver.status === 3) return fail(Codes.GENERAL, "当前未出车");
    // Switches between the two on-work statuses only. Status 3 is refused here because leaving
    // work has to go through setOffline(), which banks the time.
    if (status !== 1 && status !== 2) return fail(Codes.GENERAL, "参数错误: status");
    this.driver.status = status;
    return ok();
  }

  onlineDuration(): number {
    return this.onlineSecondsBefore + (this.onlineSince === null ? 0 : this.now() - this.onlineSince);
  }

  home(): Envelope {
    // An order counts from the moment its fare is entered, before the passenger pays, and belongs
    // to the day of its last update. Cancelled orders are left out.
    const today = [...this.orders.values()].filter(
      (o) => o.driverId === this.driver.id && [20, 25, 30].includes(o.status) && sameDay(o.updated, this.now()),
    );
    const moneyFen = today.reduce((s, o) => s + o.fareFen, 0);
    return ok({
      ...shape.homeDriverPart(this.driver),
      moneyTotal: shape.realOf(moneyFen / 100),
      orderTotal: today.length,
      onlineDuration: this.onlineDuration(),
    });
  }

  driverChange(): Envelope {
    return ok({ vehicleNo: OTHER_DRIVERS[0]!.vehicleNo, isReplaceDriver: 2 });
  }

  changeVehicle(before: string, after: string): Envelope {
    if (!after.trim()) return fail(Codes.GENERAL, "请输入车牌号");
    // The old plate is compared only when the caller sends one; an empty value skips the check.
    if (before && before !== this.driver.vehicleNo) return fail(Codes.GENERAL, "原车牌号不符");
    this.driver.vehicleNo = after;
    return ok();
  }

  // ---- where the driver is ----

  /**
   * A position from the browser (a position look-up or a position report). One in another city
   * than the demo's moves every order's places around it; one in the same city moves nothing, so
   * a trip under way keeps its pick-up while the car moves, and the seed city keeps its seed.
   */
  noteDriverPosition(lat: unknown, lng: unknown): void {
    const here = usablePosition(lat, lng);
    if (!here) return;
    const from = this.area ?? SEED_CENTRE;
    // The distance is measured from the last centre, which stays put when this returns. Short
    // moves therefore add up: three reports 12 km further out each time reach 36 km, and the third
    // one moves the demo.
    if (distanceMetres(here, from) < MOVE_AREA_M) return;
    const move = (la: number, ln: number) => movePoint({ lat: la, lng: ln }, from, here);
    for (const o of this.orders.values()) {
      // The parentheses are required, as a statement starting with a brace would be read as a
      // block. Both old coordinates are passed to move() before either is overwritten.
      ({ lat: o.bookAddressLatitude, lng: o.bookAddressLongitude } = move(o.bookAddressLatitude, o.bookAddressLongitude));
      ({ lat: o.destinationLatitude, lng: o.destinationLongitude } = move(o.destinationLatitude, o.destinationLongitude));
      // The actual pick-up is null until the trip starts, and nulls must not reach the arithmetic.
      if (o.realBookAddressLatitude !== null && o.realBookAddressLongitude !== null) {
        ({ lat: o.realBookAddressLatitude, lng: o.realBookAddressLongitude } = move(o.realBookAddressLatitude, o.realBookAddressLongitude));
      }
      if (o.realDestinationLatitude !== null && o.realDestinationLongitude !== null) {
        ({ lat: o.realDestinationLatitude, lng: o.realDestinationLongitude } = move(o.realDestinationLatitude, o.realDestinationLongitude));
      }
      for (const g of o.grabbers) ({ lat: g.latitude, lng: g.longitude } = move(g.latitude, g.longitude));
    }
    // Has to change together with the orders: place() puts new orders around this centre, and the
    // next move is measured from it.
    this.area = here;
    this.renameForCity(nearestCity(here));
  }

  /** The places the demo named and coded in its last city take the names and codes of `city`. */
  private renameForCity(city: DemoCity): void {
    const was = this.city;
    if (city === was) return;
    // A name that is not one of the old city's places is left alone, so an address supplied from
    // elsewhere survives the move.
    const rename = (name: string) => {
      const i = placeIndex(name, was);
      return i === null ? name : placeName(i, city);
    };
    const [before, after] = [geocoded(was).address, geocoded(city).address];
    for (const o of this.orders.values()) {
      o.bookAddress = rename(o.bookAddress);
      o.destination = rename(o.destination);
      // Only codes equal to the old city's are replaced; an order created with a different code
      // keeps it.
      if (o.adCode === was.adCode) o.adCode = city.adCode;
      if (o.cityCode === was.cityCode) o.cityCode = city.cityCode;
      for (const g of o.grabbers) {
        // The driver's entries may carry the geocoded address of the city, while made-up ones read
        // as a place name plus a two-character "nearby" suffix. The slice removes that suffix so
        // that the bare name can be looked up.
        if (g.address === before) g.address = after;
        else if (g.address.endsWith("附近")) g.address = `${rename(g.address.slice(0, -2))}附近`;
      }
    }
    this.city = city;
  }

  /** What the geocoding answers for the driver's position. */
  placeHere(): { address: string; adCode: string; cityCode: string; city: string } {
    return geocoded(this.city);
  }

  /** A position report as published by the app: {"msg":"gps","data":{"latitude":…,"longitude":…}}. */
  noteReport(message: unknown): void {
    // Messages of any other form are dropped without an error. The coordinates are passed on
    // unchecked because usablePosition() tests their type and range.
    if (!message || typeof message !== "object") return;
    const { msg, data } = message as { msg?: unknown; data?: unknown };
    if (msg !== "gps" || !data || typeof data !== "object") return;
    const { latitude, longitude } = data as { latitude?: unknown; longitude?: unknown };
    this.noteDriverPosition(latitude, longitude);
  }

  // ---- orders ----

  private place(i: number): Place {
    // The second modulo handles negative indexes, for which % gives a negative result. With ten
    // places, 13 becomes 3 and -1 becomes 9.
    const p = PLACES[((i % PLACES.length) + PLACES.length) % PLACES.length]!;
    // Carries the seeded point from the seed centre each time and leaves PLACES untouched, so
    // repeated moves do not pile up in new orders.
    return this.area ? { name: placeName(i, this.city), ...movePoint(p, SEED_CENTRE, this.area) } : p;
  }

  addOrder(init: Partial<Order> & { from?: number; to?: number }): Order {
    const id = this.nextId++;
    const now = this.now();
    const from = this.place(init.from ?? 0);
    const to = this.place(init.to ?? 1);
    const passenger = PASSENGERS[id % PASSENGERS.length]!;
    const order: Order = {
      id,
      orderNo: `T${id}`,
      channelOrderNo: `C${id}`,
      created: now,
      updated: now,
      bookTime: null,
      reservation: 1,
      status: 1,
      channel: 2,
      bookAddress: from.name,
      bookAddressLatitude: from.lat,
      bookAddressLongitude: from.lng,
      destination: to.name,
      destinationLatitude: to.lat,
      destinationLongitude: to.lng,
      passengerId: passenger.id,
      passengerName: passenger.name,
      passengerPhone: passenger.phone,
      relationNum: null,
      remark: "",
      fareFen: 0,
      dispatchFen: 0,
      payType: null,
      voiceFilePath: null,
      voiceType: null,
      voiceTime: null,
      driverId: null,
      driverName: "",
      vehicleNo: "",
      vehicleId: null,
      driverPhone: "",
      driverEvaluate: 0,
      effectiveTime: (id % 7) + 0,
      adCode: this.city.adCode,
      cityCode: this.city.cityCode,
      companyId: COMPANY.id,
      groupId: GROUP.id,
      realBookAddress: null,
      realBookAddressTime: null,
      realBookAddressLatitude: null,
      realBookAddressLongitude: null,
      realDestination: null,
      realDestinationLatitude: null,
      realDestinationLongitude: null,
      grabbers: [],
      refusedBy: [],
      cancelReason: null,
    };
    // from and to are place indexes already turned into addresses above, so they are taken out
    // before the rest is copied onto the order.
    const { from: _f, to: _t, ...rest } = init;
    // Whatever the caller gives beats the defaults, including a key that is present with the value
    // undefined. Optional values should therefore be left out, as createOffer() does with its
    // conditional spreads.
    Object.assign(order, rest);
    // Fills in the driver's name, phone and vehicle when only the id was given. It adds no grabber
    // entry; a caller who wants one pushes it.
    if (order.driverId === this.driver.id) this.assignTo(order, this.driver.id);
    this.orders.set(order.id, order);
    return order;
  }

  /** A fresh order offered for grabbing (or assigned to the demo driver). */
  createOffer(opts: OfferOptions = {}): Order {
    // Each offer shifts the default route: the first runs from place 0 to 4, the second from 3 to
    // 7, and place() wraps the rest.
    const i = this.offerRotation++;
    const reservation = opts.reservation ?? 1;
    const now = this.now();
    // A voice order gets blank addresses in place of the place names, but keeps the coordinates of
    // the places behind them.
    const voice = opts.channel === 6;
    return this.addOrder({
      reservation,
      channel: opts.channel ?? 2,
      from: opts.from ?? i * 3,
      to: opts.to ?? i * 3 + 4,
      bookTime: reservation === 2 ? now + 2 * 3600 : now,
      dispatchFen: reservation === 2 ? 500 : 0,
      remark: i % 2 === 0 ? "请到路边等候" : "",
      ...(voice
        ? { voiceFilePath: "demo_voice.wav", voiceType: "QV", voiceTime: 3, bookAddress: "", destination: "" }
        : {}),
      ...(opts.assignToMe ? { driverId: this.driver.id, status: 5 } : {}),
    });
  }

  /**
   * Copies the details as they are now, so a later change of plate or phone does not reach the
   * order. Status, updated and the grabber list are left to the caller. An id that matches no
   * known driver gets empty texts.
   */
  private assignTo(o: Order, driverId: number): void {
    const other = OTHER_DRIVERS.find((d) => d.id === driverId);
    const me = driverId === this.driver.id;
    o.driverId = driverId;
    o.driverName = me ? this.driver.realName : (other?.name ?? "");
    o.vehicleNo = me ? this.driver.vehicleNo : (other?.vehicleNo ?? "");
    o.vehicleId = me ? this.driver.vehicleId : 3900 + (driverId % 100);
    o.driverPhone = me ? this.driver.phone : (other?.phone ?? "");
  }

  private grabberEntry(o: Order, driverId: number, status: number, pos?: Position): Grabber {
    const other = OTHER_DRIVERS.find((d) => d.id === driverId);
    const me = driverId === this.driver.id;
    const n = o.grabbers.length;
    // The id is the order's id times ten plus the number of entries so far: order 880001 gives
    // 8800010, then 8800011. An empty address falls back to a made-up one, whereas coordinates do
    // so only when null or absent, so a real 0 is kept.
    return {
      id: o.id * 10 + n,
      driverId,
      driverName: me ? this.driver.realName : (other?.name ?? ""),
      vehicleNo: me ? this.driver.vehicleNo : (other?.vehicleNo ?? ""),
      address: pos?.address || (me ? this.placeHere().address : `${o.bookAddress}附近`),
      latitude: pos?.latitude ?? o.bookAddressLatitude + 0.004 * (n + 1),
      longitude: pos?.longitude ?? o.bookAddressLongitude - 0.003 * (n + 1),
      created: this.now(),
      status,
    };
  }

  /** The dispatcher gives an order to the demo driver. */
  assignToMe(o: Order): void {
    // Raises an order that is still on offer but never pulls a further advanced one back to 5.
    if (o.status < 5) o.status = 5;
    o.updated = this.now();
    this.assignTo(o, this.driver.id);
    if (!o.grabbers.some((g) => g.driverId === this.driver.id)) o.grabbers.push(this.grabberEntry(o, this.driver.id, 2));
  }

  /** Another driver takes an offered order. */
  takeByOther(o: Order, driverId = OTHER_DRIVERS[0]!.id): void {
    o.status = 5;
    o.updated = this.now();
    this.assignTo(o, driverId);
    // The winner goes to the front, ahead of drivers who tried earlier.
    o.grabbers.unshift(this.grabberEntry(o, driverId, 2));
  }

  grab(orderId: number, pos: Position): Envelope {
    const o = this.orders.get(orderId);
    if (!o || o.status === 45) return fail(Codes.GRAB_FAILED, "抢单失败");
    // The race is lost. The attempt is noted once with status 1, so repeated taps add no
    // duplicates, and nothing is noted when the order is already the driver's own.
    if (o.status !== 1 || o.driverId !== null) {
      if (o.driverId !== this.driver.id && !o.grabbers.some((g) => g.driverId === this.driver.id)) {
        o.grabbers.push(this.grabberEntry(o, this.driver.id, 1, pos));
      }
      return fail(Codes.ORDER_TAKEN, "订单已被其他司机抢走");
    }
    // Nothing is awaited between the checks above and this point, so two requests cannot both win
    // the same order.
    o.status = 5;
    o.updated = this.now();
    this.assignTo(o, this.driver.id);
    o.grabbers.push(this.grabberEntry(o, this.driver.id, 2, pos));
    return ok();
  }

  refuse(orderId: number): Envelope {
    const o = this.orders.get(orderId);
    // Noted once per driver. An unknown order is also answered with success.
    if (o && !o.refusedBy.includes(this.driver.id)) o.refusedBy.push(this.driver.id);
    return ok();
  }

  /**
   * Gives either the order or a ready failure reply. Callers tell them apart by the "id" key, so
   * an envelope must never gain a key of that name at its top level.
   */
  private mine(orderId: number): Order | Envelope {
    const o = this.orders.get(orderId);
    if (!o) return fail(Codes.GENERAL, "订单不存在");
    if (o.driverId !== this.driver.id) return fail(Codes.GENERAL, "无权操作该订单");
    return o;
  }

  /**
   * The shared gate for trip progress: the order must exist, belong to the driver, not be
   * cancelled and stand in one of the `from` statuses. `extra` runs only after all that, so trip
   * data is written only for an accepted step.
   */
  private step(orderId: number, from: number[], to: number, wrongStatus: string, extra?: (o: Order) => void): Envelope {
    const o = this.mine(orderId);
    if (!("id" in o)) return o;
    if (o.status === 45) return fail(Codes.GENERAL, "订单已取消");
    if (!from.includes(o.status)) return fail(Codes.GENERAL, wrongStatus);
    o.status = to;
    o.updated = this.now();
    extra?.(o);
    return ok();
  }

  toBookAddress(orderId: number): Envelope {
    const o = this.orders.get(orderId);
    // Catches the driver's own immediate orders, which would otherwise pass step() at status 5.
    // Missing orders and those of others fall through to step() for their own messages.
    if (o && o.driverId === this.driver.id && o.reservation !== 2) return fail(Codes.GENERAL, "实时订单无需前往预约地");
    return this.step(orderId, [5], 8, "订单状态已变更，请刷新");
  }

  arriveBookAddress(orderId: number): Envelope {
    const o = this.orders.get(orderId);
    // A booked order must have set out first. An unknown id also ends up with [5], which does no
    // harm as step() then reports the order as missing.
    const from = o?.reservation === 2 ? [8] : [5];
    return this.step(orderId, from, 10, o?.reservation === 2 && o.status === 5 ? "请先出发前往预约地" : "订单状态已变更，请刷新");
  }

  toDestination(orderId: number, pos: Position): Envelope {
    return this.step(orderId, [10], 15, "订单状态已变更，请刷新", (o) => {
      // An empty address is replaced by the ordered pick-up, but missing coordinates are stored as
      // null.
      o.realBookAddress = pos.address || o.bookAddress;
      o.realBookAddressTime = this.now();
      o.realBookAddressLatitude = pos.latitude;
      o.realBookAddressLongitude = pos.longitude;
    });
  }

  arriveDestination(orderId: number, pos: Position, fareFen: number, payType: string): Envelope {
    return this.step(orderId, [15], 20, "订单状态已变更，请刷新", (o) => {
      // The fare is in fen and is written in the same call that moves the order to 20, the status
      // in which pay() and changeMoney() accept it.
      o.fareFen = fareFen;
      o.payType = payType;
      o.realDestination = pos.address || o.destination;
      o.realDestinationLatitude = pos.latitude;
      o.realDestinationLongitude = pos.longitude;
    });
  }

  changeMoney(orderId: number, fareFen: number, payType: string): Envelope {
    const o = this.mine(orderId);
    if (!("id" in o)) return o;
    if (o.status !== 20) return fail(Codes.GENERAL, "订单不是待支付状态");
    o.fareFen = fareFen;
    o.payType = payType;
    o.updated = this.now();
    return ok();
  }

  /** The passenger pays: the order is completed. Answers the order or null. */
  pay(orderId?: number): Order | null {
    // Without an id, the driver's newest order awaiting payment is taken. An order named by id
    // goes through the same owner and status test below, so paying twice gives null the second
    // time.
    const o =
      orderId !== undefined
        ? this.orders.get(orderId)
        : this.latest((x) => x.driverId === this.driver.id && x.status === 20);
    if (!o || o.driverId !== this.driver.id || o.status !== 20) return null;
    o.status = 30;
    o.updated = this.now();
    return o;
  }

  cancel(orderId: number, reason: string): Envelope {
    const o = this.mine(orderId);
    if (!("id" in o)) return o;
    // Cancelling is possible up to the arrival at the pick-up; from 15 on the passenger is on the
    // way.
    if (![5, 8, 10].includes(o.status)) return fail(Codes.GENERAL, "当前状态不能取消订单");
    o.status = 45;
    o.updated = this.now();
    o.cancelReason = reason;
    this.cancelsLeft = Math.max(0, this.cancelsLeft - 1);
    return ok();
  }

  evaluate(orderId: number, value: number): Envelope {
    const o = this.mine(orderId);
    if (!("id" in o)) return o;
    if (value !== 1 && value !== 2) return fail(Codes.GENERAL, "参数错误: driverEvaluate");
    // 45 must be named separately because it is above 20. The updated time is left alone, so
    // rating an old order does not count it among today's.
    if (o.status < 20 || o.status === 45) return fail(Codes.GENERAL, "订单未完成");
    o.driverEvaluate = value;
    return ok();
  }

  details(orderId: number, withTrack: boolean): Envelope {
    const o = this.orders.get(orderId);
    // Orders without a driver can be read, which an offer needs before it is grabbed. One held by
    // another driver is answered as if it did not exist.
    if (!o || (o.driverId !== null && o.driverId !== this.driver.id)) return fail(Codes.GENERAL, "订单不存在");
    return ok(shape.orderDetails(o, withTrack));
  }

  grabInfo(orderId: number): Envelope {
    const o = this.orders.get(orderId);
    if (!o) return fail(Codes.GENERAL, "订单不存在");
    // Also answers for an order that another driver has taken, which details() refuses.
    return ok(shape.grabFail(o));
  }

  latest(pred: (o: Order) => boolean): Order | undefined {
    let best: Order | undefined;
    // Compares ids instead of relying on the map's order.
    for (const o of this.orders.values()) if (pred(o) && (!best || o.id > best.id)) best = o;
    return best;
  }

  running(): Order[] {
    // Newest first; when two orders share a creation second, the difference is 0 and the higher id
    // decides. Sorting works on a copy and leaves the map as it is.
    return [...this.orders.values()]
      .filter((o) => o.driverId === this.driver.id && RUNNING_STATUSES.includes(o.status))
      .sort((a, b) => b.created - a.created || b.id - a.id);
  }

  history(pageNo: number, size: number): Envelope {
    const rows = [...this.orders.values()]
      .filter((o) => o.driverId === this.driver.id)
      .sort((a, b) => b.created - a.created || b.id - a.id);
    return ok(page(rows, pageNo, size).map(shape.orderItem), rows.length);
  }

  pool(pageNo: number, size: number, groupId: number): Envelope {
    // Only booked orders that are still free, in the given group and not declined by this driver.
    // The soonest booking comes first, and one without a time counts as 0 and so leads the list.
    const rows = [...this.orders.values()]
      .filter(
        (o) =>
          o.reservation === 2 && o.status === 1 && o.driverId === null && o.groupId === groupId && !o.refusedBy.includes(this.driver.id),
      )
      .sort((a, b) => (a.bookTime ?? 0) - (b.bookTime ?? 0));
    return ok(page(rows, pageNo, size).map(shape.orderItem), rows.length);
  }

  cancelNum(): Envelope {
    return ok({ num: this.cancelsLeft });
  }

  tags(scene: number): Envelope {
    // Ids are built from the scene: scene 2 gives 201, 202 and so on, scene 6 starts at 601. Any
    // other scene succeeds with an empty list.
    const texts = scene === 2 ? CANCEL_TAGS : scene === 6 ? REPORT_TAGS : [];
    return ok(texts.map((tagContent, i) => ({ id: scene * 100 + i + 1, scene, tagContent })));
  }

  report(params: Record<string, string>): Envelope {
    if (!params.orderId || !params.reason) return fail(Codes.GENERAL, "请填写举报原因");
    this.reports.push(params);
    return ok();
  }

  // ---- notices ----

  addNotice(title: string, content: string): Notice {
    // Continues the seeded numbering, which runs from 601 up to 600 plus the number of notices:
    // after three, the next is 604. Removing notices would make ids repeat.
    const n: Notice = { id: 600 + this.notices.length + 1, title, content, startTime: this.now() };
    this.notices.unshift(n);
    return n;
  }

  messages(pageNo: number, size: number): Envelope {
    return ok(page(this.notices, pageNo, size), this.notices.length);
  }

  // ---- money and records ----

  accountData(): Record<string, unknown> {
    return shape.account(this.account);
  }

  withdraw(moneyText: string, payType: number): Envelope {
    const fen = shape.toFen(moneyText);
    // toFen() accepts "0", so zero is turned away here along with malformed text.
    if (fen === null || fen <= 0) return fail(Codes.GENERAL, "提现金额错误");
    if (fen > this.account.withdrawalFen) return fail(Codes.GENERAL, "可提现金额不足");
    if (!this.account.openId) return fail(Codes.GENERAL, "请先绑定微信");
    // Deducted before the record is built, because the record shows the remaining balance: 2000
    // fen out of 12050 leaves 10050.
    this.account.withdrawalFen -= fen;
    this.withdrawals.unshift(shape.withdrawal(9000 + this.withdrawals.length, this.now(), fen, this.account.withdrawalFen, payType, this.driver, 1, 1));
    return ok();
  }

  bindOpenId(openId: string, nickName: string): Envelope {
    if (!openId) return fail(Codes.GENERAL, "绑定失败");
    this.account.openId = openId;
    this.account.nickName = nickName;
    return ok();
  }

  payRent(id: number, method: number): Envelope {
    const bill = this.rents.find((r) => r.id === id);
    if (!bill) return fail(Codes.GENERAL, "账单不存在");
    if (bill.status !== 1) return fail(Codes.GENERAL, "账单已缴费");
    // Method 1 only hands out the payment parameters and leaves the bill unpaid. Any other method
    // settles it at once below, by changing the stored record that later listings read.
    if (method === 1) {
      return ok({
        wx_app_id: "wx-local-dummy",
        wx_mch_id: "1900000109",
        wx_pre_id: `wx${randomBytes(8).toString("hex")}`,
        wx_app_pkg: "Sign=WXPay",
        wx_app_nonce: randomBytes(8).toString("hex"),
        wx_app_ts: String(this.now()),
        wx_app_sign: randomBytes(16).toString("hex").toUpperCase(),
      });
    }
    bill.status = 2;
    bill.paymentMethod = method;
    bill.paymentTime = this.now();
    return ok();
  }

  list(rows: unknown[], pageNo: number, size: number): Envelope {
    return envelope(1, "操作成功", page(rows, pageNo, size), rows.length);
  }

  // ---- registration ----

  registerInfo(phone: string): Envelope {
    const r = this.registrations.get(phone);
    return ok(r ?? null);
  }

  register(params: Record<string, string>, resubmit: boolean): Envelope {
    const phone = params.phone ?? "";
    if (!/^1[0-9]{10}$/.test(phone)) return fail(Codes.GENERAL, "手机号格式错误");
    if (!params.realName) return fail(Codes.GENERAL, "请填写姓名");
    const before = this.registrations.get(phone);
    // A resubmission needs a rejected application; the optional access makes a missing one fail as
    // well. A first application is refused only while an earlier one exists that was not rejected.
    if (resubmit && before?.examineStatus !== 2) return fail(Codes.GENERAL, "没有被驳回的注册信息");
    if (!resubmit && before && before.examineStatus !== 2) return fail(Codes.GENERAL, "该手机号已提交注册");
    const typed = applicationFields(params);
    if ("bad" in typed) return fail(Codes.GENERAL, `参数错误：${typed.bad}`);
    // The spread comes first so that submitted fields cannot override phone, examineStatus or id.
    // A resubmission keeps its id; a new one continues after the three seeded records with 7003.
    this.registrations.set(phone, { ...typed.fields, phone, examineStatus: 1, id: before?.id ?? 7000 + this.registrations.size });
    return ok();
  }

  // ---- seeding ----

  private seed(): void {
    // One reading of the clock serves all the records, so their ages stay consistent with each
    // other.
    const now = this.now();
    for (const s of SEED_ORDERS) {
      const created = now - s.ago;
      const passenger = PASSENGERS[s.passenger]!;
      // The named passenger replaces the one addOrder() would pick by id. Orders from status 20
      // on, cancelled ones included, are dated as updated half an hour after creation.
      const o = this.addOrder({
        from: s.from,
        to: s.to,
        reservation: s.reservation,
        status: s.status,
        created,
        updated: s.status >= 20 ? created + 1800 : created,
        bookTime: s.bookIn !== undefined ? now + s.bookIn : created,
        fareFen: s.fareFen,
        dispatchFen: s.dispatchFen ?? 0,
        passengerId: passenger.id,
        passengerName: passenger.name,
        passengerPhone: passenger.phone,
        payType: s.status >= 20 ? "cash" : null,
        remark: s.remark ?? "",
        driverEvaluate: s.status === 30 && s.ago > 4 * 3600 ? 1 : 0,
      });
      // addOrder() returns the object it stored, so completing it here changes the order in the
      // map.
      if (s.mine) {
        this.assignTo(o, this.driver.id);
        o.grabbers.push(this.grabberEntry(o, this.driver.id, 2));
        if (s.status === 45) o.cancelReason = "乘客要求取消";
      }
    }
    // Ids count down with the list, so three notices get 603, 602 and 601. They are sorted newest
    // first, the order addNotice() keeps by inserting at the front.
    this.notices = SEED_NOTICES.map((n, i) => ({ id: 600 + SEED_NOTICES.length - i, title: n.title, content: n.content, startTime: now - n.ago }))
      .sort((a, b) => b.startTime - a.startTime);
    this.account.created = now - 200 * 86400;
    this.account.updated = now - 3600;

    const d = this.driver;
    this.bills = [
      shape.bill(8101, now - 3 * 3600, 3550, "order_commission"),
      shape.bill(8102, now - 5 * 3600, 9800, "cash_payment"),
      shape.bill(8103, now - 2 * 86400, -5000, "cash"),
      shape.bill(8104, now - 3 * 86400, 1000, "online_duration"),
      shape.bill(8105, now - 4 * 86400, -300, "order_cancel"),
    ];
    // One settled bill and one unpaid, so that payRent() has something to act on.
    this.rents = [
      shape.rent(8201, now - 30 * 86400, 180000, 2, d),
      shape.rent(8202, now - 2 * 86400, 180000, 1, d),
    ];
    this.pointRecords = [
      shape.point(8301, now - 86400, 20, 1, "王女士", d),
      shape.point(8302, now - 3 * 86400, 50, 1, "", d),
      shape.point(8303, now - 5 * 86400, 10, 2, "", d),
    ];
    this.scoreRecords = [
      shape.score(8401, now - 2 * 86400, 1.5, "按时到达预约地", d),
      shape.score(8402, now - 6 * 86400, -2, "乘客投诉绕路", d),
    ];
    this.violations = [{ id: 8501, reason: "未按规定路线行驶", orderNum: "T879990", created: now - 10 * 86400, violationTime: now - 10 * 86400 + 600 }];
    this.withdrawals = [shape.withdrawal(8601, now - 7 * 86400, 5000, 12050, 1, d, 1, 3)];
    // Together the three entries cover examineStatus 3, 1 and 2, so each can be looked up, and the
    // rejected one can be resubmitted.
    this.registrations.set(DEMO_PHONE, { phone: DEMO_PHONE, realName: d.realName, examineStatus: 3, id: 7000, vehicleNo: d.vehicleNo });
    this.registrations.set("13800000001", { phone: "13800000001", realName: "周师傅", examineStatus: 1, id: 7001 });
    this.registrations.set("13800000002", {
      phone: "13800000002",
      realName: "吴师傅",
      examineStatus: 2,
      id: 7002,
      reject: "驾驶证照片不清晰，请重新上传",
    });
  }
}
