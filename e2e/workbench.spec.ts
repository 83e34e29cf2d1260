// The workbench through a working day, against the built app, the local service and its broker.
import type { Page } from "@playwright/test";
import { test, expect, PREF_PREFIX } from "./fixtures";
import type { DevService } from "../devservice/server";
import { recordSounds } from "./trip_kit";

const GPS_TOPIC = "/taxi/gps/report";
const route = (page: Page, name: string) => page.locator(`.route-page[data-route="${name}"]`);
const workButton = (page: Page) => page.getByTestId("work-button");

const soundsPlayed = (page: Page) => page.evaluate(() => (window as unknown as { __played?: string[] }).__played ?? []);

function reports(service: DevService): { time: number }[] {
  return service.recorded.publishes
    .filter((p) => p.topic === GPS_TOPIC)
    .map((p) => ((p.json as { data?: { time?: number } } | undefined)?.data ?? {}) as { time: number });
}

/** The workbench is up: connected, subscribed and reporting its position. */
async function workbenchReady(page: Page, service: DevService): Promise<void> {
  await expect(route(page, "/workbench")).toBeVisible();
  await expect.poll(() => service.driverSubscribers(), { timeout: 15_000 }).toBeGreaterThan(0);
  // Chromium's emulated position reaches a running watch only when it changes.
  await page.context().setGeolocation({ latitude: 36.6513, longitude: 117.1202 });
  await expect.poll(() => reports(service).length, { timeout: 15_000 }).toBeGreaterThan(0);
}

/** Stops the page's clock where it stands; from then on only runFor moves it. */
async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 100);
}

const figures = {
  money: (v: number) => (v === 0 ? "0" : v.toFixed(1)),
  orders: (v: number) => String(v),
  minutes: (s: number) => (s === 0 ? "0" : String(Math.round(s / 60))),
};

test("after login the workbench shows the served statistics and the connection as 正常", async ({ page, service, request }) => {
  await page.goto("/");
  await expect(route(page, "/login")).toBeVisible();
  await page.getByTestId("login-phone").fill("13800000000");
  await page.getByTestId("login-password").fill("123456");
  await page.getByTestId("login-submit").click();
  await workbenchReady(page, service);
  await expect(page.getByTestId("mqtt-state")).toHaveText("正常");

  const token = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), `${PREF_PREFIX}sp_token`)) ?? '""') as string;
  const home = (await (await request.get(`${service.apiUrl}/api/v1/driver/home`, { headers: { token } })).json()) as {
    data: { moneyTotal: number; orderTotal: number; onlineDuration: number };
  };
  await expect(page.getByTestId("stat-value")).toHaveText([
    figures.money(home.data.moneyTotal),
    figures.orders(home.data.orderTotal),
    figures.minutes(home.data.onlineDuration),
  ]);
  // The running version is recorded for the next start's upgrade check.
  await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), `${PREF_PREFIX}sp_install_version`)).toBe(JSON.stringify(service.appVersion));
});

test.describe("logged in", () => {
  test.use({ loggedIn: true });

  test("going on work sends the request with the position and plays the online sound", async ({ page, service }) => {
    await recordSounds(page);
    await page.goto("/");
    await workbenchReady(page, service);
    await expect(workButton(page)).toHaveText("点击出车");
    await workButton(page).click();

    await expect(workButton(page)).toHaveText("点击收车");
    const calls = service.callsTo("/api/v1/driver/online");
    expect(calls).toHaveLength(1);
    const body = calls[0]!.body;
    expect(body.address).not.toBe("");
    // The granted browser position, in the map's datum (a few hundred metres off WGS-84).
    expect(Math.abs(Number(body.latitude) - 36.6512)).toBeLessThan(0.02);
    expect(Math.abs(Number(body.longitude) - 117.1201)).toBeLessThan(0.02);
    await expect.poll(() => soundsPlayed(page)).toContainEqual(expect.stringMatching(/online[^/]*\.mp3/));
    // The carrying card follows the next driver record.
    await expect(page.getByTestId("carrying-state")).toHaveText("空车");
  });

  test("position reports reach the broker every 5 seconds", async ({ page, service }) => {
    await page.clock.install();
    await page.goto("/");
    await workbenchReady(page, service);
    await pauseClock(page);
    // One report past the pause, so nothing from before it is still on its way.
    const before = reports(service).length;
    await page.clock.runFor(5000);
    await expect.poll(() => reports(service).length).toBeGreaterThan(before);
    const first = reports(service).length;
    for (let i = 1; i <= 3; i++) {
      await page.clock.runFor(5000);
      await expect.poll(() => reports(service).length).toBe(first + i);
    }
    const last = reports(service).map((r) => r.time).slice(-4);
    expect(last.slice(1).map((t, i) => t - last[i]!)).toEqual([5, 5, 5]);
  });

  test("going off work stops the refresh and the carrying card; the offline sound plays", async ({ page, service }) => {
    await recordSounds(page);
    await page.clock.install();
    await page.goto("/");
    await workbenchReady(page, service);
    await pauseClock(page);
    await workButton(page).click();
    await expect(page.getByTestId("carrying-card")).toBeVisible();

    // Past the tap guard, then off again.
    await page.clock.runFor(600);
    await workButton(page).click();
    await expect(workButton(page)).toHaveText("点击出车");
    expect(service.callsTo("/api/v1/driver/offline")).toHaveLength(1);
    await expect(page.getByTestId("carrying-card")).toHaveCount(0);
    await expect.poll(() => soundsPlayed(page)).toContainEqual(expect.stringMatching(/offline[^/]*\.mp3/));

    // A running 10-second refresh would fetch the driver record six times in a minute; the stop
    // itself fetches the statistics once more.
    const homeCalls = service.callsTo("/api/v1/driver/home").length;
    const reportsBefore = reports(service).length;
    for (let i = 0; i < 12; i++) await page.clock.runFor(5000);
    await expect.poll(() => reports(service).length).toBeGreaterThanOrEqual(reportsBefore + 12);
    expect(service.callsTo("/api/v1/driver/home").length - homeCalls).toBeLessThanOrEqual(1);
  });

  test("a pushed forced logout returns to the login screen", async ({ page, service }) => {
    await page.goto("/");
    await workbenchReady(page, service);
    await service.push("force-offline");
    await expect(route(page, "/login")).toBeVisible();
    await expect(route(page, "/workbench")).toHaveCount(0);
    await expect(page.getByText("账号已被其他设备登录")).toBeVisible();
    expect(await page.evaluate((k) => localStorage.getItem(k), `${PREF_PREFIX}sp_token`)).toBeNull();
    await expect.poll(() => service.driverSubscribers()).toBe(0);
  });
});
