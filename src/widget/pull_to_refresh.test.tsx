/*
 * Shows why the list has a wrapper: the library's own component and ours go through the same three
 * rounds of being covered and shown again, and touchmove listeners on the list element are
 * counted. The count comes from wrapping the add and remove methods of `EventTarget`, which must
 * happen before the first render. The library's count has to grow by one per round, ours has to
 * stay level.
 */
import { act, render, waitFor } from "@testing-library/react";
import AntdPullToRefresh from "antd-mobile/es/components/pull-to-refresh";
import type { ComponentType, ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NavigatorHost } from "../platform/navigation/host";
import { StackNavigator } from "../platform/navigation/navigator";
import { installFakePlatform } from "../test/fake_platform";
import { PullToRefresh } from "./pull_to_refresh";

// Listeners still registered, per element and type: adds minus removes.
function countListeners() {
  // A Set per type counts a function once, however often it is added.
  const live = new Map<EventTarget, Map<string, Set<unknown>>>();
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  vi.spyOn(EventTarget.prototype, "addEventListener").mockImplementation(function (this: EventTarget, type, l, o) {
    let byType = live.get(this);
    if (!byType) live.set(this, (byType = new Map()));
    if (!byType.has(type)) byType.set(type, new Set());
    byType.get(type)!.add(l);
    // The real method still runs with the original target, otherwise the page would stop reacting
    // to events.
    add.call(this, type, l, o);
  });
  vi.spyOn(EventTarget.prototype, "removeEventListener").mockImplementation(function (this: EventTarget, type, l, o) {
    live.get(this)?.get(type)?.delete(l);
    remove.call(this, type, l, o);
  });
  return (el: Element | null, type: string) => (el ? (live.get(el)?.get(type)?.size ?? 0) : 0);
}

afterEach(() => {
  // Puts the real `EventTarget` methods back for the next case.
  vi.restoreAllMocks();
});

describe("pull to refresh on a page that is covered and shown again", () => {
  it.each<[string, ComponentType<{ onRefresh: () => Promise<void>; children: ReactNode }>, boolean]>([
    ["the library's own gathers a listener per show", AntdPullToRefresh, false],
    ["ours keeps what the first show had", PullToRefresh, true],
  ])("%s", async (_name, List, flat) => {
    installFakePlatform();
    const listeners = countListeners();
    const nav = new StackNavigator<() => ReactNode>({
      routes: [{ name: "/cover", page: () => <p>cover</p> }],
      home: {
        name: "/list",
        page: () => (
          <List onRefresh={() => Promise.resolve()}>
            <p>rows</p>
          </List>
        ),
      },
    });
    const host = render(<NavigatorHost navigator={nav} render={(p) => p()} />);
    // Looked up anew at each call, because our wrapper replaces the element on every later show.
    const list = () => document.querySelector(".adm-pull-to-refresh");
    const shown = () => document.querySelector<HTMLElement>('.route-page[data-route="/list"]')!.style.display !== "none";
    await waitFor(() => expect(list()).not.toBeNull());
    // The baseline after the first show; only growth beyond it matters.
    const first = listeners(list(), "touchmove");
    for (let i = 0; i < 3; i++) {
      await act(async () => void nav.pushNamed("/cover"));
      await waitFor(() => expect(shown()).toBe(false));
      await act(async () => void nav.pop());
      await waitFor(() => expect(shown()).toBe(true));
    }
    // Waits, since the new key is set from an effect and the old element goes in a later render.
    await waitFor(() => expect(listeners(list(), "touchmove")).toBe(flat ? first : first + 3));
    host.unmount();
  });
});
