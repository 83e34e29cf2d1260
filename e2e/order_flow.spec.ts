// A pushed order through the whole trip in the browser: grab screen, running order with its slide
// steps, fare entry, payment; and the ways it can go wrong.
import type { DevService } from "../devservice/server";
import { expect, test } from "./fixtures";
import { backToRunning, grabOffer, label, openWorkbench, route, slide, spoken } from "./trip_kit";

// Every journey here starts with a stored login, so openWorkbench need not pass the login screen.
test.use({ loggedIn: true });

/**
 * Returns the newest recorded call to the path and fails when there is none. It does not wait, so
 * call it after the screen has shown the result of the request.
 */
function lastCall(service: DevService, path: string) {
  const calls = service.callsTo(path);
  expect(calls.length).toBeGreaterThan(0);
  return calls[calls.length - 1]!;
}

/**
 * Checks the position sent with a grab or a trip step. A missing latitude or longitude turns into
 * NaN, which fails both comparisons, so absent values are caught as well as zeros. The adcode is
 * left to the callers because it differs between steps.
 */
function expectPosition(params: Record<string, string>): void {
  expect(params.address).toMatch(/\S/);
  expect(Number(params.latitude)).toBeGreaterThan(30);
  expect(Number(params.longitude)).toBeGreaterThan(100);
  expect(params.citycode).toBe("");
}

test("a real-time offer: grab, every slide with its position, the fare and the payment", async ({ page, service }) => {
  await openWorkbench(page, service);
  const offer = await service.push("offer");
  const data = offer.data as Record<string, string>;
  const grab = route(page, "/grab_order");
  await expect(grab).toBeVisible();
  await expect(grab.getByTestId("grab-kind")).toHaveText("实时");
  await expect(grab.getByTestId("grab-pickup")).toHaveText(data.bookAddress!);
  await expect(grab.getByTestId("grab-destination")).toHaveText(data.destination!);
  // Accepts 0 to 19 seconds, since the countdown is already running when the text is read.
  await expect(grab.getByTestId("grab-button")).toHaveText(/^抢单\((1\d|\d)s\)$/);
  await grab.getByTestId("grab-button").click();

  await expect(route(page, "/running_navigation")).toBeVisible();
  const grabCall = lastCall(service, "/api/v1/driver/order/grab");
  // Comparing the key list as an array fixes the order of the parameters as well as their names.
  expect(Object.keys(grabCall.query)).toEqual(["id", "address", "adcode", "citycode", "latitude", "longitude"]);
  expect(grabCall.params.id).toBe(String(offer.orderId));
  expectPosition(grabCall.params);
  await expect(route(page, "/grab_order")).toHaveCount(0);

  // A grab opens the navigation screen above the running order, so the test goes back before using
  // the slide there.
  const running = await backToRunning(page);
  await expect(running.getByTestId("running-address")).toHaveText(data.bookAddress!);
  // The map shows the driver's own position and the trip's markers.
  const map = running.getByTestId("local-map");
  await expect(map.getByTestId("own-position")).toBeAttached();
  await expect(map.locator("[data-marker-id]").first()).toBeAttached();
  await expect(label(page, "/running")).toHaveAttribute("data-label", "到达预约地");
  // Each slide sends one status request and the label then names the next step. Waiting for the
  // new label is what makes it sound to read the recorded call afterwards, because a failed
  // request leaves the label as it was.
  await slide(page, "/running");
  await expect(label(page, "/running")).toHaveAttribute("data-label", "接到乘客");
  const arrive = lastCall(service, "/api/v1/driver/order/arriveBookAddress");
  expectPosition(arrive.params);
  expect(arrive.params.adcode).toBe("");
  // A real-time order starts at the arrival step; setting out for the pick-up belongs to booked
  // orders.
  expect(service.callsTo("/api/v1/driver/order/toBookAddress")).toHaveLength(0);
  await expect.poll(() => spoken(page)).toContain("到达预约地点，请耐心等候乘客上车");

  await slide(page, "/running");
  await expect(label(page, "/running")).toHaveAttribute("data-label", "到达目的地");
  await expect(running.getByTestId("running-address")).toHaveText(data.destination!);
  const aboard = lastCall(service, "/api/v1/driver/order/toDestination");
  expectPosition(aboard.params);
  // Unlike the arrival step, which sends an empty adcode, this one must carry digits.
  expect(aboard.params.adcode).toMatch(/^\d+$/);

  await slide(page, "/running");
  const complete = route(page, "/complete");
  await expect(complete).toBeVisible();
  await complete.getByTestId("complete-fee").fill("35");
  await complete.getByTestId("complete-submit").click();
  await expect(route(page, "/workbench")).toBeVisible();
  await expect(route(page, "/running")).toHaveCount(0);
  const fare = lastCall(service, "/api/v1/driver/order/arriveDestination");
  expect(Object.keys(fare.query)).toEqual(["id", "address", "adcode", "citycode", "latitude", "longitude", "tripPrice", "crossingPrice", "parkingPrice", "otherPrice", "payType"]);
  // The fee typed as 35 is sent as "35.0", and the crossing charge nobody entered goes out as
  // "0.0".
  expect(fare.params).toMatchObject({ id: String(offer.orderId), tripPrice: "35.0", crossingPrice: "0.0", payType: "cash" });
  await expect.poll(() => spoken(page)).toContain("到达目的地，请提醒乘客拿好行李物品，并在车内完成支付");

  // Taken before the finish notice, so that the later increase shows the workbench fetched its
  // figures again because of it.
  const statsBefore = service.callsTo("/api/v1/driver/home").length;
  await service.push("finish", { orderId: offer.orderId });
  await expect.poll(async () => (await spoken(page)).some((t) => /^乘客已支付，已到账\d+(\.\d+)?元$/.test(t))).toBe(true);
  await expect.poll(() => service.callsTo("/api/v1/driver/home").length).toBeGreaterThan(statsBefore);
});

test("a booked offer through status 8 on the navigation screen, with the fee checks", async ({ page, service }) => {
  await openWorkbench(page, service);
  const offer = await service.push("booked-offer");
  const grab = route(page, "/grab_order");
  await expect(grab.getByTestId("grab-kind")).toHaveText("预约");
  await expect(grab.getByTestId("grab-dispatch-fee")).toHaveText("调度费5.0元");
  await grab.getByTestId("grab-button").click();

  const navi = route(page, "/running_navigation");
  await expect(navi).toBeVisible();
  await expect(navi.getByTestId("navi-leg")).toHaveText("接乘客：");
  // A booked order has one step more than a real-time one: the driver first reports setting out,
  // and only then does the label offer the arrival.
  await expect(label(page, "/running_navigation")).toHaveAttribute("data-label", "前往预约地");
  await slide(page, "/running_navigation");
  await expect(label(page, "/running_navigation")).toHaveAttribute("data-label", "到达预约地");
  expectPosition(lastCall(service, "/api/v1/driver/order/toBookAddress").params);

  // The remaining steps are done without leaving the navigation screen, which has a slide of its
  // own and must move through the same labels.
  await slide(page, "/running_navigation");
  await expect(label(page, "/running_navigation")).toHaveAttribute("data-label", "接到乘客");
  await slide(page, "/running_navigation");
  await expect(label(page, "/running_navigation")).toHaveAttribute("data-label", "到达目的地");
  await expect(navi.getByTestId("navi-leg")).toHaveText("送乘客");
  await expect.poll(() => spoken(page)).toContain("接到乘客，现在出发去目的地");

  await slide(page, "/running_navigation");
  const complete = route(page, "/complete");
  await expect(complete.getByTestId("complete-dispatch")).toHaveText("乘客调度费为5.0元");
  // Three submits follow: an empty fee, 0.1 and 28.5. The first two are turned down on the screen,
  // the second because 0.1 yuan is below the minimum of 0.2.
  await complete.getByTestId("complete-submit").click();
  await expect(page.getByText("请填写行程费用")).toBeVisible();
  await complete.getByTestId("complete-fee").fill("0.1");
  await page.waitForTimeout(1100); // the button takes one tap a second
  await complete.getByTestId("complete-submit").click();
  await expect(page.getByText("行程费用不能小于2角钱")).toBeVisible();
  // Neither refused fee may have reached the service.
  expect(service.callsTo("/api/v1/driver/order/arriveDestination")).toHaveLength(0);
  await complete.getByTestId("complete-fee").fill("28.5");
  // The same one-second limit applies to this tap; without the pause the valid fee could be
  // ignored.
  await page.waitForTimeout(1100);
  await complete.getByTestId("complete-submit").click();
  await expect(route(page, "/workbench")).toBeVisible();
  expect(lastCall(service, "/api/v1/driver/order/arriveDestination").params).toMatchObject({ id: String(offer.orderId), tripPrice: "28.5" });
});

test.describe("when the grab does not succeed", () => {
  // Both codes must close the grab screen and show the dialog. Only 10015, an order taken by
  // another driver, is also expected to be spoken.
  for (const { code, msg, speech } of [
    { code: 10015, msg: "订单已被其他司机抢走", speech: true },
    { code: 10104, msg: "抢单失败", speech: false },
  ]) {
    test(`${code}: the grab screen closes and the workbench tells the driver`, async ({ page, service }) => {
      await openWorkbench(page, service);
      // The refusal has to be in place before the button is tapped, or the grab would succeed.
      service.setNextAnswer("/api/v1/driver/order/grab", { code, msg });
      await service.push("offer");
      await route(page, "/grab_order").getByTestId("grab-button").click();
      await expect(route(page, "/grab_order")).toHaveCount(0);
      await expect(page.getByTestId("grab-lost-dialog")).toBeVisible();
      await expect(route(page, "/running")).toHaveCount(0);
      if (speech) await expect.poll(() => spoken(page)).toContain("订单已被抢");
    });
  }

  test("the countdown runs out: the screen closes by itself and sends no refusal", async ({ page, service }) => {
    // The wait for the countdown alone may take 30 seconds, which would use up Playwright's
    // default limit for a whole test.
    test.setTimeout(60_000);
    await openWorkbench(page, service);
    await service.push("offer");
    await expect(route(page, "/grab_order")).toBeVisible();
    await expect(route(page, "/grab_order")).toHaveCount(0, { timeout: 30_000 });
    await expect(route(page, "/workbench")).toBeVisible();
    // Letting the time run out is neither a refusal nor a grab, so the service hears of neither.
    expect(service.callsTo("/api/v1/driver/order/not/accept")).toHaveLength(0);
    expect(service.callsTo("/api/v1/driver/order/grab")).toHaveLength(0);
  });
});

test.describe("during the trip", () => {
  test("a cancellation of this order ends the trip screens; one of another order leaves them", async ({ page, service }) => {
    await openWorkbench(page, service);
    const orderId = await grabOffer(page, service);
    // The other order belongs to the same driver, so the trip screens have to tell the two apart
    // by order id.
    const other = service.state.addOrder({ driverId: service.state.driver.id, status: 10 });
    const listed = service.callsTo("/api/v1/driver/order/running").length;
    await service.push("cancel", { orderId: other.id });
    // The workbench reloads its list on the notice, after every screen has had it.
    await expect.poll(() => service.callsTo("/api/v1/driver/order/running").length).toBeGreaterThan(listed);
    await expect(route(page, "/running_navigation")).toBeVisible();
    // The running order lies under the navigation screen, so it is counted rather than expected to
    // be visible.
    await expect(route(page, "/running")).toHaveCount(1);

    await service.push("cancel", { orderId });
    await expect(route(page, "/running")).toHaveCount(0);
    await expect(route(page, "/running_navigation")).toHaveCount(0);
    await expect(route(page, "/workbench")).toBeVisible();
  });

  test("a failed status request keeps the screen as it was and the slide can be retried", async ({ page, service }) => {
    await openWorkbench(page, service);
    await grabOffer(page, service);
    await backToRunning(page);
    // Applies to the next request only, so the second slide gets the service's normal answer.
    service.setNextAnswer("/api/v1/driver/order/arriveBookAddress", { code: -1, msg: "服务器繁忙" });
    await slide(page, "/running");
    await expect(page.getByText("到达预约地失败，请稍候重试")).toBeVisible();
    // The label must not move on after a failure, otherwise the driver would skip a step the
    // service never recorded.
    await expect(label(page, "/running")).toHaveAttribute("data-label", "到达预约地");
    await slide(page, "/running");
    await expect(label(page, "/running")).toHaveAttribute("data-label", "接到乘客");
    // One call is the failed attempt and the other the retry, so the app did not repeat the
    // request by itself.
    expect(service.callsTo("/api/v1/driver/order/arriveBookAddress")).toHaveLength(2);
  });
});
