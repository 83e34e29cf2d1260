// Fakes of the request layer, the push connection, the location service and the workbench's
// dialogs, shared by the workbench's tests (installWorkbenchFakes sets them in their slots).
import { vi } from "vitest";
import { installFakeApi } from "../../network/fake_api";
import { installFakeLocateMeClient, installFakeMqttUtils } from "../../utils/fake_services";
import { workbenchDialogsSlot } from "./order_pushes";

export type Answer = { code: number; data?: unknown; total?: number };

/**
 * Wraps a fixed answer as an already resolved promise with code 1; total stays undefined unless a
 * list query gives its count.
 */
const ok = (data?: unknown, total?: number): Promise<Answer> => Promise.resolve({ code: 1, data, total });

/**
 * The list queries answer empty by default, so a test that needs orders or messages replaces that
 * mock's answer. workOnlineReq ignores its parameters but declares them, which types its recorded
 * calls.
 */
export const api = {
  queryDriverInfo: vi.fn(() => ok({ status: 1 })),
  queryStatisticsInfo: vi.fn(() => ok({ moneyTotal: 35.5, orderTotal: 2, onlineDuration: 600 })),
  queryMQTTConfig: vi.fn(() => ok({ broker: "127.0.0.1", topic: "/taxi/gps", clientId: "taxi-x", user: "u", pass: "p" })),
  queryFTPConfig: vi.fn(() => ok({ url: "voice.example/v" })),
  queryVersionInfo: vi.fn(() => ok({ androidVersionCode: "1.0.0", iosVersionCode: "1.0.0", content: "", forced: 1 })),
  queryRunningOrderReq: vi.fn(() => ok([])),
  queryMessageListReq: vi.fn(() => ok([], 0)),
  queryOrderPoolListReq: vi.fn(() => ok([], 0)),
  workOnlineReq: vi.fn((_pos: unknown, _onWork: boolean) => ok({ vehicleId: 21, vehicleNo: "鲁A00021" })),
  emptyCarReq: vi.fn(() => ok()),
};

/**
 * The connection fields stay writable. Both session calls take the owner object, so a test can
 * compare which owner was passed. Playback resolves at once.
 */
export const mqtt = {
  broker: "",
  topic: "",
  clientId: "taxi-prod",
  user: "",
  pass: "",
  voiceBaseUrl: "",
  session: { start: vi.fn((_owner: object) => undefined), stop: vi.fn((_owner: object) => undefined) },
  playAndStop: vi.fn((_asset: string) => Promise.resolve()),
  playToGrab: vi.fn(() => Promise.resolve()),
  stopPlay: vi.fn(() => Promise.resolve()),
};

/**
 * The cast widens token so a test can set it to null. getLocation resolves to null rather than a
 * position.
 */
export const locate = {
  token: "tok" as string | null,
  getLocation: vi.fn(() => Promise.resolve(null)),
  getToken: vi.fn(() => Promise.resolve()),
  startUpload: vi.fn(),
  getGeoCoding: vi.fn(() => Promise.resolve({ address: "经十路", adcode: "370102", latitude: 36.65, longitude: 117.12 })),
};

/**
 * showGrabLostDialog returns a close function as the real one does, but draws nothing.
 */
export const dialogs = { showGrabLostDialog: vi.fn(() => () => undefined), preloadGrabResultImages: vi.fn() };

/** Makes these the requests, push owner, location client and dialogs the workbench reaches. */
export function installWorkbenchFakes(): void {
  // No objects are built here: a value a test changed on them, such as token, is not put back by
  // this function.
  installFakeApi(api);
  installFakeMqttUtils(mqtt);
  installFakeLocateMeClient(locate);
  workbenchDialogsSlot.set(dialogs);
}
