// The workbench as a whole: its start and end, the refresh timer, the pushes it answers itself,
// a return to it, the back key.
import { describe, expect, it } from "vitest";
import { api, locate, mqtt } from "./workbench_fakes";
import { notificationCenter } from "../../event/channels";
import { EventBus } from "../../utils/event_bus";
import { LocalStoreUtils } from "../../utils/local_store_utils";
import { LocateMeClient } from "../../utils/locate_me_client";
import { Utils } from "../../utils/utils";
import { ANNOUNCEMENT_FRAME_MS } from "./announcements";
import { grabScreen } from "../../trip/grab_screen";
import { WORKBENCH_NOTIFICATIONS } from "./workbench_state";
import { flush, FRAME_MS, names, nativeMethods, post, setUpWorkbenchCases, startWorkbench as start, wb } from "./workbench_test_kit";

setUpWorkbenchCases();

describe("entry and end", () => {
  it("starts the day: channel, location, settings, subscriptions, timer, wake lock and version check", async () => {
    await start();
    // These two go out synchronously on entry, in this order; the query for the window permission
    // follows 500 ms later, so only the first two calls are compared.
    expect(nativeMethods().slice(0, 2)).toEqual(["startService", "getPermission"]);
    expect(wb.fp.nativeHandler).not.toBeNull();
    expect(Utils.userModel?.id).toBe(7);
    expect(locate.getLocation).toHaveBeenCalledTimes(1);
    expect(locate.getToken).toHaveBeenCalledTimes(1);
    expect(locate.startUpload).toHaveBeenCalledTimes(1);
    for (const n of WORKBENCH_NOTIFICATIONS) expect(notificationCenter.subscriberCount(n)).toBe(1);
    // The push set-up is the session's; the workbench only starts it.
    expect(mqtt.session.start).toHaveBeenCalledTimes(1);
    expect(mqtt.session.start).toHaveBeenCalledWith(wb.state);
    expect(mqtt.voiceBaseUrl).toBe("http://voice.example/v");
    expect(wb.state.refreshTimer).not.toBeNull();
    // The wake lock and the version check are both delayed by 1000 ms, so neither has happened yet
    // at this point.
    expect(wb.fp.wakeLocked).toBe(false);
    await flush(1000);
    expect(wb.fp.wakeLocked).toBe(true);
    expect(api.queryVersionInfo).toHaveBeenCalledTimes(1);
    expect(wb.fp.prefs.data.get("sp_install_version")).toBe("1.0.0");
  });

  // Pausing and resuming still record the foreground or background status here, but each native
  // call sits behind the Android check.
  it("on iOS the native side is left alone", async () => {
    await start({ os: "ios" });
    wb.fp.setLifecycle("paused");
    wb.fp.setLifecycle("resumed");
    await flush(1000);
    expect(wb.fp.nativeCalls).toEqual([]);
    expect(wb.fp.nativeHandler).toBeNull();
  });

  it("disposal ends timers, subscriptions, the handler and the service", async () => {
    await start();
    wb.state.disposeState();
    expect(mqtt.session.stop).toHaveBeenCalledWith(wb.state);
    expect(notificationCenter.subscriberCount()).toBe(0);
    expect(wb.state.refreshTimer).toBeNull();
    expect(nativeMethods()).toContain("stopService");
    expect(wb.fp.nativeHandler).toBeNull();
    // A minute covers the one-second start-up steps and six refresh periods, so a delay or
    // interval that survived disposal would show up as a request or a held wake lock.
    await flush(60_000);
    expect(api.queryDriverInfo).not.toHaveBeenCalled();
    expect(api.queryVersionInfo).not.toHaveBeenCalled();
    expect(wb.fp.wakeLocked).toBe(false);
  });
});

describe("refresh timer", () => {
  // In the first row 60,000 ms gives six ticks, and counts 0 and 5 fetch the statistics. Off work
  // the ticks still count and fetch the driver. The text "null" and the empty string are treated
  // as blank tokens, just like a real null, so nothing is fetched or counted.
  it.each([
    // token, server status, ms, driver fetches, statistics fetches, counted ticks
    ["tok", 1, 60_000, 6, 2, 6],
    ["tok", 3, 60_000, 6, 0, 6],
    [null, 1, 60_000, 0, 0, 0],
    ["null", 1, 30_000, 0, 0, 0],
    ["", 1, 30_000, 0, 0, 0],
  ])("token %s, status %s: %s ms fetch the driver %s times and the statistics %s times", async (token, status, ms, drivers, stats, ticks) => {
    locate.token = token;
    // Each driver answer rewrites `isOnline` from the record's status (3 means off work), so the
    // answer has to agree with the row or later ticks would run in the wrong state.
    api.queryDriverInfo.mockImplementation(() => Promise.resolve({ code: 1, data: { status } }));
    await start();
    // The first tick checks `isOnline` before its own driver answer has arrived, so the flag is
    // set by hand. Left at its initial false, the status 1 rows would lose the fetch at count 0.
    wb.state.isOnline = status !== 3;
    await flush(ms);
    expect(api.queryDriverInfo).toHaveBeenCalledTimes(drivers);
    expect(api.queryStatisticsInfo).toHaveBeenCalledTimes(stats);
    expect(wb.state.tickCount).toBe(ticks);
  });

  it("a token loaded later makes the next tick the first counted one, with the statistics", async () => {
    locate.token = null;
    await start();
    wb.state.isOnline = true;
    // Two ticks pass without being counted, so the third still finds count 0, and 0 divides by
    // five.
    await flush(20_000);
    locate.token = "tok";
    api.queryDriverInfo.mockImplementation(() => Promise.resolve({ code: 1, data: { status: 1 } }));
    await flush(10_000);
    expect(api.queryStatisticsInfo).toHaveBeenCalledTimes(1);
    expect(wb.state.tickCount).toBe(1);
  });

  it("the logout's event stops it without a fetch", async () => {
    await start();
    // Logout stops the timer directly. Going off work takes another path, which adds a last
    // statistics fetch.
    EventBus.init().post();
    await flush();
    expect(wb.state.refreshTimer).toBeNull();
    await flush(60_000);
    expect(api.queryDriverInfo).not.toHaveBeenCalled();
    expect(api.queryStatisticsInfo).not.toHaveBeenCalled();
  });

  it("going off work stops it with one statistics fetch; going on again starts it again", async () => {
    await start();
    wb.state.isOnline = true;
    await wb.state.work.workEvent(false);
    expect(wb.state.refreshTimer).toBeNull();
    expect(api.queryStatisticsInfo).toHaveBeenCalledTimes(1);
    // Only the flag goes back to on work; the timer stays stopped. The second switch off therefore
    // finds nothing to stop and skips the closing statistics fetch, which keeps the total at one.
    wb.state.isOnline = true;
    await wb.state.work.workEvent(false);
    expect(api.queryStatisticsInfo).toHaveBeenCalledTimes(1);
    await wb.state.work.workEvent(false);
    expect(wb.state.isOnline).toBe(true);
    expect(wb.state.refreshTimer).not.toBeNull();
    // Going on work fetches the driver record at once, besides the timer's fetches, so the two
    // ticks are measured as a difference.
    const before = api.queryDriverInfo.mock.calls.length;
    await flush(20_000);
    expect(api.queryDriverInfo.mock.calls.length - before).toBe(2);
  });
});

describe("push reactions", () => {

  it.each<[string, () => Promise<void>]>([
    [
      "payments and online time refresh the statistics 400 ms later",
      async () => {
        await post("FinishOrderNotifyHomePage", { msg: "ORDER_FINISH" });
        await post("OnlineTimeNotify");
        // Each push schedules its own 400 ms delay and the two are not merged, so nothing is asked
        // at 399 ms and two fetches follow one millisecond later.
        await flush(399);
        expect(api.queryStatisticsInfo).not.toHaveBeenCalled();
        await flush(1);
        expect(api.queryStatisticsInfo).toHaveBeenCalledTimes(2);
      },
    ],
    [
      "an announcement vibrates and goes on top",
      async () => {
        await post("OnlineAnnouncementNotify", { content: "一", startTime: 1 });
        await post("OnlineAnnouncementNotify", { content: "二" });
        // The first two pushes fall into the same frame and share one vibration; the third arrives
        // after that frame and brings its own.
        await flush(ANNOUNCEMENT_FRAME_MS);
        expect(wb.fp.vibrations).toBe(1);
        expect(wb.state.announcements.map((a) => a["content"])).toEqual(["二", "一"]);
        await post("OnlineAnnouncementNotify", { content: "三" });
        await flush(ANNOUNCEMENT_FRAME_MS);
        expect(wb.fp.vibrations).toBe(2);
        expect(wb.state.announcements.map((a) => a["content"])).toEqual(["三", "二", "一"]);
      },
    ],
    [
      "a burst of announcements goes on the list in one update, nothing lost",
      async () => {
        let updates = 0;
        const stop = wb.state.subscribe(() => void updates++);
        // The loop posts without awaiting, so no timer can fire between two pushes and all 400
        // land in one frame. Newest first means the list runs from "399" down to "0".
        for (let i = 0; i < 400; i++) notificationCenter.post("OnlineAnnouncementNotify", { content: String(i) });
        await flush(ANNOUNCEMENT_FRAME_MS);
        stop();
        expect(updates).toBe(1);
        expect(wb.fp.vibrations).toBe(1);
        expect(wb.state.announcements.map((a) => a["content"])).toEqual(Array.from({ length: 400 }, (_, i) => String(399 - i)));
      },
    ],
    [
      "the watchdog's call asks for the voice host again and leaves the set-up to the push session",
      async () => {
        await post("MqttReinittNotify");
        // The first request belongs to the start of the page and the second to this push.
        expect(api.queryFTPConfig).toHaveBeenCalledTimes(2);
        expect(api.queryMQTTConfig).not.toHaveBeenCalled();
        expect(mqtt.session.start).toHaveBeenCalledTimes(1);
      },
    ],
    [
      "a connection failure shows and, when allowed, sounds; in the foreground no native call",
      async () => {
        // The payload is the error state itself: true for a failure, false for a recovery. The
        // banner flag follows it at once, while the sound depends on a stored preference that is
        // not yet set here.
        await post("MqttErrorNotify", true);
        expect(wb.state.mqttError).toBe(true);
        expect(mqtt.playAndStop).not.toHaveBeenCalled();
        await LocalStoreUtils.setPrefBool("sp_is_mqtt_error_play", true);
        await post("MqttErrorNotify", true);
        expect(mqtt.playAndStop).toHaveBeenCalledWith("error_status.mp3");
        expect(nativeMethods()).not.toContain("error");
        await post("MqttErrorNotify", false);
        expect(wb.state.mqttError).toBe(false);
      },
    ],
    [
      "in the background the window hears of the failure and of the recovery",
      async () => {
        // 2 is the status a pause records. Setting it directly avoids the "online" or "offline"
        // call that a real pause makes itself.
        LocateMeClient.statusType = 2;
        // Recovery reports the current work state, so with this flag false the last call would be
        // "offline".
        wb.state.isOnline = true;
        await post("MqttErrorNotify", true);
        await post("MqttErrorNotify", false);
        expect(nativeMethods().slice(-2)).toEqual(["error", "online"]);
      },
    ],
  ])("%s", async (_name, run) => {
    await start();
    await run();
  });
  it("shown again: the grab flag clears, statistics, record, badges and the list reload, players stop", async () => {
    // The totals differ from the row counts on purpose of the check: the badges must show `total`,
    // 4 and 3, not the lengths 1 and 0.
    api.queryMessageListReq.mockImplementation(() => Promise.resolve({ code: 1, data: [{}], total: 4 }));
    api.queryOrderPoolListReq.mockImplementation(() => Promise.resolve({ code: 1, data: [], total: 3 }));
    api.queryRunningOrderReq.mockImplementation(() => Promise.resolve({ code: 1, data: [{ id: 1, orderNo: "A1" }] }));
    await start();
    grabScreen.isOpen = true;
    wb.state.viewAttached();
    await flush();
    expect(grabScreen.isOpen).toBe(false);
    expect(mqtt.stopPlay).toHaveBeenCalledTimes(1);
    // Clearing the grab flag and stopping the players happen immediately; the reloads wait until
    // the next frame is painted.
    expect(api.queryStatisticsInfo).not.toHaveBeenCalled();
    await flush(FRAME_MS);
    expect(api.queryStatisticsInfo).toHaveBeenCalledTimes(1);
    expect(wb.state.orders.map((o) => o.orderNo)).toEqual(["A1"]);
    // Identity matters here: the list is emptied and refilled in place, so holders of the
    // published array see the new rows.
    expect(Utils.orders).toBe(wb.state.orders);
    // The driver record and both badges wait 300 ms after the first paint and then for one more
    // paint.
    await flush(300 + FRAME_MS);
    expect(api.queryDriverInfo).toHaveBeenCalledTimes(1);
    expect(wb.state).toMatchObject({ noticeCount: 4, poolCount: 3 });
    // An empty notice list keeps the badge.
    api.queryMessageListReq.mockImplementation(() => Promise.resolve({ code: 1, data: [], total: 0 }));
    wb.state.loads.callRefresh();
    await flush();
    expect(wb.state.noticeCount).toBe(4);
  });
});

describe("back key", () => {
  // The limit is inclusive: 3000 ms after the hint still exits, while at 3001 ms the press counts
  // as a first one and shows the hint again.
  it.each([
    [3000, 1],
    [3001, 0],
  ])("a second press %s ms after the hint exits %s times", async (gap, exits) => {
    await start();
    await flush(5000);
    expect(wb.nav.handleBack()).toBe(true);
    expect(wb.fp.toasts.map((t) => t.message)).toEqual(["再次点击来退出APP"]);
    await flush(gap);
    wb.nav.handleBack();
    expect(wb.fp.exited).toBe(exits);
    // An exit adds no second hint, so 2 - 1 leaves one toast; an expired press gives 2 - 0, two
    // toasts.
    expect(wb.fp.toasts).toHaveLength(2 - exits);
    expect(names()).toEqual(["/workbench"]);
  });

  it("with the drawer open a press only closes it and does not count", async () => {
    await start();
    wb.state.openDrawer();
    // This press returns before its time is recorded, so the next one is still the first and shows
    // the hint instead of leaving the app.
    wb.nav.handleBack();
    expect(wb.state.drawerOpen).toBe(false);
    expect(wb.fp.toasts).toHaveLength(0);
    wb.nav.handleBack();
    expect(wb.fp.toasts).toHaveLength(1);
    expect(wb.fp.exited).toBe(0);
  });
});
