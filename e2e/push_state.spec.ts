// What the push connection shows and sends around short losses, a flapping broker and a change of
// driver, against the built app and the local service.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import type { DevService } from "../devservice/server";
import { DEMO_PASSWORD } from "../devservice/seed";

const GPS_TOPIC = "/taxi/gps/report";
const route = (page: Page, name: string) => page.locator(`.route-page[data-route="${name}"]`);
const reports = (service: DevService) => service.recorded.publishes.filter((p) => p.topic === GPS_TOPIC);
const label = (page: Page) => page.getByTestId("mqtt-state");

interface ReportData {
  driverId?: number;
  vehicleStatus?: number;
  orderLocation?: { orderId?: number }[];
}
const dataOf = (json: unknown): ReportData => ((json as { data?: ReportData } | undefined)?.data ?? {});
const carries = (json: unknown, orderId: number) => (dataOf(json).orderLocation ?? []).some((o) => o.orderId === orderId);

async function workbenchReady(page: Page, service: DevService): Promise<void> {
  await expect(route(page, "/workbench")).toBeVisible();
  await expect.poll(() => service.driverSubscribers(), { timeout: 15_000 }).toBe(1);
  // Chromium's emulated position reaches a running watch only when it changes.
  await page.context().setGeolocation({ latitude: 36.6513, longitude: 117.1202 });
  await expect.poll(() => reports(service).length, { timeout: 15_000 }).toBeGreaterThan(0);
}

test.use({ loggedIn: true });

test("offline for 2 s and back: the status reads normal again, with the connection it never lost", async ({ page, service, context }) => {
  await page.goto("/");
  await workbenchReady(page, service);
  await expect(label(page)).toHaveText("正常");
  await context.setOffline(true);
  await expect(label(page)).toHaveText("异常");
  await page.waitForTimeout(2000);
  await context.setOffline(false);
  await expect(label(page)).toHaveText("正常", { timeout: 12_000 });
  expect(service.driverSubscribers()).toBe(1);
});

test("a broker that drops every connection at once gets growing pauses, not a storm, and the status stays down", async ({ page, service }) => {
  test.setTimeout(120_000);
  await page.clock.install();
  await page.goto("/");
  await workbenchReady(page, service);
  service.setBrokerFlapping(true);
  const from = service.brokerConnections.length;
  await service.stopBroker();
  await service.startBroker();
  // App time moves a second at a time; each second's attempt gets real time to connect and be dropped.
  const perSecond: number[] = [];
  const shown: string[] = [];
  for (let s = 0; s < 60; s++) {
    await page.clock.runFor(1000);
    await page.waitForTimeout(60);
    perSecond.push(service.brokerConnections.length - from);
    shown.push((await label(page).textContent()) ?? "");
  }
  const total = perSecond.at(-1)!;
  // Three a second apart, then pauses of 4, 8 and 10 s (±20 %): about 15 a minute, never one a second.
  expect(total).toBeGreaterThanOrEqual(6);
  expect(total).toBeLessThanOrEqual(20);
  let longestQuiet = 0;
  let quiet = 0;
  for (let s = 1; s < perSecond.length; s++) {
    quiet = perSecond[s] === perSecond[s - 1] ? quiet + 1 : 0;
    longestQuiet = Math.max(longestQuiet, quiet);
  }
  expect(longestQuiet).toBeGreaterThanOrEqual(6);
  // Accepted but never granted the driver topic: never shown as normal.
  expect(new Set(shown)).toEqual(new Set(["异常"]));

  service.setBrokerFlapping(false);
  for (let s = 0; s < 15 && service.driverSubscribers() === 0; s++) {
    await page.clock.runFor(1000);
    await page.waitForTimeout(100);
  }
  await expect.poll(() => service.driverSubscribers(), { timeout: 15_000 }).toBe(1);
  await expect(label(page)).toHaveText("正常");
});

test("after a logout, the next driver's reports on the same page carry none of the last driver's orders", async ({ page, service }) => {
  test.setTimeout(90_000);
  await page.goto("/");
  await workbenchReady(page, service);
  // The last driver has a running order, and the reports carry it.
  await service.push("take");
  await expect(page.locator('.route-page[data-route="/running"]')).toHaveCount(1);
  const order = service.state.running()[0]!;
  await expect.poll(() => reports(service).some((r) => carries(r.json, order.id)), { timeout: 20_000 }).toBe(true);

  await service.push("force-offline");
  await expect(route(page, "/login")).toBeVisible();
  await expect.poll(() => service.driverSubscribers()).toBe(0);

  // Another driver logs in on the same page; their running orders are slow to come.
  service.state.driver = { ...service.state.driver, id: 2048, phone: "13900000000", realName: "李师傅", status: 1 };
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  for (let i = 0; i < 5; i++) service.setNextAnswer("/api/v1/driver/order/running", { until: held });
  const since = reports(service).length;
  await page.getByTestId("login-phone").fill("13900000000");
  await page.getByTestId("login-password").fill(DEMO_PASSWORD);
  await page.getByTestId("login-submit").click();
  await expect(route(page, "/workbench")).toBeVisible();
  await expect.poll(() => service.driverSubscribers(), { timeout: 15_000 }).toBe(1);
  await page.context().setGeolocation({ latitude: 36.6521, longitude: 117.1211 });
  await expect.poll(() => reports(service).length - since, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
  release();

  const next = reports(service).slice(since);
  expect(next.every((r) => dataOf(r.json).driverId === 2048)).toBe(true);
  expect(next.filter((r) => carries(r.json, order.id))).toEqual([]);
  expect(next.filter((r) => dataOf(r.json).vehicleStatus === 2)).toEqual([]);
});
