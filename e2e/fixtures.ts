// Browser journeys run against the built app served by the local service: one service per worker
// on free ports, reset to its seed before every test.
//
//   import { test, expect } from "./fixtures";
//   test.use({ loggedIn: true });
//   test("…", async ({ page, service }) => { await page.goto("/"); await service.push("offer"); … });
import { test as base, expect, type Page } from "@playwright/test";
import { startDevService, type DevService } from "../devservice/server";
import { driverRecord } from "../devservice/shapes";
import { plain } from "../devservice/wire";
import { fileURLToPath } from "node:url";

const DIST = fileURLToPath(new URL("../dist", import.meta.url));

/** The web preference store: @capacitor/preferences over localStorage, JSON-encoded typed values. */
export const PREF_PREFIX = "CapacitorStorage.";
export const encodePref = (value: boolean | number | string | string[]): string => JSON.stringify(value);

export interface ServiceTestFixtures {
  /** start the test with a logged-in demo driver (valid token and driver record in the preference store) */
  loggedIn: boolean;
  _freshService: DevService;
}

export interface ServiceWorkerFixtures {
  service: DevService;
}

/** The preference entries of a logged-in demo driver, with a token the service accepts. */
export function loggedInPreferences(service: DevService): Record<string, string> {
  const token = service.state.issueToken();
  const record = plain<Record<string, unknown>>(driverRecord(service.state.driver));
  const prefs: Record<string, boolean | string> = {
    sp_first_install: true,
    sp_is_real_play: true,
    sp_is_record_play: true,
    sp_is_recive_record_play: true,
    sp_is_mqtt_error_play: false,
    sp_install_version: service.appVersion,
    sp_is_login: true,
    sp_token: token,
    sp_phone: service.state.driver.phone,
    sp_driver_info_key: JSON.stringify(record),
  };
  return Object.fromEntries(Object.entries(prefs).map(([k, v]) => [PREF_PREFIX + k, encodePref(v)]));
}

/** Seeds the preference store once per tab, before the app's first script runs. */
async function seedPreferences(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript((items: Record<string, string>) => {
    const flag = "__devservice_seeded__";
    if (sessionStorage.getItem(flag)) return;
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    sessionStorage.setItem(flag, "1");
  }, entries);
}

export const test = base.extend<ServiceTestFixtures, ServiceWorkerFixtures>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const service = await startDevService({ distDir: DIST });
      await use(service);
      await service.close();
    },
    { scope: "worker" },
  ],
  _freshService: [
    async ({ service }, use) => {
      service.reset();
      // A test that stopped the broker and failed midway leaves it stopped.
      await service.startBroker();
      await use(service);
    },
    { auto: true },
  ],
  loggedIn: [false, { option: true }],
  baseURL: async ({ _freshService }, use) => {
    await use(_freshService.appUrl);
  },
  page: async ({ page, _freshService, loggedIn }, use) => {
    if (loggedIn) await seedPreferences(page, loggedInPreferences(_freshService));
    await use(page);
  },
});

export { expect };
