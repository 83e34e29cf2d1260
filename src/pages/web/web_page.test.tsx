/*
 * Checks which addresses the web page lets into its iframe, first through webViewAddress alone and
 * then by rendering WebPage. Accepted addresses must come back unchanged and refused ones as null.
 */
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { WebPage, webViewAddress } from "./web_page";

/**
 * Stands for the app's own page: an address is refused when both its origin and its path "/"
 * match.
 */
const APP = "http://127.0.0.1:8780/";

describe("webViewAddress", () => {
  // The second case shares the app's origin but has the path /pages/help/, so it passes. The last
  // differs from the app only in its fragment, which is not compared, so it is refused.
  it.each([
    ["a help article of another host", "https://help.example.com/#/service?id=5", "https://help.example.com/#/service?id=5"],
    ["a page on the app's host but another path", "http://127.0.0.1:8780/pages/help/#/service?id=5", "http://127.0.0.1:8780/pages/help/#/service?id=5"],
    ["plain http, as the agreement pages are", "http://agree.example.com/agreement", "http://agree.example.com/agreement"],
    ["an empty address", "", null],
    ["a blank help host leaves a relative address", "/#/service?id=5", null],
    ["a host without a scheme", "help.example.com/#/service?id=5", null],
    ["another scheme", "javascript:alert(1)", null],
    ["the app's own page under another fragment", "http://127.0.0.1:8780/#/service?id=5", null],
  ])("%s", (_what, url, expected) => {
    expect(webViewAddress(url, APP)).toBe(expected);
  });
});

describe("WebPage", () => {
  // Removes the rendered page, so that an iframe from one test cannot be found by the next.
  afterEach(cleanup);

  it("loads a full address in the view under its bar", () => {
    render(<WebPage title="服务协议" url="https://agree.example.com/agreement" articleName="" />);
    expect(screen.getByText("服务协议")).toBeInTheDocument();
    expect(screen.getByTestId("web-view")).toHaveAttribute("src", "https://agree.example.com/agreement");
  });

  it("keeps its bar and loads nothing when the address cannot be loaded", () => {
    // This address has no scheme, so the view is left out while the title bar still renders.
    const { container } = render(<WebPage title="帮助中心" url="/#/service?id=5" articleName="" />);
    expect(screen.getByText("帮助中心")).toBeInTheDocument();
    expect(screen.queryByTestId("web-view")).toBeNull();
    expect(container.querySelector("iframe")).toBeNull();
  });
});
