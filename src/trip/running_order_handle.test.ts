/*
 * Checks the texts and the route drawing of one shared RunningOrderHandle, which can serve all the
 * tests because it holds no fields. The text tests feed it orders built from a small default and
 * compare exact strings. The drawing tests run against a fake map service and a local map
 * controller; since the drawing call returns before its work is done, each of them lets promise
 * callbacks run before looking at markers, lines and requests.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { OrderDetailsModel } from "../entity/order_details";
import { installFakeMap, type FakeMapService } from "../platform/map/fake";
import { LocalMapController } from "../platform/map/local_map";
import { installFakePlatform } from "../test/fake_platform";
import { RunningOrderHandle } from "./running_order_handle";
import { settle } from "./order_test_kit";

const handle = new RunningOrderHandle();
/**
 * The patch is spread last, so a test can replace either default address, even with a blank one.
 */
const order = (patch: Partial<OrderDetailsModel>) => new OrderDetailsModel({ bookAddress: "泉城广场", destination: "济南西站", ...patch });

describe("order texts by status", () => {
  it.each([
    // status, reservation, title, leg, address, menu titles
    [5, 2, "准备前往预约地", "接乘客", "泉城广场", ["导航", "取消订单", "举报乘客"]],
    [5, 1, "前往预约地", "接乘客", "泉城广场", ["导航", "取消订单", "举报乘客"]],
    [8, 2, "前往预约地", "接乘客", "泉城广场", ["导航", "取消订单", "举报乘客"]],
    [8, 1, "", "接乘客", "泉城广场", ["导航", "取消订单", "举报乘客"]],
    [10, 1, "到达预约地", "接乘客", "泉城广场", ["导航", "取消订单", "举报乘客"]],
    [15, 2, "前往目的地", "送乘客", "济南西站", ["导航"]],
    [20, 1, "到达目的地", "送乘客", "济南西站", ["导航"]],
    [45, 2, "已取消订单", null, "-", ["导航"]],
    [45, 1, "", null, "-", ["导航"]],
    [undefined, 2, "前往目的地", "接乘客", "", ["导航"]],
  ])("status %s, reservation %s", (status, reservation, title, leg, address, menu) => {
    const o = order({ status, reservation });
    expect(handle.titleWithStatus(o)).toBe(title);
    expect(handle.contentWithStatus(o)).toBe(leg);
    expect(handle.addressNameWithStatus(o)).toBe(address);
    expect(handle.itemsWithStatus(o).map((i) => i.menuTitle)).toEqual(menu);
  });

  it.each([
    [5, 6, "语音订单无预约地"],
    [10, 2, "-"],
    [15, 6, "语音订单无目的地"],
    [20, 2, "-"],
  ])("a blank address at status %s, channel %s reads %s", (status, channel, text) => {
    // The text "null" counts as blank just like the empty string, so both addresses here fall
    // through to the wording chosen by channel.
    expect(handle.addressNameWithStatus(order({ status, channel, bookAddress: "null", destination: "" }))).toBe(text);
  });

  it.each([
    ["13900001234", "1234"],
    ["12345", "2345"],
    ["1234", "----"],
    ["", "----"],
  ])("phone %s has the tail %s", (phone, tail) => {
    // Five characters are the shortest that give a tail: "12345" yields "2345", while "1234" is
    // still masked.
    expect(handle.getTail(order({ passengerPhone: phone }))).toBe(tail);
    expect(handle.getTail(null)).toBe("----");
  });

  it("without an order: leg word to the passenger, no address", () => {
    expect(handle.contentWithStatus(null)).toBe("接乘客");
    expect(handle.addressNameWithStatus(null)).toBe("");
  });
});

describe("route drawing", () => {
  let map: FakeMapService;
  let controller: LocalMapController;
  beforeEach(() => {
    installFakePlatform();
    map = installFakeMap();
    controller = new LocalMapController(null);
  });

  const start = { latitude: 36.65, longitude: 117.12 };
  const end = { latitude: 36.67, longitude: 116.89 };

  it("draws both markers, the route of the first path and fits the camera to the two points", async () => {
    map.routeResult = {
      available: true,
      paths: [{ distance: 0, duration: 0, steps: [{ distance: 1, points: [start, { latitude: 36.66, longitude: 117 }], instruction: "", road: "" }, { distance: 1, points: [end], instruction: "", road: "" }] }],
    };
    // Read before the drawing starts, because fitting the camera is the last step and the test
    // only checks that the position changed.
    const before = controller.getCameraPosition();
    handle.routeSearchWithMap(false, start, end, controller);
    // The drawing awaits several map calls in turn, so it gets more rounds than the helper's
    // default of 8.
    await settle(20);
    expect(controller.markers.map((m) => m.options.icon)).toEqual(["images/marker_start_android.png", "images/marker_end_android.png"]);
    expect(controller.polylines).toHaveLength(1);
    expect(controller.polylines[0]!.options).toMatchObject({ color: 0xff2fb49a, width: 35, useTexture: true, joinType: 2, capType: 0 });
    // Two points from the first step and one from the second, joined into one line.
    expect(controller.polylines[0]!.options.points).toHaveLength(3);
    expect(controller.getCameraPosition()).not.toEqual(before);
  });

  it.each([
    ["an end without coordinates: the start marker only", start, { latitude: 36.6 }, 1],
    ["no start: nothing", { latitude: undefined, longitude: 117 }, end, 0],
  ])("%s", async (_name, from, to, markers) => {
    handle.routeSearchWithMap(false, from, to, controller);
    await settle(20);
    expect(controller.markers).toHaveLength(markers);
    expect(controller.polylines).toHaveLength(0);
    // The search needs both points, so a missing coordinate at either end must keep the service
    // from being asked at all.
    expect(map.routeRequests).toHaveLength(0);
  });
});
