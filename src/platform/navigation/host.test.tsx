/*
 * Checks what the host draws while a page's code is pending, and how it recovers when that code
 * fails or a page throws. The helper pages suspend on promises the tests control, and each mount
 * builds a fresh navigator with a home page below the page under test. The tests then read the
 * inline styles of the page elements, the navigator's stack and the callbacks to follow each
 * opening.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { use, type ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "../../test/fake_platform";
import { NavigatorHost } from "./host";
import { StackNavigator } from "./navigator";
import { PageLoadError, type Route } from "./index";

// A page whose code arrives when the test says so, read the way the route table reads it.
function latePage(): { page: () => ReactNode; arrive: () => void } {
  // The promise executor runs synchronously, so this is assigned before latePage returns.
  let arrive!: () => void;
  const code = new Promise<void>((r) => (arrive = r));
  function Late() {
    // Suspends the page until the promise resolves; every route opened from one latePage shares
    // that promise.
    use(code);
    return <p>late page</p>;
  }
  return { page: () => <Late />, arrive };
}

/**
 * Returns the first match in the document, and the assertion hides a missing one, so use it only
 * for a mounted route.
 */
const pageDiv = (name: string) => document.querySelector<HTMLElement>(`.route-page[data-route="${name}"]`)!;
/** Drawn: not hidden by the host (a covered page is display:none, a waiting one invisible). */
const drawn = (name: string) => pageDiv(name).style.display !== "none" && pageDiv(name).style.visibility !== "hidden";

describe("NavigatorHost while a page's code is on its way", () => {
  let unmount: (() => void) | null = null;
  afterEach(() => {
    unmount?.();
    unmount = null;
  });

  function mount(late: { page: () => ReactNode }, onPageShown?: (r: Route) => void) {
    // Comes before the render because the host looks up platform services in its effects.
    installFakePlatform();
    const nav = new StackNavigator<() => ReactNode>({
      routes: [{ name: "/late", page: late.page }],
      home: { name: "/home", page: () => <p>home page</p> },
    });
    unmount = render(<NavigatorHost navigator={nav} render={(p) => p()} onPageShown={onPageShown} />).unmount;
    return nav;
  }

  it("keeps the page below drawn, then swaps in one commit when the code has arrived", async () => {
    const late = latePage();
    const shown = vi.fn();
    const nav = mount(late, shown);
    expect(shown.mock.calls.map(([r]) => (r as Route).settings.name)).toEqual(["/home"]);
    // The push promise settles when the route leaves the stack, so it is discarded; awaiting it
    // here would hang.
    await act(async () => void nav.pushNamed("/late"));
    expect(drawn("/home")).toBe(true);
    expect(drawn("/late")).toBe(false);
    expect(pageDiv("/late").style.pointerEvents).toBe("none");
    // The page below is drawn but takes no taps.
    expect(screen.getByTestId("page-opening-shield")).toBeInTheDocument();

    await act(async () => late.arrive());
    expect(await screen.findByText("late page")).toBeInTheDocument();
    expect(drawn("/late")).toBe(true);
    expect(drawn("/home")).toBe(false);
    // Each page is reported once, and the late one only after its code has come.
    expect(shown.mock.calls.map(([r]) => (r as Route).settings.name)).toEqual(["/home", "/late"]);
    expect(screen.queryByTestId("page-opening-shield")).toBeNull();
  });

  it("goes back to the page below when the waiting page is popped before its code came", async () => {
    const late = latePage();
    const nav = mount(late);
    await act(async () => void nav.pushNamed("/late"));
    // Pops while the page is still invisible, so the host must drop the waiting element and leave
    // home on screen.
    await act(async () => void nav.pop());
    expect(document.querySelector('.route-page[data-route="/late"]')).toBeNull();
    expect(drawn("/home")).toBe(true);
    // Lets the code arrive for a page that is gone, which must not raise an error.
    await act(async () => late.arrive());
  });

  it("shows a page over a covered one once it has been drawn before (no waiting on a pop back)", async () => {
    const late = latePage();
    const nav = mount(late);
    await act(async () => void nav.pushNamed("/late"));
    await act(async () => late.arrive());
    // The shared promise is already fulfilled, so this second route renders without suspending.
    await act(async () => void nav.pushNamed("/late"));
    // The second route of the same page has its code: it is drawn at once.
    expect(document.querySelectorAll('.route-page[data-route="/late"]')).toHaveLength(2);
    // The stack goes from home, late, late to home, late; the remaining late page has been shown
    // before and needs no wait.
    await act(async () => void nav.pop());
    expect(drawn("/late")).toBe(true);
    expect(drawn("/home")).toBe(false);
  });
});

/** A page whose code fails to arrive `failures` times, read the way the route table reads it. */
function flakyPage(failures: number): { page: () => ReactNode; fetches: () => number } {
  // Counts load attempts, not renders, so a test can tell one retry from several.
  let fetches = 0;
  let pending: (Promise<void> & { status?: string; reason?: unknown }) | null = null;
  const retry = () => {
    // Drops only a rejected promise; a pending or fulfilled one is kept, so a needless retry
    // starts no second fetch.
    if (pending?.status === "rejected") pending = null;
  };
  function load() {
    // Repeated renders must get the same promise, or each would start a new fetch and suspend
    // again.
    if (!pending) {
      fetches++;
      const err = new PageLoadError("no code", retry);
      // With failures = 1, fetch 1 rejects and fetch 2 resolves; with 2, both the first try and
      // the single retry reject.
      const p: Promise<void> & { status?: string; reason?: unknown } = fetches <= failures ? Promise.reject(err) : Promise.resolve();
      // Records the outcome in the fields React's use reads, so a settled promise is read at once.
      // The second callback also keeps the rejection from being reported as unhandled.
      p.then(
        () => {
          Object.assign(p, { status: "fulfilled", value: undefined });
        },
        (e: unknown) => {
          Object.assign(p, { status: "rejected", reason: e });
        },
      );
      pending = p;
    }
    return pending;
  }
  function Flaky() {
    use(load() as Promise<void>);
    return <p>flaky page</p>;
  }
  return { page: () => <Flaky />, fetches: () => fetches };
}

/**
 * Not a PageLoadError, so the host goes straight to the error page without a retry.
 */
function Throws(): ReactNode {
  throw new RangeError("bad amount");
}

describe("NavigatorHost when a page fails", () => {
  let unmount: (() => void) | null = null;
  afterEach(() => {
    unmount?.();
    unmount = null;
    // Gives back the real console.error that mount silenced.
    vi.restoreAllMocks();
  });

  function mount(pages: Record<string, () => ReactNode>) {
    installFakePlatform();
    // React reports the errors its boundaries catch; they are expected here.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Collects each opening that ended before its page showed, as the route name and the reason.
    const ended: string[] = [];
    const nav = new StackNavigator<() => ReactNode>({
      routes: Object.entries(pages).map(([name, page]) => ({ name, page })),
      home: { name: "/home", page: () => <button type="button">home page</button> },
      onOpeningEnded: (r, end) => ended.push(`${r.settings.name} ${end}`),
    });
    unmount = render(<NavigatorHost navigator={nav} render={(p) => p()} />).unmount;
    return { nav, ended };
  }

  it.each([
    // [failed fetches, shown, fetches made, how the opening ended]
    [1, true, 2, []],
    [2, false, 2, ["/flaky failed"]],
  ])("code failing %i time(s): tried once more, then the route goes", async (failures, shows, fetches, ended) => {
    const flaky = flakyPage(failures);
    const { nav, ended: seen } = mount({ "/flaky": flaky.page });
    // Kept without awaiting: when the route is given up, this promise is what resolves.
    const done = nav.pushNamed("/flaky");
    // Yields several microtask turns inside act, so the rejection, the retry and its outcome can
    // run through.
    await act(async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    if (shows) expect(await screen.findByText("flaky page")).toBeInTheDocument();
    else await expect(done).resolves.toBeUndefined();
    // After one failure the route stays; after two it is removed and home is the top again.
    expect(nav.stack.map((r) => r.settings.name)).toEqual(shows ? ["/home", "/flaky"] : ["/home"]);
    expect(flaky.fetches()).toBe(fetches);
    // An opening saved by the retry reports no early end; only the abandoned one reports "failed".
    expect(seen).toEqual(ended);
    expect(screen.queryByTestId("page-opening-shield")).toBeNull();
  });

  it("a page that throws while drawing shows its error page; 返回 takes it away and the rest lives on", async () => {
    const { nav } = mount({ "/broken": () => <Throws /> });
    await act(async () => void nav.pushNamed("/broken"));
    // The error text sits inside the broken page's own element, so the failure stayed within that
    // route.
    expect(pageDiv("/broken").textContent).toContain("页面出错了");
    expect(drawn("/broken")).toBe(true);
    // Drawn once (its error page): the back key is an ordinary pop now.
    expect(nav.isOpening(nav.current!)).toBe(false);
    // With home below it, the button removes the broken route instead of drawing it again.
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(nav.stack.map((r) => r.settings.name)).toEqual(["/home"]);
    expect(drawn("/home")).toBe(true);
    expect(screen.getByRole("button", { name: "home page" })).toBeInTheDocument();
  });
});
