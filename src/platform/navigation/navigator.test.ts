/*
 * Drives the stack navigator without any UI: pages are plain strings, and a recording observer
 * turns its callbacks into text, so tests can compare their order as well as their content. Most
 * tests take a fresh navigator from `make`, act on it synchronously, then read the stack, the
 * event log or the promise of a push. Stack changes are visible at once, while results arrive
 * through promises and have to be awaited. The group on unrendered routes has its own builder,
 * because a route counts as opening only while a host is attached.
 */
import { describe, expect, it, vi } from "vitest";
import { StackNavigator } from "./navigator";
import type { Route, RouteObserver } from "./index";

const names = ["/a", "/b", "/c", "/login"];

function make() {
  const nav = new StackNavigator<string>({
    routes: names.map((n) => ({ name: n, page: `page${n}` })),
    home: { page: "home" },
  });
  const events: string[] = [];
  const observer: RouteObserver = {
    didPush: (r, p) => events.push(`push ${r.settings.name} over ${p?.settings.name ?? "-"}`),
    didPop: (r, p) => events.push(`pop ${r.settings.name} to ${p?.settings.name ?? "-"}`),
    didRemove: (r) => events.push(`remove ${r.settings.name}`),
    didReplace: (n, o) => events.push(`replace ${o?.settings.name ?? "-"} by ${n.settings.name}`),
    didRegainFocus: (r) => events.push(`focus ${r.settings.name}`),
  };
  // The constructor places the home route without notifying observers, so the log starts empty.
  nav.addObserver(observer);
  // `stackNames` is a function because the navigator replaces its snapshot on every change; a
  // stored array would go stale.
  return { nav, events, stackNames: () => nav.stack.map((r) => r.settings.name) };
}

describe("StackNavigator", () => {
  it("starts on its home route, outside the table", () => {
    const { nav, stackNames } = make();
    // The home options carry no name, so the constructor falls back to "/". Its page is kept on
    // the stack entry, which is why `pageOf` finds it without a table entry.
    expect(stackNames()).toEqual(["/"]);
    expect(nav.pageOf(nav.current!)).toBe("home");
  });

  it("hands the argument over by reference and resolves the push with the pop's result", async () => {
    const { nav, events } = make();
    const arg = { order: { id: 7 } };
    const done = nav.pushNamed<string>("/a", { arguments: arg, parameters: { payMoney: "12.5" } });
    // The push puts its entry on the stack before returning, so `current` is already the new route
    // while `done` is still pending.
    const top = nav.current!;
    expect(top.settings.arguments).toBe(arg);
    // Equality, not identity: the parameters are copied and frozen on the way in, unlike the
    // argument above.
    expect(top.settings.parameters).toEqual({ payMoney: "12.5" });
    expect(nav.pageOf(top)).toBe("page/a");
    expect(nav.pop("paid")).toBe(true);
    await expect(done).resolves.toBe("paid");
    // `pop` notifies observers before it recomputes the focus, so the pop event comes ahead of the
    // focus event.
    expect(events).toEqual(["push /a over /", "pop /a to /", "focus /"]);
  });

  it("never pops the last route", () => {
    const { nav, events } = make();
    expect(nav.pop("x")).toBe(false);
    expect(nav.stack).toHaveLength(1);
    expect(events).toEqual([]);
  });

  it("rejects an unknown name and leaves the stack alone", async () => {
    const { nav, stackNames } = make();
    // The three opening methods look the page up before they touch the stack, so a failed lookup
    // leaves nothing to undo.
    await expect(nav.pushNamed("/nowhere")).rejects.toThrow(/nowhere/);
    await expect(nav.pushReplacementNamed("/nowhere")).rejects.toThrow();
    await expect(nav.pushNamedAndRemoveAll("/nowhere")).rejects.toThrow();
    expect(stackNames()).toEqual(["/"]);
  });

  // Each row starts from "/", "/a", "/b" with an empty log. In `results`, "open" means the push is
  // still pending, while undefined means it resolved without a value.
  it.each([
    {
      op: "removeRoute of a covered route",
      // No focus event here: "/b" stays on top, so the focus never moves.
      run: (nav: StackNavigator<string>, r: Record<string, Route>) => nav.removeRoute(r["/a"]!, "gone"),
      stack: ["/", "/b"],
      results: { "/a": "gone", "/b": "open" },
      events: ["remove /a"],
    },
    {
      op: "removeRoute of the top route",
      // Taking off the top route is reported as a pop, not a remove, and the route below regains
      // the focus.
      run: (nav: StackNavigator<string>, r: Record<string, Route>) => nav.removeRoute(r["/b"]!, 5),
      stack: ["/", "/a"],
      results: { "/a": "open", "/b": 5 },
      events: ["pop /b to /a", "focus /a"],
    },
    {
      op: "pushReplacementNamed",
      // The third argument becomes the result of the replaced route "/b". "/a" stays covered, so
      // it gets no focus event.
      run: (nav: StackNavigator<string>) => void nav.pushReplacementNamed("/c", {}, "swapped"),
      stack: ["/", "/a", "/c"],
      results: { "/a": "open", "/b": "swapped" },
      events: ["replace /b by /c"],
    },
    {
      op: "pushNamedAndRemoveAll",
      // Observers hear of the new route first, then of the old ones from the top down. The old
      // promises resolve with undefined after that.
      run: (nav: StackNavigator<string>) => void nav.pushNamedAndRemoveAll("/login"),
      stack: ["/login"],
      results: { "/a": undefined, "/b": undefined },
      events: ["push /login over /b", "remove /b", "remove /a", "remove /"],
    },
    {
      op: "popUntilFirst",
      // The stack is cut to its first entry before the events go out, so "/a" is popped without
      // regaining the focus in between.
      run: (nav: StackNavigator<string>) => nav.popUntilFirst(),
      stack: ["/"],
      results: { "/a": undefined, "/b": undefined },
      events: ["pop /b to /a", "pop /a to /", "focus /"],
    },
  ])("$op", async ({ run, stack, results, events: expected }) => {
    const { nav, events, stackNames } = make();
    const settled: Record<string, unknown> = { "/a": "open", "/b": "open" };
    const routes: Record<string, Route> = {};
    for (const n of ["/a", "/b"]) {
      void nav.pushNamed(n).then((v) => (settled[n] = v));
      // Captured straight after its push, while this route is still the current one.
      routes[n] = nav.current!;
    }
    // Emptied in place, because the observer's closures keep writing to this same array.
    events.length = 0;
    run(nav, routes);
    // Resolving a push only queues its `then` callback, so the test yields to the microtask queue
    // before it reads `settled`.
    await Promise.resolve();
    await Promise.resolve();
    expect(stackNames()).toEqual(stack);
    expect(settled).toEqual(results);
    expect(events).toEqual(expected);
  });

  it("keeps the last route when asked to remove it, and ignores routes no longer there", () => {
    const { nav } = make();
    const home = nav.current!;
    nav.removeRoute(home);
    expect(nav.stack).toEqual([home]);
    void nav.pushNamed("/a");
    const a = nav.current!;
    nav.pop();
    // The popped route's id is no longer found on the stack, so the call returns without an event
    // or an error.
    nav.removeRoute(a);
    expect(nav.stack).toEqual([home]);
  });

  it("builds a fresh route each time a name is opened", () => {
    const { nav } = make();
    void nav.pushNamed("/a");
    const first = nav.current!;
    void nav.pushNamed("/a");
    // Ids come from a counter, and `contains` and `isTop` compare ids, so two routes with the same
    // name stay distinct.
    expect(nav.current!.id).not.toBe(first.id);
    expect(nav.contains(first)).toBe(true);
    expect(nav.isTop(first)).toBe(false);
  });

  it("tells a route it has the focus again only after an overlay or page above it closes", () => {
    const { nav, events } = make();
    const closeDialog = nav.openOverlay();
    closeDialog();
    closeDialog(); // a second close changes nothing
    void nav.pushNamed("/a");
    // An overlay belongs to the route on top when it opens, here "/a", not "/".
    const closeSheet = nav.openOverlay();
    nav.pop(); // /a goes while its sheet is still marked open
    closeSheet();
    // The first focus event follows the dialog's close, the second the pop of "/a". Closing the
    // sheet adds none, since its owner has left the stack.
    expect(events.filter((e) => e.startsWith("focus"))).toEqual(["focus /", "focus /"]);
  });

  it("gives a new stack snapshot on each change and tells its subscribers", () => {
    const { nav } = make();
    const listener = vi.fn();
    const off = nav.subscribe(listener);
    const before = nav.stack;
    void nav.pushNamed("/a");
    expect(nav.stack).not.toBe(before);
    expect(listener).toHaveBeenCalledTimes(1);
    // Unsubscribed before the pop, so the call count stays at 1 although the stack changes again.
    off();
    nav.pop();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  describe("back key", () => {
    it("goes to an open overlay first, then the page's interceptors, then pops", () => {
      const { nav, stackNames } = make();
      void nav.pushNamed("/a");
      const a = nav.current!;
      const closed = vi.fn();
      // The navigator only calls `onBack`; the overlay stays registered until its own close
      // function runs, hence the explicit `closeDialog` below.
      const closeDialog = nav.openOverlay({ onBack: closed });
      expect(nav.handleBack()).toBe(true);
      expect(closed).toHaveBeenCalledTimes(1);
      closeDialog();

      // A dialog that must not be dismissed swallows the key.
      const closeForced = nav.openOverlay();
      expect(nav.handleBack()).toBe(true);
      expect(stackNames()).toEqual(["/", "/a"]);
      closeForced();

      let presses = 0;
      // The first press gives 1 < 2, so the interceptor claims the key. The second gives 2 < 2,
      // which is false, and the key falls through to the pop.
      const off = nav.addBackInterceptor(a, () => ++presses < 2);
      expect(nav.handleBack()).toBe(true);
      expect(stackNames()).toEqual(["/", "/a"]);
      expect(nav.handleBack()).toBe(true);
      expect(stackNames()).toEqual(["/"]);
      off();
    });

    it("reports false on the last route so the app can close", () => {
      const { nav } = make();
      expect(nav.handleBack()).toBe(false);
    });

    it("asks only the top page's interceptors", () => {
      const { nav } = make();
      const home = nav.current!;
      const homeInterceptor = vi.fn(() => true);
      // Interceptors are stored on their route's own entry, so this one is out of play while "/a"
      // covers the home route.
      nav.addBackInterceptor(home, homeInterceptor);
      void nav.pushNamed("/a");
      expect(nav.handleBack()).toBe(true);
      expect(nav.stack).toHaveLength(1);
      expect(homeInterceptor).not.toHaveBeenCalled();
    });
  });

  describe("a route whose page has not rendered yet", () => {
    function hosted() {
      const ended: string[] = [];
      const nav = new StackNavigator<string>({
        routes: names.map((n) => ({ name: n, page: `page${n}` })),
        home: { page: "home" },
        onOpeningEnded: (r, end) => ended.push(`${r.settings.name} ${end}`),
      });
      // Marks home as rendered; otherwise it too would count as opening once the host is attached.
      nav.pageOpened(nav.current!);
      const detach = nav.attachHost();
      return { nav, ended, detach };
    }

    it("is cancelled by the back key before its overlays or interceptors are asked, as if never opened", async () => {
      const { nav, ended } = hosted();
      const done = nav.pushNamed("/a");
      const a = nav.current!;
      const interceptor = vi.fn(() => true);
      nav.addBackInterceptor(a, interceptor);
      expect(nav.isOpening(a)).toBe(true);
      expect(nav.handleBack()).toBe(true);
      expect(interceptor).not.toHaveBeenCalled();
      expect(nav.stack.map((r) => r.settings.name)).toEqual(["/"]);
      // The handler receives the reason along with the route. The removal passes no result, so the
      // opener's promise below resolves with undefined.
      expect(ended).toEqual(["/a back"]);
      await expect(done).resolves.toBeUndefined();
    });

    it("goes with a failed load; once rendered, it is an ordinary page again", () => {
      const { nav, ended } = hosted();
      void nav.pushNamed("/a");
      nav.openingFailed(nav.current!);
      void nav.pushNamed("/b");
      const b = nav.current!;
      nav.pageOpened(b);
      // A failure reported after the page has rendered is ignored, so "/b" stays until the back
      // key pops it, and `ended` gains no second line.
      nav.openingFailed(b);
      expect(nav.isOpening(b)).toBe(false);
      expect(nav.handleBack()).toBe(true);
      expect(ended).toEqual(["/a failed"]);
      expect(nav.stack.map((r) => r.settings.name)).toEqual(["/"]);
    });

    it("is not opening without a host to render it (a navigator driven alone)", () => {
      const { nav, detach } = hosted();
      // With no host left the opening check is false for any route, even one never marked as
      // rendered.
      detach();
      void nav.pushNamed("/a");
      expect(nav.isOpening(nav.current!)).toBe(false);
    });
  });

  it("keeps going when an observer throws", () => {
    const { nav } = make();
    // The route is on the stack before observers are called, and each call is caught separately,
    // so the throw cannot undo the push.
    nav.addObserver({
      didPush: () => {
        throw new Error("bad observer");
      },
    });
    void nav.pushNamed("/a");
    expect(nav.current!.settings.name).toBe("/a");
  });
});
