/*
 * Checks how long toasts and loading notes stay, how toasts queue, that the two do not disturb
 * each other, and that a page's toast goes with its page. Toast tests fake only the timeout
 * functions and wait in real time for the kit to render or fade; the overlay's note tests need no
 * real waiting, as its state changes synchronously.
 */
import { act, render, screen } from "@testing-library/react";
// The same module paths the app loads, so the render hook reaches the toast it shows.
import Toast from "antd-mobile/es/components/toast";
import { unstableSetRender } from "antd-mobile/es/utils/unstable-render";
import { createRoot } from "react-dom/client";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { WebToast } from "../toast/web";
import { navigatorSlot } from "../navigation";
import { StackNavigator } from "../navigation/navigator";
import { LoadingHost, WebLoading } from "./web";

beforeAll(() => {
  // Lets the kit mount its imperative toasts through createRoot; the function returned is how it
  // unmounts them.
  unstableSetRender((node, container) => {
    const root = createRoot(container);
    root.render(node);
    return async () => root.unmount();
  });
});

let toast = new WebToast();

afterEach(async () => {
  act(() => toast.clear());
  // Back to real timers before the wait below, and the next test starts with a fresh queue.
  vi.useRealTimers();
  toast = new WebToast();
  act(() => Toast.clear());
  await until(noToast);
});

// The toast's fade runs on jsdom's own animation frames (real time); only its close timer is faked.
const realSetTimeout = globalThis.setTimeout;
/**
 * Uses the setTimeout saved at load, so it still elapses while a test has the global one faked.
 */
const realWait = (ms: number) => act(() => new Promise<void>((r) => realSetTimeout(r, ms)));
/**
 * Gives up quietly after 100 tries of 20 ms, about 2 s, so the expect that follows is what fails a
 * test.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await realWait(20);
}

const toastText = (text: string) => document.querySelector(".adm-toast-main")?.textContent === text;
const noToast = () => document.querySelector(".adm-toast-main") === null;

describe("loading overlay and toast", () => {
  // The first row leaves the duration out and pins the default of one second.
  it.each([
    [undefined, 1000],
    [2, 2000],
    [3, 3000],
  ])("a toast of %s s shows for %i ms", async (seconds, ms) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    act(() => toast.show("已复制", seconds));
    await until(() => toastText("已复制"));
    // Stops one millisecond short, 1999 for the 2 s row, so the later step of 1 proves the exact
    // moment of closing.
    act(() => vi.advanceTimersByTime(ms - 1));
    await realWait(400); // long enough for a fade-out, had it closed early
    expect(toastText("已复制")).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    await until(noToast);
    expect(noToast()).toBe(true);
  });

  // Four posts leave two toasts: 1000 ms for the first, then 2000 ms for the second, counted from
  // when it appears.
  it("toasts wait their turn: each shows for its own duration in the order posted, a repeated text is not added", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    act(() => {
      toast.show("服务繁忙");
      toast.show("退出失败", 2);
      toast.show("服务繁忙");
      toast.show("退出失败", 2);
    });
    await until(() => toastText("服务繁忙"));
    act(() => vi.advanceTimersByTime(999));
    await realWait(50);
    expect(toastText("服务繁忙")).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    // The second toast must be up before the clock moves on, as its own time starts only then.
    await until(() => toastText("退出失败"));
    act(() => vi.advanceTimersByTime(1999));
    await realWait(50);
    expect(toastText("退出失败")).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    await until(noToast);
    expect(noToast()).toBe(true);
    // Once it has gone, the same text may show again.
    act(() => toast.show("服务繁忙"));
    await until(() => toastText("服务繁忙"));
  });

  it("dismissing the overlay leaves a toast alone", async () => {
    const loading = new WebLoading();
    render(<LoadingHost loading={loading} />);
    act(() => loading.show("请稍等..."));
    expect(screen.getByTestId("loading-overlay")).toHaveTextContent("请稍等...");
    act(() => toast.show("登录成功", 3));
    await until(() => toastText("登录成功"));
    act(() => loading.dismiss());
    // Long enough for a fade to show, had dismiss reached the toast as well.
    await realWait(300);
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
    expect(toastText("登录成功")).toBe(true);
  });

  it("shows a note in place of the spinner and closes it after 2 s", () => {
    vi.useFakeTimers();
    const loading = new WebLoading();
    render(<LoadingHost loading={loading} />);
    act(() => loading.show());
    // Replaces the running spinner directly, with no dismiss between; visible stays true
    // throughout.
    act(() => loading.info("请输入新密码"));
    expect(loading.visible).toBe(true);
    expect(screen.getByTestId("loading-overlay")).toHaveTextContent("请输入新密码");
    act(() => vi.advanceTimersByTime(1999));
    expect(loading.visible).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
  });

  it("a new spinner cancels a pending note's close", () => {
    vi.useFakeTimers();
    const loading = new WebLoading();
    loading.success("提交成功");
    // Storing the new view clears the note's timer. Left running, it would hide this spinner at
    // 2000 ms, well inside the 5000 advanced below.
    loading.show("请稍等...");
    vi.advanceTimersByTime(5000);
    expect([loading.visible, loading.text]).toEqual([true, "请稍等..."]);
  });

  it("a page's toast closes when another page covers it, and a closed page's toast never shows", async () => {
    const nav = new StackNavigator<string>({ routes: [{ name: "/a", page: "a" }, { name: "/b", page: "b" }], home: { page: "home" } });
    navigatorSlot.set(nav);
    void nav.pushNamed("/a");
    // Keeps the route itself, since ownership goes by route object and it is needed again after
    // the page is popped.
    const a = nav.current!;
    act(() => toast.show("网络开小差了", 3, a));
    await until(() => toastText("网络开小差了"));
    act(() => void nav.pushNamed("/b"));
    await until(noToast);
    expect(noToast()).toBe(true);
    // Pops /b, then /a, so the last toast is posted for a page no longer on the stack.
    act(() => {
      nav.pop();
      nav.pop();
      toast.show("订单加载失败", 3, a);
    });
    // A plain wait, because until(noToast) would pass at once, before a wrongly shown toast could
    // appear.
    await realWait(300);
    expect(noToast()).toBe(true);
  });
});
