// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import mqtt from "mqtt";
import { startDevService, type DevService } from "./server";
import { DEMO_PLACE, GPS_TOPIC, PLACES } from "./seed";
import { DevState, type LatLng, type Order } from "./state";

/**
 * Checks that the demo's orders, place names and geocoding follow the driver's reported position
 * to another city. The first two groups drive a fresh DevState directly through noteDriverPosition
 * or noteReport, then read back its area, orders and placeHere. The last group starts the real
 * service and sends a position over HTTP and over MQTT, expecting both to end in the same area
 * field. Distances are compared with tolerances, while names, codes and the area itself must match
 * exactly.
 */
const SHANGHAI = { lat: 31.2304, lng: 121.4737 };
const SHANGHAI_EAST = { lat: 31.2204, lng: 121.5437 };
const CHENGDU = { lat: 30.5728, lng: 104.0668 };

/**
 * Flat-earth distance, good enough within a city: a degree of latitude counts as 111.32 km, and a
 * degree of longitude shrinks by the cosine of b's latitude. SHANGHAI to SHANGHAI_EAST gives about
 * 1.1 km south and 6.7 km east, so roughly 6.8 km.
 */
function km(a: LatLng, b: LatLng): number {
  const north = (a.lat - b.lat) * 111.32;
  const east = (a.lng - b.lng) * 111.32 * Math.cos((b.lat * Math.PI) / 180);
  return Math.hypot(north, east);
}

const pickUp = (o: Order): LatLng => ({ lat: o.bookAddressLatitude, lng: o.bookAddressLongitude });
const destination = (o: Order): LatLng => ({ lat: o.destinationLatitude, lng: o.destinationLongitude });
const everyPlace = (s: DevState) => [...s.orders.values()].flatMap((o) => [pickUp(o), destination(o)]);

describe("the demo area", () => {
  it("keeps the seed's own places without a position, and for one in the seed city", () => {
    const s = new DevState();
    s.noteDriverPosition(36.6512, 117.1201);
    // Coordinates are compared as exact text, so even a tiny shift of a seeded place fails the
    // test.
    const seeded = new Set(PLACES.map((p) => `${p.lat},${p.lng}`));
    for (const p of everyPlace(s)) expect(seeded.has(`${p.lat},${p.lng}`)).toBe(true);
    expect(s.area).toBeNull();
  });

  it("moves the history, the pool and later offers around the first reported position", () => {
    const s = new DevState();
    // Trip lengths are stored as numbers before the move, because the move rewrites the
    // coordinates of the same order objects.
    const before = new Map([...s.orders.values()].map((o) => [o.id, km(pickUp(o), destination(o))]));
    s.noteDriverPosition(SHANGHAI.lat, SHANGHAI.lng);
    for (const o of s.orders.values()) {
      // A plain shift could not meet this limit: the seeded airport lies about 28 km from
      // SEED_CENTRE.
      expect(km(pickUp(o), SHANGHAI)).toBeLessThan(8.1);
      expect(km(destination(o), SHANGHAI)).toBeLessThan(8.1);
    }
    // Trips inside the city keep their length; the airport run is brought in, never lengthened.
    for (const o of s.orders.values()) expect(km(pickUp(o), destination(o))).toBeLessThanOrEqual(before.get(o.id)! + 0.01);
    // In SEED_ORDERS only the trip from place 3 to place 4, just under 3 km, qualifies. If no
    // order did, find would give undefined and the next line would throw.
    const inTown = [...s.orders.values()].find((o) => before.get(o.id)! < 3)!;
    expect(km(pickUp(inTown), destination(inTown))).toBeCloseTo(before.get(inTown.id)!, 1);

    for (let i = 0; i < 10; i++) {
      const offer = s.createOffer();
      expect(km(pickUp(offer), SHANGHAI)).toBeLessThan(8.1);
    }
  });

  it("stays put while the car moves in town, and follows the browser to another city", () => {
    const s = new DevState();
    s.noteDriverPosition(SHANGHAI.lat, SHANGHAI.lng);
    const running = s.createOffer({ assignToMe: true });
    // A copy of the coordinates, whereas running stays a live reference whose position changes
    // with the later move.
    const where = pickUp(running);

    // About 6.8 km from the first report, which still counts as the same town, so neither the
    // order nor the area may change.
    s.noteDriverPosition(SHANGHAI_EAST.lat, SHANGHAI_EAST.lng);
    expect(pickUp(running)).toEqual(where);
    expect(s.area).toEqual(SHANGHAI);

    s.noteDriverPosition(CHENGDU.lat, CHENGDU.lng);
    expect(s.area).toEqual(CHENGDU);
    // The pick-up keeps its distance from the centre after the move, within 0.05 km.
    expect(km(pickUp(running), CHENGDU)).toBeCloseTo(km(where, SHANGHAI), 1);
    for (const p of everyPlace(s)) expect(km(p, CHENGDU)).toBeLessThan(8.1);
  });

  it.each([
    ["the no-fix 0/0 of a report", 0, 0],
    ["not a number", Number.NaN, 121.47],
    ["text", "31.23", "121.47"],
    ["beyond the globe", 31.23, 200],
    ["missing", undefined, undefined],
  ])("ignores a position that is %s", (_what, lat, lng) => {
    const s = new DevState();
    // The text row would convert to valid coordinates, so it shows that numbers in string form are
    // refused rather than parsed.
    s.noteDriverPosition(lat, lng);
    expect(s.area).toBeNull();
  });

  it.each([
    ["a position report", { msg: "gps", data: { latitude: SHANGHAI.lat, longitude: SHANGHAI.lng } }, SHANGHAI],
    ["another message", { msg: "ORDER_GRAD", data: { latitude: SHANGHAI.lat, longitude: SHANGHAI.lng } }, null],
    ["a report without data", { msg: "gps" }, null],
    ["no JSON", undefined, null],
  ])("reads the position of %s", (_what, message, area) => {
    const s = new DevState();
    // The ORDER_GRAD row carries valid coordinates, so only its msg can be the reason it is
    // ignored. The undefined row stands for a payload that did not parse.
    s.noteReport(message);
    expect(s.area).toEqual(area);
  });
});

describe("the moved demo's names and region codes", () => {
  const seedNames = new Set(PLACES.map((p) => p.name));

  it("names the moved places after the city they are in, with its region codes, and follows a second move", () => {
    const s = new DevState();
    s.noteDriverPosition(SHANGHAI.lat, SHANGHAI.lng);
    // Holds orders that were moved and one created after the move, so both ways of naming a place
    // are covered.
    const orders = [...s.orders.values(), s.createOffer({ reservation: 2 })];
    for (const o of orders) {
      for (const name of [o.bookAddress, o.destination]) {
        expect(seedNames.has(name)).toBe(false);
        // Contains rather than starts with, because one of the names carries the city inside
        // brackets, as in 万达广场(上海店).
        expect(name).toContain("上海");
      }
      expect([o.adCode, o.cityCode]).toEqual(["310101", "021"]);
    }
    // Shanghai has an empty province, so the address starts directly with the city name.
    expect(s.placeHere()).toEqual({ address: "上海市黄浦区", adCode: "310101", cityCode: "021", city: "上海市" });

    // The orders now carry Shanghai names, so a move that recognised only the seed's names would
    // leave them behind and fail here.
    s.noteDriverPosition(CHENGDU.lat, CHENGDU.lng);
    for (const o of s.orders.values()) {
      expect(o.bookAddress).toContain("成都");
      expect([o.adCode, o.cityCode]).toEqual(["510104", "028"]);
    }
    expect(s.placeHere().city).toBe("成都市");
  });

  it("keeps the seed's names and codes at home, and a name it did not give", () => {
    const s = new DevState();
    const own = s.createOffer();
    // This matches no name the demo gives, so the move must treat it as foreign and leave it
    // alone.
    own.bookAddress = "测试上车点";
    s.noteDriverPosition(36.6512, 117.1201);
    expect(s.placeHere()).toEqual(DEMO_PLACE);
    s.noteDriverPosition(SHANGHAI.lat, SHANGHAI.lng);
    expect(own.bookAddress).toBe("测试上车点");
  });
});

describe("where the service learns the position", () => {
  let svc: DevService;

  beforeAll(async () => {
    svc = await startDevService({ mqttUser: "driver", mqttPass: "test-pass" });
  });
  afterAll(() => svc.close());
  // One service is shared by the group, so its state is reset before each test; the token below is
  // therefore issued inside the test.
  beforeEach(() => svc.reset());

  it("from the position look-up", async () => {
    const token = svc.state.issueToken();
    const q = new URLSearchParams({ latitude: String(SHANGHAI.lat), longitude: String(SHANGHAI.lng) });
    const res = await fetch(`${svc.apiUrl}/api/v1/driver/position?${q}`, { headers: { token } });
    const answer = (await res.json()) as { code: number; data: Record<string, string> };
    expect(answer.code).toBe(1);
    expect(svc.state.area).toEqual(SHANGHAI);
    // Geocoded where the browser now is.
    expect(answer.data).toEqual({ address: "上海市黄浦区", adCode: "310101", cityCode: "021", city: "上海市" });
  });

  it("from a position report on the broker", async () => {
    // With reconnectPeriod 0 the client does not retry, so a refused login fails the test instead
    // of looping.
    const c = await mqtt.connectAsync(svc.mqttWsUrl, { username: "driver", password: "test-pass", clientId: "", protocolVersion: 4, reconnectPeriod: 0 });
    try {
      // At QoS 2 the promise resolves after the full exchange with the broker, so the area is read
      // next without polling.
      await c.publishAsync(GPS_TOPIC, JSON.stringify({ msg: "gps", data: { driverId: 1024, latitude: CHENGDU.lat, longitude: CHENGDU.lng } }), { qos: 2 });
      expect(svc.state.area).toEqual(CHENGDU);
    } finally {
      // Closes the client even when the expectation throws, so no connection is left open when the
      // service shuts down.
      await c.endAsync(true);
    }
  });
});
