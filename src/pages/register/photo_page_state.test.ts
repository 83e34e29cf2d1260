// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform, type FakePlatform } from "../../test/fake_platform";
import { overrideConfig } from "../../config";
import { TestServer } from "../../network/test_server";
import { fakeImage, installFakeCamera, type FakeCamera } from "../../platform/camera/fake";
import { setLogSink } from "../../platform/logger";
import { navigatorSlot } from "../../platform/navigation";
import { StackNavigator } from "../../platform/navigation/navigator";
import type { PhotoPageState } from "./photo_page_state";
import { StepOneLicenseType, _StepOnePageState } from "./step_one_state";
import { PRACTITIONER, _StepThreePageState } from "./step_three_state";
import { StepTwoLicenseType, _StepTwoPageState } from "./step_two_state";
import { installFakeApi } from "../../network/fake_api";
import { installFakeLocateMeClient } from "../../utils/fake_services";

const queryQNToken = vi.fn();
const huaweiRecognitionReq = vi.fn();
beforeEach(() => void installFakeApi({ queryQNToken, huaweiRecognitionReq }));
// The position lookup rejects throughout, so the photo chain is exercised without one.
beforeEach(() => void installFakeLocateMeClient({ getGeoCoding: () => Promise.reject(new Error("no fix")) }));

setLogSink({ write: () => undefined });
/**
 * Uploads travel over HTTP to this server while the API calls are mocks, so the tests can inspect
 * the form as it was sent.
 */
const server = new TestServer();
const TOKEN = "qn-token-1";
let fp: FakePlatform;
let cam: FakeCamera;
let nav: StackNavigator<string>;

beforeAll(async () => {
  await server.start();
  // The server has to be running before its url is read. imageHost is the prefix expected later
  // for pictures shown from a stored key.
  overrideConfig({ uploadUrl: `${server.url}/upload`, imageHost: "https://img.example.test/" });
});
afterAll(() => server.stop());
beforeEach(() => {
  fp = installFakePlatform();
  cam = installFakeCamera();
  nav = new StackNavigator<string>({ unknownRoute: (n) => n, home: { name: "/login", page: "/login" } });
  navigatorSlot.set(nav);
  // The mocks are shared by the whole file, so their call counts are cleared here. The answers set
  // next replace what a test left behind, such as "qn-token-2".
  vi.clearAllMocks();
  queryQNToken.mockResolvedValue({ code: 1, data: TOKEN });
  huaweiRecognitionReq.mockResolvedValue({ code: 1, data: {} });
  // The reply names another key than the one sent, which lets a test tell which of the two a slot
  // kept.
  server.reset(() => ({ body: '{"key":"stored-by-service.jpg","hash":"h"}' }));
});

/** One macrotask: every step that waits on no I/O has run. */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Attaches the state by hand, as no component is rendered here. The page's first token request
 * follows from opening, so tests wait for it before they pick a photo.
 */
function open<S extends PhotoPageState<string>>(state: S, name: string): S {
  void nav.pushNamed(name);
  state.attachToRoute(nav.current, nav);
  return state;
}

/** The fields of the multipart form the service received, in order. */
function formFields(body: string): [string, string][] {
  // Group 1 is the field name, group 2 a file name if the part has one, group 3 the value up to
  // the line end. A part with name="file"; filename="a.jpg" gives ["file", "a.jpg"], a plain token
  // part gives its text; a Content-Type line is skipped.
  return [...body.matchAll(/name="([^"]+)"(?:; filename="([^"]+)")?\r\n(?:Content-Type: [^\r]*\r\n)?\r\n([^\r]*)/g)].map((m) => [m[1]!, m[2] ?? m[3]!]);
}

describe("the photo chain", () => {
  it.each([
    // [page, slot, camera steps, crop presets and lock, key extension, recognition (side, type)]
    ["step one", StepOneLicenseType.headPhoto, ["pick", "compress"], null, "jpg", null],
    ["step one", StepOneLicenseType.idCardHead, ["pick", "crop", "compress"], [[[3, 2], [16, 9]], true], "jpg", ["front", "idCard"]],
    ["step two", StepTwoLicenseType.carPhoto, ["pick", "compress"], null, "jpg", null],
    ["step two", StepTwoLicenseType.vehicleLicBack, ["pick", "crop", "compress"], [[[3, 2], [4, 3], [16, 9]], false], "jpg", ["back", "vehicleLicense"]],
    ["step three", PRACTITIONER, ["pick"], null, "PNG", null],
  ] as const)("%s %s: %j, then the upload and the returned key", async (page, slot, steps, crop, ext, recognition) => {
    const s: PhotoPageState<string> =
      page === "step one" ? open(new _StepOnePageState(), "/register_step_one") : page === "step two" ? open(new _StepTwoPageState(), "/register_step_two") : open(new _StepThreePageState(), "/register_step_three");
    // Without a token the chain drops the photo after preparing it, so the pick has to wait.
    await vi.waitFor(() => expect(s.qnToken).toBe(TOKEN));
    // Two dots and capitals on purpose: step three sends the picked file as it is, and its key
    // keeps "PNG", the part after the last dot. The compressed photos end in "jpg".
    cam.picks.push(fakeImage("SCAN.v2.PNG"));
    await s._selectImage(slot);
    // _selectImage resolves once the photo is handed on and does not await the crop or the upload,
    // hence the polling.
    await vi.waitFor(() => expect(s.slots[slot]!.key).toBe("stored-by-service.jpg"));
    expect(cam.kinds()).toEqual(steps);
    const cropCall = cam.calls.find((c) => c.kind === "crop");
    if (crop) expect(cropCall?.options).toEqual({ aspectPresets: crop[0], lockAspectRatio: crop[1], title: "编辑图片", quality: 90 });
    expect(cam.calls.find((c) => c.kind === "compress")?.options ?? null).toEqual((steps as readonly string[]).includes("compress") ? { quality: 60, percentage: 50 } : null);

    const fields = formFields(server.requests[0]!.body);
    expect(fields.map(([k]) => k)).toEqual(["key", "token", "file"]);
    const key = fields[0]![1];
    expect(key).toMatch(new RegExp(`^p_\\d{13}_\\d{1,5}\\.${ext}$`));
    expect(fields[1]![1]).toBe(TOKEN);
    // The file part carries the object key as its file name, not the name of the picked photo.
    expect(fields[2]![1]).toBe(key);
    expect(fp.loading.history).toContain("show:图片上传中...");

    // The service's key is kept, not the one built here; the frame shows the local photo.
    expect(s.slots[slot]!.key).toBe("stored-by-service.jpg");
    // The local file takes precedence over the key, so the frame does not switch to the remote
    // picture after the upload.
    expect(s.slotPicture(slot).kind).toBe("file");
    // Recognition is given the stored key, so it can start only after the upload has been
    // answered.
    if (recognition) expect(huaweiRecognitionReq).toHaveBeenCalledWith(recognition[0], recognition[1], "stored-by-service.jpg");
    else expect(huaweiRecognitionReq).not.toHaveBeenCalled();
  });

  it("drops a photo while no token has arrived, asks again, and uploads the next one", async () => {
    // Fails just the request made on opening; the next one gets the default token.
    queryQNToken.mockRejectedValueOnce(new Error("offline"));
    const s = open(new _StepOnePageState(), "/register_step_one");
    // Lets the failed request settle and clear itself. While it is in flight a further request
    // would share it, and the second call expected below would not be made.
    await flush();
    cam.picks.push(fakeImage("a.jpg"));
    s._headPhoto();
    await vi.waitFor(() => expect(queryQNToken).toHaveBeenCalledTimes(2));
    expect(fp.toasts.map((t) => t.message)).toEqual(["数据获取中,请稍候..."]);
    expect(server.requests).toHaveLength(0);
    expect(queryQNToken).toHaveBeenCalledTimes(2);
    expect(s.slots.headPhoto).toEqual({ key: "", file: null });
    // The dropped photo is not queued for the new token, so the driver has to pick again.
    cam.picks.push(fakeImage("b.jpg"));
    await s._selectImage(StepOneLicenseType.headPhoto);
    await vi.waitFor(() => expect(s.slots.headPhoto.key).toBe("stored-by-service.jpg"));
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    // [refusals before the store takes the token, uploads, stored]
    [1, 2, true],
    [2, 2, false],
  ])("a token the store refuses %s time(s): one new token, one more try, the step's entries kept", async (refusals, uploads, stored) => {
    const s = open(new _StepTwoPageState(), "/register_step_two");
    await vi.waitFor(() => expect(s.qnToken).toBe(TOKEN));
    // A key in another slot shows that renewing the token leaves the rest of the page alone.
    s.slots.transportCer.key = "transport-earlier.jpg";
    queryQNToken.mockResolvedValue({ code: 1, data: "qn-token-2" });
    let refused = 0;
    // With refusals 1 the first upload sees 0 < 1 and gets 401, the second sees 1 < 1 and is
    // stored. With refusals 2 both get 401, and there is no third try.
    server.reset(() => (refused++ < refusals ? { status: 401, body: '{"error":"expired token"}' } : { body: '{"key":"stored-by-service.jpg"}' }));
    cam.picks.push(fakeImage("c.jpg"));
    await s._selectImage(StepTwoLicenseType.carPhoto);
    // Waits for whichever end the row expects: the stored key, or the single error note.
    await vi.waitFor(() => expect(stored ? s.slots.carPhoto.key : fp.loading.notes.length).toBe(stored ? "stored-by-service.jpg" : 1));
    expect(server.requests).toHaveLength(uploads);
    expect(server.requests.map((r) => formFields(r.body)[1]![1])).toEqual([TOKEN, "qn-token-2"]);
    expect(queryQNToken).toHaveBeenCalledTimes(2);
    // The new token stays on the page even when the second upload is refused as well.
    expect(s.qnToken).toBe("qn-token-2");
    expect(s.slots.carPhoto.key).toBe(stored ? "stored-by-service.jpg" : "");
    expect(fp.loading.notes).toEqual(stored ? [] : [{ kind: "error", text: "图片上传失败，请重新上传" }]);
    expect(s.slots.transportCer.key).toBe("transport-earlier.jpg");
  });

  // A reply that succeeds but names no key is treated like a failed upload, since there would be
  // nothing to keep in the slot.
  it.each([
    ["an error status", { status: 500, body: "{}" }],
    ["a reply without a key", { body: '{"hash":"h"}' }],
  ])("keeps the earlier photo after %s and starts no recognition", async (_what, reply) => {
    const s = open(new _StepTwoPageState(), "/register_step_two");
    await vi.waitFor(() => expect(s.qnToken).toBe(TOKEN));
    s.slots.vehicleLicFront.key = "earlier.jpg";
    server.reset(() => reply);
    cam.picks.push(fakeImage("c.jpg"));
    await s._selectImage(StepTwoLicenseType.vehicleLicFront);
    await vi.waitFor(() => expect(fp.loading.notes).toHaveLength(1));
    expect(s.slots.vehicleLicFront.key).toBe("earlier.jpg");
    // The slot's file is set only after a stored upload, so the frame still shows the earlier key,
    // prefixed with imageHost.
    expect(s.slotPicture(StepTwoLicenseType.vehicleLicFront)).toEqual({ kind: "remote", url: "https://img.example.test/earlier.jpg" });
    expect(fp.loading.notes).toEqual([{ kind: "error", text: "图片上传失败，请重新上传" }]);
    expect(huaweiRecognitionReq).not.toHaveBeenCalled();
  });

  it("does nothing further when the picker or the cropper comes back empty", async () => {
    const s = open(new _StepOnePageState(), "/register_step_one");
    await flush();
    // No photo is queued yet, so this pick comes back empty and the chain ends before the cropper.
    s._idCardFront();
    cam.picks.push(fakeImage("d.jpg"));
    // A null crop stands for a cancelled one: the uncropped photo is not used instead, and neither
    // compression nor upload follows.
    cam.crops.push(null);
    await s._selectImage(StepOneLicenseType.idCardHead);
    await flush();
    expect(cam.kinds()).toEqual(["pick", "pick", "crop"]);
    expect(server.requests).toHaveLength(0);
    expect(fp.toasts).toEqual([]);
  });

  // The text "null" separates the two rules: carPhoto accepts any key that is not empty and shows
  // it as remote, while transportCer wants one that is not blank and falls back to the demo
  // picture.
  it.each([
    // [slot, key, what the frame shows]
    [StepTwoLicenseType.carPhoto, undefined, "demo:car_photo_demo"],
    [StepTwoLicenseType.carPhoto, "null", "remote"],
    [StepTwoLicenseType.transportCer, "null", "demo:transport_cer_demo"],
    [StepTwoLicenseType.transportCer, "", "demo:transport_cer_demo"],
    [StepTwoLicenseType.transportCer, "k.jpg", "remote"],
  ])("a %s frame with key %j shows %s", async (slot, key, shows) => {
    const s = open(new _StepTwoPageState(), "/register_step_two");
    // No photo is taken here, so the file is null and the key alone decides.
    s.slots[slot].key = key;
    const p = s.slotPicture(slot);
    expect(p.kind === "demo" ? `demo:${p.name}` : p.kind).toBe(shows);
  });
});
