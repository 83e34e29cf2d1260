/*
 * Mounts the listening check above a workbench route and tests its fixed texts and its animation
 * log. Log output goes into a shared array that is emptied before each test, so the status
 * sequence can be read back from the captured lines.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { installFakePlatform } from "../../test/fake_platform";
import { setLogSink } from "../../platform/logger";
import { NavigatorHost } from "../../platform/navigation/host";
import { StackNavigator } from "../../platform/navigation/navigator";
import SystemPage from "./system_page";

let lines: string[] = [];
let nav: StackNavigator<() => ReactNode>;

beforeEach(() => {
  installFakePlatform();
  lines = [];
  setLogSink({ write: (level, line) => void lines.push(`${level} ${line}`) });
  nav = new StackNavigator<() => ReactNode>({
    routes: [{ name: "/system", page: () => <SystemPage /> }],
    home: { name: "/workbench", page: () => <p>workbench</p> },
  });
  render(<NavigatorHost navigator={nav} render={(p) => p()} backKey={false} />);
  act(() => void nav.pushNamed("/system"));
});

describe("the listening check", () => {
  it("always reports no problem on every row", () => {
    expect(screen.getByText("软件设置")).toBeInTheDocument();
    expect(screen.getByText("0")).toBeInTheDocument();
    expect(screen.getByText("软件设置无异常")).toBeInTheDocument();
    for (const title of ["网络连接", "定位", "通知"]) expect(screen.getByText(title)).toBeInTheDocument();
    // getByText and getAllByText match an element's full text, so "软件设置无异常" is not counted here
    // and the three rows give 3.
    expect(screen.getAllByText("无异常")).toHaveLength(3);
    fireEvent.click(screen.getByText("重新检测"));
    expect(screen.getAllByText("无异常")).toHaveLength(3);
  });

  it("logs each run of the turning picture while open, and nothing once closed", () => {
    // Held in a variable because the element is sent one more event after the page has been
    // popped.
    const turning = screen.getByTestId("system-turning");
    // React listens under the standard or the prefixed name, whichever the DOM knows.
    const fire = (kind: "Start" | "Iteration") => {
      // Both names are dispatched, but React listens to one of them, so the handler runs once per
      // call.
      for (const type of [`animation${kind.toLowerCase()}`, `webkitAnimation${kind}`]) fireEvent(turning, new Event(type, { bubbles: true }));
    };
    const runs = () => lines.filter((l) => l.includes("AnimationStatus"));
    fire("Start");
    fire("Iteration");
    // The start logs "forward"; the iteration adds "completed", "dismissed" and "forward", four
    // lines in all.
    expect(runs().map((l) => l.split("AnimationStatus.")[1])).toEqual(["forward", "completed", "dismissed", "forward"]);
    act(() => void nav.pop());
    fire("Iteration");
    expect(runs()).toHaveLength(4);
  });
});
