// The workbench's first frame comes before its behaviour's code: what it shows then, and that a
// tap made on it is not lost. A file of its own, so the behaviour's code is not loaded yet.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { installFakePlatform } from "../../test/fake_platform";

import { installFakeApi } from "../../network/fake_api";
import { installFakeLocateMeClient, installFakeMqttUtils } from "../../utils/fake_services";
import { preferences } from "../../platform/preferences";
import { loadLiveWorkbench, WorkBenchPage } from "./workbench_page";
import { _WorkBenchPageState } from "./workbench_state";

beforeEach(async () => {
  vi.useFakeTimers();
  const fp = installFakePlatform({ os: "ios" });
  const never = () => new Promise(() => undefined);
  installFakeApi(new Proxy({}, { get: () => never }));
  installFakeMqttUtils({ stopPlay: () => Promise.resolve() });
  installFakeLocateMeClient({ getLocation: () => Promise.resolve(null), getToken: () => Promise.resolve(), startUpload: () => undefined, stopUpload: () => undefined });
  fp.prefs.data.set("sp_driver_info_key", JSON.stringify({ id: 7, status: 3, companyId: 1, groupId: 2 }));
  await preferences().open();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("workbench first frame", () => {
  it("shows the off-work screen at once, keeps it when the state comes and hands that the taps made on it", async () => {
    const workTap = vi.spyOn(_WorkBenchPageState.prototype, "onWorkTap").mockImplementation(() => undefined);
    const openDrawer = vi.spyOn(_WorkBenchPageState.prototype, "openDrawer").mockImplementation(() => undefined);
    const init = vi.spyOn(_WorkBenchPageState.prototype, "initState");
    render(<WorkBenchPage />);
    expect(screen.getByTestId("work-button")).toHaveTextContent("点击出车");
    expect(screen.getByTestId("list-null")).toBeInTheDocument();
    // Nothing of the state has run in the first frame: no request, no push set-up.
    expect(init).not.toHaveBeenCalled();

    const button = screen.getByTestId("work-button");
    fireEvent.click(button);
    fireEvent.click(button);
    expect(workTap).not.toHaveBeenCalled();
    // The first frame's own handler of the drawer key, for a tap that reaches it late (below).
    const drawerKey = screen.getByTestId("workbench-drawer-button");
    const propsKey = Object.keys(drawerKey).find((k) => k.startsWith("__reactProps"))!;
    const firstFrameDrawerTap = (drawerKey as unknown as Record<string, { onClick: () => void }>)[propsKey]!.onClick;

    // The first frame painted, the code arrives.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
      await loadLiveWorkbench();
    });
    expect(init).toHaveBeenCalledTimes(1);
    // The first frame's screen is brought up to date, not drawn again.
    expect(screen.getByTestId("work-button")).toBe(button);
    expect(workTap).toHaveBeenCalledTimes(2);
    // The taps were handed over once; a later tap goes straight to the state.
    fireEvent.click(screen.getByTestId("work-button"));
    expect(workTap).toHaveBeenCalledTimes(3);
    // A tap the first frame takes after it handed its taps over, before it is drawn again, is
    // not lost either.
    firstFrameDrawerTap();
    expect(openDrawer).toHaveBeenCalledTimes(1);
  });
});
