// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DriverAddressList, GrabFailModel } from "../../entity/grab_fail_model";
import { LocalMapController } from "../../platform/map/local_map";
import { mount, ScreenEnv, settle } from "../../trip/screen_test_kit";
import { installFakeLocateMeClient } from "../../utils/fake_services";
import { badgeStyle, grabTimeText, rankOfTitle, _GrabFailPageState } from "./grab_fail_state";

/**
 * Read at each getGeoCoding call, so a test can turn failure on although the fake client is
 * installed once for the file. beforeEach turns it off again.
 */
const geo = { fail: false };
installFakeLocateMeClient({
  token: null,
  getLocation: async () => null,
  getGeoCoding: async () => {
    if (geo.fail) throw new Error("暂无定位信息");
    return { latitude: 36.66, longitude: 117.13 };
  },
});

const env = new ScreenEnv();
const INFO = "/api/v1/driver/order/grab/orderInfo";
/**
 * Must equal the id of the driver info in the local store, which the state reads in initState.
 * With another value the third entry would wear the common lost look, not the driver's own.
 */
const OWN = 42;

/**
 * One entry per badge look: a lost grab, the winner (status 2) and the driver's own lost grab. The
 * last has no `created`, so its time reads "--", and the latitudes differ so that markers can be
 * told apart.
 */
const entries = [
  { status: 1, driverId: 7, driverName: "李师傅", vehicleNo: "鲁A11111", created: 1700000000, latitude: 36.61, longitude: 117.11 },
  { status: 2, driverId: 8, driverName: "赵师傅", vehicleNo: "鲁A22222", created: 1700000001, latitude: 36.62, longitude: 117.12 },
  { status: 1, driverId: OWN, driverName: "王师傅", vehicleNo: "鲁A33333", latitude: 36.63, longitude: 117.13 },
];
/**
 * `extra` is spread last, so a test can replace a field or set it to null.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  id: 901,
  bookAddress: "泉城广场",
  bookAddressLatitude: 36.65,
  bookAddressLongitude: 117.12,
  bookTime: 1700003600,
  driverId: 8,
  driverName: "赵师傅",
  driverAddressList: entries,
  ...extra,
});

beforeAll(() => env.start());
afterAll(() => env.stop());
beforeEach(async () => {
  await env.reset({ [INFO]: () => ({ code: 1, data: record() }) });
  geo.fail = false;
  // Only these two timers are faked. Promises still run for real, so a test can advance the page's
  // delays by hand and then await the work they started.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => vi.useRealTimers());

/** The marker picture's drawing, decoded from its address. */
const drawing = (icon: string | undefined) => decodeURIComponent((icon ?? "").replace(/^data:image\/svg\+xml;charset=utf-8,/, ""));

/** Opens the page on order 901 (map made at once unless told), loads the record and draws. */
async function open(options: { map?: boolean; arg?: unknown } = {}) {
  // Tests for the key, not the value, so that an `arg` given as undefined would reach the state
  // and not turn into 901.
  const { state } = mount(env.nav, new _GrabFailPageState(), "/grab_fail", { arguments: "arg" in options ? options.arg : 901 });
  const map = new LocalMapController(null);
  if (options.map !== false) state.onMapCreated(map);
  // Runs the 200 ms delay set in initState. Its callback assigns `loaded`, so awaiting it before
  // this step would only see the resolved promise it starts with.
  vi.advanceTimersByTime(200);
  await state.loaded;
  // The 500 ms drawing delay is set once the record has arrived, so this step has to follow the
  // await above. After a failed load no such delay exists and `drawn` is still its resolved start
  // value.
  vi.advanceTimersByTime(500);
  await state.drawn;
  // onMapCreated starts a _refreshLoc that no promise reports; this gives such leftovers time to
  // run.
  await settle();
  return { s: state, map };
}

describe("grab result page", () => {
  it("loads the record of the order and draws the pick-up and one badge per driver, ranked in list order", async () => {
    const { s, map } = await open();
    expect(env.calls(INFO)[0]?.query).toEqual([["orderId", "901"]]);
    expect(env.fp.loading.history).toEqual(["show:加载中...", "dismiss"]);
    expect(s.ownDriverId).toBe(OWN);
    // The pick-up is added before the badges, so it is the first marker and the rest are drivers
    // in list order.
    const [start, ...badges] = map.markers;
    expect(start?.options.title).toBe("");
    expect(start?.options.position).toEqual({ latitude: 36.65, longitude: 117.12 });
    const pin = drawing(start?.options.icon);
    expect(pin).toContain('class="start_marker_bg"');
    expect(pin).toContain("泉城广场");
    // bookTime is 1700003600, an hour after 1700000000, which reads 06:13:20 at UTC+8.
    expect(pin).toContain("2023-11-15 07:13:20");
    expect(badges.map((m) => [m.options.title, m.options.position.latitude])).toEqual([
      ["第1位", 36.61],
      ["第2位", 36.62],
      ["第3位", 36.63],
    ]);
    // Each part of a badge is wrapped under its picture's name as class, so the names found in the
    // decoded drawing tell which background and icon were chosen.
    const looks = badges.map((m) => {
      const d = drawing(m.options.icon);
      return [/class="(\w+_bg)"/.exec(d)?.[1], /class="(grab_fail_user_\d_icon)"/.exec(d)?.[1]];
    });
    // With 42 as the own id: driver 7 has status 1 and simply lost, driver 8 has status 2 and won,
    // and driver 42 has status 1 and gets the look for the own lost grab.
    expect(looks).toEqual([
      ["fail_sort_bg", "grab_fail_user_2_icon"],
      ["success_sort_bg", "grab_fail_user_1_icon"],
      ["fail_me_sort_bg", "grab_fail_user_3_icon"],
    ]);
    // The anchor puts the middle of the picture's bottom edge on the position. An empty list would
    // pass `every`, but the check of the titles has already shown three badges.
    expect(badges.every((m) => m.options.anchor?.u === 0.5 && m.options.anchor.v === 1)).toBe(true);
    // the camera ends on the driver's resolved position
    expect(map.getCameraPosition()).toMatchObject({ target: { latitude: 36.66, longitude: 117.13 }, zoom: 16 });
  });

  it("shows the tapped badge's driver; the pick-up marker shows nothing", async () => {
    const { s, map } = await open();
    map.tapMarker(map.markers[0]!.id);
    expect(s.details).toBeNull();
    // Index 0 is the pick-up, so marker 3 is the third badge; its title gives rank 3, which
    // _mapClickEvent turns into entry index 2.
    map.tapMarker(map.markers[3]!.id);
    expect([s.details?.driverName, s.details?.vehicleNo, grabTimeText(s.details?.created)]).toEqual(["王师傅", "鲁A33333", "--"]);
    s.closeDetails();
    expect(s.details).toBeNull();
  });

  it("draws no pick-up without its coordinates, and writes a missing booking time and outside texts safely", async () => {
    // pointOf tests only for undefined, so this also checks that the model does not let a JSON
    // null through as a coordinate.
    env.answer(INFO, () => ({ code: 1, data: record({ bookAddressLatitude: null, bookAddressLongitude: null }) }));
    const first = await open();
    // Without the pick-up the badges start at marker index 0, yet still count from 1: the rank
    // comes from the entry's place in the list, not from the marker's.
    expect(first.map.markers.map((m) => m.options.title)).toEqual(["第1位", "第2位", "第3位"]);
    // The address is 13 narrow characters at 8 points each, 104 in all and below the label's 168,
    // so it is escaped whole and not cut with an ellipsis.
    env.answer(INFO, () => ({ code: 1, data: record({ bookTime: null, bookAddress: '<a href="x">&' }) }));
    const second = await open();
    const pin = drawing(second.map.markers[0]?.options.icon);
    expect(pin).toContain("&lt;a href=&quot;x&quot;&gt;&amp;");
    expect(pin).not.toContain("<a ");
    expect(pin).toContain(">--</text>");
  });

  it("draws only the pick-up pin on iOS", async () => {
    // Set before opening, because the system is asked when the markers are drawn.
    env.fp.os = "ios";
    const { map } = await open();
    // The record still lists three drivers; on iOS they are left out and the pin is a plain image
    // file in place of a composed drawing.
    expect(map.markers.map((m) => m.options.icon)).toEqual(["images/grab_fail_start_icon.png"]);
  });

  it("draws the markers once the map appears when the record came first", async () => {
    const { s, map } = await open({ map: false });
    // By now the record is in and the drawing was tried without a map, which only set drawDue.
    expect(map.markers).toHaveLength(0);
    // With drawDue set, the drawing starts inside this call, so no timer has to be advanced before
    // awaiting `drawn`.
    s.onMapCreated(map);
    await s.drawn;
    await settle();
    expect(map.markers).toHaveLength(4);
  });

  it("says so when the load fails, and the report bar then opens the report without a record", async () => {
    env.answer(INFO, () => ({ code: 0, msg: "订单不存在" }));
    const { s, map } = await open();
    // The driver reads a fixed text; the server's own message, 订单不存在, is not shown.
    expect(env.fp.loading.notes).toEqual([{ kind: "error", text: "订单加载失败，请稍候重试!" }]);
    expect(map.markers).toHaveLength(0);
    s.openReport();
    expect(env.names()).toEqual(["/", "/grab_fail", "/grab_fail_report"]);
    // failModel is null here and openReport turns it into undefined, so the report page gets no
    // argument at all.
    expect(env.nav.current?.settings.arguments).toBeUndefined();
  });

  it("hands the loaded record to the report page and closes by its own route", async () => {
    const { s } = await open();
    s.openReport();
    // Compared by identity: the report page works on the very object this page holds.
    expect(env.nav.current?.settings.arguments).toBe(s.failModel);
    expect(s.failModel).toBeInstanceOf(GrabFailModel);
    // Takes the report off first. The close that follows removes this page's own route after
    // checking that the navigator still contains it.
    env.nav.pop();
    s.close();
    expect(env.names()).toEqual(["/"]);
  });

  it("leaves the camera alone when the position cannot be resolved", async () => {
    // Set before opening, since the position is asked for when the map appears and again after the
    // drawing.
    geo.fail = true;
    const { map } = await open();
    expect(map.markers).toHaveLength(4);
    // _refreshLoc is what moves to zoom 16, so any other zoom shows that it gave up. The four
    // markers above show that the drawing does not depend on it.
    expect(map.getCameraPosition().zoom).not.toBe(16);
  });

  it("stops its timers and taps when it closes before the load", async () => {
    // Mounted directly because `open` would already run the 200 ms delay, and the page has to
    // close before the load starts.
    const { state: s } = mount(env.nav, new _GrabFailPageState(), "/grab_fail", { arguments: 901 });
    const map = new LocalMapController(null);
    s.onMapCreated(map);
    env.nav.pop();
    // Longer than the 200 and 500 ms delays together, so a timer left running after dispose would
    // show up as a request.
    vi.advanceTimersByTime(1000);
    await settle();
    expect(env.calls(INFO)).toHaveLength(0);
    // dispose has to drop the marker subscription too, or a closed page would go on receiving
    // taps.
    expect(map.markerClicks.observed).toBe(false);
  });
});

describe("grab result texts", () => {
  it.each([
    ["第3位", 3],
    ["第12位", 12],
    ["", null],
    ["第位", null],
    ["第a位", null],
    [undefined, null],
  ])("the title %j names entry %s", (title, n) => {
    // The characters 第 and 位 are stripped wherever they stand and the rest must hold at least one
    // digit. That keeps "第位" at null, where converting the bare rest to a number would give 0.
    expect(rankOfTitle(title)).toBe(n);
  });

  it.each([
    [{ status: 2, driverId: OWN }, "success_sort_bg", "grab_fail_user_1_icon"],
    [{ status: 2, driverId: 8 }, "success_sort_bg", "grab_fail_user_1_icon"],
    [{ status: 1, driverId: OWN }, "fail_me_sort_bg", "grab_fail_user_3_icon"],
    [{ status: 1, driverId: 8 }, "fail_sort_bg", "grab_fail_user_2_icon"],
    [{ driverId: 8 }, "fail_sort_bg", "grab_fail_user_2_icon"],
  ])("the entry %j wears %s with %s", (fields, background, icon) => {
    // Status is looked at before the driver id, so the own winning entry wears the winner's look.
    // An entry with no status counts as lost.
    expect(badgeStyle(new DriverAddressList(fields), OWN)).toEqual({ background, icon });
  });

  it.each([
    [undefined, "--"],
    [0, "--"],
    [1700000000, "2023-11-15 06:13:20"],
  ])("the grab time %s reads %s", (t, text) => {
    // 0 is treated as absent, not as 1970. The last row is local time and holds at UTC+8.
    expect(grabTimeText(t)).toBe(text);
  });
});
