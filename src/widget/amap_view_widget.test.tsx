/*
 * Exercises the own-position style and the life of the map view on a fake map service that records
 * each view, its options and whether it was destroyed. The widget tests follow one map from
 * creation to its end: after a plain unmount, after an unmount that overtakes the creation, and
 * after removal of a covered page. Creation is asynchronous, so they wait for the fake's records
 * to change.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { act, render, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { NavigatorHost } from "../platform/navigation/host";
import { StackNavigator } from "../platform/navigation/navigator";
import { installFakePlatform } from "../test/fake_platform";
import { installFakeMap, type FakeMapService } from "../platform/map/fake";
import type { MapController } from "../platform/map";
import { AMAP_VIEW_OPTIONS, AMapViewWidget, buildMyLocationStyle } from "./amap_view_widget";

let map: FakeMapService;
beforeEach(() => {
  map = installFakeMap();
});

describe("own-position style", () => {
  // Colours are alpha, red, green, blue: 0x26 is alpha 38 and 05c794 is (5, 199, 148). They are
  // unsigned; a signed 32-bit result would be negative for 0xff05c794 and not match.
  it.each([
    [true, 0x2605c794, 0xff05c794],
    [false, 0x00ffffff, 0x00ffffff],
  ])("showMyLocation %s: circle %s, dot %s", (show, circle, dot) => {
    expect(buildMyLocationStyle(show)).toMatchObject({
      showMyLocation: show,
      radiusFillColor: circle,
      locationDotFillColor: dot,
      strokeColor: 0x640000b4,
      strokeWidth: 1,
      myLocationType: 4,
      interval: 2000,
      anchorU: 0.5,
      anchorV: 0.5,
      locationDotBgColor: 0xffffffff,
      image: "images/location_icon.png",
    });
  });
});

describe("map view", () => {
  it("builds one map with the fixed options and reports it once, after its style", async () => {
    const created: MapController[] = [];
    const onMapCreated = (c: MapController) => {
      // The style was sent before the owner got the controller.
      expect((c as unknown as { myLocationStyle: unknown }).myLocationStyle).toMatchObject({ showMyLocation: false });
      // A failed expectation above is caught by the widget's own promise chain; the test still
      // fails, because this push is skipped and the wait for one entry times out.
      created.push(c);
    };
    const { rerender } = render(<AMapViewWidget showMyLocation={false} onMapCreated={onMapCreated} />);
    rerender(<AMapViewWidget showMyLocation={false} onMapCreated={onMapCreated} />);
    await waitFor(() => expect(created).toHaveLength(1));
    expect(map.views).toHaveLength(1);
    expect(map.views[0]!.options).toEqual(AMAP_VIEW_OPTIONS);
    expect(created[0]).toBe(map.views[0]!.controller);
  });

  it("ends the map when the page goes, also when it goes before the map exists", async () => {
    const first = render(<AMapViewWidget showMyLocation />);
    await waitFor(() => expect(map.views).toHaveLength(1));
    first.unmount();
    await waitFor(() => expect(map.views[0]!.destroyed).toBe(true));

    // Keeps the second view pending past the unmount, so it arrives at a closed page: add() then
    // destroys it and returns false, and the owner's callback is skipped.
    map.holdViews = true;
    let reported = false;
    const second = render(<AMapViewWidget showMyLocation onMapCreated={() => (reported = true)} />);
    second.unmount();
    await new Promise((r) => setTimeout(r, 5));
    map.resolveViews();
    await waitFor(() => expect(map.views).toHaveLength(2));
    expect(map.views[1]!.destroyed).toBe(true);
    expect(reported).toBe(false);
  });

  it("ends the map of a page that is covered and then removed under its cover", async () => {
    installFakePlatform();
    map = installFakeMap();
    const nav = new StackNavigator<() => ReactNode>({
      routes: [
        { name: "/map", page: () => <AMapViewWidget showMyLocation /> },
        { name: "/cover", page: () => <p>cover</p> },
      ],
      home: { name: "/home", page: () => <p>home</p> },
    });
    const host = render(<NavigatorHost navigator={nav} render={(p) => p()} />);
    await act(async () => void nav.pushNamed("/map"));
    await waitFor(() => expect(map.views).toHaveLength(1));
    // Covered first (its effects end), then taken off the stack while covered.
    await act(async () => void nav.pushNamed("/cover"));
    await waitFor(() => expect(document.querySelector<HTMLElement>('.route-page[data-route="/map"]')!.style.display).toBe("none"));
    // The route is looked up by name because the cover is on top; a pop would take the cover
    // instead.
    const mapRoute = nav.stack.find((r) => r.settings.name === "/map")!;
    await act(async () => nav.removeRoute(mapRoute));
    await waitFor(() => expect(map.views[0]!.destroyed).toBe(true));
    // Unmounted only after the check, so the map's end is owed to the route's removal and not to
    // the tree going away.
    host.unmount();
  });
});
