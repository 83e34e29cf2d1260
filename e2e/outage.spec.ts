// A shift through outages, against the built app and the local service: the broker really stops (the
// API stays up), the browser really goes offline. Long outages run on the page's clock, moved on one
// second at a time with a short real pause, so that every reconnection attempt really fails on the way.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import type { DevService } from "../devservice/server";

const GPS_TOPIC = "/taxi/gps/report";
const ALL_TOPIC = "/taxi/all/driver";
const LOST = "连接异常，请重新登录";
const route = (page: Page, name: string) => page.locator(`.route-page[data-route="${name}"]`);
const reports = (service: DevService) => service.recorded.publishes.filter((p) => p.topic === GPS_TOPIC).length;
const logouts = (service: DevService) => service.callsTo("/api/v1/driver/loginOut").length;

/** Records the text of every toast that comes on screen, in order, before the app's first script runs. */
async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    let last: string | null = null;
    new MutationObserver(() => {
      const text = document.querySelector(".adm-toast-main")?.textContent ?? null;
      if (text !== null && text !== last) seen.push(text);
      last = text;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts ?? []);

async function workbenchReady(page: Page, service: DevService): Promise<void> {
  await expect(route(page, "/workbench")).toBeVisible();
  await expect.poll(() => service.driverSubscribers(), { timeout: 15_000 }).toBe(1);
  // Chromium's emulated position reaches a running watch only when it changes.
  await page.context().setGeolocation({ latitude: 36.6513, longitude: 117.1202 });
  await expect.poll(() => reports(service), { timeout: 15_000 }).toBeGreaterThan(0);
}

/** Moves the page's clock on by `seconds`, a second at a time, with a real pause after each. */
async function fastForward(page: Page, seconds: number, each?: (second: number) => Promise<void> | void): Promise<void> {
  for (let s = 1; s <= seconds; s++) {
    await page.clock.runFor(1000);
    await page.waitForTimeout(30);
    await each?.(s);
  }
}

/** Connected again within about 10 s, both topics subscribed, position reports flowing, an offer opens the grab screen. */
async function recovered(page: Page, service: DevService, since: number, { offer = true } = {}): Promise<void> {
  await expect.poll(() => service.driverSubscribers(), { timeout: 15_000 }).toBe(1);
  const topics = () => service.recorded.subscriptions.slice(since).map((s) => `${s.topic}@${s.qos}`);
  await expect.poll(topics, { timeout: 5000 }).toEqual(expect.arrayContaining([`/taxi/driver/${service.state.driver.id}@2`, `${ALL_TOPIC}@1`]));
  await expect(page.getByTestId("mqtt-state")).toHaveText("正常");
  const before = reports(service);
  await expect.poll(() => reports(service), { timeout: 15_000 }).toBeGreaterThan(before);
  await expect(route(page, "/login")).toHaveCount(0);
  if (!offer) return;
  await service.push("offer");
  await expect(route(page, "/grab_order")).toBeVisible();
}

test.use({ loggedIn: true });

test("a 40 s broker outage: the driver stays logged in and everything comes back", async ({ page, service }) => {
  test.setTimeout(150_000);
  await page.goto("/");
  await workbenchReady(page, service);
  await service.stopBroker();
  await expect(page.getByTestId("mqtt-state")).toHaveText("异常");
  await page.waitForTimeout(40_000); // a real outage on the real clock
  await expect(route(page, "/workbench")).toBeVisible();
  expect(logouts(service)).toBe(0);
  const since = service.recorded.subscriptions.length;
  await service.startBroker();
  await recovered(page, service, since);
});

test("offline for 30 s on the real clock, then for 3 minutes on the page's clock: no logout, and the same recovery", async ({ page, service, context }) => {
  test.setTimeout(180_000);
  await page.clock.install();
  await page.goto("/");
  await workbenchReady(page, service);

  await context.setOffline(true);
  await expect(page.getByTestId("mqtt-state")).toHaveText("异常");
  await page.waitForTimeout(30_000);
  expect(service.driverSubscribers()).toBe(0);
  let since = service.recorded.subscriptions.length;
  await context.setOffline(false);
  // The workbench stays on top for the second outage; the offer waits for the end.
  await recovered(page, service, since, { offer: false });

  await context.setOffline(true);
  await expect(page.getByTestId("mqtt-state")).toHaveText("异常");
  // The socket on loopback outlives the emulated loss until the keep-alive (on real time) gives up.
  await expect.poll(() => service.driverSubscribers(), { timeout: 30_000 }).toBe(0);
  await fastForward(page, 180);
  expect(logouts(service)).toBe(0);
  since = service.recorded.subscriptions.length;
  await context.setOffline(false);
  await recovered(page, service, since);
});

test("the broker unreachable for 150 s with the network up: one logout, not before 2 minutes", async ({ page, service }) => {
  test.setTimeout(150_000);
  await recordToasts(page);
  await page.clock.install();
  await page.goto("/");
  await workbenchReady(page, service);
  await service.stopBroker();
  await expect(page.getByTestId("mqtt-state")).toHaveText("异常");
  let loggedOutAt: number | null = null;
  await fastForward(page, 150, (s) => {
    if (loggedOutAt === null && logouts(service) > 0) loggedOutAt = s;
  });
  expect(loggedOutAt).not.toBeNull();
  expect(loggedOutAt!).toBeGreaterThanOrEqual(120);
  await expect(route(page, "/login")).toBeVisible();
  await fastForward(page, 30);
  expect(logouts(service)).toBe(1);
  expect((await toasts(page)).filter((t) => t === LOST)).toEqual([LOST]);
});

test("after the watchdog's tear-down, a failing settings request is tried again and the connection comes back", async ({ page, service }) => {
  test.setTimeout(90_000);
  await page.goto("/");
  await workbenchReady(page, service);
  const settings = service.callsTo("/api/v1/common/mqtt_config").length;
  // The resubscription after a restart is refused: the watchdog tears the connection down and the
  // workbench asks for the settings again, which fails once.
  service.refuseDriverSubscriptions(1);
  service.setNextAnswer("/api/v1/common/mqtt_config", { httpStatus: 500 });
  await service.stopBroker();
  await service.startBroker();
  await expect.poll(() => service.callsTo("/api/v1/common/mqtt_config").length, { timeout: 30_000 }).toBeGreaterThanOrEqual(settings + 2);
  expect(service.callsTo("/api/v1/common/mqtt_config")[settings]?.code).toBe(500);
  await recovered(page, service, 0);
});

test.describe("toasts follow one another", () => {
  test("a refused settings logout: the server's message, then 退出失败", async ({ page, service }) => {
    await recordToasts(page);
    await page.goto("/");
    await expect(route(page, "/workbench")).toBeVisible();
    await page.getByTestId("work-setting").click();
    const settings = route(page, "/setting");
    await expect(settings).toBeVisible();
    service.setNextAnswer("/api/v1/driver/loginOut", { code: 5, msg: "服务繁忙" });
    await settings.getByTestId("setting-logout").click();
    await expect(page.locator(".adm-toast-main")).toHaveText("服务繁忙");
    await expect(page.locator(".adm-toast-main")).toHaveText("退出失败");
    expect(await toasts(page)).toEqual(["服务繁忙", "退出失败"]);
    await expect(settings).toBeVisible();
  });

  test("a forced logout's reason stays on screen though another failure toasts right after", async ({ page, service }) => {
    await recordToasts(page);
    // The account is gone: both home requests of the workbench's entry answer 409, the running orders 502.
    service.setNextAnswer("/api/v1/driver/home", { httpStatus: 409 });
    service.setNextAnswer("/api/v1/driver/home", { httpStatus: 409 });
    service.setNextAnswer("/api/v1/driver/order/running", { httpStatus: 502 });
    await page.goto("/");
    await expect(route(page, "/login")).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => toasts(page), { timeout: 10_000 }).toContain("你的账号已被删除，请重新创建");
    await expect.poll(() => toasts(page), { timeout: 10_000 }).toContain("发生错误，请重试");
    expect((await toasts(page)).filter((t) => t === "你的账号已被删除，请重新创建")).toHaveLength(1);
  });
});
