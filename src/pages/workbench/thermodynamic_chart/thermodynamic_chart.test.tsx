/*
 * Exercises the heat map page's state directly against a fake platform, a fake API and a local map
 * controller, and renders the real component in the closing case. Cases set up a fix, the
 * permission and the API answers first, then open the page, because onMapCreated starts locating
 * at once. From there a camera move leads to a geocoding run, which leads to a drive measurement,
 * and the results are read back from the state, the controller and the recorded overlays and
 * toasts. The fakes and the controller are module variables that are rebuilt or reset before each
 * case.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { installFakePlatform, type FakePlatform } from "../../../test/fake_platform";
import { installFakeApi } from "../../../network/fake_api";
import { makeFix } from "../../../platform/location/fake";
import type { ReGeocodeResult } from "../../../platform/location";
import { argb } from "../../../platform/map";
import { LocalMapController } from "../../../platform/map/local_map";
import { LocalStoreUtils } from "../../../utils/local_store_utils";
import { LocateMeClient } from "../../../utils/locate_me_client";
import { ThermodynamicChartPage } from "./thermodynamic_chart_page";
import { _ThermodynamicChartPageState, heatCellAlpha } from "./thermodynamic_chart_state";

/**
 * The two spies outlive the cases, so an answer set in one would still be in force in the next if
 * beforeEach did not set the defaults again.
 */
const { heatMapReq, searchReGeocodeReq } = installFakeApi({ heatMapReq: vi.fn(), searchReGeocodeReq: vi.fn() });

const OWN = { latitude: 36.6512, longitude: 117.1201 };
const OWN_ADDRESS = "山东省济南市历下区泉城路188号";
/**
 * Cutting province, city, district and township out of formattedAddress leaves 泉城广场, the short
 * name the cases below expect.
 */
const PLACE: ReGeocodeResult = {
  formattedAddress: "山东省济南市历下区泉城路街道泉城广场",
  country: "中国",
  province: "山东省",
  city: "济南市",
  citycode: "0531",
  district: "历下区",
  adcode: "370102",
  township: "泉城路街道",
};
/**
 * A triangle in the shape the service sends, with lat and lng keys; the page draws it with
 * latitude and longitude. Different lat values let a case tell the cells apart and check their
 * order.
 */
const cell = (count: number, lat = 36.6) => ({
  polygon: [
    { lat, lng: 117.1 },
    { lat, lng: 117.2 },
    { lat: lat + 0.1, lng: 117.2 },
  ],
  count,
  cellAddress: "热区",
});

let fp: FakePlatform;
let controller: LocalMapController;

beforeEach(async () => {
  fp = installFakePlatform();
  await LocalStoreUtils.openStore();
  // Dropping the singleton keeps a fix that withFix put on it from leaking into the next case,
  // where a denied permission has to mean no position.
  (LocateMeClient as unknown as { _instance: LocateMeClient | null })._instance = null;
  controller = new LocalMapController({ target: { latitude: 39.9, longitude: 116.4 }, zoom: 10, tilt: 0, bearing: 0 });
  // This wipes recorded calls but keeps implementations, so the two defaults must be set
  // afterwards to replace a rejection or a held promise left by an earlier case.
  vi.clearAllMocks();
  heatMapReq.mockResolvedValue({ code: 1, data: [] });
  searchReGeocodeReq.mockResolvedValue({ code: 1, data: { address: OWN_ADDRESS, adCode: "370102", cityCode: "0531", city: "济南市" } });
});

/** The driver has a fix; the service geocodes it. */
function withFix(): void {
  // Must run before the map is reported, since onMapCreated immediately asks this singleton for
  // the position.
  LocateMeClient.getInstance().location = makeFix(OWN);
}

/**
 * Yields six timer turns rather than just microtasks, because the heat request itself starts from
 * a zero-delay setTimeout.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Opens the page as the app would: the route is pushed first so that the state can be attached to
 * it, then the map reports its controller.
 */
async function openWithMap(): Promise<_ThermodynamicChartPageState> {
  void fp.navigator.pushNamed("/thermodynamic_chart_page");
  const s = new _ThermodynamicChartPageState();
  s.attachToRoute(fp.navigator.current, fp.navigator);
  s.onMapCreated(controller);
  // Until the heat timer has fired, heatMapLoad is still the resolved promise it was initialised
  // with; awaiting it without this flush would return before the request was even sent.
  await flush();
  await Promise.all([s.heatMapLoad, s.refreshing, s.geocoding]);
  return s;
}

/**
 * The camera event replaces s.geocoding with a new run, so the field is read only after the move
 * and the flush; a promise taken earlier would belong to an older place.
 */
async function moveTo(s: _ThermodynamicChartPageState, latitude: number, longitude: number): Promise<void> {
  await controller.moveCamera({ target: { latitude, longitude }, zoom: 16, tilt: 0, bearing: 0 });
  await flush();
  await s.geocoding;
}

const names = () => fp.navigator.stack.map((r) => r.settings.name);

describe("heat cells", () => {
  // The product is truncated, then clamped: 10 gives 8.5 and so 8, 302 gives 256 and is held at
  // 255, and -4 gives -3 and is raised to 0. The 120 row pins the floating-point order of the
  // formula, whose result falls just short of 102.
  it.each([
    [0, 0],
    [10, 8],
    [100, 85],
    [120, 101],
    [255, 216],
    [300, 255],
    [302, 255],
    [-4, 0],
  ])("%i orders fill at alpha %i", (count, alpha) => {
    expect(heatCellAlpha(count)).toBe(alpha);
  });

  it("asks once around the fix, clears the map and draws every cell in order", async () => {
    withFix();
    // This marker is there to be removed: a non-empty answer clears the map before the first
    // polygon is added.
    await controller.addMarker({ position: OWN });
    heatMapReq.mockResolvedValue({ code: 1, data: [cell(42, 36.6), cell(120, 36.7), cell(302, 36.8)] });
    const s = await openWithMap();
    expect(heatMapReq).toHaveBeenCalledTimes(1);
    expect(heatMapReq).toHaveBeenCalledWith(100000, OWN.latitude, OWN.longitude);
    expect(fp.loading.history).toEqual(["show:加载中...", "dismiss"]);
    expect(controller.markers).toHaveLength(0);
    // The counts 42, 120 and 302 become alphas 35, 101 and 255; 42 * 0.85 is 35.7, truncated to
    // 35. Comparing the whole list also fixes the drawing order.
    expect(controller.polygons.map((p) => p.options)).toEqual(
      [
        [35, 36.6],
        [101, 36.7],
        [255, 36.8],
      ].map(([alpha, lat]) => ({
        points: cell(0, lat).polygon.map((p) => ({ latitude: p.lat, longitude: p.lng })),
        strokeColor: 0xff000000,
        strokeWidth: 0,
        fillColor: argb(alpha!, 0xf4, 0x83, 0x51),
      })),
    );
    // Later camera moves only update the place.
    await moveTo(s, 36.7, 117.0);
    expect(heatMapReq).toHaveBeenCalledTimes(1);
  });

  // An empty list or missing data ends in a plain dismiss, while an unreadable answer ends in the
  // error overlay. The third column is the exact overlay history. The good cell ahead of the
  // broken one is not drawn either, because the whole list is read before the map is touched.
  it.each([
    ["an empty list", { code: 1, data: [] }, ["show:加载中...", "dismiss"]],
    ["no data", { code: 1 }, ["show:加载中...", "dismiss"]],
    ["a failed request", new Error("network"), ["show:加载中...", "error:加载失败，请稍候重试"]],
    ["a cell without its outline", { code: 1, data: [cell(3), { count: 1 }] }, ["show:加载中...", "error:加载失败，请稍候重试"]],
    ["data that is not a list", { code: 1, data: { polygon: [] } }, ["show:加载中...", "error:加载失败，请稍候重试"]],
  ])("after %s the cells already drawn stay", async (_name, answer, overlay) => {
    withFix();
    // Stands for an earlier drawing; its colour shows that clear() was not called.
    await controller.addPolygon({ points: [OWN], fillColor: 0x11223344 });
    if (answer instanceof Error) heatMapReq.mockRejectedValue(answer);
    else heatMapReq.mockResolvedValue(answer);
    await openWithMap();
    expect(fp.loading.history).toEqual(overlay);
    expect(controller.polygons.map((p) => p.options.fillColor)).toEqual([0x11223344]);
  });

  it.each([
    ["a failure", (r: { reject: (e: Error) => void }) => r.reject(new Error("network"))],
    ["cells", (r: { resolve: (v: unknown) => void }) => r.resolve({ code: 1, data: [cell(42)] })],
  ])("%s arriving after the page closed shows and draws nothing over the next page", async (_name, settle) => {
    withFix();
    let answer!: { resolve: (v: unknown) => void; reject: (e: Error) => void };
    // Keeps the promise's resolve and reject so that the request can be settled after the page has
    // been disposed.
    heatMapReq.mockImplementation(() => new Promise((resolve, reject) => (answer = { resolve, reject })));
    void fp.navigator.pushNamed("/thermodynamic_chart_page");
    const s = new _ThermodynamicChartPageState();
    s.attachToRoute(fp.navigator.current, fp.navigator);
    s.onMapCreated(controller);
    await flush();
    expect(fp.loading.history).toEqual(["show:加载中..."]);
    s.disposeState();
    // Leaving takes the page's own overlay with it.
    expect(fp.loading.visible).toBe(false);
    // The next page puts up its own overlay; the late answer must leave it alone.
    fp.loading.show("请稍等...");
    // Both the success and the failure path check mounted before touching the overlay, so either
    // answer must end silently here.
    settle(answer);
    await s.heatMapLoad;
    expect(fp.loading.history).toEqual(["show:加载中...", "dismiss", "show:请稍等..."]);
    expect(fp.loading.visible).toBe(true);
    expect(controller.polygons).toHaveLength(0);
  });

  // The fix is checked before the overlay is shown, so there is nothing to dismiss on this path.
  it("without a fix sends nothing and shows no overlay", async () => {
    fp.permission = "denied";
    await openWithMap();
    expect(heatMapReq).not.toHaveBeenCalled();
    expect(fp.loading.history).toEqual([]);
  });
});

describe("place under the pin", () => {
  it("names the place without province, city, district and township and measures the drive from the driver", async () => {
    withFix();
    fp.location.geocodeResult = PLACE;
    fp.map.driveDistances = [1234];
    const s = await openWithMap();
    // Opening the page already recentres the map on the driver and may geocode that spot, which is
    // why the checks below look at the last request only.
    await moveTo(s, 36.66, 117.03);
    expect(fp.location.geocodeRequests.at(-1)).toMatchObject({ latitude: 36.66, longitude: 117.03 });
    expect(s.centre).toMatchObject({ latitude: 36.66, longitude: 117.03, address: PLACE.formattedAddress, aoiName: "泉城广场" });
    expect(s.placeName).toBe("泉城广场");
    expect(fp.map.distanceRequests.at(-1)).toEqual({ origins: [OWN], destination: { latitude: 36.66, longitude: 117.03 } });
    expect(s.distanceText).toBe("距您1.2公里");
  });

  // Navigation is judged on the rounded kilometres, not the metres: 49 m rounds to 0.0 and is
  // refused, 50 m rounds to 0.1 and opens the route.
  it.each([
    [1234, "距您1.2公里", true],
    [49, "距您0.0公里", false],
    [50, "距您0.1公里", true],
    [12000, "距您12.0公里", true],
  ])("a drive of %i m shows %s; navigation opens: %s", async (metres, text, opens) => {
    withFix();
    fp.location.geocodeResult = PLACE;
    fp.map.driveDistances = [metres];
    const s = await openWithMap();
    await moveTo(s, 36.68, 117.05);
    expect(s.distanceText).toBe(text);
    s._startNavi();
    if (opens) {
      expect(names()).toEqual(["/", "/thermodynamic_chart_page", "/thermodynamic_navi_page"]);
      expect(fp.navigator.current?.settings.arguments).toEqual({ latitude: 36.68, longitude: 117.05 });
      expect(fp.toasts).toEqual([]);
    } else {
      expect(names()).toEqual(["/", "/thermodynamic_chart_page"]);
      expect(fp.toasts).toEqual([{ message: "需要大于0公里", duration: 1 }]);
    }
  });

  it("drops the answer for a place the pin has already left", async () => {
    // With no position the page does not recentre on the driver, so the two moves below are the
    // ones competing for the card.
    fp.permission = "denied";
    const s = await openWithMap();
    fp.location.holdGeocodes = true;
    void controller.moveCamera({ target: { latitude: 36.1, longitude: 117.1 }, zoom: 16, tilt: 0, bearing: 0 });
    void controller.moveCamera({ target: { latitude: 36.2, longitude: 117.2 }, zoom: 16, tilt: 0, bearing: 0 });
    // Answers the first move's request. The second move has raised centreSeq since, so that run
    // finds its own number outdated and leaves the card alone.
    fp.location.resolveGeocode({ ...PLACE, formattedAddress: "旧地点" });
    await flush();
    expect(s.placeName).toBe("-");
    fp.location.resolveGeocode(PLACE);
    await flush();
    expect(s.placeName).toBe("泉城广场");
    expect(s.centre).toMatchObject({ latitude: 36.2, longitude: 117.2 });
  });

  it("without the driver's own position still names places but never measures, so navigation stays refused", async () => {
    fp.permission = "denied";
    fp.location.geocodeResult = PLACE;
    fp.map.driveDistances = [5000];
    const s = await openWithMap();
    expect(s.ownPosition).toBeNull();
    await moveTo(s, 36.66, 117.03);
    expect(s.placeName).toBe("泉城广场");
    // _geoCoding names the place first and stops when ownPosition is null, so distanceKm keeps its
    // initial 0 and _startNavi refuses.
    expect(fp.map.distanceRequests).toEqual([]);
    s._startNavi();
    expect(fp.toasts.at(-1)?.message).toBe("需要大于0公里");
  });

  it("the location button puts the pin back on the driver's geocoded position", async () => {
    withFix();
    const s = await openWithMap();
    // Without a geocoding answer for the pin the card keeps what it shows.
    await moveTo(s, 36.9, 117.5);
    // The coordinates have followed the pin, but a null geocoding result returns before the name
    // is changed, so the driver's address from opening is still shown.
    expect(s.placeName).toBe(OWN_ADDRESS);
    await s._refreshLoc();
    // _refreshLoc starts the camera move without awaiting it, so the move needs these extra turns
    // to finish.
    await flush();
    expect(s.centre).toMatchObject({ ...OWN, aoiName: OWN_ADDRESS });
    expect(controller.getCameraPosition()).toEqual({ target: OWN, zoom: 16, tilt: 0, bearing: 0 });
  });

  it("stops listening to the map and the pending request when the page goes", async () => {
    withFix();
    void fp.navigator.pushNamed("/thermodynamic_chart_page");
    const s = new _ThermodynamicChartPageState();
    s.attachToRoute(fp.navigator.current, fp.navigator);
    s.onMapCreated(controller);
    expect(controller.cameraChanges.observed).toBe(true);
    // Disposed without a flush in between, so the zero-delay heat timer is still pending; dispose
    // must clear it for the request checks below to hold.
    s.disposeState();
    expect(controller.cameraChanges.observed).toBe(false);
    await flush();
    // Taken as a baseline, so the check covers only what the later camera move causes.
    const asked = fp.location.geocodeRequests.length;
    await controller.moveCamera({ target: { latitude: 30, longitude: 120 }, zoom: 16, tilt: 0, bearing: 0 });
    await flush();
    expect(fp.location.geocodeRequests).toHaveLength(asked);
    expect(heatMapReq).not.toHaveBeenCalled();
    expect(fp.loading.history).toEqual([]);
  });
});

describe("screen", () => {
  it("shows the map with the own position, '-' and 0.0 before any geocoding; only the pin's buttons act", async () => {
    fp.permission = "denied";
    render(<ThermodynamicChartPage />);
    await waitFor(() => expect(fp.map.views).toHaveLength(1));
    expect(fp.map.views[0]!.controller.myLocationStyle?.showMyLocation).toBe(true);
    expect(screen.getByTestId("heat-map-place").textContent).toBe("-");
    expect(screen.getByTestId("heat-map-distance").textContent).toBe("距您0.0公里");
    expect(screen.getByTestId("center-marker")).toBeTruthy();
    // The refresh button is drawn but does nothing: no reload, no location, no geocoding, no toast.
    const work = () => [heatMapReq.mock.calls.length, fp.location.singleRequests.length, fp.location.geocodeRequests.length, fp.toasts.length];
    // Compared as a snapshot rather than with zeros, since opening the page may itself have asked
    // for a location.
    const before = work();
    // The async act lets promise work started by the click run before the counters are read again.
    await act(async () => void fireEvent.click(screen.getByTestId("heat-map-refresh")));
    expect(work()).toEqual(before);
    fireEvent.click(screen.getByText("导航"));
    expect(fp.toasts.at(-1)).toEqual({ message: "需要大于0公里", duration: 1 });
  });
});
