import { act, render, screen } from "@testing-library/react";
import { use, type ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "../../test/fake_platform";
import { NavigatorHost } from "./host";
import { StackNavigator } from "./navigator";
import type { Route } from "./index";

// A page whose code arrives when the test says so, read the way the route table reads it.
function latePage(): { page: () => ReactNode; arrive: () => void } {
  let arrive!: () => void;
  const code = new Promise<void>((r) => (arrive = r));
  function Late() {
    use(code);
    return <p>late page</p>;
  }
  return { page: () => <Late />, arrive };
}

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
    await act(async () => void nav.pushNamed("/late"));
    expect(drawn("/home")).toBe(true);
    expect(drawn("/late")).toBe(false);
    expect(pageDiv("/late").style.pointerEvents).toBe("none");

    await act(async () => late.arrive());
    expect(await screen.findByText("late page")).toBeInTheDocument();
    expect(drawn("/late")).toBe(true);
    expect(drawn("/home")).toBe(false);
    expect(shown.mock.calls.map(([r]) => (r as Route).settings.name)).toEqual(["/home", "/late"]);
  });

  it("goes back to the page below when the waiting page is popped before its code came", async () => {
    const late = latePage();
    const nav = mount(late);
    await act(async () => void nav.pushNamed("/late"));
    await act(async () => void nav.pop());
    expect(document.querySelector('.route-page[data-route="/late"]')).toBeNull();
    expect(drawn("/home")).toBe(true);
    await act(async () => late.arrive());
  });

  it("shows a page over a covered one once it has been drawn before (no waiting on a pop back)", async () => {
    const late = latePage();
    const nav = mount(late);
    await act(async () => void nav.pushNamed("/late"));
    await act(async () => late.arrive());
    await act(async () => void nav.pushNamed("/late"));
    // The second route of the same page has its code: it is drawn at once.
    expect(document.querySelectorAll('.route-page[data-route="/late"]')).toHaveLength(2);
    await act(async () => void nav.pop());
    expect(drawn("/late")).toBe(true);
    expect(drawn("/home")).toBe(false);
  });
});
