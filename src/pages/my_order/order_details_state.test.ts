// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { OrderItemModel } from "../../entity/order_item";
import type { FakeAudioPlayer } from "../../platform/audio/fake";
import { LocalMapController } from "../../platform/map/local_map";
import { MqttUtils } from "../../utils/mqtt_utils";
import { clockText, _OrderDetailsPageState } from "./order_details_state";
import { mount, ScreenEnv, settle } from "../../trip/screen_test_kit";
import { installFakeLocateMeClient } from "../../utils/fake_services";

// Runs the order details page state on a mounted page, with answers set per test for its requests
// and fake map and audio objects. The tests share one screen environment, which is reset before
// each of them with a successful answer for order 88; a test that needs another answer sets it
// before opening the page. Time is stepped by hand, because the page starts its work from delayed
// timers. The first group covers loading, drawing and rating, the second the recording of a voice
// order.
beforeEach(() => void installFakeLocateMeClient({ token: null, getLocation: async () => null }));


const env = new ScreenEnv();
const DETAILS = "/api/v1/driver/order/details/88";
const EVALUATE = "/api/v1/driver/order/evaluate";

/**
 * Five points run from 36.65, 117.12 to 36.654, 117.124. A track needs at least two points before
 * the page draws anything.
 */
const track = (n: number) => Array.from({ length: n }, (_, i) => ({ latitude: 36.65 + i / 1000, longitude: 117.12 + i / 1000 }));
/**
 * The extra fields are spread last, so they replace the defaults, even when their value is null or
 * undefined.
 */
const order = (extra: Record<string, unknown> = {}) => ({
  id: 88,
  orderNo: "QV2023001",
  passengerPhone: "13912345678",
  money: 30,
  channel: 2,
  driverEvaluate: 0,
  bookAddressLatitude: 36.65,
  bookAddressLongitude: 117.12,
  destinationLatitude: 36.7,
  destinationLongitude: 117.05,
  locationList: track(5),
  ...extra,
});

beforeAll(() => env.start());
afterAll(() => env.stop());
beforeEach(async () => {
  await env.reset({ [DETAILS]: () => ({ code: 1, data: order() }) });
  // Only these two timers are faked, so performance.now keeps running for real until a test spies
  // on it. The environment is reset first, while timers are still real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const voice = () => MqttUtils.getInstance().voicePlayer as FakeAudioPlayer;

/** Opens the page, with its map made at once unless told otherwise, and lets the load run. */
async function open(options: { map?: boolean } = {}) {
  // The route argument is a list row, from which the page reads id 88.
  const { state } = mount(env.nav, new _OrderDetailsPageState(), "/order_details", { arguments: new OrderItemModel({ id: 88, status: 30 }) });
  const map = new LocalMapController(null);
  if (options.map !== false) state.onMapCreated(map);
  // 400 ms fires both delayed steps: following the playback at 200 and loading at 400. This must
  // come before awaiting the load, since until then the promise is one that has already settled.
  vi.advanceTimersByTime(400);
  await state.loaded;
  // The load does not wait for the markers and the line to be drawn, so that work needs its own
  // time to finish.
  await settle();
  return { s: state, map };
}

describe("order details", () => {
  it("shows the initial texts before the answer, then the loaded order", async () => {
    const { state: s } = mount(env.nav, new _OrderDetailsPageState(), "/order_details", { arguments: new OrderItemModel({ id: 88 }) });
    expect([s.moneyText, s.orderHandle.getTail(s.order), s.order]).toEqual(["0.0", "----", null]);
    // One millisecond short of the delay no request may have gone out; the next millisecond sends
    // it.
    vi.advanceTimersByTime(399);
    expect(env.calls(DETAILS)).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await s.loaded;
    expect(env.calls(DETAILS)[0]?.query).toEqual([["detailType", "1"]]);
    expect([s.moneyText, s.orderHandle.getTail(s.order), s.order?.orderNo, s.isVoiceOrder]).toEqual(["30.00", "5678", "QV2023001", false]);
    expect(env.fp.loading.history).toEqual(["show:加载中...", "dismiss"]);
  });

  it.each([
    [25.5, "25.50"],
    [0.1, "0.10"],
    [undefined, "0.00"],
  ])("money %s reads %s", async (money, text) => {
    // A missing money counts as 0 and reads "0.00", unlike the "0.0" shown before any load.
    env.answer(DETAILS, () => ({ code: 1, data: order({ money }) }));
    const { s } = await open();
    expect(s.moneyText).toBe(text);
  });

  it("keeps its initial texts and says so when the load fails", async () => {
    env.answer(DETAILS, () => ({ code: 0, msg: "订单不存在" }));
    const { s, map } = await open();
    expect([s.moneyText, s.order, s.isVoiceOrder]).toEqual(["0.0", null, false]);
    expect(env.fp.loading.notes).toEqual([{ kind: "error", text: "订单加载失败，请稍候重试!" }]);
    expect(map.markers).toHaveLength(0);
  });

  // Each row gives the changed fields, the expected icons and the number of lines. A coordinate
  // that is 0 or missing drops only its own marker, while a track of fewer than two points drops
  // the markers as well.
  it.each([
    ["a whole trip", {}, ["images/marker_start_android.png", "images/marker_end_android.png"], 1],
    ["a start at latitude 0", { bookAddressLatitude: 0 }, ["images/marker_end_android.png"], 1],
    ["no destination", { destinationLongitude: null }, ["images/marker_start_android.png"], 1],
    ["a one-point track", { locationList: track(1) }, [], 0],
    ["no track", { locationList: null }, [], 0],
  ])("draws %s", async (_name, extra, icons, lines) => {
    env.answer(DETAILS, () => ({ code: 1, data: order(extra) }));
    const { map } = await open();
    expect(map.markers.map((m) => m.options.icon)).toEqual(icons);
    expect(map.polylines).toHaveLength(lines);
    if (lines) {
      const line = map.polylines[0]!.options;
      expect(line.points).toHaveLength(5);
      expect([line.width, line.color, line.useTexture, line.texture, line.joinType, line.capType]).toEqual([35, 0xff2fb49a, true, "images/drive_line_android.png", 2, 0]);
    }
  });

  it("draws the trip once the map appears when the order came first", async () => {
    // The map is returned but not handed to the page, so the load only notes that a drawing is
    // due.
    const { s, map } = await open({ map: false });
    expect(map.markers).toHaveLength(0);
    s.onMapCreated(map);
    await settle();
    expect(map.markers).toHaveLength(2);
    expect(map.polylines).toHaveLength(1);
  });

  it("rates once; a failed rating keeps the box", async () => {
    const { s } = await open();
    env.answer(EVALUATE, () => ({ code: 0, msg: "订单未完成" }));
    // The failed rating leaves the value at 0 and frees the page for another try.
    await s._dissatisfactionEvent();
    expect(s.order?.driverEvaluate).toBe(0);
    env.answer(EVALUATE, () => ({ code: 1 }));
    const first = s._satisfactionEvent();
    // This call starts while the first is still waiting for its answer, so it sends nothing: the
    // requests below are the failed 2 and then the accepted 1.
    const second = s._dissatisfactionEvent();
    await Promise.all([first, second]);
    expect(env.calls(EVALUATE).map((c) => c.query)).toEqual([
      [
        ["driverEvaluate", "2"],
        ["orderId", "88"],
      ],
      [
        ["driverEvaluate", "1"],
        ["orderId", "88"],
      ],
    ]);
    expect(s.order?.driverEvaluate).toBe(1);
    expect(env.fp.loading.visible).toBe(false);
  });
});

describe("voice order recording", () => {
  beforeEach(() => {
    // Channel 6 is what makes the page treat this as a voice order. This runs after the shared
    // reset, so it replaces the default answer.
    env.answer(DETAILS, () => ({ code: 1, data: order({ channel: 6, voiceFilePath: "voice/88.mp3", voiceType: "QV" }) }));
  });

  /** The page with its muted length probe over. */
  async function openProbed() {
    const opened = await open();
    vi.advanceTimersByTime(800);
    await settle();
    return opened;
  }

  it("shows the probed length and counts down while it plays", async () => {
    const { s } = await open();
    expect(s.isVoiceOrder).toBe(true);
    expect(voice().calls.some((c) => c.startsWith("url:") && c.endsWith("/voice/88.mp3@0"))).toBe(true);
    voice().emitDuration(65_900);
    // 65,900 ms counts as 65 whole seconds, and the time left starts at the full length.
    expect([s.voiceLength, s.voiceLeft, clockText(s.voiceLeft)]).toEqual([65, 65, "1:05"]);
    voice().emitPosition(10_500);
    // At 10,500 ms, 55 seconds are left, and the elapsed time is derived from that: 65 - 55 = 10.
    expect([s.voiceLeft, s.voiceElapsed]).toEqual([55, 10]);
    // Set by hand because nothing was tapped, so that the end of playback has a flag to clear.
    s.isPlaying = true;
    voice().playToEnd();
    expect([s.isPlaying, s.voiceLeft]).toEqual([false, 65]);
    // The muted length probe ends on its own.
    await vi.advanceTimersByTimeAsync(800);
  });

  it("ignores a tap within a second of the last accepted one", async () => {
    const { s } = await openProbed();
    const now = vi.spyOn(performance, "now");
    const urlPlays = () => voice().calls.filter((c) => c.endsWith("/voice/88.mp3@1")).length;
    now.mockReturnValue(10_000);
    s.onRecordTap();
    await settle();
    expect([s.isPlaying, voice().state, urlPlays()]).toEqual([true, "playing", 1]);
    now.mockReturnValue(10_600);
    s.onRecordTap();
    expect(s.isPlaying).toBe(true);
    // This is 1,500 ms after the accepted tap but only 900 ms after the ignored one, so it passes
    // only because an ignored tap does not restart the guard.
    now.mockReturnValue(11_500);
    s.onRecordTap();
    await settle();
    expect([s.isPlaying, voice().state, urlPlays()]).toEqual([false, "stopped", 1]);
  });

  it("stops the recording and ends the streams when the page closes", async () => {
    const { s } = await openProbed();
    s.onRecordTap();
    await settle();
    expect(voice().state).toBe("playing");
    env.nav.pop();
    expect(voice().state).toBe("stopped");
    // The page has dropped its subscriptions on closing, so a late length no longer reaches it.
    voice().emitDuration(12_000);
    expect(s.voiceLength).toBe(0);
  });
});

// Seconds are padded to two digits but minutes are not: 7 gives "0:07" and 600 gives "10:00".
it.each([
  [75, "1:15"],
  [7, "0:07"],
  [0, "0:00"],
  [600, "10:00"],
])("%i seconds read %s", (seconds, text) => {
  expect(clockText(seconds)).toBe(text);
});
