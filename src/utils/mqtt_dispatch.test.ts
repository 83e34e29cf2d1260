/*
 * Drives the push dispatcher with encoded messages and checks what it sets off: channel posts,
 * toasts, sounds, native calls, logouts, speech and log lines. Before each test the outward
 * collaborators are replaced by recorders that append to one shared list, so a single comparison
 * covers both which effects happened and their order. Messages go in through a helper that encodes
 * them, hands them to the dispatcher and then moves the fake clock on, so delayed sounds have
 * played by the time a test looks. Tests about timing or overlapping messages call the dispatcher
 * directly and move the clock themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform, type FakePlatform } from "../test/fake_platform";
import { AddressModel } from "../entity/address_model";
import { setLogSink } from "../platform/logger";
import { nativeChannelSlot } from "../platform/native_channel";
import { notificationCenter } from "../event/channels";
import { toastSlot } from "../platform/toast";
import { ttsSlot } from "../platform/tts";
import { FakeTts } from "../platform/tts/fake";
import { EventBus } from "./event_bus";
import { LocateMeClient } from "./locate_me_client";
import { PushDispatcher } from "./mqtt_dispatch";
import { Utils } from "./utils";

const OWN = "/taxi/driver/7";
const ALL = "/taxi/all/driver";
const tts = new FakeTts();

let fp: FakePlatform;
let events: string[];
/**
 * Payloads per channel in posting order. A post without a payload is kept as an undefined entry,
 * so the list length still equals the number of posts.
 */
let payloads: Map<string, unknown[]>;
let logs: string[];
/**
 * Kept outside the setup so that a test can change the region answer, make it fail or hold it back
 * after the dispatcher has been built.
 */
let geocode: ReturnType<typeof vi.fn<() => Promise<AddressModel>>>;
let d: PushDispatcher;

beforeEach(() => {
  // The alert sounds wait on timers; with a fake clock the tests can stand just before and just
  // after the moment they fire.
  vi.useFakeTimers();
  fp = installFakePlatform();
  // TTSUtil keeps the engine it found first, for the whole process: always the same fake here.
  ttsSlot.set(tts);
  // The fake speech engine is shared by the whole run, so what it recorded must be emptied here or
  // one test's speech would count in the next.
  tts.calls = [];
  tts.spoken = [];
  tts.stops = 0;
  events = [];
  payloads = new Map();
  logs = [];
  setLogSink({ write: (level, line) => void logs.push(`${level} ${line}`) });
  // The real post is replaced, not just watched, so no subscriber runs and the recorded events
  // come from the dispatcher alone.
  vi.spyOn(notificationCenter, "post").mockImplementation((channel, payload) => {
    events.push(`post:${channel}`);
    payloads.set(channel, [...(payloads.get(channel) ?? []), payload]);
  });
  const toast = toastSlot.get();
  vi.spyOn(toast, "show").mockImplementation((m) => void events.push(`toast:${m}`));
  const native = nativeChannelSlot.get();
  vi.spyOn(native, "invoke").mockImplementation(async (m) => void events.push(`native:${m}`));
  vi.spyOn(Utils, "exitLogin").mockImplementation(async (m) => void events.push(`exit:${m ?? ""}`));
  // No expected list contains "bus", so an exact comparison of the events also fails if the event
  // bus is used.
  vi.spyOn(EventBus.init(), "post").mockImplementation(() => void events.push("bus"));
  geocode = vi.fn(async () => new AddressModel({ adcode: "370102" }));
  vi.spyOn(LocateMeClient, "getInstance").mockReturnValue({ getGeoCoding: geocode } as unknown as LocateMeClient);
  // A static field outlives a test, and the background test sets it to 2.
  LocateMeClient.statusType = 1;
  const sounds = {
    playAndStop: async (asset: string) => void events.push(`sound:${asset}`),
    closeSubject: () => void events.push("closeSubject"),
  };
  // Order 11 recurs in nearly every test, so what a dispatcher remembers about handled or
  // withdrawn orders must not carry over. The second argument supplies the driver's own topic.
  d = new PushDispatcher(sounds, () => OWN);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setLogSink(null);
});

/**
 * A text goes out exactly as written, which lets a test send broken JSON or a literal such as 30.0
 * that JSON.stringify would write as 30.
 */
const bytes = (v: unknown) => new TextEncoder().encode(typeof v === "string" ? v : JSON.stringify(v));

/** Sends raw bytes as they stand, a text as its UTF-8, anything else as its JSON. */
async function push(topic: string, message: unknown): Promise<void> {
  // Not `instanceof Uint8Array`: the encoder's arrays come from another realm under jsdom.
  await d.handle(topic, ArrayBuffer.isView(message) ? (message as Uint8Array) : bytes(message));
  // 800 ms is the pause before an alert sound, so each pushed message has played its alert before
  // the next one is sent.
  await vi.advanceTimersByTimeAsync(800);
}

/**
 * With reservation 1 the offer is posted without a region check; the booked cases override it with
 * 2.
 */
const offer = { orderId: 11, reservation: 1, bookAddress: "泉城广场", driverId: 3 };

describe("the eleven message types", () => {
  // The expected effects are compared in order. ORDER_FINISH carries its data as JSON text inside
  // the JSON message, so it is decoded twice. ORDER_CHANGE_FEE and the unknown last type must have
  // no effect at all.
  it.each([
    { msg: "ORDER_GRAD", data: offer, expected: ["post:GrabOrderNotifyHomePage", "native:openApp"] },
    { msg: "ORDER_CANCEL", data: { orderId: 11, message: "乘客取消" }, expected: ["post:CancelOrderNotifyHomePage", "sound:cancel_order.mp3"] },
    { msg: "ORDER_FINISH", data: '{"orderId":11,"driverCommission":12.5}', expected: ["post:FinishOrderNotifyHomePage"] },
    { msg: "BAS_ORDER_GRAD", data: offer, expected: ["post:DismissOrderNotifyHomePage"] },
    { msg: "DRIVER_OFFLINE", data: {}, expected: ["toast:其他司机使用该车辆出车", "post:PayOffWorkNotify"] },
    { msg: "DRIVER_FORCE_OFFLINE", data: {}, expected: ["exit:账号已被其他设备登录"] },
    { msg: "DRIVER_ONLINE_DURATION", data: {}, expected: ["post:OnlineTimeNotify"] },
    { msg: "DRIVER_MESSAGE", data: { content: "今晚有雨", startTime: 1700000000 }, expected: ["post:OnlineAnnouncementNotify", "sound:new_msg.mp3"] },
    { msg: "ORDER_TAKE", data: offer, expected: ["post:DISMISS_ORDER_NOTIFY_ORDERPAGE", "post:GrabOrderGoDrivPage", "native:openApp"] },
    { msg: "ORDER_CHANGE_FEE", data: { orderId: 11 }, expected: [] },
    { msg: "ADMIN_FORCE_DRIVER_OFFLINE", data: {}, expected: ["exit:"] },
    { msg: "SOMETHING_NEW", data: {}, expected: [] },
  ])("$msg", async ({ msg, data, expected }) => {
    const envelope = { msg, data };
    await push(OWN, envelope);
    expect(events).toEqual(expected);
    expect(tts.spoken).toEqual(msg === "ORDER_FINISH" ? ["乘客已支付，已到账12.5元"] : []);
  });

  it("a burst of messages plays one alert, and every message is posted", async () => {
    // Handled without moving the clock, so all 50 messages arrive before the first alert is due
    // and share it.
    for (let i = 0; i < 50; i++) await d.handle(OWN, bytes({ msg: "DRIVER_MESSAGE", data: { content: `公告${i}` } }));
    await vi.advanceTimersByTimeAsync(800);
    expect(events.filter((e) => e === "sound:new_msg.mp3")).toHaveLength(1);
    expect(payloads.get("OnlineAnnouncementNotify")).toHaveLength(50);
    // A later message has its own alert.
    await push(OWN, { msg: "DRIVER_MESSAGE", data: { content: "再一条" } });
    // The count is cumulative: one alert from the burst and one from the later message.
    expect(events.filter((e) => e === "sound:new_msg.mp3")).toHaveLength(2);
  });

  it("posts the payloads each channel carries; each receiver of a fresh decoding gets its own copy", async () => {
    const take = { msg: "ORDER_TAKE", data: offer };
    await push(OWN, { msg: "ORDER_GRAD", data: offer });
    await push(OWN, take);
    await push(OWN, { msg: "DRIVER_MESSAGE", data: { content: "公告" } });
    await push(OWN, { msg: "DRIVER_OFFLINE", data: null });
    await push(OWN, { msg: "DRIVER_ONLINE_DURATION" });
    // An offer is posted as the whole message, an announcement as its data alone, the offline
    // notice as true even though its data is null, and the online-duration notice with no payload.
    expect(payloads.get("GrabOrderNotifyHomePage")).toEqual([{ msg: "ORDER_GRAD", data: offer }]);
    const [dismiss] = payloads.get("DISMISS_ORDER_NOTIFY_ORDERPAGE")!;
    const [goDrive] = payloads.get("GrabOrderGoDrivPage")!;
    expect(dismiss).toEqual(take);
    expect(goDrive).toEqual(take);
    // Equal but not the same object: a receiver that changes its copy cannot affect what the other
    // one reads.
    expect(dismiss).not.toBe(goDrive);
    expect(payloads.get("OnlineAnnouncementNotify")).toEqual([{ content: "公告" }]);
    expect(payloads.get("PayOffWorkNotify")).toEqual([true]);
    expect(payloads.get("OnlineTimeNotify")).toEqual([undefined]);
  });

  it("a cancellation in the background silences speech and closes the playback streams first; the sound follows 800 ms later", async () => {
    LocateMeClient.statusType = 2;
    // Called directly because the push helper would move the clock 800 ms and the sound would
    // already be among the events.
    await d.handle(ALL, bytes({ msg: "ORDER_CANCEL", data: { orderId: 11 } }));
    expect(events).toEqual(["closeSubject", "post:CancelOrderNotifyHomePage"]);
    expect(tts.stops).toBe(1);
    // Stopping at 799 ms and then adding 1 ms pins the delay exactly; a shorter or longer pause
    // fails one of the two checks.
    await vi.advanceTimersByTimeAsync(799);
    expect(events).not.toContain("sound:cancel_order.mp3");
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toContain("sound:cancel_order.mp3");
  });

  it("asks the native side to the front for an offer only off iOS, for an assigned order everywhere", async () => {
    fp.os = "ios";
    await push(OWN, { msg: "ORDER_GRAD", data: offer });
    await push(OWN, { msg: "ORDER_TAKE", data: offer });
    expect(events.filter((e) => e === "native:openApp")).toHaveLength(1);
    // The single native call has to be the last event. Had the offer caused it, the posts of the
    // assigned order would follow it.
    expect(events.at(-1)).toBe("native:openApp");
  });

  it.each(["DRIVER_FORCE_OFFLINE", "ADMIN_FORCE_DRIVER_OFFLINE", "DRIVER_OFFLINE", "ORDER_TAKE", "ORDER_FINISH"])(
    "%s is acted on only from the driver's own topic",
    async (msg) => {
      // A payment needs its data as text; with an object it would be dropped as malformed and the
      // test would pass without the topic being checked.
      const data = msg === "ORDER_FINISH" ? '{"driverCommission":1}' : offer;
      await push(ALL, { msg, data });
      await push("/taxi/driver/8", { msg, data });
      expect(events).toEqual([]);
      expect(tts.spoken).toEqual([]);
      // One drop for the topic shared by all drivers and one for another driver's topic.
      expect(logs.filter((l) => l.includes("丢弃消息"))).toHaveLength(2);
    },
  );

  // The spoken amount depends on how the number was written. 30.0 keeps its decimal although
  // JSON.parse alone yields 30, 12.50 loses its trailing zero, and a quoted "8.80" is spoken as it
  // stands.
  it.each([
    { literal: "12.5", spoken: "12.5" },
    { literal: "30", spoken: "30" },
    { literal: "30.0", spoken: "30.0" },
    { literal: "12.50", spoken: "12.5" },
    { literal: '"8.80"', spoken: "8.80" },
  ])("speaks a commission written $literal as $spoken", async ({ literal, spoken }) => {
    await push(OWN, { msg: "ORDER_FINISH", data: `{"orderId":11,"driverCommission":${literal}}` });
    expect(tts.spoken).toEqual([`乘客已支付，已到账${spoken}元`]);
    // Language, volume, rate and pitch are set before anything is spoken.
    expect(tts.calls.slice(0, 4)).toEqual(["language:zh-CN", "volume:1", "rate:0.7", "pitch:1"]);
  });

  // The repeat arrives after the 800 ms the helper adds, so it is recognised by more than
  // closeness in time. The other payment has the same 12.5 commission and differs only in its
  // order id, so the amount cannot be what marks a repeat.
  it.each([
    { msg: "ORDER_TAKE", data: offer, other: { ...offer, orderId: 12 }, expected: ["post:DISMISS_ORDER_NOTIFY_ORDERPAGE", "post:GrabOrderGoDrivPage", "native:openApp"] },
    { msg: "ORDER_FINISH", data: '{"orderId":11,"driverCommission":12.5}', other: '{"orderId":12,"driverCommission":12.5}', expected: ["post:FinishOrderNotifyHomePage"] },
  ])("$msg delivered again for the same order changes nothing; another order's is handled", async ({ msg, data, other, expected }) => {
    await push(OWN, { msg, data });
    await push(OWN, { msg, data });
    expect(events).toEqual(expected);
    await push(OWN, { msg, data: other });
    expect(events).toEqual([...expected, ...expected]);
    expect(tts.spoken).toEqual(msg === "ORDER_FINISH" ? ["乘客已支付，已到账12.5元", "乘客已支付，已到账12.5元"] : []);
  });

  it("a payment without a commission is posted and not spoken", async () => {
    await push(OWN, { msg: "ORDER_FINISH", data: '{"orderId":11}' });
    expect(events).toEqual(["post:FinishOrderNotifyHomePage"]);
    expect(tts.spoken).toEqual([]);
  });
});

describe("booked offers", () => {
  // The offer's region must equal the driver's current one, with a whole number compared as its
  // text: 370102 matches "370102". A missing or null code counts as "0", so it passes only where
  // the current region is "0" too. The fraction 370102.5 never matches.
  it.each([
    { name: "same region code text", adCode: "370102" as unknown, here: "370102", posted: true },
    { name: "another region", adCode: "370103", here: "370102", posted: false },
    { name: "region code sent as a number", adCode: 370102, here: "370102", posted: true },
    { name: "no region code, current region 0", adCode: undefined, here: "0", posted: true },
    { name: "no region code, current region known", adCode: undefined, here: "370102", posted: false },
    { name: "region code null", adCode: null, here: "0", posted: true },
    { name: "region code a fraction", adCode: 370102.5, here: "370102", posted: false },
  ])("$name", async ({ adCode, here, posted }) => {
    geocode.mockResolvedValue(new AddressModel({ adcode: here }));
    // JSON.stringify leaves out a key whose value is undefined, so those rows send no adCode at
    // all, while the null row sends an explicit null.
    await push(ALL, { msg: "ORDER_GRAD", data: { ...offer, reservation: 2, adCode } });
    expect(events.includes("post:GrabOrderNotifyHomePage")).toBe(posted);
  });

  it("is dropped when the position cannot be geocoded; a real-time offer is not geocoded at all", async () => {
    geocode.mockRejectedValue(new Error("no fix"));
    await push(ALL, { msg: "ORDER_GRAD", data: { ...offer, reservation: 2, adCode: "370102" } });
    // Reservation 5 is treated as a real-time offer: it is posted although geocoding still fails,
    // and the call count of one belongs to the booked offer before it.
    await push(ALL, { msg: "ORDER_GRAD", data: { ...offer, orderId: 12, reservation: 5 } });
    expect(events).toEqual(["post:GrabOrderNotifyHomePage", "native:openApp"]);
    expect(payloads.get("GrabOrderNotifyHomePage")).toEqual([{ msg: "ORDER_GRAD", data: { ...offer, orderId: 12, reservation: 5 } }]);
    expect(geocode).toHaveBeenCalledTimes(1);
  });

  // Three ways an order can be withdrawn. The assignment uses the driver's own topic because it is
  // ignored on any other.
  it.each([
    { name: "dismissed", withdrawal: { msg: "BAS_ORDER_GRAD", data: { orderId: 11, driverId: 9 } }, topic: ALL },
    { name: "cancelled", withdrawal: { msg: "ORDER_CANCEL", data: { orderId: 11 } }, topic: ALL },
    { name: "assigned", withdrawal: { msg: "ORDER_TAKE", data: { orderId: 11, driverId: 7 } }, topic: OWN },
  ])("is not opened when it was $name while its region was checked; later messages are handled at once", async ({ withdrawal, topic }) => {
    // The promise's executor stores its resolver here, so the region check stays open until the
    // test calls answer.
    let answer: (a: AddressModel) => void = () => undefined;
    geocode.mockReturnValue(new Promise((r) => (answer = r)));
    // Not awaited: this call can finish only once the region answer arrives, so awaiting it here
    // would hang the test.
    const booked = d.handle(ALL, bytes({ msg: "ORDER_GRAD", data: { ...offer, reservation: 2, adCode: "370102" } }));
    await d.handle(topic, bytes(withdrawal));
    await d.handle(OWN, bytes({ msg: "DRIVER_ONLINE_DURATION" }));
    // Posted while the booked offer is still waiting, which shows that one slow region check does
    // not hold up the messages behind it.
    expect(events).toContain("post:OnlineTimeNotify");
    answer(new AddressModel({ adcode: "370102" }));
    await booked;
    // A cancellation's sound follows after its pause.
    await vi.runOnlyPendingTimersAsync();
    expect(events).not.toContain("post:GrabOrderNotifyHomePage");
    // The log line shows the offer was dropped because of the withdrawal and not for a region
    // mismatch.
    expect(logs.some((l) => l.includes("withdrawn"))).toBe(true);
  });

  it("a withdrawal of another order leaves the booked offer alone", async () => {
    let answer: (a: AddressModel) => void = () => undefined;
    geocode.mockReturnValue(new Promise((r) => (answer = r)));
    const booked = d.handle(ALL, bytes({ msg: "ORDER_GRAD", data: { ...offer, reservation: 2, adCode: "370102" } }));
    // Order 99 is withdrawn while order 11 waits; the dismissal is posted at once and the offer
    // still opens afterwards, so withdrawals are matched by order id.
    await d.handle(ALL, bytes({ msg: "BAS_ORDER_GRAD", data: { orderId: 99 } }));
    answer(new AddressModel({ adcode: "370102" }));
    await booked;
    expect(events).toEqual(["post:DismissOrderNotifyHomePage", "post:GrabOrderNotifyHomePage", "native:openApp"]);
  });
});

describe("malformed payloads", () => {
  // The id 9007199254740993 is 2^53 + 1, which a JavaScript number rounds to 9007199254740992, the
  // id of a different order, so the offer is refused. Numbers sent as text are refused as well,
  // even a reservation of "1" that would need no region check. In the first row the byte 0xff can
  // never occur in UTF-8.
  it.each([
    { name: "not UTF-8", payload: new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]) },
    { name: "not JSON", payload: "msg=ORDER_GRAD" },
    { name: "an array", payload: '[{"msg":"ORDER_GRAD"}]' },
    { name: "msg not a text", payload: '{"msg":5,"data":{}}' },
    { name: "no msg", payload: '{"data":{}}' },
    { name: "an offer without data", payload: '{"msg":"ORDER_GRAD"}' },
    { name: "an offer whose data is a list", payload: '{"msg":"ORDER_GRAD","data":[1]}' },
    { name: "an offer without reservation", payload: '{"msg":"ORDER_GRAD","data":{"orderId":11}}' },
    { name: "an offer whose reservation is a text", payload: '{"msg":"ORDER_GRAD","data":{"orderId":11,"reservation":"2"}}' },
    { name: "a real-time offer whose reservation is a text", payload: '{"msg":"ORDER_GRAD","data":{"orderId":11,"reservation":"1"}}' },
    { name: "an offer whose id is beyond 2^53", payload: '{"msg":"ORDER_GRAD","data":{"orderId":9007199254740993,"reservation":1}}' },
    { name: "a cancellation whose id is a text", payload: '{"msg":"ORDER_CANCEL","data":{"orderId":"11"}}' },
    { name: "a payment whose data is an object", payload: '{"msg":"ORDER_FINISH","data":{"driverCommission":1}}' },
    { name: "a payment whose data text is not JSON", payload: '{"msg":"ORDER_FINISH","data":"paid"}' },
    { name: "an announcement whose data is a text", payload: '{"msg":"DRIVER_MESSAGE","data":"公告"}' },
    { name: "an assigned order without data", payload: '{"msg":"ORDER_TAKE"}' },
  ])("$name: dropped with a log line, and the next message still works", async ({ payload }) => {
    await push(OWN, payload);
    expect(events).toEqual([]);
    // Exactly one error line per bad message, so a drop is neither silent nor reported twice.
    expect(logs.filter((l) => l.startsWith("error") && l.includes("丢弃消息"))).toHaveLength(1);
    // Dropped on purpose, not by a failure further on.
    expect(logs.filter((l) => l.includes("消息处理失败"))).toEqual([]);
    await push(OWN, { msg: "DRIVER_ONLINE_DURATION", data: {} });
    expect(events).toEqual(["post:OnlineTimeNotify"]);
  });

  // The counterpart to the rows above: the same route with valid content is posted, so those drops
  // come from the defect in each payload and not from the way it is sent.
  it("the same offer, well formed and sent the same way, is posted", async () => {
    await push(OWN, '{"msg":"ORDER_GRAD","data":{"orderId":11,"reservation":1}}');
    expect(events).toEqual(["post:GrabOrderNotifyHomePage", "native:openApp"]);
    expect(logs.filter((l) => l.includes("丢弃消息"))).toEqual([]);
  });

  it.each(["DRIVER_FORCE_OFFLINE", "DRIVER_ONLINE_DURATION"])("a message on a blank topic is ignored whatever it holds: %s", async (msg) => {
    // Two spaces count as blank, so the check is not merely for an empty text.
    await push("  ", { msg, data: {} });
    expect(events).toEqual([]);
  });
});

describe("payments without an order id", () => {
  // Two payments that both lack an id must not be matched to each other, or the second one, 8 yuan
  // here, would be neither posted nor spoken.
  it("are each announced: with no id to match, none is taken for a replay", async () => {
    await push(OWN, { msg: "ORDER_FINISH", data: '{"driverCommission":12.5}' });
    await push(OWN, { msg: "ORDER_FINISH", data: '{"driverCommission":8}' });
    expect(events).toEqual(["post:FinishOrderNotifyHomePage", "post:FinishOrderNotifyHomePage"]);
    expect(tts.spoken).toEqual(["乘客已支付，已到账12.5元", "乘客已支付，已到账8元"]);
  });
});
