// After `vite build`: the JavaScript a driver waits for at a cold start, read from what the browser
// fetched (Resource Timing, fresh context) until the login form was usable, beside the bare stack.
import { serveDist } from "../e2e/static-server";
import { DIST, launch, startService, verdict } from "../bench/common";
import { BASELINE_DIST, buildBaseline, coldStart, gzipBytes, kb, LOGIN_CHUNK, neededScripts, splitBytes } from "../bench/start_probe";

const BUDGET_KB = 150;
const appNeeded = neededScripts(DIST, LOGIN_CHUNK);

let browser: Awaited<ReturnType<typeof launch>> | null = null;
try {
  browser = await launch();
} catch (e) {
  // No chromium here: say what can be said without a browser, and that it is only that.
  const total = [...appNeeded].reduce((n, f) => n + gzipBytes(DIST, f), 0);
  console.log(`start JavaScript (no browser to measure with: ${String(e).split("\n")[0]})`);
  console.log(`  needed for the login form, counted from the build: ${kb(total)} gzipped in ${appNeeded.size} file(s) (budget ${BUDGET_KB} KB)`);
  process.exit(0);
}

buildBaseline();
const service = await startService();
const bare = await serveDist(BASELINE_DIST);
try {
  const app = splitBytes(await coldStart(browser, service.appUrl, 1), DIST, appNeeded);
  const base = splitBytes(await coldStart(browser, bare.url, 1), BASELINE_DIST, neededScripts(BASELINE_DIST, null));
  console.log("start JavaScript the browser fetched, gzipped (cold context, until the login form was usable):");
  console.log(
    `  app:        needed for the form ${kb(app.needed.bytes)} in ${app.needed.files} file(s) (budget ${BUDGET_KB} KB) ${verdict(app.needed.bytes / 1024, BUDGET_KB)}`,
  );
  console.log(`              fetched ahead before the form was usable ${kb(app.aheadBefore.bytes)} in ${app.aheadBefore.files} file(s)`);
  console.log(`              fetched ahead once it was usable ${kb(app.aheadAfter.bytes)} in ${app.aheadAfter.files} file(s)`);
  console.log(`  bare stack: ${kb(base.needed.bytes)} in ${base.needed.files} file(s)`);
  console.log(`  ratio (needed): ${(app.needed.bytes / base.needed.bytes).toFixed(2)}x the bare stack`);
} finally {
  await browser.close();
  await bare.close();
  await service.close();
}
