// The shift's rounds of work: 20 offers refused and 5 whole trips a round, 10 rounds on the page's
// fast clock, with the heap, DOM nodes, live listeners and documents after each round (after a
// forced collection) beside a bare MQTT.js page that receives the same pushes and paints one
// element for each. Budget: flat after the first round (the tenth within 5 % of the first).
// BENCH_SNAPSHOTS=<dir> writes the app's heap snapshots after the second and the last-but-one round
// there, to compare in DevTools or with bench/heap_diff.ts (its --code mode: optimised code by function).
import { copyFileSync, createWriteStream, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, CDPSession, Page } from "@playwright/test";
import type { DevService } from "../devservice/server";
import { serveDist } from "../e2e/static-server";
import { backToRunning, grabOffer, route, slide } from "../e2e/trip_kit";
import { newPhonePage, until, verdict } from "./common";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);
const OFFERS = 20;
const TRIPS = 5;
const ROUND_BUDGET = 0.05;
const POLL_MS = 20;
/** App time fast-forwarded after each round, so that what a round started (refreshes, notes, delays) has run. */
const SETTLE_MS = 60_000;
const SNAPSHOTS = process.env.BENCH_SNAPSHOTS;

interface RoundFigures {
  heapBytes: number;
  nodes: number;
  listeners: number;
  documents: number;
}

async function figures(cdp: CDPSession): Promise<RoundFigures> {
  await cdp.send("Runtime.discardConsoleEntries");
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = await cdp.send("Runtime.getHeapUsage");
  const dom = await cdp.send("Memory.getDOMCounters");
  return { heapBytes: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners, documents: dom.documents };
}

/** Writes a heap snapshot of the page to `file` (after the collection the figures made). */
async function heapSnapshot(cdp: CDPSession, file: string): Promise<void> {
  const out = createWriteStream(file);
  const onChunk = ({ chunk }: { chunk: string }) => void out.write(chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  await new Promise<void>((resolve, reject) => out.end((e?: Error | null) => (e ? reject(e) : resolve())));
}

const mb = (b: number) => `${(b / 1024 / 1024).toFixed(2)} MB`;
const line = (f: RoundFigures) => `heap ${mb(f.heapBytes)}, ${f.nodes} nodes, ${f.listeners} listeners, ${f.documents} documents`;

/** A page of nothing but MQTT.js on the driver's topic, painting the last publication's first characters. */
async function openBarePage(browser: Browser, service: DevService): Promise<{ page: Page; close: () => Promise<void> }> {
  // Served from loopback like the app (the browser refuses a routed page's connection to it).
  const dir = mkdtempSync(join(tmpdir(), "bare-mqtt-"));
  copyFileSync(fileURLToPath(new URL("../node_modules/mqtt/dist/mqtt.esm.js", import.meta.url)), join(dir, "mqtt.esm.js"));
  const options = JSON.stringify({ username: service.mqttUser, password: service.mqttPass, reconnectPeriod: 1000 });
  const topic = JSON.stringify(`/taxi/driver/${service.state.driver.id}`);
  writeFileSync(
    join(dir, "index.html"),
    `<!doctype html><html><body><div id="last"></div><script type="module">
import * as m from "./mqtt.esm.js";
const mqtt = m.default ?? m;
const client = mqtt.connect(${JSON.stringify(service.mqttWsUrl)}, ${options});
client.on("connect", () => client.subscribe(${topic}, { qos: 2 }, () => { window.__subscribed = true; }));
client.on("message", (_t, payload) => { document.getElementById("last").textContent = String(payload).slice(0, 40); });
</script></body></html>`,
  );
  const server = await serveDist(dir);
  const page = await newPhonePage(browser);
  await page.goto(server.url);
  await until("the bare page's subscription", () => page.evaluate(() => (window as unknown as { __subscribed?: boolean }).__subscribed === true), POLL_MS);
  return {
    page,
    close: async () => {
      await page.context().close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function refuseOffer(page: Page, service: DevService): Promise<void> {
  await service.push("offer");
  const grab = route(page, "/grab_order");
  await grab.getByTestId("grab-close").waitFor({ state: "visible" });
  await grab.getByTestId("grab-close").click();
  await grab.waitFor({ state: "detached" });
}

async function wholeTrip(page: Page, service: DevService): Promise<void> {
  const orderId = await grabOffer(page, service);
  await backToRunning(page);
  const label = route(page, "/running").locator("[data-label]");
  for (const next of ["接到乘客", "到达目的地"]) {
    await slide(page, "/running");
    await until(`the label ${next}`, async () => (await label.getAttribute("data-label")) === next, POLL_MS);
  }
  await slide(page, "/running");
  const complete = route(page, "/complete");
  await complete.getByTestId("complete-fee").fill("35");
  await complete.getByTestId("complete-submit").click();
  await route(page, "/workbench").waitFor({ state: "visible" });
  await until("the trip screens closed", async () => (await page.locator('.route-page[data-route="/running"], .route-page[data-route="/complete"]').count()) === 0, POLL_MS);
  await service.push("finish", { orderId });
}

/**
 * Runs the rounds on `page` (the workbench of a driver on work, its clock installed) and prints
 * one line per round for the app and the bare page. Returns whether the budget held.
 */
export async function offerRounds(browser: Browser, page: Page, service: DevService): Promise<boolean> {
  const bare = await openBarePage(browser, service);
  const cdp = await page.context().newCDPSession(page);
  const bareCdp = await bare.page.context().newCDPSession(bare.page);
  await page.clock.resume();
  const settle = async () => {
    await page.clock.runFor(SETTLE_MS);
    await new Promise((r) => setTimeout(r, 500));
  };
  await settle();
  const start = await figures(cdp);
  console.log(`rounds of ${OFFERS} offers and ${TRIPS} trips (fast clock, after a forced collection):`);
  console.log(`  before:   app ${line(start)}; bare ${line(await figures(bareCdp))}`);
  const rounds: RoundFigures[] = [];
  for (let r = 1; r <= ROUNDS; r++) {
    for (let i = 0; i < OFFERS; i++) {
      await refuseOffer(page, service);
      if ((i + 1) % (OFFERS / TRIPS) === 0) await wholeTrip(page, service);
    }
    await settle();
    const app = await figures(cdp);
    rounds.push(app);
    console.log(`  round ${String(r).padStart(2)}: app ${line(app)}; bare ${line(await figures(bareCdp))}`);
    if (SNAPSHOTS && (r === 2 || r === ROUNDS - 1)) {
      mkdirSync(SNAPSHOTS, { recursive: true });
      await heapSnapshot(cdp, join(SNAPSHOTS, `round-${r}.heapsnapshot`));
    }
  }
  await bare.close();
  const first = rounds[0];
  const last = rounds.at(-1);
  if (!first || !last) return true;
  const keys = ["heapBytes", "nodes", "listeners", "documents"] as const;
  const ok = keys.every((k) => last[k] <= first[k] * (1 + ROUND_BUDGET));
  const growth = keys.map((k) => `${k === "heapBytes" ? "heap" : k} ${(((last[k] - first[k]) / first[k]) * 100).toFixed(1)} %`).join(", ");
  console.log(`  round ${ROUNDS} against round 1: ${growth} (budget +5 % each) ${verdict(ok ? 0 : 1, 0)}`);
  return ok;
}
