/*
 * Runs HomePresenter.init against a fake location service and a local map, and judges it by where
 * the camera ends up. Each test prepares the cache, the permission or the fix, goes through
 * `centre`, and reads the camera position back. Where a fresh fix is needed, the promise of
 * `centre` is held, the pending request is answered, and only then is the promise awaited.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform, type FakePlatform } from "../test/fake_platform";
import { installFakeLocation, makeFix, type FakeLocationService } from "../platform/location/fake";
import { LocalMapController } from "../platform/map/local_map";
import { LocalStoreUtils } from "../utils/local_store_utils";
import { LocateMeClient } from "../utils/locate_me_client";
import { HomePresenter } from "./home_presenter";
import { installFakeMqttUtils } from "../utils/fake_services";

beforeEach(() => void installFakeMqttUtils({ isConnected: false }));

let fp: FakePlatform;
let loc: FakeLocationService;
let controller: LocalMapController;

beforeEach(async () => {
  fp = installFakePlatform();
  await LocalStoreUtils.openStore();
  loc = installFakeLocation();
  (LocateMeClient as unknown as { _instance: LocateMeClient | null })._instance = null;
  // Zoom 10, tilt 5 and bearing 30 differ from the 16, 0 and 0 that init moves to, so a camera
  // left alone can be told from a moved one.
  controller = new LocalMapController({ target: { latitude: 39.9, longitude: 116.4 }, zoom: 10, tilt: 5, bearing: 30 });
});

async function centre(): Promise<void> {
  const p = new HomePresenter();
  p.controller = controller;
  await p.init();
}

describe("map centring", () => {
  it("uses the cached fix, however old, without asking for a fresh one", async () => {
    await LocalStoreUtils.setPrefString("sp_loc_str", JSON.stringify({ latitude: 22.5, longitude: 114.1 }));
    await centre();
    expect(controller.getCameraPosition()).toEqual({ target: { latitude: 22.5, longitude: 114.1 }, zoom: 16, tilt: 0, bearing: 0 });
    expect(loc.singleRequests).toHaveLength(0);
  });

  it("asks for a fix when nothing is cached", async () => {
    const p = centre();
    // init awaits the cache before it asks for a fix, so the request may not be pending yet when
    // `centre` hands back its promise.
    await vi.waitFor(() => expect(loc.pendingSingles).toBe(1));
    loc.resolveSingle(makeFix({ latitude: 31.2, longitude: 121.5 }));
    await p;
    expect(controller.getCameraPosition().target).toEqual({ latitude: 31.2, longitude: 121.5 });
  });

  it.each([
    ["nothing is cached", ""],
    ["the cache cannot be read", "[1,2]"],
  ])("leaves the camera alone without permission when %s", async (_name, cached) => {
    if (cached) await LocalStoreUtils.setPrefString("sp_loc_str", cached);
    fp.permission = "denied";
    await centre();
    expect(controller.getCameraPosition().zoom).toBe(10);
  });

  it("leaves the camera alone when the fresh fix failed", async () => {
    const p = centre();
    await vi.waitFor(() => expect(loc.pendingSingles).toBe(1));
    // Had init used this position, the zoom would be 16 and the target 0,0.
    loc.resolveSingle({ ...makeFix(), errorCode: 12, latitude: 0, longitude: 0 });
    await p;
    expect(controller.getCameraPosition().zoom).toBe(10);
  });
});
