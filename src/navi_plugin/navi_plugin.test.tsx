/*
 * Exercises the navigation view and its controller against two services: a fake that records views
 * and channel calls, and the web one, which draws a route into the host element. The path under
 * test is the same in both: rendering creates a view, its id names the channel, and the controller
 * handed to `onViewCreated` sends calls over that channel. Creation and disposal happen after
 * rendering, in an effect and a timer, so the tests wait for them instead of checking at once.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { installFakeNavi, type FakeNaviService } from "../platform/navi/fake";
import { naviSlot } from "../platform/navi";
import { installNaviWeb } from "../platform/navi/web";
import { installFakeMap } from "../platform/map/fake";
import { AMapNaviController, AMapNaviView, AmapNaviOptions, LatLng } from "./index";

const START = new LatLng(30.5, 114.3);
const END = new LatLng(30.6, 114.4);
/**
 * Each point travels as a JSON text inside the arguments, so the platform side has to parse the
 * two strings itself.
 */
const ARGS = { location: JSON.stringify(START.toJson()), endLatlng: JSON.stringify(END.toJson()) };

describe("navigation view with the platform's view", () => {
  let navi: FakeNaviService;
  beforeEach(() => {
    navi = installFakeNavi();
  });

  it("creates the view with the options as text and hands over the controller of its channel", async () => {
    const got: AMapNaviController[] = [];
    render(<AMapNaviView options={new AmapNaviOptions(true)} onViewCreated={(c) => got.push(c)} />);
    await waitFor(() => expect(got).toHaveLength(1));
    // The first view of a new fake has id 0, and that digit ends the channel name checked next.
    expect(navi.views).toEqual([{ id: 0, viewType: "com.plovix.trevalen/AMapNaviView", creationParams: '{"trafficInfoUpdateEnabled":true}', disposed: false }]);
    expect(got[0]!.channel.name).toBe("com.plovix.trevalen/amap_navi0");
  });

  it("sends navigation with the two texts unchanged, and stopNavi, answering the view's bool", async () => {
    const controller = AMapNaviController.withId(3);
    // The fake hands out one channel per name, so this is the object the controller already holds;
    // its `answer` and `calls` belong to both.
    const channel = navi.channel("com.plovix.trevalen/amap_navi3");
    channel.answer = (call) => call.method === "navigation";
    expect(ARGS).toEqual({ location: '{"latitude":30.5,"longitude":114.3}', endLatlng: '{"latitude":30.6,"longitude":114.4}' });
    expect(await controller.navigation(ARGS)).toBe(true);
    expect(await controller.stopNavi()).toBe(false);
    expect(channel.calls).toEqual([{ method: "navigation", arguments: ARGS }, { method: "stopNavi", arguments: undefined }]);
  });

  it("a failing channel call fails the future", async () => {
    navi.channel("com.plovix.trevalen/amap_navi0").answer = () => {
      throw new Error("native error");
    };
    await expect(AMapNaviController.withId(0).stopNavi()).rejects.toThrow("native error");
  });

  it("ends the view when the page goes, and keeps it across re-renders", async () => {
    const created: AMapNaviController[] = [];
    const onViewCreated = (c: AMapNaviController) => created.push(c);
    const { rerender, unmount } = render(<AMapNaviView options={new AmapNaviOptions(true)} onViewCreated={onViewCreated} />);
    // The options object is new but serialises to the same text. The effect depends on that text,
    // so it does not run again and no second view appears.
    rerender(<AMapNaviView options={new AmapNaviOptions(true)} onViewCreated={onViewCreated} />);
    await waitFor(() => expect(created).toHaveLength(1));
    unmount();
    // The cleanup defers its check with a zero timeout and ends the view only if the element has
    // left the document, so `disposed` is still false right after `unmount`.
    await waitFor(() => expect(navi.views[0]!.disposed).toBe(true));
    expect(navi.views).toHaveLength(1);
  });
});

describe("navigation view without a platform view", () => {
  it("shows the unsupported text and never reports a view", () => {
    const slot = naviSlot as unknown as { set(v: unknown): void };
    // With the slot emptied the component returns the text without a host element, and its effect
    // leaves before asking for a service.
    slot.set(null);
    let called = false;
    render(<AMapNaviView options={new AmapNaviOptions(true)} onViewCreated={() => (called = true)} />);
    expect(screen.getByText("插件未支持的平台")).toBeInTheDocument();
    expect(called).toBe(false);
  });
});

describe("web stand-in of the navigation view", () => {
  afterEach(() => document.body.replaceChildren());

  it("shows the route, and its close control calls close on the page's handler", async () => {
    installNaviWeb();
    const map = installFakeMap();
    // The service counts in metres and seconds: 12345 becomes 12.3 km and 1500 becomes 25 minutes
    // in the summary, and the 12000 of the second step becomes 12.0 km.
    map.routeResult = {
      available: true,
      paths: [
        {
          distance: 12345,
          duration: 1500,
          steps: [
            { distance: 345, points: [START.toJson()], instruction: "沿中山路向东行驶", road: "中山路" },
            { distance: 12000, points: [END.toJson()], instruction: "右转进入<b>解放大道</b>", road: "解放大道" },
          ],
        },
      ],
    };
    const controllers: AMapNaviController[] = [];
    render(<AMapNaviView options={new AmapNaviOptions(true)} onViewCreated={(c) => controllers.push(c)} />);
    await waitFor(() => expect(controllers).toHaveLength(1));
    const calls: string[] = [];
    // The web view reports its close button through this handler, the opposite direction to
    // `navigation` and `stopNavi`.
    controllers[0]!.channel.setMethodCallHandler((call) => void calls.push(call.method));
    await act(async () => {
      expect(await controllers[0]!.navigation(ARGS)).toBe(true);
    });
    await screen.findByText("全程12.3公里，约25分钟");
    // The query matches the literal tags, which shows that markup in an instruction is displayed
    // as text and not rendered.
    expect(screen.getByText("右转进入<b>解放大道</b>（12.0公里）")).toBeInTheDocument();
    expect(map.routeRequests).toEqual([{ from: START.toJson(), to: END.toJson(), strategy: 0 }]);
    await userEvent.click(screen.getByRole("button", { name: "退出导航" }));
    expect(calls).toEqual(["close"]);
    expect(await controllers[0]!.stopNavi()).toBe(true);
    await screen.findByText("导航已结束");
  });

  it("keeps nothing of a view once it is disposed: a page that left its handler set is let go", () => {
    const svc = installNaviWeb();
    const box = document.createElement("div");
    for (let i = 0; i < 3; i++) {
      const id = svc.createView("com.plovix.trevalen/AMapNaviView", box, "{}");
      const channel = svc.channel(`com.plovix.trevalen/amap_navi${id}`);
      channel.setMethodCallHandler(() => undefined);
      svc.disposeView(id);
      // Asking for the old name after disposal yields a different channel, so the service no
      // longer holds the first one or the handler set on it.
      expect(svc.channel(`com.plovix.trevalen/amap_navi${id}`)).not.toBe(channel);
    }
    expect(box.children).toHaveLength(0);
  });

  it("without a route service shows the straight distance; refuses bad arguments and unknown calls", async () => {
    installNaviWeb();
    installFakeMap();
    const controllers: AMapNaviController[] = [];
    render(<AMapNaviView options={new AmapNaviOptions(true)} onViewCreated={(c) => controllers.push(c)} />);
    await waitFor(() => expect(controllers).toHaveLength(1));
    const c = controllers[0]!;
    await act(async () => {
      await c.navigation(ARGS);
    });
    // A tenth of a degree each way is about 11.1 km north and 9.6 km east here, which gives
    // roughly 14.7 km; the pattern leaves the decimal open.
    await screen.findByText(/^直线距离14\.\d公里$/);
    // The start parses as JSON but has no coordinates, so the call has to reject even though the
    // end point is good.
    await expect(c.navigation({ location: "{}", endLatlng: ARGS.endLatlng })).rejects.toThrow();
    await expect(c.channel.invokeMethod("zoomIn")).rejects.toThrow();
  });
});
