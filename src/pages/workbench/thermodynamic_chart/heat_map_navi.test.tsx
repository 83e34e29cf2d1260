/*
 * Checks the guidance page's state against a fake platform, mostly without rendering anything. A
 * case opens the route, binds a state to it and reports a controller as the view would; the calls
 * then recorded on the fake channel show what guidance was asked for. Guidance starts
 * asynchronously, so cases await the state's started promise before reading those calls. The last
 * case renders the page itself.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { render, waitFor } from "@testing-library/react";
import { installFakePlatform, type FakePlatform } from "../../../test/fake_platform";
import { makeFix } from "../../../platform/location/fake";
import type { FakeNaviChannel } from "../../../platform/navi/fake";
import { AMapNaviController } from "../../../navi_plugin";
import { LocalStoreUtils } from "../../../utils/local_store_utils";
import { LocateMeClient } from "../../../utils/locate_me_client";
import { HeatMapNavigationPage } from "./heat_map_navi_page";
import { _HeatMapNavigationPageState } from "./heat_map_navi_state";

const OWN = { latitude: 36.6512, longitude: 117.1201 };
const TARGET = { latitude: 36.7, longitude: 117.25 };

let fp: FakePlatform;

beforeEach(async () => {
  fp = installFakePlatform();
  await LocalStoreUtils.openStore();
  // Drops the singleton through a cast past its private field, so that a location set by one case,
  // such as null, does not carry over into the next.
  (LocateMeClient as unknown as { _instance: LocateMeClient | null })._instance = null;
  LocateMeClient.getInstance().location = makeFix(OWN);
});

/**
 * The heat map route is pushed underneath so that closing can be seen to remove the navigation
 * route alone. The state is attached last, when the current route is the one carrying args.
 */
function open(args: unknown): _HeatMapNavigationPageState {
  void fp.navigator.pushNamed("/thermodynamic_chart_page");
  void fp.navigator.pushNamed("/thermodynamic_navi_page", { arguments: args });
  const s = new _HeatMapNavigationPageState();
  s.attachToRoute(fp.navigator.current, fp.navigator);
  return s;
}

/**
 * Controller and channel must share the id, since it ends the channel's name: 3 gives amap_navi3.
 */
function view(id = 3): { controller: AMapNaviController; channel: FakeNaviChannel } {
  return { controller: AMapNaviController.withId(id), channel: fp.navi.channel(`com.plovix.trevalen/amap_navi${id}`) };
}

const names = () => fp.navigator.stack.map((r) => r.settings.name);

describe("heat-map navigation", () => {
  it("starts guidance once, from the service's coordinates to the target, as JSON texts", async () => {
    const s = open(TARGET);
    const { controller, channel } = view();
    s.onViewCreated(controller);
    // The view made again installs its handler again but starts nothing more.
    channel.setMethodCallHandler(null);
    // isFirst is already false here, so only the handler is installed again and the list below
    // holds a single navigation call.
    s.onViewCreated(controller);
    await s.started;
    expect(channel.calls).toEqual([
      { method: "navigation", arguments: { location: '{"latitude":36.6512,"longitude":117.1201}', endLatlng: '{"latitude":36.7,"longitude":117.25}' } },
    ]);
    expect(channel.handler).not.toBeNull();
  });

  // Missing arguments leave both coordinates at 0, and texts are turned into 0 by coordinate(), so
  // both rows end in the same toast.
  it.each([
    ["no arguments", undefined, "没有目的地，无法导航"],
    ["texts for coordinates", { latitude: "36.7", longitude: "117.25" }, "没有目的地，无法导航"],
  ])("with %s sends no guidance and says why", async (_name, args, toast) => {
    const s = open(args);
    const { controller, channel } = view();
    s.onViewCreated(controller);
    await s.started;
    expect(channel.calls).toEqual([]);
    expect(fp.toasts.at(-1)?.message).toBe(toast);
  });

  it("without any start position sends no guidance", async () => {
    const client = LocateMeClient.getInstance();
    client.location = null;
    // Denied permission keeps the refresh from supplying a position. The toast expected below
    // comes from the check for blank coordinates, as a throwing getLocation is only logged.
    fp.permission = "denied";
    const s = open(TARGET);
    const { controller, channel } = view();
    s.onViewCreated(controller);
    await s.started;
    expect(channel.calls).toEqual([]);
    expect(fp.toasts.at(-1)?.message).toBe("获取定位失败，无法导航");
  });

  it("closes its own route on the view's close, also before guidance began, and stops the guidance", async () => {
    const s = open(TARGET);
    const { controller, channel } = view(0);
    s.onViewCreated(controller);
    await channel.fromView("someOtherCall");
    expect(names()).toEqual(["/", "/thermodynamic_chart_page", "/thermodynamic_navi_page"]);
    await channel.fromView("close");
    expect(names()).toEqual(["/", "/thermodynamic_chart_page"]);
    // The page goes with its route (done by the page host in the app).
    s.disposeState();
    await s.started;
    expect(channel.calls.map((c) => c.method)).toEqual(["stopNavi"]);
    expect(channel.handler).toBeNull();
  });
});

describe("navigation screen", () => {
  it("embeds one navigation view with traffic updates on", async () => {
    render(<HeatMapNavigationPage />);
    await waitFor(() => expect(fp.navi.views).toHaveLength(1));
    expect(fp.navi.views[0]).toMatchObject({ viewType: "com.plovix.trevalen/AMapNaviView", creationParams: '{"trafficInfoUpdateEnabled":true}' });
  });
});
