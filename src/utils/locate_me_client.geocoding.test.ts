// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { overrideConfig } from "../config";
import { MessageError } from "../network/api_error";
import { TestServer } from "../network/test_server";
import { setUpNet } from "../network/test_env";
import { installFakeLocation, makeFix, type FakeLocationService } from "../platform/location/fake";
import { preferences } from "../platform/preferences";
import { NoFixError } from "../platform/location";
import { FIRST_FIX_WAIT_MS, LocateMeClient, SINGLE_FIX_TIMEOUT_MS } from "./locate_me_client";

vi.mock("./dialogs", () => ({}));
vi.mock("./mqtt_utils", () => ({ MqttUtils: { getInstance: () => ({ isConnected: false, topic: "", publishMessage: () => false }) } }));

const server = new TestServer();
let loc: FakeLocationService;
let client: LocateMeClient;

beforeAll(async () => {
  await server.start();
  overrideConfig({ apiBaseUrl: server.url });
});
afterAll(() => server.stop());

beforeEach(async () => {
  await setUpNet();
  server.reset(() => ({ body: JSON.stringify({ code: 1, msg: "ok", data: { address: "历下区泉城路188号", adCode: "370102", cityCode: "0531", city: "济南市" } }) }));
  loc = installFakeLocation();
  (LocateMeClient as unknown as { _instance: LocateMeClient | null })._instance = null;
  client = LocateMeClient.getInstance();
});

async function withFix(): Promise<void> {
  loc.emit(makeFix({ latitude: 36.65, longitude: 117 }));
  await new Promise((r) => setTimeout(r, 5));
}

describe("the service's reverse geocoding", () => {
  it("fails at once without a current fix and sends nothing", async () => {
    await expect(client.getGeoCoding()).rejects.toThrow();
    expect(server.requests).toHaveLength(0);
  });

  it("asked while the first position is on its way, waits for it and looks that one up", async () => {
    const first = client.getLocation();
    const address = client.getGeoCoding();
    await vi.waitFor(() => expect(loc.pendingSingles).toBe(1));
    expect(server.requests).toHaveLength(0);
    loc.resolveSingle(makeFix({ latitude: 36.65, longitude: 117 }));
    await first;
    expect(await address).toMatchObject({ address: "历下区泉城路188号", latitude: 36.65, longitude: 117 });
    expect(server.requests.map((r) => r.path)).toEqual(["/api/v1/driver/position"]);
  });

  it("does not wait long for a position that does not come", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      void client.getLocation();
      const address = client.getGeoCoding();
      const failed = expect(address).rejects.toBeInstanceOf(NoFixError);
      await vi.waitFor(() => expect(loc.pendingSingles).toBe(1));
      await vi.advanceTimersByTimeAsync(FIRST_FIX_WAIT_MS);
      await failed;
      expect(server.requests).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(SINGLE_FIX_TIMEOUT_MS);
    } finally {
      vi.useRealTimers();
    }
  });

  it("asks for the current fix and answers the address with the fix's coordinates", async () => {
    await withFix();
    const m = await client.getGeoCoding();
    expect(server.requests.map((r) => [r.method, r.path, r.query])).toEqual([
      ["GET", "/api/v1/driver/position", [["latitude", "36.65"], ["longitude", "117.0"]]],
    ]);
    expect(m).toMatchObject({ address: "历下区泉城路188号", adcode: "370102", citycode: "0531", city: "济南市", latitude: 36.65, longitude: 117 });
    expect(m.aoiName).toBeUndefined();
    expect(preferences().peek("sp_last_loc_adress_str")).toBe("历下区泉城路188号");
    // The service's codes are not the report's codes.
    expect(preferences().peek("sp_last_loc_adcode_str")).toBeUndefined();
  });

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
