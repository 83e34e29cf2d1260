// One order, one owner, in the browser: answers held back as a slow network holds them, pushes
// delivered twice, and what the driver must see (and the service must get) in each case.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import type { DevService } from "../devservice/server";
import { orderItem } from "../devservice/shapes";
import { backToRunning, grabOffer, label, openWorkbench, recordSounds, route, slide, spoken } from "./trip_kit";

test.use({ loggedIn: true });

const GRAB = "/api/v1/driver/order/grab";
const RUNNING = "/api/v1/driver/order/running";
const HOME = "/api/v1/driver/home";
const ONLINE = "/api/v1/driver/online";
const ARRIVE_PICKUP = "/api/v1/driver/order/arriveBookAddress";
const ARRIVE = "/api/v1/driver/order/arriveDestination";
const POSITION = "/api/v1/driver/position";
const GPS_TOPIC = "/taxi/gps/report";

/** An answer the test lets go when it wants. */
function held(): { until: Promise<void>; release: () => void } {
  // The executor of a Promise runs at once, so release already holds the real resolve when the
  // return below reads it. The order matters: an object returned before the promise is built would
  // hand out the placeholder, and the held answer would never be let go.
  let release = () => undefined as void;
  const until = new Promise<void>((resolve) => (release = resolve));
  return { until, release };
}

const messageSounds = (page: Page) =>
  page.evaluate(() => ((window as unknown as { __played?: string[] }).__played ?? []).filter((s) => s.includes("new_msg")).length);

/** Every push before this one has been handled: a notice pushed after them has played its sound. */
async function settle(page: Page, service: DevService): Promise<void> {
  // The count is read before the push. Read afterwards, it could already include the notice's own
  // sound, and the poll would wait for one more that never comes.
  const before = await messageSounds(page);
  await service.push("message");
  await expect.poll(() => messageSounds(page)).toBeGreaterThan(before);
}

/** Settles when the app has logged that it opened no second set of trip screens for an order. */
const keptTrip = (page: Page) => page.waitForEvent("console", { predicate: (m) => /行程页已打开|handled already/.test(m.text()) });

async function start(page: Page, service: DevService): Promise<void> {
  await recordSounds(page);
  await openWorkbench(page, service);
}

/** From the running-order screen at status 5 through both request steps to the fare entry. */
async function slideToFareEntry(page: Page): Promise<void> {
  await slide(page, "/running");
  // The new label shows that the previous step has gone through, so the next slide acts on the
  // next step and not on the same one again. The first slide leads to 接到乘客, the second to 到达目的地,
  // and the third opens the fare entry.
  await expect(label(page, "/running")).toHaveAttribute("data-label", "接到乘客");
  await slide(page, "/running");
  await expect(label(page, "/running")).toHaveAttribute("data-label", "到达目的地");
  await slide(page, "/running");
  await expect(route(page, "/complete")).toBeVisible();
}

async function submitFee(page: Page, fee: string): Promise<void> {
  const entry = route(page, "/complete");
  await entry.getByTestId("complete-fee").fill(fee);
  await entry.getByTestId("complete-submit").click();
}

test("a grab whose screen closed while its position is still being fetched is never sent", async ({ page, service }) => {
  await start(page, service);
  const offer = await service.push("offer");
  const grab = route(page, "/grab_order");
  await expect(grab).toBeVisible();
  // The grab's position is the address the service looks up for the car's fix.
  const position = held();
  const asked = service.callsTo(POSITION).length;
  // Set before the tap, so that the lookup made for the grab is the one held back. The count taken
  // above is the base because lookups may have been made earlier; the poll wants more than that.
  service.setNextAnswer(POSITION, { until: position.until });
  await grab.getByTestId("grab-button").click();
  await expect.poll(() => service.callsTo(POSITION).length).toBeGreaterThan(asked);
  // The overlay of the grab covers the close icon; the back key closes the screen.
  await page.evaluate(() => history.back());
  await expect(grab).toHaveCount(0);
  // The wait is set up before the release: a response that arrives before waitForResponse is
  // called is missed, and the wait would run out of time.
  const looked = page.waitForResponse((r) => r.url().includes(POSITION));
  position.release();
  await looked;

  // A later offer grabbed in full: its grab is the only one the service hears.
  const next = await grabOffer(page, service);
  // Comparing the whole list also covers the first offer: had its grab gone out late, its id would
  // stand in the list next to the later one.
  expect(service.callsTo(GRAB).map((r) => r.params.id)).toEqual([String(next)]);
  expect(service.state.orders.get(offer.orderId!)?.driverId).not.toBe(service.state.driver.id);
});

test("a fare entry opened again while the fare is on its way sends nothing more", async ({ page, service }) => {
  await start(page, service);
  await grabOffer(page, service);
  await backToRunning(page);
  const answer = held();
  service.setNextAnswer(ARRIVE, { until: answer.until });
  await slideToFareEntry(page);
  await submitFee(page, "35.5");
  await expect.poll(() => service.callsTo(ARRIVE).length).toBe(1);
  await page.evaluate(() => history.back());
  await expect(route(page, "/complete")).toHaveCount(0);
  await slide(page, "/running");
  await expect(route(page, "/complete")).toBeVisible();
  // A different amount tells the two submissions apart: a second request would raise the count to
  // 2, and one sent in place of the first would carry 40 instead of 35.5.
  await submitFee(page, "40");

  answer.release();
  await expect(route(page, "/workbench")).toBeVisible();
  await expect(route(page, "/running")).toHaveCount(0);
  expect(service.callsTo(ARRIVE)).toHaveLength(1);
  expect(service.callsTo(ARRIVE)[0]?.params.tripPrice).toBe("35.5");
});

test("a step slid on the navigation screen, then on the running screen, goes out once and shows no error", async ({ page, service }) => {
  await start(page, service);
  await grabOffer(page, service);
  const answer = held();
  service.setNextAnswer(ARRIVE_PICKUP, { until: answer.until });
  await slide(page, "/running_navigation");
  await expect.poll(() => service.callsTo(ARRIVE_PICKUP).length).toBe(1);
  const running = await backToRunning(page);
  await slide(page, "/running");
  // The track is idle again while the first answer is still held, so the second slide does not
  // wait for it. The calls are counted later, after settle, so that a late duplicate would be seen
  // too.
  await expect(running.getByTestId("slide-verify-track")).toHaveAttribute("data-state", "idle");

  answer.release();
  await expect(label(page, "/running")).toHaveAttribute("data-label", "接到乘客");
  await settle(page, service);
  expect(service.callsTo(ARRIVE_PICKUP)).toHaveLength(1);
  await expect(page.getByText("到达预约地失败，请稍候重试")).toHaveCount(0);
});

test("an assignment of the order whose grab is on its way opens one set of trip screens", async ({ page, service }) => {
  await start(page, service);
  const answer = held();
  service.setNextAnswer(GRAB, { code: 1, until: answer.until });
  const offer = await service.push("offer");
  await route(page, "/grab_order").getByTestId("grab-button").click();
  await expect.poll(() => service.callsTo(GRAB).length).toBe(1);
  // The push names the order whose grab is still unanswered, so the trip opens from the
  // assignment, and the grab's answer then comes as the second report of the same order.
  await service.push("take", { orderId: offer.orderId! });
  await expect(route(page, "/running_navigation")).toBeVisible();

  const kept = keptTrip(page);
  answer.release();
  // A count of 1 already holds before the late answer is handled, so checking it straight away
  // would prove nothing. The race waits for one of two signs that the answer was handled: the log
  // line of the kept trip, or a second running screen. The counts below then decide.
  await Promise.race([kept, expect(route(page, "/running")).toHaveCount(2)]);
  await expect(route(page, "/running")).toHaveCount(1);
  await expect(route(page, "/running_navigation")).toHaveCount(1);
});

// The browser sends a second request for the same address only once the first has its answer, so
// the later, fresh answer is held as well: the stale one alone decides what the driver sees.
test("running orders asked before a cancellation do not bring the order back, nor into the reports", async ({ page, service }) => {
  await start(page, service);
  const id = await grabOffer(page, service);
  const stale = held();
  const fresh = held();
  // The list is built now, before the cancellation, so this answer still names the order however
  // late it is released. The second scripted answer has no data of its own and is just held back.
  service.setNextAnswer(RUNNING, { data: service.state.running().map(orderItem), until: stale.until });
  service.setNextAnswer(RUNNING, { until: fresh.until });
  const asked = service.callsTo(RUNNING).length;
  await page.evaluate(() => history.back());
  await page.evaluate(() => history.back());
  await expect(route(page, "/workbench")).toBeVisible();
  await expect.poll(() => service.callsTo(RUNNING).length).toBeGreaterThan(asked);

  await service.push("cancel", { orderId: id });
  await expect(page.getByTestId("order-card")).toHaveCount(0);
  const staleAnswer = page.waitForResponse((r) => r.url().includes(RUNNING));
  stale.release();
  await staleAnswer;
  await settle(page, service);
  await expect(page.getByTestId("order-card")).toHaveCount(0);
  const reports = () => service.recorded.publishes.filter((p) => p.topic === GPS_TOPIC);
  const seen = reports().length;
  // Waiting for a report newer than those already seen keeps the loop below from running over an
  // empty slice and passing without a check. With seen at 4, the loop starts at the fifth report.
  await expect.poll(() => reports().length, { timeout: 15_000 }).toBeGreaterThan(seen);
  for (const p of reports().slice(seen)) expect(p.payload).not.toContain(`"orderId":${id}`);
  fresh.release();
});

test("a driver record asked before going on work does not undo the switch", async ({ page, service }) => {
  await start(page, service);
  const button = page.getByTestId("work-button");
  await expect(button).toHaveText("点击出车");
  // A recorded call without a code is still unanswered. Waiting until none is left lets the next
  // refresh take the first scripted answer, with no older one in flight to blur the result.
  await expect.poll(() => service.callsTo(HOME).every((r) => r.code !== undefined)).toBe(true);
  const stale = held();
  const fresh = held();
  service.setNextAnswer(HOME, { data: service.state.home().data, until: stale.until });
  service.setNextAnswer(HOME, { until: fresh.until });
  // The refresh asks for the record (still off work) and waits for its answer.
  const before = service.callsTo(HOME).length;
  await expect.poll(() => service.callsTo(HOME).length, { timeout: 15_000 }).toBeGreaterThan(before);
  await button.click();
  await expect(button).toHaveText("点击收车");
  expect(service.callsTo(ONLINE)).toHaveLength(1);

  const staleAnswer = page.waitForResponse((r) => r.url().includes(HOME));
  stale.release();
  await staleAnswer;
  await settle(page, service);
  await expect(button).toHaveText("点击收车");
  // The stale record has been dealt with; now the next answer is let through, and the button must
  // read the same after it too. The last count shows that neither answer led to another request to
  // go on work.
  fresh.release();
  await expect.poll(() => service.callsTo(HOME).every((r) => r.code !== undefined)).toBe(true);
  await settle(page, service);
  await expect(button).toHaveText("点击收车");
  expect(service.callsTo(ONLINE)).toHaveLength(1);
});

test("a grab answered with a disabled account logs the driver out to the login screen", async ({ page, service }) => {
  await start(page, service);
  service.setNextAnswer(GRAB, { code: -1, msg: "当前账号已被禁用" });
  await service.push("offer");
  await route(page, "/grab_order").getByTestId("grab-button").click();
  await expect(route(page, "/login")).toBeVisible();
  await expect(route(page, "/workbench")).toHaveCount(0);
  await expect(route(page, "/grab_order")).toHaveCount(0);
});

test("a grab the service accepted after the client gave up opens the trip", async ({ page, service }) => {
  test.setTimeout(120_000);
  await start(page, service);
  const answer = held();
  service.setNextAnswer(GRAB, { until: answer.until });
  const offer = await service.push("offer");
  // Listening starts before the tap, and the failure is awaited before the answer is released.
  // Released earlier, the answer could still reach the app in time, and this would be an ordinary
  // grab. The long wait for the client to give up is why the test's own limit is raised.
  const failed = page.waitForEvent("requestfailed", { predicate: (r) => r.url().includes(GRAB), timeout: 40_000 });
  await route(page, "/grab_order").getByTestId("grab-button").click();
  await expect.poll(() => service.callsTo(GRAB).length).toBe(1);
  // The service gives the order to the driver; its answer never reaches the app in time.
  service.state.assignToMe(service.state.orders.get(offer.orderId!)!);
  await failed;
  answer.release();
  await expect(route(page, "/running")).toHaveCount(1, { timeout: 15_000 });
  await expect(route(page, "/grab_order")).toHaveCount(0);
});

test.describe("a push delivered twice changes nothing the second time", () => {
  test("an assignment: one set of trip screens", async ({ page, service }) => {
    await start(page, service);
    const take = await service.push("take");
    await expect(route(page, "/running_navigation")).toBeVisible();
    const kept = keptTrip(page);
    await service.replay(take);
    await Promise.race([kept, expect(route(page, "/running")).toHaveCount(2)]);
    await expect(route(page, "/running")).toHaveCount(1);
    await expect(route(page, "/running_navigation")).toHaveCount(1);
  });

  test("an offer of the order already running: no grab screen over the trip", async ({ page, service }) => {
    await start(page, service);
    const id = await grabOffer(page, service);
    await service.push("offer", { orderId: id });
    // The absence of a grab screen means something only after the offer has been handled, so a
    // notice pushed behind it is waited for first.
    await settle(page, service);
    await expect(route(page, "/grab_order")).toHaveCount(0);
    await expect(route(page, "/running_navigation")).toBeVisible();
  });

  test("a payment notice: spoken once", async ({ page, service }) => {
    await start(page, service);
    const id = await grabOffer(page, service);
    await backToRunning(page);
    await slideToFareEntry(page);
    await submitFee(page, "35.5");
    await expect(route(page, "/workbench")).toBeVisible();
    await expect(route(page, "/running")).toHaveCount(0);
    const paid = await service.push("finish", { orderId: id });
    // Spoken texts are counted by their beginning, so the rest of the sentence may vary. The count
    // has to reach 1 before the replay, so that a 2 afterwards points to the second delivery.
    const said = async () => (await spoken(page)).filter((t) => t.startsWith("乘客已支付")).length;
    await expect.poll(said).toBe(1);
    await service.replay(paid);
    await settle(page, service);
    expect(await said()).toBe(1);
  });
});
