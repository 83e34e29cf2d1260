// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { overrideConfig } from "../config";
import { MessageError } from "../network/api_error";
import { TestServer } from "../network/test_server";
import { routeNames, setUpNet, type NetEnv } from "../network/test_env";
import { installFakeLocation, makeFix, type FakeLocationService } from "../platform/location/fake";
import { preferences } from "../platform/preferences";
import { NoFixError, type ReGeocodeResult } from "../platform/location";
import type { FakePlatform } from "../test/fake_platform";
import { LocalStoreUtils } from "./local_store_utils";
import { FIRST_FIX_WAIT_MS, LocateMeClient, SINGLE_FIX_TIMEOUT_MS } from "./locate_me_client";


/**
 * One server serves every test here, so its replies and its record of requests carry over until
 * reset() replaces them.
 */
const server = new TestServer();
let loc: FakeLocationService;
let client: LocateMeClient;
let env: NetEnv;

beforeAll(async () => {
  await server.start();
  // The base URL is read after start() has resolved, so the client's requests go to this server
  // and its recorded requests can be counted.
  overrideConfig({ apiBaseUrl: server.url });
});
afterAll(() => server.stop());

beforeEach(async () => {
  env = await setUpNet();
  server.reset(() => ({ body: JSON.stringify({ code: 1, msg: "ok", data: { address: "历下区泉城路188号", adCode: "370102", cityCode: "0531", city: "济南市" } }) }));
  // The fake location service has to be in place before getInstance() below, because the client
  // starts its position stream as soon as it is created.
  loc = installFakeLocation();
  // The client is a singleton. Clearing the private field makes getInstance() build a new one,
  // without the fix or the look-up ahead of the test before.
  (LocateMeClient as unknown as { _instance: LocateMeClient | null })._instance = null;
  client = LocateMeClient.getInstance();
});

/**
 * Emits a fix and waits until the client has made it current. The wait compares latitude alone, so
 * a second fix in the same test needs another latitude, or the wait would end on the old one.
 */
async function withFix(latitude = 36.65, longitude = 117): Promise<void> {
  loc.emit(makeFix({ latitude, longitude }));
  await vi.waitFor(() => expect(client.location?.latitude).toBe(latitude));
}

describe("the service's reverse geocoding", () => {
  it("fails at once without a current fix and sends nothing", async () => {
    // No fix is current and no getLocation() is under way, so there is no first position to wait
    // for either, and the call rejects before any request is built.
    await expect(client.getGeoCoding()).rejects.toThrow();
    expect(server.requests).toHaveLength(0);
  });

  it("asked while the first position is on its way, waits for it and looks that one up", async () => {
    const first = client.getLocation();
    const address = client.getGeoCoding();
    // The client asks for its one-shot fix some steps after getLocation() is called. Resolving it
    // before it is pending would leave the look-up waiting.
    await vi.waitFor(() => expect(loc.pendingSingles).toBe(1));
    expect(server.requests).toHaveLength(0);
    loc.resolveSingle(makeFix({ latitude: 36.65, longitude: 117 }));
    await first;
    expect(await address).toMatchObject({ address: "历下区泉城路188号", latitude: 36.65, longitude: 117 });
    expect(server.requests.map((r) => r.path)).toEqual(["/api/v1/driver/position"]);
  });

  it("does not wait long for a position that does not come", async () => {
    // Just these two functions are faked; intervals and the clock stay real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      void client.getLocation();
      const address = client.getGeoCoding();
      // The expectation is attached before the clock moves. The rejection comes while the timers
      // advance, and without a handler by then it would count as unhandled.
      const failed = expect(address).rejects.toBeInstanceOf(NoFixError);
      await vi.waitFor(() => expect(loc.pendingSingles).toBe(1));
      await vi.advanceTimersByTimeAsync(FIRST_FIX_WAIT_MS);
      await failed;
      expect(server.requests).toHaveLength(0);
      // The getLocation() started above is still waiting on a fake timer. Running out its timeout
      // lets it settle before real timers return.
      await vi.advanceTimersByTimeAsync(SINGLE_FIX_TIMEOUT_MS);
    } finally {
      vi.useRealTimers();
    }
  });

  it("asks for the current fix and answers the address with the fix's coordinates", async () => {
    await withFix();
    const m = await client.getGeoCoding();
    // The whole number 117 goes out as "117.0", while 36.65 is sent as it is.
    expect(server.requests.map((r) => [r.method, r.path, r.query])).toEqual([
      ["GET", "/api/v1/driver/position", [["latitude", "36.65"], ["longitude", "117.0"]]],
    ]);
    // The reply has no coordinates: latitude and longitude are those the look-up was asked with.
    // Its adCode and cityCode become adcode and citycode in the model.
    expect(m).toMatchObject({ address: "历下区泉城路188号", adcode: "370102", citycode: "0531", city: "济南市", latitude: 36.65, longitude: 117 });
    expect(m.aoiName).toBeUndefined();
    expect(preferences().peek("sp_last_loc_adress_str")).toBe("历下区泉城路188号");
    // The service's codes are not the report's codes.
    expect(preferences().peek("sp_last_loc_adcode_str")).toBeUndefined();
  });

  // The two rows fail at different points. Code 0 makes the request itself reject, while the
  // numeric adCode arrives under a successful code and fails when the model is read. The address
  // is stored after that read, so even the valid "x" of the second row is not kept.
  it.each([
    ["a failing result code", { code: 0, msg: "定位服务异常" }, MessageError],
    ["a field of another type", { code: 1, msg: "ok", data: { address: "x", adCode: 370102 } }, TypeError],
  ])("fails on %s and stores nothing", async (_name, body, kind) => {
    await withFix();
    server.reset(() => ({ body: JSON.stringify(body) }));
    await expect(client.getGeoCoding()).rejects.toBeInstanceOf(kind);
    expect(preferences().peek("sp_last_loc_adress_str")).toBeUndefined();
  });
});

describe("the geocoding asked ahead of a step", () => {
  // Reduces each recorded request to its query values, such as "36.65,117.0", so that one
  // comparison checks both the number of look-ups and their positions.
  const asked = () => server.requests.map((r) => r.query.map(([, v]) => v).join(","));

  it("serves the step when the fix is unchanged: one request, even while it is still on its way", async () => {
    await withFix();
    let release!: () => void;
    // A promise's executor runs at once, so release is assigned before anything below can call it.
    const held = new Promise<void>((r) => (release = r));
    server.reset(async () => {
      await held;
      return { body: JSON.stringify({ code: 1, msg: "ok", data: { address: "经十路", adCode: "370102" } }) };
    });
    client.askGeoCodingAhead();
    // A second press on the same fix asks nothing more.
    client.askGeoCodingAhead();
    // The step takes over the look-up that is still held back and waits for its promise. It is
    // called before release(), so the single request expected below proves the sharing.
    const step = client.getGeoCodingForStep();
    release();
    expect(await step).toMatchObject({ address: "经十路", adcode: "370102", latitude: 36.65, longitude: 117 });
    expect(asked()).toEqual(["36.65,117.0"]);
    // One step per answer: the next step asks again.
    await client.getGeoCodingForStep();
    expect(asked()).toEqual(["36.65,117.0", "36.65,117.0"]);
  });

  it("asks again for the new fix when the fix has changed since, without waiting for the old one", async () => {
    await withFix();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const ok = { body: JSON.stringify({ code: 1, msg: "ok", data: { address: "经十路" } }) };
    server.reset(async (req) => {
      // Only the request for the first fix is held. Were the step to wait for it, the second
      // request would never be sent, as release() comes later.
      if (req.query.some(([k, v]) => k === "latitude" && v === "36.65")) await held;
      return ok;
    });
    client.askGeoCodingAhead();
    // Waiting for the first request to arrive before the fix moves settles the order of the two in
    // the record.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    await withFix(36.66, 117.01);
    const step = client.getGeoCodingForStep();
    // The new fix is asked while the old answer is still held back.
    await vi.waitFor(() => expect(asked()).toEqual(["36.65,117.0", "36.66,117.01"]), { timeout: 5000 });
    // Lets the old request end as well. The step's answer still has the new coordinates, 36.66 and
    // 117.01.
    release();
    expect(await step).toMatchObject({ latitude: 36.66, longitude: 117.01 });
  });

  it("is at hand for a step only once it has come, for the fix still current, and only once", async () => {
    await withFix();
    client.askGeoCodingAhead();
    // Nothing has come back yet, so the take answers null, but it leaves the look-up in place: the
    // take after the pause still finds it.
    expect(client.takeGeoCodingAhead()).toBeNull();
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    // The server having seen the request does not mean that the client has read the reply. The
    // short real pause gives it time to land.
    await new Promise((r) => setTimeout(r, 20));
    expect(client.takeGeoCodingAhead()).toMatchObject({ address: "历下区泉城路188号", latitude: 36.65, longitude: 117 });
    expect(client.takeGeoCodingAhead()).toBeNull();
    // The successful take cleared the look-up, so the same fix can be asked for again. This second
    // answer then goes stale when the fix moves.
    client.askGeoCodingAhead();
    await vi.waitFor(() => expect(server.requests).toHaveLength(2));
    await new Promise((r) => setTimeout(r, 20));
    await withFix(36.66, 117.01);
    expect(client.takeGeoCodingAhead()).toBeNull();
  });

  it("without a fix asks nothing ahead, and the step fails as without one", async () => {
    // With no current fix this returns without keeping anything, so the step falls through to the
    // ordinary look-up and its NoFixError.
    client.askGeoCodingAhead();
    await expect(client.getGeoCodingForStep()).rejects.toBeInstanceOf(NoFixError);
    expect(server.requests).toHaveLength(0);
  });

  // Each row gives a reply, the toasts the step must show and the route it must end on. The same
  // reply serves both look-ups: with 10001 the quiet one leaves the driver on /workbench, and the
  // step's leads to /login.
  it.each([
    ["a failing result code", { body: JSON.stringify({ code: 0, msg: "定位服务异常" }) }, ["定位服务异常"], ["/workbench"]],
    ["an expired login", { body: JSON.stringify({ code: 10001, msg: "账号已过期" }) }, ["账号已过期"], ["/login"]],
    ["HTTP 500", { status: 500, body: "" }, ["返回数据错误，请重试"], ["/workbench"]],
  ])("failing with %s, shows nothing and ends no login by itself; the step asks again and fails as usual", async (_name, reply, toasts, routes) => {
    await withFix();
    server.reset(() => reply);
    client.askGeoCodingAhead();
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    // The failure of the look-up ahead has landed: nothing seen, still logged in.
    await new Promise((r) => setTimeout(r, 20));
    expect(env.fp.toasts).toEqual([]);
    expect(routeNames(env.nav)).toEqual(["/workbench"]);
    await expect(client.getGeoCodingForStep()).rejects.toThrow();
    // One request was made ahead and one by the step. The failed look-up answers null instead of
    // an error, so the step makes its own request, this time not quiet.
    expect(server.requests).toHaveLength(2);
    expect(env.fp.toasts.map((t) => t.message)).toEqual(toasts);
    await vi.waitFor(() => expect(routeNames(env.nav)).toEqual(routes));
  });

  it("a failed look-up ahead is asked again by the next press", async () => {
    await withFix();
    server.reset(() => ({ status: 500, body: "" }));
    client.askGeoCodingAhead();
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 20));
    // reset() also empties the record of requests, so the count at the end starts here.
    server.reset(() => ({ body: JSON.stringify({ code: 1, msg: "ok", data: { address: "经十路" } }) }));
    client.askGeoCodingAhead();
    expect(await client.getGeoCodingForStep()).toMatchObject({ address: "经十路" });
    // One request covers both the new press and the step: the failed look-up no longer blocked the
    // press, and the step used its answer.
    expect(server.requests).toHaveLength(1);
  });
});

describe("map geocoding", () => {
  let fp: FakePlatform;
  // Runs after the outer beforeEach, so the network set-up and the creation of the client have
  // finished under real timers before the clock is faked.
  beforeEach(() => {
    vi.useFakeTimers();
    fp = env.fp;
  });
  afterEach(() => {
    // Drops what is still scheduled on the fake clock, such as the report's repeating timers,
    // before real timers return.
    vi.clearAllTimers();
    vi.useRealTimers();
  });
  const pref = (key: string) => preferences().peek(key);
  async function deliver(fix = makeFix()): Promise<void> {
    loc.emit(fix);
    // Advancing by zero lets the promises that follow the emitted fix run without moving the
    // clock.
    await vi.advanceTimersByTimeAsync(0);
  }

  // The formatted address contains both the province and the township. Cutting out "山东省" and
  // "泉城路街道" leaves "济南市历下区泉城路188号", the short form that is stored.
  const answer: ReGeocodeResult = {
    formattedAddress: "山东省济南市历下区泉城路街道泉城路188号",
    country: "中国",
    province: "山东省",
    city: "济南市",
    citycode: "0531",
    district: "历下区",
    adcode: "370102",
    township: "泉城路街道",
  };

  it("stores the short address and the codes", async () => {
    await deliver();
    loc.geocodeResult = answer;
    await client._geoCoding();
    // _geoCoding() resolves once the search has been started, not when it ends, so the result is
    // stored during this flush.
    await vi.advanceTimersByTimeAsync(0);
    expect(loc.geocodeRequests).toEqual([{ latitude: 36.6512, longitude: 117.1201, radius: 500 }]);
    expect(pref("sp_last_loc_adress_str")).toBe("济南市历下区泉城路188号");
    expect(pref("sp_last_loc_adcode_str")).toBe("370102");
    expect(pref("sp_last_loc_ctcode_str")).toBe("0531");
  });

  it("keeps the stored codes when the answer has none", async () => {
    await deliver();
    await LocalStoreUtils.setPrefString("sp_last_loc_adcode_str", "370102");
    // Blank codes are skipped instead of written, so the earlier 370102 survives. The address has
    // neither the province nor the township in it and is stored whole.
    loc.geocodeResult = { ...answer, adcode: "", citycode: "", formattedAddress: "某地" };
    await client._geoCoding();
    await vi.advanceTimersByTimeAsync(0);
    expect(pref("sp_last_loc_adress_str")).toBe("某地");
    expect(pref("sp_last_loc_adcode_str")).toBe("370102");
  });

  it("runs one search at a time and folds calls during it into one more run", async () => {
    await deliver();
    loc.holdGeocodes = true;
    // The first call starts the search, which is held. The other three set one pending flag, so
    // they cost a single further run.
    for (let i = 0; i < 4; i++) await client._geoCoding();
    await vi.advanceTimersByTimeAsync(0);
    expect(loc.geocodeRequests).toHaveLength(1);
    loc.resolveGeocode(answer);
    await vi.advanceTimersByTimeAsync(0);
    expect(loc.geocodeRequests).toHaveLength(2);
    loc.resolveGeocode(answer);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(loc.geocodeRequests).toHaveLength(2);
  });

  it("without a position asks for one and retries with a growing pause, never in parallel", async () => {
    // Each attempt to get a position is refused with a toast, which makes the number of toasts the
    // number of attempts.
    fp.permission = "denied";
    for (let i = 0; i < 3; i++) await client._geoCoding();
    await vi.advanceTimersByTimeAsync(0);
    const asked = () => fp.toasts.length;
    expect(asked()).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(asked()).toBe(2);
    await vi.advanceTimersByTimeAsync(4000);
    expect(asked()).toBe(3);
    // The pauses run 2 s, 4 s, then 8 s, so one millisecond before the third ends there is still
    // no fourth attempt.
    await vi.advanceTimersByTimeAsync(7999);
    expect(asked()).toBe(3);
    fp.permission = "granted";
    await LocalStoreUtils.setPrefString("sp_loc_str", JSON.stringify({ latitude: 22.5, longitude: 114.1 }));
    loc.geocodeResult = answer;
    await vi.advanceTimersByTimeAsync(1);
    // Covers the next pause, 8 s doubled, in case the stored position becomes known through the
    // attempt that has just run.
    await vi.advanceTimersByTimeAsync(16_000);
    // The two extra calls at the start do not add a search: the pending flag is cleared just
    // before the search that answers them.
    expect(loc.geocodeRequests).toHaveLength(1);
  });

  it("runs 5 s after the start of the report and every 600 s after that", async () => {
    await deliver();
    client.startUpload();
    // A second start must not add timers, or the counts below would double.
    client.startUpload();
    await vi.advanceTimersByTimeAsync(4999);
    expect(loc.geocodeRequests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(loc.geocodeRequests).toHaveLength(1);
    // This brings the clock to 600 s after the start, so the repeat is measured from startUpload()
    // and not from the first run at 5 s.
    await vi.advanceTimersByTimeAsync(600_000 - 5000);
    expect(loc.geocodeRequests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(loc.geocodeRequests).toHaveLength(3);
  });
});
