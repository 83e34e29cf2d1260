// An ordinary offer in a build without a map key: its trip cannot be measured, yet it is announced,
// once, with its pick-up (or the new-order sound when speech is off).
import type { Page } from "@playwright/test";
import { expect, PREF_PREFIX, test } from "./fixtures";
import { openWorkbench, recordSounds, route, soundsPlayed, spoken } from "./trip_kit";

test.use({ loggedIn: true });

const newOrderSounds = async (page: Page) => (await soundsPlayed(page)).filter((s) => s.includes("newOrderDingDing"));
const offerSpeech = async (page: Page) => (await spoken(page)).filter((t) => t.startsWith("来新单啦"));

/** The grab screen has counted past the time the trip's route may take. */
async function pastRouteWait(page: Page): Promise<void> {
  await expect(route(page, "/grab_order").getByTestId("grab-button")).toHaveText(/^抢单\((1[0-4]|\d)s\)$/, { timeout: 15_000 });
}

for (const kind of ["offer", "booked-offer"] as const) {
  test(`a ${kind} with pick-up and destination is spoken once with its pick-up`, async ({ page, service }) => {
    await recordSounds(page);
    await openWorkbench(page, service);
    const offer = await service.push(kind);
    const data = offer.data as Record<string, unknown>;
    expect(data.destinationLatitude).not.toBe(0);
    await expect(route(page, "/grab_order")).toBeVisible();
    const sentence = `来新单啦！${kind === "booked-offer" ? "预约订单" : "实时订单"}，从${String(data.bookAddress)}出发`;
    await expect.poll(() => offerSpeech(page)).toEqual([sentence]);
    await pastRouteWait(page);
    expect(await offerSpeech(page)).toEqual([sentence]);
    expect(await newOrderSounds(page)).toEqual([]);
  });
}

test("with speech off the offer plays the new-order sound once", async ({ page, service }) => {
  await page.addInitScript((key: string) => localStorage.setItem(key, "false"), `${PREF_PREFIX}sp_is_real_play`);
  await recordSounds(page);
  await openWorkbench(page, service);
  await service.push("offer");
  await expect(route(page, "/grab_order")).toBeVisible();
  await expect.poll(() => newOrderSounds(page)).toHaveLength(1);
  await pastRouteWait(page);
  expect(await newOrderSounds(page)).toHaveLength(1);
  expect(await offerSpeech(page)).toEqual([]);
});
