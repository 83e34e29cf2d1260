/*
 * Checks the route table and runs the app shell on a fake platform: start-up, opening routes by
 * name, the address the web page loads, and going back. The cases share one module-wide navigator,
 * so the hooks drop it around each of them. The shell cases render the app, wait until the login
 * is the current route, push a route by name and then query inside that page's own element.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MyApp, resetRootNavigator, rootNavigator } from "./app";
import { overrideConfig } from "./config";
import { AppPages } from "./route_manager";
import { installFakePlatform, type FakePlatform } from "./test/fake_platform";
import { Global } from "./utils/global";

let fp: FakePlatform;

beforeEach(() => {
  fp = installFakePlatform();
  // rootNavigator() keeps returning the navigator it first made until this reset; without it a
  // case would begin on the stack the previous one left.
  resetRootNavigator();
  overrideConfig({
    helpHost: "http://help.test/pages/help/",
    agreementUrl: "http://agree.test/agreement",
    privacyUrl: "http://agree.test/privacy",
  });
});

afterEach(() => resetRootNavigator());

describe("route table", () => {
  it("holds unique route names, login first and violation records last", () => {
    const names = AppPages.pages.map((p) => p.name);
    // A duplicate name would collapse in the set and make it smaller than the list.
    expect(new Set(names).size).toBe(names.length);
    expect(names[0]).toBe("/login");
    expect(names[2]).toBe("/web");
    expect(names.at(-1)).toBe("/violation_record_page");
    expect(names).toEqual(expect.arrayContaining(["/integeal", "/message_notic", "/forget_password_vaild_page", "/wait_pay"]));
  });
});

describe("MyApp", () => {
  /** Starts the app and lets the splash make its move (the login, after its real second), so that
   * nothing it does lands on top of a page a case opens. */
  async function start() {
    render(<MyApp />);
    // waitFor gives up after one second by default, too soon for the splash, hence the longer
    // limit.
    await waitFor(() => expect(rootNavigator().current?.settings.name).toBe("/login"), { timeout: 10_000 });
  }

  /** Opens a route and answers queries within its page once drawn. */
  async function open(name: string, args?: unknown) {
    await act(async () => void rootNavigator().pushNamed(name, { arguments: args }));
    // Pages load with their route.
    const page = await waitFor(
      () => {
        const el = document.querySelector<HTMLElement>(`.route-page[data-route="${name}"]`);
        // Throwing makes waitFor try again until the page element exists and holds its banner.
        if (!el || !within(el).queryByRole("banner")) throw new Error(`${name} is not drawn yet`);
        return el;
      },
      { timeout: 10_000 },
    );
    return within(page);
  }

  it("starts on its home page, gives the global key the navigator, and opens a named route", async () => {
    render(<MyApp />);
    expect(screen.getByTestId("splash")).toBeInTheDocument();
    expect(document.title).toBe("40736出租车司机");
    expect(Global.navigatorKey.currentState).toBe(rootNavigator());
    await waitFor(() => expect(rootNavigator().current?.settings.name).toBe("/login"), { timeout: 10_000 });
    const wallet = await open("/wallet");
    expect(wallet.getByRole("banner")).toBeInTheDocument();
  });

  // With a blank url the article name picks the address: "5" gives helpHost plus "#/service?id=5",
  // "2" gives privacyUrl, "6" gives agreementUrl, and a blank name loads nothing.
  it.each([
    [undefined, "", null],
    [{ url: "", articleName: "5", title: "帮助中心" }, "帮助中心", "http://help.test/pages/help/#/service?id=5"],
    [{ url: "", articleName: "2", title: "隐私政策" }, "隐私政策", "http://agree.test/privacy"],
    [{ url: "", articleName: "6", title: "服务协议" }, "服务协议", "http://agree.test/agreement"],
    [{ url: "", articleName: "", title: "空" }, "空", null],
  ])("/web with %o shows title %j and loads %s", async (args, title, src) => {
    await start();
    const web = await open("/web", args);
    // A plain string matches as a substring, so an empty title needs the anchored pattern to prove
    // that the heading is empty.
    expect(web.getByRole("heading")).toHaveTextContent(title === "" ? /^$/ : title);
    const frame = web.queryByTestId("web-view");
    // A frame that is absent and a frame without a src both come out as null.
    expect(frame?.getAttribute("src") ?? null).toBe(src);
  });

  it("goes back with the app bar and with the back key, and leaves the app from the last page", async () => {
    await start();
    const setting = await open("/setting");
    fireEvent.click(setting.getByRole("button", { name: "返回" }));
    expect(rootNavigator().stack).toHaveLength(1);
    await open("/setting");
    act(() => {
      // Runs over a copy, so a listener that unregisters itself while running cannot disturb the
      // loop.
      for (const l of [...fp.backListeners]) l();
    });
    expect(rootNavigator().stack).toHaveLength(1);
    expect(fp.exited).toBe(0);
    // Only the login is left on the stack now, so this second back press leaves the app instead of
    // popping a page.
    act(() => {
      for (const l of [...fp.backListeners]) l();
    });
    expect(fp.exited).toBe(1);
  });
});
