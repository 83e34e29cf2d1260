/*
 * Checks how the workbench and the native side drive each other: lifecycle changes going out as
 * window calls, work calls coming in, and the permission question. Each case starts the workbench
 * first, then acts through the shared wb fixture and flushes pending work so that asynchronous
 * effects are visible to the later checks.
 */
import { describe, expect, it, vi } from "vitest";
import { api } from "./workbench_fakes";
import { LocateMeClient } from "../../utils/locate_me_client";
import { nativeChannelSlot } from "../../platform/native_channel";
import { Utils, type AppDialog } from "../../utils/utils";
import { WINDOW_PERMISSION_TEXT } from "./workbench_state";
import { flush, nativeMethods, setUpWorkbenchCases, startWorkbench as start, wb } from "./workbench_test_kit";

setUpWorkbenchCases();

describe("native side and floating window", () => {
  it("background and foreground: the app state and the window calls, and no refresh on return", async () => {
    await start();
    // Drops the calls made during start, so the list below holds just those of the three lifecycle
    // changes: paused while off work, paused while online, resumed.
    wb.fp.nativeCalls.length = 0;
    wb.fp.setLifecycle("paused");
    expect(LocateMeClient.statusType).toBe(2);
    wb.state.isOnline = true;
    wb.fp.setLifecycle("paused");
    wb.fp.setLifecycle("resumed");
    await flush();
    expect(LocateMeClient.statusType).toBe(1);
    expect(nativeMethods()).toEqual(["offline", "online", "stopWindow"]);
    expect(api.queryStatisticsInfo).not.toHaveBeenCalled();
    expect(api.queryRunningOrderReq).not.toHaveBeenCalled();
  });

  it("the window's work call switches; 0 takes the driver off work even when off already", async () => {
    await start();
    await wb.fp.nativeHandler?.("work", 0);
    await flush();
    // The second argument is true for going off work and false for going on. The mock's calls
    // accumulate, so the later check lists both.
    expect(api.workOnlineReq.mock.calls.map((c) => c[1])).toEqual([true]);
    expect(wb.state.isOnline).toBe(false);
    await wb.fp.nativeHandler?.("work", 1);
    await flush();
    expect(api.workOnlineReq.mock.calls.map((c) => c[1])).toEqual([true, false]);
    expect(wb.state.isOnline).toBe(true);
  });

  it("a missing window permission asks; after the settings a granted one closes that dialog", async () => {
    // Consumed in order: the first permission query is refused and opens the dialog, the one after
    // the return is granted and closes it.
    const answers = [false, true];
    const calls: string[] = [];
    const dialog = Object.assign(Promise.resolve(), { close: vi.fn() }) as AppDialog & { close: ReturnType<typeof vi.fn> };
    const show = vi.spyOn(Utils, "showWindowAppDialog").mockReturnValue(dialog);
    await start();
    // Set after start, so this channel takes over from the kit's for the queries that follow.
    nativeChannelSlot.set({
      invoke: async (method) => {
        calls.push(method);
        return method === "getWindowPermission" ? answers.shift() : undefined;
      },
      setHandler: () => undefined,
    });
    await flush(500);
    expect(show).toHaveBeenCalledWith(WINDOW_PERMISSION_TEXT, expect.any(Function));
    // Running the callback handed to the dialog stands in for the driver's tap on its button.
    const authorize = show.mock.calls[0]![1] as () => Promise<void>;
    await authorize();
    expect(calls).toContain("goWindowPermission");
    expect(wb.fp.prefs.data.get("sp_go_permission")).toBe(true);
    wb.fp.setLifecycle("paused");
    wb.fp.setLifecycle("resumed");
    await flush(200);
    expect(dialog.close).toHaveBeenCalledTimes(1);
    expect(wb.fp.prefs.data.get("sp_go_permission")).toBe(false);
    show.mockRestore();
  });
});
