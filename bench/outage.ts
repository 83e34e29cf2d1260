// A long push outage on the page's clock: the broker really stopped and the phone offline for 30 minutes
// (BENCH_OUTAGE_MINUTES), then the network back with the broker still gone for 90 s, then the broker
// back. The clock moves a second at a time with a short real pause, so every attempt really fails.
// Prints the attempts the app made, the longest pause between two (budget 10 s while logged in),
// whether the driver stayed logged in, and how long after the broker's return the driver's topic was
// subscribed again (budget 10 s).
// Then the flapping phase: the broker accepts every connection and drops it at once for 3 minutes
// (BENCH_FLAP_MINUTES) on the page's clock; it prints the connections per minute (bounded by the
// growing pauses: a dropped connection is a failed attempt, not a success) and the logouts. Last, 50
// push connections (BENCH_SPREAD_CLIENTS) side by side in a bare page see the broker restart: it
// prints the spread of their first reconnection, which the pauses' jitter makes. A benchmark, not a test.
import type { Page } from "@playwright/test";
import { buildHarness } from "../e2e/harness";
import { ensureBuilt, launch, newPhonePage, openWorkbench, seedLoggedIn, startService, until, verdict } from "./common";

const MINUTES = Number(process.env.BENCH_OUTAGE_MINUTES ?? 30);
const FLAP_MINUTES = Number(process.env.BENCH_FLAP_MINUTES ?? 3);
const SPREAD_CLIENTS = Number(process.env.BENCH_SPREAD_CLIENTS ?? 50);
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

  // Flapping: held first, so the phase starts from a connection that counted as a success.
  await new Promise((r) => setTimeout(r, 12_000));
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  const logoutsBefore = logouts();
  service.setBrokerFlapping(true);
  await service.stopBroker();
  await service.startBroker();
  const accepted0 = service.brokerConnections.length;
  const perMinute: number[] = [];
  let flapLogoutAt: number | null = null;
  for (let m = 0; m < FLAP_MINUTES; m++) {
    const before = service.brokerConnections.length;
    await seconds(page, 60, () => {
      if (flapLogoutAt === null && logouts() > logoutsBefore) flapLogoutAt = -1;
      return false;
    });
    if (flapLogoutAt === -1) flapLogoutAt = m + 1;
    perMinute.push(service.brokerConnections.length - before);
  }
  service.setBrokerFlapping(false);
  const flapLogouts = logouts() - logoutsBefore;
  const flapTotal = service.brokerConnections.length - accepted0;
  console.log(`flapping ${FLAP_MINUTES} min (every connection accepted and dropped at once, fake clock): ${flapTotal} connections, per minute ${perMinute.join(" / ")} (budget 20 a minute, was 60) ${verdict(Math.max(...perMinute), 20)}`);
  console.log(`  logouts while flapping: ${flapLogouts}${flapLogoutAt !== null ? ` (in minute ${flapLogoutAt}: the connection-lost rule, 3 failed series and 2 minutes unreachable)` : ""}`);
  await page.close();

  // Many drivers, one broker restart: when does each dial again?
  const harness = await buildHarness("bench/reconnect_harness.ts", "reconnect-harness-");
  try {
    const bare = await browser.newPage();
    await bare.goto(harness.url);
    await bare.evaluate(
      ([url, user, pass, n]) => (window as unknown as { __start(u: string, a: string, b: string, n: number): Promise<void> }).__start(url, user, pass, n),
      [service.mqttWsUrl, service.mqttUser, service.mqttPass, SPREAD_CLIENTS] as [string, string, string, number],
    );
    const subscribed = () => bare.evaluate(() => (window as unknown as { __subscribed(): number }).__subscribed());
    await until("every client subscribed", async () => (await subscribed()) === SPREAD_CLIENTS, POLL_MS, 60_000);
    await new Promise((r) => setTimeout(r, 11_000)); // each connection holds: a success
    type Redial = { lost: number | null; dialled: number | null };
    await bare.evaluate(() => (window as unknown as { __arm(): void }).__arm());
    await service.stopBroker();
    await service.startBroker();
    const redials = () => bare.evaluate(() => (window as unknown as { __redials(): Redial[] }).__redials());
    await until("every client dialled again", async () => (await redials()).every((r) => r.dialled !== null), POLL_MS, 60_000);
    const rs = await redials();
    const dialled = rs.map((r) => r.dialled!);
    const waited = rs.map((r) => r.dialled! - r.lost!);
    const spread = Math.max(...dialled) - Math.min(...dialled);
    console.log(
      `first reconnection after a broker restart over ${SPREAD_CLIENTS} clients: after ${Math.min(...waited).toFixed(0)}–${Math.max(...waited).toFixed(0)} ms, spread ${spread.toFixed(0)} ms from first to last (jitter ±20 % of the 1 s pause; at least 200 ms wanted) ${spread >= 200 ? "OK" : "OVER BUDGET"}`,
    );
    await bare.close();
  } finally {
    await harness.close();
  }
} finally {
  await browser.close();
  await service.close();
}
