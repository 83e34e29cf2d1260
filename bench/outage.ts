// A long push outage on the page's clock: the broker really stopped and the phone offline for an hour
// (BENCH_OUTAGE_MINUTES), then the network back with the broker still gone for 90 s, then the broker
// back. The clock moves a second at a time with a short real pause, so every attempt really fails.
// Prints the attempts the app made, the longest pause between two (budget 10 s while logged in),
// whether the driver stayed logged in, and how long after the broker's return the driver's topic was
// subscribed again (budget 10 s of app time). A benchmark, not a test.
import type { Page } from "@playwright/test";
import { ensureBuilt, launch, newPhonePage, openWorkbench, seedLoggedIn, startService, until, verdict } from "./common";

const MINUTES = Number(process.env.BENCH_OUTAGE_MINUTES ?? 60);
const POLL_MS = 50;
const MAX_PAUSE_MS = 10_000;

/** Records (on the page's clock) every WebSocket the app opens to the broker. */
async function recordDials(page: Page, brokerUrl: string): Promise<void> {
  await page.addInitScript((url: string) => {
    const dials: number[] = [];
    (window as unknown as { __dials: number[] }).__dials = dials;
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(address: string | URL, protocols?: string | string[]) {
        super(address, protocols);
        if (String(address).startsWith(url)) dials.push(performance.now());
      }
    };
  }, brokerUrl);
}
const dials = (page: Page) => page.evaluate(() => (window as unknown as { __dials: number[] }).__dials.slice());

async function seconds(page: Page, n: number, each?: () => boolean): Promise<number> {
  for (let s = 1; s <= n; s++) {
    await page.clock.runFor(1000);
    await new Promise((r) => setTimeout(r, 20));
    if (each?.()) return s;
  }
  return n;
}

ensureBuilt();
const service = await startService();
const browser = await launch();
try {
  const page = await newPhonePage(browser);
  await seedLoggedIn(page, service, "__outage_seeded__");
  await recordDials(page, service.mqttWsUrl);
  await page.clock.install();
  await openWorkbench(page, service, POLL_MS);
  const logouts = () => service.callsTo("/api/v1/driver/loginOut").length;

  const t0 = Date.now();
  await service.stopBroker();
  await page.context().setOffline(true);
  const from = (await dials(page)).length;
  await seconds(page, MINUTES * 60);
  const offlineLogouts = logouts();
  await page.context().setOffline(false);
  await seconds(page, 90);
  const onlineLogouts = logouts();
  await service.startBroker();
  const back = await seconds(page, 60, () => service.driverSubscribers() > 0);
  await until("the driver's subscription", () => service.driverSubscribers() > 0, POLL_MS);

  const times = (await dials(page)).slice(from);
  const gaps = times.slice(1).map((t, i) => t - times[i]!);
  const longest = gaps.length ? Math.max(...gaps) : 0;
  console.log(`outage of ${MINUTES} min offline + 90 s online with the broker stopped (fake clock), ${((Date.now() - t0) / 1000).toFixed(0)} s of real time`);
  console.log(`reconnection attempts: ${times.length}; longest pause between two: ${(longest / 1000).toFixed(1)} s (budget 10 s) ${verdict(longest, MAX_PAUSE_MS)}`);
  console.log(`logouts: ${offlineLogouts} while offline, ${onlineLogouts - offlineLogouts} in the 90 s online (budget 0) ${verdict(onlineLogouts, 0)}`);
  console.log(`driver topic subscribed again ${back} s after the broker's return (budget 10 s) ${verdict(back, 10)}`);
} finally {
  await browser.close();
  await service.close();
}
