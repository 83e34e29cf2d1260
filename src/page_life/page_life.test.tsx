/*
 * These tests drive page states through a real StackNavigator and, in most cases, a rendered
 * NavigatorHost, with the platform faked. Pages record the states they create in a shared list,
 * and the tests compare how often each was resumed and whether it was disposed after pushes, pops,
 * dialogs and lifecycle changes. The fake platform has to be installed before a page mounts,
 * because a state subscribes to the lifecycle only while it attaches. The last group works without
 * React and attaches states to routes by hand, to check which loading notes and toasts a page may
 * still show.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState, type ReactNode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform, type FakePlatform } from "../test/fake_platform";
import { NavigatorHost, useOverlay } from "../platform/navigation/host";
import { StackNavigator } from "../platform/navigation/navigator";
import { navigatorSlot } from "../platform/navigation";
import { loadingSlot } from "../platform/loading";
import { WebLoading } from "../platform/loading/web";
import { toastSlot } from "../platform/toast";
import type { AppLifecycleState } from "../platform/app_info";
import { BaseLifeState } from "./base_life_state";
import { lifeFouteObserver } from "./observer_route";
import { PageState } from "./page_state";
import { usePageState } from "./use_page_state";

// Every state made by the pages below, in order of creation.
let made: LifeState[] = [];

class LifeState extends BaseLifeState {
  resumed = 0;
  disposed = false;
  constructor(readonly label: string) {
    super();
    // Recorded on construction, not on attach, so a factory that ran a second time would show up
    // as an extra entry.
    made.push(this);
  }
  override onResumed(): void {
    this.resumed++;
  }
  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}

/** Takes over the lifecycle callback without passing it on, as the workbench does. */
class OwnLifecycleState extends LifeState {
  seen: AppLifecycleState[] = [];
  /**
   * Without a super call the base never turns "resumed" into onResumed, so the event lands in
   * `seen` and the counter stays put.
   */
  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.seen.push(state);
  }
}

function Page({ label, own = false }: { label: string; own?: boolean }) {
  const s = usePageState(() => (own ? new OwnLifecycleState(label) : new LifeState(label)));
  // The count lives in the component, not in the state object, so its survival shows that the view
  // itself was kept.
  const [count, setCount] = useState(0);
  const [dialog, setDialog] = useState(false);
  useOverlay(dialog);
  return (
    <div>
      <span>{`${s.label}:${count}`}</span>
      <button onClick={() => setCount((c) => c + 1)}>{`inc ${label}`}</button>
      <button onClick={() => setDialog((d) => !d)}>{`dialog ${label}`}</button>
    </div>
  );
}

let fp: FakePlatform;
let nav: StackNavigator<() => ReactNode>;

function mount() {
  nav = new StackNavigator<() => ReactNode>({
    routes: [
      { name: "/b", page: () => <Page label="B" /> },
      { name: "/own", page: () => <Page label="OWN" own /> },
    ],
    home: { page: () => <Page label="A" /> },
  });
  nav.addObserver(lifeFouteObserver);
  render(<NavigatorHost navigator={nav} render={(p) => p()} />);
}

/**
 * Keyed by label, so two states with the same label collapse into the later one; tests that open a
 * route twice filter `made` instead.
 */
const counts = () => Object.fromEntries(made.map((s) => [s.label, s.resumed]));

beforeEach(() => {
  made = [];
  fp = installFakePlatform();
});

describe("BaseLifeState.onResumed", () => {
  it("runs once after the first frame of a page", () => {
    mount();
    expect(counts()).toEqual({ A: 1 });
  });

  it("runs for the page below when the page above it closes", () => {
    mount();
    // `void` keeps the callback from returning a promise, which act would treat as asynchronous
    // and expect to be awaited.
    act(() => void nav.pushNamed("/b"));
    expect(counts()).toEqual({ A: 1, B: 1 });
    act(() => void nav.pop());
    // A goes from 1 to 2 through didRegainFocus alone. Its effects ended while B was on top, so
    // viewDetached was not called and shownAgain adds no third call.
    expect(counts()).toEqual({ A: 2, B: 1 });
  });

  it("runs once when a dialog over the page closes", () => {
    mount();
    fireEvent.click(screen.getByText("dialog A"));
    expect(counts()).toEqual({ A: 1 });
    fireEvent.click(screen.getByText("dialog A"));
    expect(counts()).toEqual({ A: 2 });
  });

  it("runs for every live page, covered ones included, when the app comes back; not for other states", () => {
    mount();
    act(() => void nav.pushNamed("/b"));
    act(() => {
      fp.setLifecycle("inactive");
      fp.setLifecycle("paused");
    });
    expect(counts()).toEqual({ A: 1, B: 1 });
    act(() => fp.setLifecycle("resumed"));
    expect(counts()).toEqual({ A: 2, B: 2 });
  });

  it("misses the foreground case when the state takes over the lifecycle callback", () => {
    mount();
    act(() => void nav.pushNamed("/own"));
    act(() => fp.setLifecycle("resumed"));
    const own = made.find((s) => s.label === "OWN") as OwnLifecycleState;
    expect(own.seen).toEqual(["resumed"]);
    // A counts its first frame and the foreground event; OWN counts its first frame only.
    expect(counts()).toEqual({ A: 2, OWN: 1 });
  });

  it("is never called once the page has left the stack", () => {
    mount();
    act(() => void nav.pushNamed("/b"));
    const b = made[1]!;
    act(() => void nav.pop());
    expect(b.disposed).toBe(true);
    act(() => fp.setLifecycle("resumed"));
    // Called directly because the observer has already dropped this state; only the mounted check
    // in didRegainFocus keeps the count at 1.
    b.didRegainFocus();
    expect(b.resumed).toBe(1);
    // The one subscriber left is the home page, and the same goes for the lifecycle listener
    // below.
    expect(lifeFouteObserver.subscriberCount()).toBe(1);
    expect(fp.lifecycleListeners.size).toBe(1);
  });
});

describe("usePageState", () => {
  it("keeps a covered page's state, view state and DOM, and disposes only when its route goes", () => {
    mount();
    fireEvent.click(screen.getByText("inc A"));
    act(() => void nav.pushNamed("/b"));
    const a = made[0]!;
    expect(a.disposed).toBe(false);
    expect(screen.getByText("A:1", { selector: "span" })).not.toBeVisible();
    act(() => void nav.pop());
    expect(screen.getByText("A:1")).toBeVisible();
    expect(made.filter((s) => s.label === "A")).toHaveLength(1);
    act(() => void nav.pushNamedAndRemoveAll("/b"));
    expect(a.disposed).toBe(true);
  });

  it("makes an independent state for each opening of a route", () => {
    mount();
    act(() => void nav.pushNamed("/b"));
    // States are kept per route object, not per name, so a second "/b" gets its own state although
    // the class is the same.
    act(() => void nav.pushNamed("/b"));
    const bs = made.filter((s) => s.label === "B");
    expect(bs).toHaveLength(2);
    expect(bs[0]).not.toBe(bs[1]);
    act(() => void nav.pop());
    expect(bs.map((s) => s.disposed)).toEqual([false, true]);
  });
});

describe("PageState", () => {
  class Counter extends PageState {
    n = 0;
    inits = 0;
    override initState(): void {
      super.initState();
      this.inits++;
    }
  }

  it("signals each setState while mounted and ignores it after dispose", () => {
    const s = new Counter();
    s.attachToRoute(null, null);
    // The second attach returns early because the state is already mounted, so initState runs
    // once.
    s.attachToRoute(null, null);
    expect(s.inits).toBe(1);
    expect(s.mounted).toBe(true);
    let signals = 0;
    s.subscribe(() => signals++);
    s.setState(() => s.n++);
    expect([s.n, signals, s.getSnapshot()]).toEqual([1, 1, 1]);
    s.disposeState();
    s.setState(() => s.n++);
    // After disposal setState returns before running its function: n stays 1 and no listener is
    // signalled.
    expect([s.mounted, s.n, signals]).toEqual([false, 1, 1]);
  });

  it("re-renders its component on setState", () => {
    let state: Counter | null = null;
    function View() {
      const s = usePageState(() => new Counter());
      state = s;
      return <span>{`n=${s.n}`}</span>;
    }
    // Rendered without a navigator host, so the component owns the state and unmounting disposes
    // it.
    const { unmount } = render(<View />);
    act(() => state!.setState(() => state!.n++));
    expect(screen.getByText("n=1")).toBeInTheDocument();
    unmount();
    expect(state!.mounted).toBe(false);
  });
});

describe("a page's overlay, notes and toasts", () => {
  class Plain extends PageState {}

  function setUp() {
    installFakePlatform();
    const loadingView = new WebLoading();
    loadingSlot.set(loadingView);
    const shown: string[] = [];
    // Records each toast as message@route name, or "app" when it has no owner, so a test can see
    // which page it was shown for.
    toastSlot.set({ show: (m, _s, owner) => void shown.push(`${m}@${owner?.settings.name ?? "app"}`) });
    const nav = new StackNavigator<string>({ routes: [{ name: "/a", page: "a" }, { name: "/b", page: "b" }], home: { page: "home" } });
    navigatorSlot.set(nav);
    const open = (name: string) => {
      void nav.pushNamed(name);
      const s = new Plain();
      s.attachToRoute(nav.current, nav);
      // Stands in for usePageState, which would otherwise end the state when its route is popped
      // or removed.
      nav.addObserver({ didPop: (r) => r === s.route && s.disposeState(), didRemove: (r) => r === s.route && s.disposeState() });
      return s;
    };
    return { loadingView, shown, nav, open };
  }

  it("show only while their page is on top, close with it, and nothing shows for a page that has closed", () => {
    const { loadingView, shown, nav, open } = setUp();
    const a = open("/a");
    a.loading.show("加载中...");
    a.toast("网络开小差了");
    expect([loadingView.snapshot().visible, loadingView.snapshot().covered]).toEqual([true, false]);
    const b = open("/b");
    expect(loadingView.snapshot().covered).toBe(true);
    // Another page's dismiss leaves this page's overlay alone.
    b.loading.dismiss();
    expect(loadingView.visible).toBe(true);
    nav.pop();
    expect(loadingView.snapshot().covered).toBe(false);
    nav.pop();
    expect(loadingView.visible).toBe(false);
    // No microtask has run since the pop, so this page is still in its closing turn. That
    // allowance is for `success` alone; `error` and `show` must stay hidden even now.
    a.loading.error("订单加载失败，请稍候重试!");
    a.loading.show("请稍等...");
    a.toast("订单加载失败");
    expect(loadingView.visible).toBe(false);
    expect(shown).toEqual(["网络开小差了@/a"]);
  });

  it("the result a page shows as it closes itself stays over the page below; a late one does not show", async () => {
    const { loadingView, nav, open } = setUp();
    vi.useFakeTimers();
    const a = open("/a");
    nav.removeRoute(a.route!);
    // removeRoute has already disposed the state, but the closing flag holds until the next
    // microtask, so this result still shows.
    a.loading.success("提交成功");
    expect([loadingView.visible, loadingView.text]).toEqual([true, "提交成功"]);
    vi.advanceTimersByTime(2000);
    expect(loadingView.visible).toBe(false);
    const b = open("/b");
    nav.removeRoute(b.route!);
    // disposeState queued the reset of its closing flag before this await queued its continuation,
    // so the flag is down by the next line and the late success is dropped.
    await Promise.resolve();
    b.loading.success("支付成功");
    expect(loadingView.visible).toBe(false);
    vi.useRealTimers();
  });
});
