// A long push outage on the page's clock: the broker really stopped and the phone offline for 30 minutes
// (BENCH_OUTAGE_MINUTES), then the network back with the broker still gone for 90 s, then the broker
// back. The clock moves a second at a time with a short real pause, so every attempt really fails.
// Prints the attempts the app made, the longest pause between two (budget 10 s while logged in),
// whether the driver stayed logged in, and how long after the broker's return the driver's topic was
// subscribed again (budget 10 s). A benchmark, not a test.
import type { Page } from "@playwright/test";
import { ensureBuilt, launch, newPhonePage, openWorkbench, seedLoggedIn, startService, until, verdict } from "./common";

const MINUTES = Number(process.env.BENCH_OUTAGE_MINUTES ?? 30);
const POLL_MS = 50;
const MAX_PAUSE_MS = 10_000;

interface Dial {
  at: number;
  closed: number | null;
}
type Recorded = { __dials: Dial[]; __connecting: () => number };

/** Records (on the page's clock) every WebSocket the app opens to the broker, and when it closed. */
async function recordDials(page: Page, brokerUrl: string): Promise<void> {
  await page.addInitScript((url: string) => {
    const dials: Dial[] = [];
    const open: WebSocket[] = [];
    const w = window as unknown as Recorded;
    w.__dials = dials;
    w.__connecting = () => open.filter((ws) => ws.readyState === WebSocket.CONNECTING).length;
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(address: string | URL, protocols?: string | string[]) {
        super(address, protocols);
        if (!String(address).startsWith(url)) return;
        const dial: Dial = { at: performance.now(), closed: null };
        dials.push(dial);
        open.push(this);
        this.addEventListener("close", () => {
          dial.closed = performance.now();
          open.splice(open.indexOf(this), 1);
        });
      }
    };
  }, brokerUrl);
}
const dials = (page: Page) => page.evaluate(() => (window as unknown as Recorded).__dials.slice());

/** Moves the page's clock on a second at a time; an attempt that is dialling gets up to 1 s of real time. */
async function seconds(page: Page, n: number, each?: () => boolean): Promise<number> {
  for (let s = 1; s <= n; s++) {
    await page.clock.runFor(1000);
    const end = Date.now() + 1000;
    while (Date.now() < end && (await page.evaluate(() => (window as unknown as Recorded).__connecting())) > 0) {
      await new Promise((r) => setTimeout(r, 10));
    }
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
  if (process.env.BENCH_DEBUG) page.on("console", (m) => console.log(`[page] ${m.text()}`));
  await seedLoggedIn(page, service, "__outage_seeded__");
  await recordDials(page, service.mqttWsUrl);
  await page.clock.install();
  await openWorkbench(page, service, POLL_MS);
  const logouts = () => service.callsTo("/api/v1/driver/loginOut").length;

  // Paused, the page's clock moves only when told to, so the phases last exactly their app time.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  const t0 = Date.now();
  await service.stopBroker();
  await page.context().setOffline(true);
  if (process.env.BENCH_DEBUG) console.log(`onLine: ${await page.evaluate(() => navigator.onLine)}`);
  const from = (await dials(page)).length;
  await seconds(page, MINUTES * 60);
  const offlineLogouts = logouts();
  await page.context().setOffline(false);
  if (process.env.BENCH_DEBUG) console.log(`online at ${await page.evaluate(() => [performance.now(), Date.now()].join(" "))}`);
  await seconds(page, 90);
  if (process.env.BENCH_DEBUG) console.log(`90 s later ${await page.evaluate(() => [performance.now(), Date.now()].join(" "))}`);
  const onlineLogouts = logouts();
  // From the broker's return the clock flows at its own pace again: the figure is real seconds.
  await page.clock.resume();
  await service.startBroker();
  const returned = Date.now();
  await until("the driver's subscription", () => service.driverSubscribers() > 0, POLL_MS, 60_000);
  const back = (Date.now() - returned) / 1000;
  if (process.env.BENCH_DEBUG) console.log((await dials(page)).slice(from).map((d) => `${Math.round(d.at / 1000)}-${Math.round((d.closed ?? 0) / 1000)}`).join(" "));

  const times = (await dials(page)).slice(from);
  // The pause runs from the end of one attempt to the start of the next.
  const gaps = times.slice(1).map((d, i) => d.at - (times[i]!.closed ?? times[i]!.at));
  const longest = gaps.length ? Math.max(...gaps) : 0;
  const longestDial = Math.max(0, ...times.map((d) => (d.closed ?? d.at) - d.at));
  console.log(`outage of ${MINUTES} min offline + 90 s online with the broker stopped (fake clock), ${((Date.now() - t0) / 1000).toFixed(0)} s of real time`);
  // The socket's close event comes a few zero-delay timers before the client's own close handling,
  // which starts the pause; those milliseconds are dispatch, not waiting.
  console.log(`reconnection attempts: ${times.length}; longest pause between two: ${longest.toFixed(0)} ms (budget 10 s, 50 ms of event dispatch allowed) ${verdict(longest, MAX_PAUSE_MS + 50)}`);
  console.log(`  longest attempt (dial to close, app time; offline dials wait for the 8 s connect time-out): ${(longestDial / 1000).toFixed(1)} s`);
  console.log(`logouts: ${offlineLogouts} while offline, ${onlineLogouts - offlineLogouts} in the 90 s online (budget 0) ${verdict(onlineLogouts, 0)}`);
  console.log(`driver topic subscribed again ${back.toFixed(1)} s after the broker's return (budget 10 s) ${verdict(back, 10)}`);
  console.log("  (measured from the broker's return: the pause that was running, then Chromium's own delay of a WebSocket after many failed ones, then CONNACK and SUBACK)");
} finally {
  await browser.close();
  await service.close();
}
