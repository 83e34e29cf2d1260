/*
 * Drives the slide bar on the harness page with real mouse and touch input and checks the knob
 * position, the bar's state and the success count. One harness is built before the tests and
 * shared by them. Each test loads it afresh, so its count starts at 0.
 */
import { test, expect, type Page } from "@playwright/test";
import { buildHarness, type HarnessPage } from "./harness";

// The slide bar is hosted on a page of its own, built here from the kit, so that no route of the
// app has to carry it.
let harness: HarnessPage;

test.beforeAll(async () => {
  harness = await buildHarness("e2e/kit_harness.tsx", "kit-harness-");
});

test.afterAll(async () => {
  // The optional call covers a build that failed in beforeAll and left harness unassigned.
  await harness?.close();
});

async function thumbBox(page: Page) {
  const box = await page.getByTestId("slide-verify-thumb").boundingBox();
  if (!box) throw new Error("the knob is not laid out");
  return box;
}

/**
 * Reads the inline style once without retrying, so callers wait for data-state first when the knob
 * is due to settle.
 */
const knobLeft = (page: Page) => page.getByTestId("slide-verify-thumb").evaluate((el) => parseFloat((el as HTMLElement).style.left));

test("a mouse drag to the end confirms once and locks the bar until it is sprung back", async ({ page }) => {
  await page.goto(harness.url);
  const track = page.getByTestId("slide-verify-track");
  const box = await thumbBox(page);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 40, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 40 + 150, y, { steps: 8 });
  await page.mouse.move(box.x + 40 + 320, y, { steps: 8 });
  await page.mouse.up();

  await expect(page.getByTestId("successes")).toHaveText("1");
  await expect(track).toHaveAttribute("data-state", "locked");
  // The bar is 343 wide, so the knob stops at 261 although the pointer travelled 320.
  expect(await knobLeft(page)).toBe(343 - 80 - 2);

  await page.getByRole("button", { name: "回弹" }).click();
  await expect(track).toHaveAttribute("data-state", "idle");
  expect(await knobLeft(page)).toBe(0);
});

test("a mouse drag released early springs back without confirming", async ({ page }) => {
  await page.goto(harness.url);
  const track = page.getByTestId("slide-verify-track");
  const box = await thumbBox(page);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 40, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 40 + 120, y, { steps: 6 });
  // Checked with the button still down: the knob has followed the 120 px drag but is well short of
  // 261.
  expect(await knobLeft(page)).toBeGreaterThan(100);
  await page.mouse.up();
  await expect(track).toHaveAttribute("data-state", "idle");
  expect(await knobLeft(page)).toBe(0);
  await expect(page.getByTestId("successes")).toHaveText("0");
});

test("a finger drag to the end confirms on a touch screen", async ({ page }) => {
  await page.goto(harness.url);
  const box = await thumbBox(page);
  const y = Math.round(box.y + box.height / 2);
  const x0 = Math.round(box.x + 40);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
  await touch("touchStart", x0);
  // Sends 16 moves, from 10 to 310 px, which is already past the knob's stop at 261.
  for (let dx = 10; dx <= 320; dx += 20) await touch("touchMove", x0 + dx);
  await touch("touchEnd", x0 + 320);
  await expect(page.getByTestId("successes")).toHaveText("1");
  await expect(page.getByTestId("slide-verify-track")).toHaveAttribute("data-state", "locked");
});
