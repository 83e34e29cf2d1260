// What the trip journeys share: the app's routes, the recorded speech, the workbench with its first
// fix, the slide bar and the grab of a pushed offer.
import { expect, type Locator, type Page } from "@playwright/test";
import type { DevService } from "../devservice/server";

export const route = (page: Page, name: string) => page.locator(`.route-page[data-route="${name}"]`);

/** Every text handed to the speech engine, in order (the engine itself stays silent). */
export async function recordSpeech(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __spoken: string[] };
    w.__spoken = [];
    const synth = window.speechSynthesis as SpeechSynthesis | undefined;
    if (!synth) return;
    synth.speak = (u: SpeechSynthesisUtterance) => {
      if (u.text) w.__spoken.push(u.text);
    };
    synth.cancel = () => undefined;
  });
}

export const spoken = (page: Page) => page.evaluate(() => (window as unknown as { __spoken?: string[] }).__spoken ?? []);

export async function openWorkbench(page: Page, service: DevService): Promise<void> {
  await recordSpeech(page);
  await page.goto("/");
  await expect(route(page, "/workbench")).toBeVisible();
  await expect.poll(() => service.driverSubscribers(), { timeout: 15_000 }).toBeGreaterThan(0);
  // Chromium's emulated position reaches a newly started watch only when it changes: move the car a
  // little, and wait until the location service has its first fix (every trip step needs one).
  await page.context().setGeolocation({ latitude: 36.6513, longitude: 117.1202 });
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.sp_loc_str")), { timeout: 15_000 })
    .not.toBeNull();
}

/** Drags the knob of the visible slide bar of a page to the far end with the mouse. */
export async function slide(page: Page, routeName: string): Promise<void> {
  const bar = route(page, routeName);
  const track = bar.getByTestId("slide-verify-track");
  await expect(track).toHaveAttribute("data-state", "idle");
  const knob = await bar.getByTestId("slide-verify-thumb").boundingBox();
  const box = await track.boundingBox();
  if (!knob || !box) throw new Error("slide bar not on screen");
  const y = knob.y + knob.height / 2;
  await page.mouse.move(knob.x + knob.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(knob.x + knob.width / 2 + 12, y, { steps: 3 });
  await page.mouse.move(box.x + box.width + 20, y, { steps: 12 });
  await page.mouse.up();
}

export function label(page: Page, routeName: string): Locator {
  return route(page, routeName).locator("[data-label]");
}

/** Grabs a pushed offer; the trip screen opens with the navigation above it. */
export async function grabOffer(page: Page, service: DevService, kind: "offer" | "booked-offer" = "offer"): Promise<number> {
  const offer = await service.push(kind);
  const grab = route(page, "/grab_order");
  await expect(grab).toBeVisible();
  await grab.getByTestId("grab-button").click();
  await expect(route(page, "/running_navigation")).toBeVisible();
  return offer.orderId!;
}

/** From the navigation screen back to the running-order screen. */
export async function backToRunning(page: Page): Promise<Locator> {
  await page.evaluate(() => history.back());
  const running = route(page, "/running");
  await expect(running).toBeVisible();
  return running;
}

/**
 * Puts the page's positions behind a gate the test opens and closes: while held, one-shot requests
 * wait and a running watch hears nothing. `heldFromStart` holds them before the app's first script.
 */
export async function gatePositions(page: Page, heldFromStart = false): Promise<void> {
  await page.addInitScript((held: boolean) => {
    const geo = navigator.geolocation;
    const gate = { held, waiting: [] as Parameters<Geolocation["getCurrentPosition"]>[] };
    (window as unknown as { __positions: typeof gate }).__positions = gate;
    const once = geo.getCurrentPosition.bind(geo);
    const watch = geo.watchPosition.bind(geo);
    geo.getCurrentPosition = (...args) => {
      if (gate.held) gate.waiting.push(args);
      else once(...args);
    };
    geo.watchPosition = (success, ...rest) =>
      watch((p) => {
        if (!gate.held) success(p);
      }, ...rest);
    (window as unknown as { __releasePositions: () => void }).__releasePositions = () => {
      gate.held = false;
      for (const args of gate.waiting.splice(0)) once(...args);
    };
  }, heldFromStart);
}

export const holdPositions = (page: Page) => page.evaluate(() => void ((window as unknown as { __positions: { held: boolean } }).__positions.held = true));
export const releasePositions = (page: Page) => page.evaluate(() => (window as unknown as { __releasePositions: () => void }).__releasePositions());
/** How many one-shot position requests wait at the gate. */
export const positionsWaiting = (page: Page) => page.evaluate(() => (window as unknown as { __positions: { waiting: unknown[] } }).__positions.waiting.length);
