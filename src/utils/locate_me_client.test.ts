/*
 * Drives the location client on a fake clock, with the platform, the location service and the push
 * connection replaced by fakes. The tests emit fixes or error records, move the clock by set
 * amounts, and then look at the client's position, the stored preferences, the toasts and the
 * published texts. They follow a position from the continuous stream or a one-shot request into
 * the client and on into the periodic report. The fakes and the store must be ready before the
 * client is created, because it starts its stream at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform, type FakePlatform } from "../test/fake_platform";
import { installFakeLocation, makeFix, type FakeLocationService } from "../platform/location/fake";
import { errorLocation } from "../platform/location";
import { notificationCenter } from "../event/channels";
import { preferences } from "../platform/preferences";
import { LocalStoreUtils } from "./local_store_utils";
import { LocateMeClient, SINGLE_FIX_TIMEOUT_MS } from "./locate_me_client";
import { installFakeMqttUtils } from "./fake_services";
import { Utils } from "./utils";
import { OrderItemModel } from "../entity/order_item";

// The push connection is another unit: only its state and its publish are seen here.
const mqtt = {
  isConnected: true,
  topic: "/taxi/gps",
  published: [] as { topic: string; text: string }[],
  // Refuses without recording while the connection is down, so published holds just the texts that
  // were accepted.
  publishMessage(topic: string, text: string): boolean {
    if (!this.isConnected) return false;
    this.published.push({ topic, text });
    return true;
  },
};

/**
 * Stored as the logged-in driver. Its fields return in the report under other names: id as
 * driverId, realName as driverName, phone as driverPhone and jobNumber as driverJobNumber.
 */
const DRIVER = {
  id: 42,
  realName: "王师傅",
  driverHead: "head/42.png",
  jobNumber: "J007",
  vehicleId: 3,
  vehicleNo: "浙A12345",
  phone: "13800000000",
  status: 1,
  companyId: 7,
  groupId: 9,
};

let fp: FakePlatform;
let loc: FakeLocationService;
let client: LocateMeClient;

function freshClient(): LocateMeClient {
  (LocateMeClient as unknown as { _instance: LocateMeClient | null })._instance = null;
  // statusType is static and outlives the instance, so a test that sets it to 2 would otherwise
  // affect the next one.
  LocateMeClient.statusType = 1;
  return LocateMeClient.getInstance();
}

const pref = (key: string) => preferences().peek(key);

/**
 * Emits a record and lets the promises behind it run. The clock does not move, so the report's
 * timing is undisturbed.
 */
async function deliver(fix = makeFix()): Promise<void> {
  loc.emit(fix);
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(async () => {
  vi.useFakeTimers();
  // The fixed time has a fraction of 400 ms. Stored and reported times are whole seconds, so it
  // must not show in them: 1714550400 here and 1714550405 five seconds later.
  vi.setSystemTime(new Date("2024-05-01T08:00:00.400Z"));
  fp = installFakePlatform();
  await LocalStoreUtils.openStore();
  loc = installFakeLocation();
  installFakeMqttUtils(mqtt);
  // The fake connection is one object for the whole file, and a test may have switched it off or
  // filled its list.
  mqtt.isConnected = true;
  mqtt.published = [];
  // The order list is held on the class, not on the client, so a new client does not clear it.
  Utils.orders = null;
  client = freshClient();
});

afterEach(() => {
  // The report and the retries keep timers going, so they are dropped before the real clock
  // returns.
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe("continuous location", () => {
  it("starts once with the service's options when first used", () => {
    // The client was created in beforeEach. Asking for it again must give the same object, and the
    // counts of one show that no second stream is started.
    expect(LocateMeClient.getInstance()).toBe(client);
    expect(loc.inits).toBe(1);
    expect(loc.starts).toHaveLength(1);
    expect(loc.starts[0]).toMatchObject({ interval: 5000, distanceFilter: 15, locationMode: "Hight_Accuracy", httpTimeOut: 30000, isNeedAddress: false, allowsBackgroundLocationUpdates: true });
  });

  it("stores a good fix, posts the change and makes it current", async () => {
    const seen: unknown[] = [];
    notificationCenter.subscribe("UserLocationChangedNotifyHomePage", seen, (payload) => seen.push(payload));
    await deliver(makeFix({ latitude: 36.1, longitude: 117.2, bearing: 45 }));
    const stored = JSON.parse(pref("sp_loc_str") as string) as Record<string, unknown>;
    // Checks the order of the first keys as well as their presence, since the record is stored as
    // text.
    expect(Object.keys(stored).slice(0, 3)).toEqual(["accuracy", "adCode", "address"]);
    expect(stored).toMatchObject({ latitude: 36.1, longitude: 117.2, bearing: 45, errorCode: 0 });
    expect(pref("sp_last_loc_str")).toBe(pref("sp_loc_str"));
    expect(pref("sp_loctime_str")).toBe(1714550400);
    expect(pref("sp_last_loctime_str")).toBe(1714550400);
    expect(client.location?.latitude).toBe(36.1);
    expect([client.latitude, client.longitude]).toEqual([36.1, 117.2]);
    // One post was made and it carried no payload: subscribers learn that the position changed and
    // must read it from the client.
    expect(seen).toEqual([undefined]);
  });

  it.each([
    ["latitude 0", makeFix({ latitude: 0 })],
    ["longitude 0", makeFix({ longitude: 0 })],
    ["another error code", errorLocation(4, "网络异常")],
  ])("a record with %s changes nothing", async (_name, rec) => {
    const posts: unknown[] = [];
    notificationCenter.subscribe("UserLocationChangedNotifyHomePage", posts, () => posts.push(1));
    // A good fix comes first as a baseline. The one post and the latitude 30 below belong to it,
    // so any effect of the bad record would show.
    await deliver(makeFix({ latitude: 30, longitude: 120 }));
    await deliver(rec);
    expect(posts).toHaveLength(1);
    expect(client.location?.latitude).toBe(30);
    expect(fp.toasts).toEqual([]);
  });

  it("restarts on error 13 and listens only to the newest stream", async () => {
    await deliver(errorLocation(13, "定位失败"));
    expect(loc.stops).toBe(1);
    // The first start came with the client and the second is the restart. The fix that follows
    // shows that the new stream is being heard.
    expect(loc.starts).toHaveLength(2);
    await deliver(makeFix({ latitude: 31 }));
    expect(client.latitude).toBe(31);
  });

  it("shows the switched-off toast for every error 12", async () => {
    await deliver(errorLocation(12, "缺少定位权限"));
    await deliver(errorLocation(12, "缺少定位权限"));
    // The same error twice gives the same toast twice, and unlike error 13 it leaves the stream
    // running.
    expect(fp.toasts.map((t) => t.message)).toEqual(["定位服务没有开启，请在设置中打开定位服务开关", "定位服务没有开启，请在设置中打开定位服务开关"]);
    expect(loc.running).toBe(true);
  });
});

describe("one position for a caller", () => {
  it("refuses without permission", async () => {
    fp.permission = "denied";
    // A refusal is answered with null and a toast, not with an error, so callers have to check for
    // null.
    expect(await client.getLocation()).toBeNull();
    expect(fp.toasts.map((t) => t.message)).toEqual(["未能获取必要权限，请前往设置中心打开并重新进入"]);
  });

  it("answers the stored fix of an earlier run without making it current", async () => {
    await LocalStoreUtils.setPrefString("sp_loc_str", JSON.stringify({ latitude: 22.5, longitude: 114.1, errorCode: 0 }));
    const got = await client.getLocation();
    expect(got?.latitude).toBe(22.5);
    expect([client.latitude, client.longitude]).toEqual([22.5, 114.1]);
    // The stored position fills latitude and longitude, but location stays null. Code that needs a
    // fix of this run must therefore look at location, as the report does further down.
    expect(client.location).toBeNull();
    expect(loc.singleRequests).toHaveLength(0);
  });

  it("takes one fresh fix when nothing is known, shared by concurrent callers, and resumes the stream", async () => {
    const a = client.getLocation();
    const b = client.getLocation();
    await vi.advanceTimersByTimeAsync(0);
    expect(loc.singleRequests).toHaveLength(1);
    // The continuous stream is stopped while the one-shot request is pending.
    expect(loc.running).toBe(false);
    loc.resolveSingle(makeFix({ latitude: 29.5, longitude: 106.5 }));
    const [ra, rb] = await Promise.all([a, b]);
    expect(ra?.latitude).toBe(29.5);
    // Both callers get the very same object, since the second joined the first one's request.
    expect(rb).toBe(ra);
    expect(loc.running).toBe(true);
    // One start came with the client, the other resumed the stream after the one-shot fix.
    expect(loc.starts).toHaveLength(2);
    expect([client.latitude, client.longitude]).toEqual([29.5, 106.5]);
  });

  it("gives up a one-shot fix that never comes and still resumes the stream", async () => {
    const p = client.getLocation();
    // Stops one millisecond short of the limit to show that the stream is still off, then crosses
    // it. The caller gets null and the stream is on again.
    await vi.advanceTimersByTimeAsync(SINGLE_FIX_TIMEOUT_MS - 1);
    expect(loc.running).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toBeNull();
    expect(loc.running).toBe(true);
    await deliver(makeFix({ latitude: 33 }));
    expect(client.latitude).toBe(33);
  });
});

describe("position report", () => {
  // Brings about every condition the report needs. Writing the token to the store is not enough:
  // getToken() has to cache it in the client, which is where the report looks. The region codes
  // are stored so that the report need not geocode, and a good fix is delivered last.
  async function loggedIn(): Promise<void> {
    await LocalStoreUtils.setPrefString("sp_token", "tok");
    await client.getToken();
    LocalStoreUtils.putObject("sp_driver_info_key", DRIVER);
    await LocalStoreUtils.setPrefString("sp_last_loc_adcode_str", "370102");
    await LocalStoreUtils.setPrefString("sp_last_loc_ctcode_str", "0531");
    await deliver(makeFix({ latitude: 36.65, longitude: 117, bearing: 90 }));
  }

  it("publishes one record every 5 s with every field", async () => {
    await loggedIn();
    // Only order 12 is expected in orderLocation; order 11 must be left out.
    Utils.orders = [
      new OrderItemModel({ id: 11, status: 5, reservation: 2, passengerId: 5, orderNo: "B11", channel: 2 }),
      new OrderItemModel({ id: 12, status: 10, reservation: 1, passengerId: 6, orderNo: "R12", channelOrderNo: "C12", channel: 3 }),
    ];
    // The text below has 2 for both vehicleStatus and statusType, although the driver record has
    // status 1.
    LocateMeClient.statusType = 2;
    client.startUpload();
    await vi.advanceTimersByTimeAsync(4999);
    expect(mqtt.published).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(mqtt.published).toHaveLength(1);
    const first = mqtt.published[0]!;
    expect(first.topic).toBe("/taxi/gps");
    // Compared as text, which fixes the order of the fields and the form of the numbers: longitude
    // 117 is written 117.0. The stored region code 370102 goes out as "370100", its last two
    // digits set to zero.
    expect(first.text).toBe(
      '{"msg":"gps","data":{"companyId":7,"groupId":9,"driverId":42,"driverName":"王师傅","driverPhone":"13800000000",' +
        '"driverJobNumber":"J007","vehicleId":3,"vehicleNo":"浙A12345","vehicleStatus":2,"longitude":117.0,"latitude":36.65,' +
        '"cityCode":"0531","statusType":2,"imei":"","deviceNo":"device-test-1","driverHead":"head/42.png","time":1714550405,' +
        '"bearing":90,"orderLocation":[{"orderId":12,"status":10,"passengerId":6,"companyId":7,"groupId":9,"orderNo":"R12",' +
        '"channelOrderNo":"C12","channel":3}],"adCode":"370100"}}',
    );
    await vi.advanceTimersByTimeAsync(55_000);
    // One record every 5 s makes 12 in the 60 s since the start.
    expect(mqtt.published).toHaveLength(12);
  });

  // Each row takes away one condition and leaves the others in place, so the silence can be traced
  // to that one. The text "null" counts as no token.
  it.each([
    ["logged out (no token)", async () => {
      client.token = null;
    }],
    ["the token text null", async () => {
      client.token = "null";
    }],
    ["no driver record", async () => {
      LocalStoreUtils.removeInfo();
    }],
    ["the push channel down", async () => {
      mqtt.isConnected = false;
    }],
  ])("publishes nothing while %s", async (_name, change) => {
    await loggedIn();
    // Runs after loggedIn(), which would otherwise put the removed condition back.
    await change();
    client.startUpload();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(mqtt.published).toHaveLength(0);
  });

  it("publishes nothing before the first good fix of the process, even with a stored one", async () => {
    await LocalStoreUtils.setPrefString("sp_token", "tok");
    await client.getToken();
    LocalStoreUtils.putObject("sp_driver_info_key", DRIVER);
    await LocalStoreUtils.setPrefString("sp_loc_str", JSON.stringify({ latitude: 22.5, longitude: 114.1 }));
    // Loads the stored position into the client without making it a current fix, so the four
    // reports due in the next 20 s are skipped.
    await client.getLocation();
    client.startUpload();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(mqtt.published).toHaveLength(0);
    await deliver();
    await vi.advanceTimersByTimeAsync(5000);
    expect(mqtt.published).toHaveLength(1);
  });

  it("without a stored region code sends 0 and geocodes 2 s later", async () => {
    await loggedIn();
    await LocalStoreUtils.removePref("sp_last_loc_adcode_str");
    await LocalStoreUtils.removePref("sp_last_loc_ctcode_str");
    // The geocoding finds nothing, so it cannot fill in the missing codes.
    loc.geocodeResult = null;
    client.startUpload();
    await vi.advanceTimersByTimeAsync(5000);
    const data = (JSON.parse(mqtt.published[0]!.text) as { data: Record<string, unknown> }).data;
    expect([data.adCode, data.cityCode]).toEqual(["0", "0"]);
    // Counted after the 5 s mark, where the regular geocoding also runs. The one request more at 7
    // s is then the one caused by the missing code.
    const before = loc.geocodeRequests.length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(loc.geocodeRequests.length).toBe(before + 1);
  });

  it("sends 0 for a stored region code that is not a number, without geocoding", async () => {
    await loggedIn();
    // A code is present but cannot be read as a number. It is sent as "0" like a missing one, but
    // does not set off the extra search 2 s later.
    await LocalStoreUtils.setPrefString("sp_last_loc_adcode_str", "abc");
    client.startUpload();
    await vi.advanceTimersByTimeAsync(5000);
    const before = loc.geocodeRequests.length;
    expect((JSON.parse(mqtt.published[0]!.text) as { data: { adCode: string } }).data.adCode).toBe("0");
    await vi.advanceTimersByTimeAsync(2000);
    expect(loc.geocodeRequests.length).toBe(before);
  });

  it("keeps firing after a logout and publishes again once a new token is cached", async () => {
    await loggedIn();
    client.startUpload();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(mqtt.published).toHaveLength(2);
    // Clears the cached token and leaves the stored one. Four reports fall due in the next 20 s
    // and send nothing.
    client.token = null;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(mqtt.published).toHaveLength(2);
    // Reads the stored token back into the client. The timer has kept running, so the next report
    // goes out 5 s later without another startUpload().
    await client.getToken();
    await vi.advanceTimersByTimeAsync(5000);
    expect(mqtt.published).toHaveLength(3);
  });
});
