/*
 * Exercises the position report from two sides: PeriodicTimer's schedule, and the record from
 * driver and orders through to its JSON text. The timer tests run on a fake clock installed and
 * removed around each one, so tick times can be compared to the millisecond. The record tests need
 * no clock, because the time comes in through nowMs. They check which orders are listed, how a
 * listed order changes the vehicle status, and what stands in for absent fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OrderItemModel } from "../entity/order_item";
import { UserModel } from "../entity/user_model";
import { PeriodicTimer, buildGpsMessage, buildOrderLocations, encodeReport } from "./position_report";

describe("report schedule", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("ticks once per period, on a fixed grid", async () => {
    const ticks: number[] = [];
    const t = new PeriodicTimer(5000, () => ticks.push(performance.now()));
    const start = performance.now();
    // One hour of 5 s periods makes 720 ticks. Each deadline is the previous one plus the period,
    // so delays cannot add up.
    await vi.advanceTimersByTimeAsync(5000 * 720);
    expect(ticks).toHaveLength(720);
    expect(ticks.every((at, i) => at - start === 5000 * (i + 1))).toBe(true);
    t.cancel();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(ticks).toHaveLength(720);
  });

  it.each([
    // How long the thread is blocked before the second wake-up, the report then, the next one.
    { stalled: 17_000, late: 27_000, next: 30_000 },
    // Exactly one period late: the wake-up lands on the grid and still reports once.
    { stalled: 5000, late: 15_000, next: 20_000 },
  ])("after a stall of $stalled ms fires once and keeps its grid instead of catching up", async ({ stalled: by, late, next }) => {
    let stalled = 0;
    // Timeouts follow the fake clock while the timer reads this shifted one, so raising stalled
    // makes the next wake-up find itself late.
    const clock = () => performance.now() + stalled;
    const ticks: number[] = [];
    const t = new PeriodicTimer(5000, () => ticks.push(clock()), clock);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ticks).toEqual([5000]);
    // With 17,000 the wake-up reads 27,000 against a deadline of 10,000. The deadline moves to
    // 15,000, then by ceil(12,001 / 5000) = 3 periods to 30,000.
    stalled = by;
    await vi.advanceTimersByTimeAsync(5000);
    expect(ticks).toEqual([5000, late]);
    // Stops 1 ms short of the next slot to prove that nothing fires early.
    await vi.advanceTimersByTimeAsync(next - late - 1);
    expect(ticks).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(ticks).toEqual([5000, late, next]);
    t.cancel();
  });
});

describe("record", () => {
  const booked = (status?: number) => new OrderItemModel({ id: 1, reservation: 2, status });
  const realtime = (status?: number) => new OrderItemModel({ id: 2, reservation: 1, status });

  it.each([
    ["booked at 5 and real-time at 10", [booked(5), realtime(10)], [2], 2],
    ["only booked at 5", [booked(5)], [], 1],
    ["booked at 8", [booked(8)], [1], 2],
    ["booked without status (counts as 1)", [booked(undefined)], [], 1],
    ["real-time at 5", [realtime(5)], [2], 2],
    ["no orders", null, [], 1],
  ])("%s", (_name, orders, ids, vehicleStatus) => {
    const driver = new UserModel({ id: 42, status: 1, companyId: 7, groupId: 9 });
    const msg = buildGpsMessage({ driver, fix: { latitude: 30, longitude: 120, bearing: 0 }, statusType: 1, deviceNo: "d", adCodeText: "0", cityCode: "0", orders, nowMs: 0 });
    expect(msg.data?.orderLocation?.map((o) => o.orderId)).toEqual(ids);
    expect(msg.data?.vehicleStatus).toBe(vehicleStatus);
  });

  it("a driver status other than 1 is sent as it is", () => {
    const driver = new UserModel({ status: 3 });
    // The listed order would turn status 1 into 2; any other status must pass through unchanged.
    const msg = buildGpsMessage({ driver, fix: {}, statusType: 1, deviceNo: "d", adCodeText: "0", cityCode: "0", orders: [realtime(10)], nowMs: 0 });
    expect(msg.data?.vehicleStatus).toBe(3);
  });

  it("fills the defaults of a sparse driver record and order", () => {
    const driver = new UserModel({ id: 5 });
    const [entry] = buildOrderLocations([new OrderItemModel({ id: 9 })], driver);
    expect(entry?.toJson()).toEqual({ orderId: 9, status: 1, passengerId: 1, companyId: 1, groupId: 1, orderNo: "", channelOrderNo: "", channel: 2 });
    // 1500 ms is sent as 2, since seconds are rounded, not cut off.
    const text = encodeReport(buildGpsMessage({ driver, fix: {}, statusType: 1, deviceNo: "dev", adCodeText: "0", cityCode: "0", orders: [], nowMs: 1500 }));
    expect(text).toBe(
      '{"msg":"gps","data":{"companyId":1,"groupId":1,"driverId":5,"driverName":null,"driverPhone":null,"driverJobNumber":null,' +
        '"vehicleId":null,"vehicleNo":null,"vehicleStatus":null,"longitude":0.0,"latitude":0.0,"cityCode":"0","statusType":1,' +
        '"imei":"","deviceNo":"dev","driverHead":null,"time":2,"bearing":null,"orderLocation":[],"adCode":"0"}}',
    );
  });
});
