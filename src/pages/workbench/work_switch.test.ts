/*
 * Checks the work switch through the workbench's state, with the API, the locator and the sound
 * player faked. A switch goes from position to request to stored record, screen flag and sound,
 * and the cases break that chain at different points or start a second switch while one is
 * running. The last group covers the empty or carrying toggle, whose request depends on the stored
 * status.
 */
import { describe, expect, it } from "vitest";
import { api, locate, mqtt } from "./workbench_fakes";
import { notificationCenter } from "../../event/channels";
import { LocateMeClient } from "../../utils/locate_me_client";
import { NoFixError } from "../../platform/location";
import { flush, nativeMethods, RECORD, setUpWorkbenchCases, startWorkbench as start, stored, wb } from "./workbench_test_kit";

setUpWorkbenchCases();

describe("going on and off work", () => {
  it("going on sends the geocoded position, stores status 1 and the vehicle, plays the online sound", async () => {
    await start();
    wb.state.onWorkTap();
    await flush();
    expect(api.workOnlineReq).toHaveBeenCalledWith(expect.objectContaining({ address: "经十路", latitude: 36.65 }), false);
    expect(wb.fp.loading.history).toEqual(["show:请稍等...", "dismiss"]);
    expect(wb.state.isOnline).toBe(true);
    // The vehicle comes from the answer and replaces the record's own, which the next case shows
    // to be 11 and 鲁A00011.
    expect(stored()).toMatchObject({ status: 1, vehicleId: 21, vehicleNo: "鲁A00021" });
    expect(mqtt.playAndStop).toHaveBeenCalledWith("online.mp3");
  });

  // Vehicle fields are copied only when they can be read from the answer; the status is written
  // afterwards in either case, so it becomes 1 even without a vehicle.
  it.each([undefined, {}, { vehicleNo: null }])("an answer without the vehicle keeps the stored one (%j)", async (data) => {
    api.workOnlineReq.mockImplementationOnce(() => Promise.resolve({ code: 1, data }));
    await start();
    await wb.state.work.workEvent(false);
    expect(stored()).toMatchObject({ status: 1, vehicleId: 11, vehicleNo: "鲁A00011" });
  });

  it("going off stores status 3 and plays the offline sound; in the background the window is told", async () => {
    await start();
    // workEvent takes its direction from isOnline, so setting it to true makes this a switch off
    // work and the request's second argument true.
    wb.state.isOnline = true;
    LocateMeClient.statusType = 2;
    await wb.state.work.workEvent(false);
    expect(api.workOnlineReq).toHaveBeenCalledWith(expect.anything(), true);
    expect(stored()?.status).toBe(3);
    expect(mqtt.playAndStop).toHaveBeenCalledWith("offline.mp3");
    expect(nativeMethods()).toContain("offline");
  });

  // Without any fix the driver is told, else the switch would read as a dead button; the other
  // failures have had their message from the request layer.
  it.each([
    ["there is no fix at all", () => locate.getGeoCoding.mockImplementationOnce(() => Promise.reject(new NoFixError())), 0, ["暂无定位信息，请稍后重试"]],
    ["the position cannot be resolved", () => locate.getGeoCoding.mockImplementationOnce(() => Promise.reject(new Error("逆地理编码失败"))), 0, []],
    ["the request fails", () => api.workOnlineReq.mockImplementationOnce(() => Promise.reject(new Error("x"))), 1, []],
  ])("when %s nothing changes and the overlay goes", async (_what, arrange, sent, toasts) => {
    await start();
    // Emptied after the start, so that only messages from the switch itself are compared.
    wb.fp.toasts = [];
    arrange();
    await wb.state.work.workEvent(false);
    // A failed look-up stops before the request (0 calls), a failed request after it (1 call);
    // neither reaches the step that writes the record and plays the sound.
    expect(api.workOnlineReq).toHaveBeenCalledTimes(sent);
    expect(wb.fp.toasts.map((t) => t.message)).toEqual(toasts);
    expect(wb.fp.loading.history).toEqual(["show:请稍等...", "dismiss"]);
    expect(wb.state.isOnline).toBe(false);
    expect(stored()?.status).toBe(3);
    expect(mqtt.playAndStop).not.toHaveBeenCalled();
  });

  it("a second tap, soon or while the request is in flight, sends nothing more", async () => {
    let answer!: (v: { code: number; data?: unknown }) => void;
    api.workOnlineReq.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    await start();
    wb.state.onWorkTap();
    wb.state.onWorkTap();
    // Puts time between the third tap and the first two, so that the in-flight flag is what has to
    // stop it while the request is still unanswered.
    await flush(600);
    wb.state.onWorkTap();
    await flush();
    expect(api.workOnlineReq).toHaveBeenCalledTimes(1);
    answer({ code: 1, data: {} });
    await flush();
    expect(wb.state.isOnline).toBe(true);
  });

  it("a pushed switch skips the tap guard, and one arriving during a switch runs after it", async () => {
    let answer!: (v: { code: number; data?: unknown }) => void;
    api.workOnlineReq.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    await start();
    wb.state.onWorkTap();
    await flush();
    // Arrives while the first request is held, so it is parked as the pending switch, starting
    // from online, and sends nothing yet.
    notificationCenter.post("PayOffWorkNotify", true);
    await flush();
    expect(api.workOnlineReq).toHaveBeenCalledTimes(1);
    answer({ code: 1, data: {} });
    await flush();
    // The first switch goes on (false). When it ends, the in-flight flag is cleared before the
    // parked switch is started, which then goes off (true).
    expect(api.workOnlineReq.mock.calls.map((c) => c[1])).toEqual([false, true]);
    expect(wb.state.isOnline).toBe(false);
    expect(stored()?.status).toBe(3);
  });
});

describe("empty and carrying", () => {
  // The card decides, not the record. In the second row the card shows empty but 2 is stored, so
  // the record is first rewritten to 1 and the request then asks for 2. The fourth row is the
  // reverse: 1 becomes 2, and the request asks for 1.
  it.each([
    // card shows empty, stored status, status the request asks for, stored after
    [true, 1, 2, 2],
    [true, 2, 2, 2],
    [false, 2, 1, 1],
    [false, 1, 1, 1],
  ])("card empty %s with stored status %s asks for %s", async (empty, storedStatus, asked, after) => {
    await start({ record: { ...RECORD, status: storedStatus } });
    wb.state.isOnline = true;
    wb.state.isEmpty = empty;
    let sent: number | undefined;
    api.emptyCarReq.mockImplementationOnce(() => {
      // The request takes no argument, so the fake works out the status from the record at the
      // moment of the call; a correction made later would not be seen.
      sent = stored()?.status === 1 ? 2 : 1;
      return Promise.resolve({ code: 1 });
    });
    await wb.state._emptyEvent();
    expect(sent).toBe(asked);
    expect(wb.state.isEmpty).toBe(!empty);
    expect(stored()?.status).toBe(after);
    expect(mqtt.playAndStop).not.toHaveBeenCalled();
  });
});
