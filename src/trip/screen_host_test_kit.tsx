// Draws the order screens on a real navigator under fake timers, for the tests of how they look.
// Imported by tests only.
import { cleanup, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, vi } from "vitest";
import { NavigatorHost } from "../platform/navigation/host";
import { StackNavigator } from "../platform/navigation/navigator";
import { installFakePlatform } from "../test/fake_platform";
import { resetWorld } from "./order_test_kit";

type Builder = () => ReactNode;

/** Before each test fake timers, platform fakes and a fresh world; after it the screens torn down. */
export function drawnScreens(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    installFakePlatform();
    resetWorld();
  });
  afterEach(() => {
    // Tear the screens down while their timers are still fake, so none is left running.
    cleanup();
    vi.useRealTimers();
  });
}

/** A navigator over `routes` with a plain workbench at home, drawn. */
export function hostScreens(routes: Record<string, Builder>): StackNavigator<Builder> {
  const nav = new StackNavigator<Builder>({ routes: Object.entries(routes).map(([name, page]) => ({ name, page })), home: { page: () => <div>工作台</div> } });
  render(<NavigatorHost navigator={nav} render={(p) => p()} backKey={false} />);
  return nav;
}
