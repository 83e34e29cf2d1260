/*
 * Drives the two alert dialogs as a user meets them: by the texts on their buttons, by the back
 * key and by the caller's own `close`. Tests open dialogs through `show`, which also records them
 * in `open`, so that the teardown can close whatever a test left standing. Clicks and key presses
 * run inside `act`, so React has settled before the next check. The forced update cases set
 * `performance.now` by hand, since the result depends on the time between two presses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, screen, fireEvent } from "@testing-library/react";
import { setLogSink } from "../platform/logger";
import { installFakePlatform, type FakePlatform } from "../test/fake_platform";
import { navigatorSlot } from "../platform/navigation";
import { StackNavigator } from "../platform/navigation/navigator";
import { Utils } from "./utils";
import type { AppDialog } from "./dialogs";

let fp: FakePlatform;
/**
 * Holds closed dialogs too: `close` returns at once on a second call, so the teardown need not
 * tell them apart.
 */
const open: AppDialog[] = [];


beforeEach(() => {
  fp = installFakePlatform();
  // Static state outlives a test, so a press recorded in one forced case must not count in the
  // next.
  Utils.versionCurrentTime = null;
  setLogSink({ write: () => undefined });
});

afterEach(async () => {
  vi.restoreAllMocks();
  setLogSink(null);
  // `splice(0)` empties the list while handing out its dialogs, so the next test starts with none.
  await act(async () => open.splice(0).forEach((d) => d.close()));
  document.body.innerHTML = "";
});

/**
 * `isClosed` is a function because `closed` changes after the return; a plain boolean would stay
 * false.
 */
async function show(make: () => AppDialog): Promise<{ dialog: AppDialog; isClosed: () => boolean }> {
  let dialog!: AppDialog;
  await act(async () => {
    dialog = make();
    // The dialog kit loads on first use.
    await vi.dynamicImportSettled();
  });
  open.push(dialog);
  let closed = false;
  void dialog.then(() => (closed = true));
  return { dialog, isClosed: () => closed };
}

const tap = async (text: string) => act(async () => void fireEvent.click(screen.getByText(text)));
// The system back key: the navigator takes it first when one is installed.
const back = async () => act(async () => void fp.navigator.handleBack());
const toasts = () => fp.toasts.map((t) => t.message);

describe("floating-window dialog", () => {
  it("shows its texts; 前往授权 runs the action each time and stays open; 下次再说 closes", async () => {
    const authorize = vi.fn();
    const { isClosed } = await show(() => Utils.showWindowAppDialog("请授予悬浮窗权限", authorize));
    // The accessible name comes from the `aria-label`, not from the visible title.
    expect(screen.getByRole("dialog", { name: "提醒" })).toHaveTextContent("浮窗提示");
    expect(screen.getByText("请授予悬浮窗权限")).toBeInTheDocument();
    await tap("前往授权");
    await tap("前往授权");
    expect(authorize).toHaveBeenCalledTimes(2);
    expect(isClosed()).toBe(false);
    await tap("下次再说");
    expect(isClosed()).toBe(true);
  });

  it.each<[string, (d: AppDialog) => Promise<void>]>([
    ["the back key", () => back()],
    ["its caller", (d) => act(async () => d.close())],
  ])("is closed by %s", async (_case, closeIt) => {
    const { dialog, isClosed } = await show(() => Utils.showWindowAppDialog("m"));
    await closeIt(dialog);
    expect(isClosed()).toBe(true);
    // Closed dialogs no longer take the back key.
    expect(fp.navigator.handleBack()).toBe(false);
  });

  // A rejected promise and a synchronous throw take different paths in `runAction`, so both are
  // tried.
  it.each<[string, () => unknown]>([
    ["fails", () => Promise.reject(new Error("channel down"))],
    ["throws", () => {
      throw new Error("channel down");
    }],
  ])("stays open when its action %s", async (_case, action) => {
    const spy = vi.fn(action);
    const { isClosed } = await show(() => Utils.showWindowAppDialog("m", spy));
    await tap("前往授权");
    expect(spy).toHaveBeenCalledTimes(1);
    expect(isClosed()).toBe(false);
  });

  it("without an action keeps its buttons; 前往授权 then does nothing", async () => {
    const { isClosed } = await show(() => Utils.showWindowAppDialog("m", null));
    await tap("前往授权");
    expect(isClosed()).toBe(false);
    await tap("下次再说");
    expect(isClosed()).toBe(true);
  });
});

describe("update dialog", () => {
  it("optional: shows both buttons, 下载更新 keeps it open, 下次再说 and back close it", async () => {
    const download = vi.fn();
    const a = await show(() => Utils.showNewVersionAppDialog("修复了若干问题", 1, download));
    expect(screen.getByText("检测到有新的版本")).toBeInTheDocument();
    expect(screen.getByText("修复了若干问题")).toBeInTheDocument();
    await tap("下载更新");
    expect(download).toHaveBeenCalledTimes(1);
    expect(a.isClosed()).toBe(false);
    await tap("下次再说");
    expect(a.isClosed()).toBe(true);

    // Only the value 2 forces an update; 1 above and 0 here both give the optional form.
    const b = await show(() => Utils.showNewVersionAppDialog("n", 0, download));
    await back();
    expect(b.isClosed()).toBe(true);
    expect(fp.exited).toBe(0);
  });

  it("forced: only 下载更新; back hints, a second press within 3000 ms leaves the app", async () => {
    const now = vi.spyOn(performance, "now");
    const download = vi.fn();
    const { isClosed } = await show(() => Utils.showNewVersionAppDialog("必须更新", 2, download));
    expect(screen.queryByText("下次再说")).toBeNull();
    await tap("下载更新");
    expect(download).toHaveBeenCalledTimes(1);

    now.mockReturnValue(10_000);
    await back();
    expect(toasts()).toEqual(["再次点击来退出APP"]);
    // 13001 - 10000 = 3001 ms, just too late, so this press counts as a new first one.
    now.mockReturnValue(13_001);
    await back();
    expect(toasts()).toEqual(["再次点击来退出APP", "再次点击来退出APP"]);
    expect(fp.exited).toBe(0);
    // 16001 - 13001 = 3000 ms, measured from the second press; the limit itself still counts as
    // within.
    now.mockReturnValue(16_001);
    await back();
    expect(fp.exited).toBe(1);
    expect(isClosed()).toBe(false);
  });

  it("forced: a clock that went back counts as a first press", async () => {
    const now = vi.spyOn(performance, "now");
    await show(() => Utils.showNewVersionAppDialog("必须更新", 2, null));
    now.mockReturnValue(10_000);
    await back();
    // The difference is -1000 ms, which a bare "at most 3000" test would take for a quick second
    // press.
    now.mockReturnValue(9_000);
    await back();
    expect(fp.exited).toBe(0);
    expect(toasts()).toHaveLength(2);
  });
});

// Last in the file: the navigator slot stays installed once set.
describe("above the navigator", () => {
  it("takes the back key before the page, and goes when its page leaves the stack", async () => {
    const nav = new StackNavigator<null>({ routes: [{ name: "/login", page: null }], home: { name: "/workbench", page: null } });
    navigatorSlot.set(nav);
    void nav.pushNamed("/login");
    const a = await show(() => Utils.showWindowAppDialog("m"));
    await act(async () => void nav.handleBack());
    expect(a.isClosed()).toBe(true);
    // The page is still there: the dialog used up the key press.
    expect(nav.stack.map((r) => r.settings.name)).toEqual(["/workbench", "/login"]);

    const b = await show(() => Utils.showNewVersionAppDialog("必须更新", 2, null));
    // Back would not close a forced dialog, but `onPageLeft` does when the page beneath it is
    // removed.
    await act(async () => void nav.pushNamedAndRemoveAll("/login"));
    expect(b.isClosed()).toBe(true);
  });
});
