/* global window, document */
// The release build, checked as it ships. Builds the app as `npm run build` does, into folders of
// its own (dist/ belongs to the journeys), and checks that:
// - it carries none of the test seams (the same build with the seams on must show them, so a renamed
//   marker cannot pass unnoticed);
// - it holds no build variable that the app does not read by name (a canary set only here);
// - it does not build without the API address;
// - its page carries a Content-Security-Policy and the app starts and logs in under it, against the
//   local service whose addresses it was built with.
import { randomBytes } from "node:crypto";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { build, createServer } from "vite";
import { startDevService } from "../devservice/server";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/chromium_path";
import { serveDist } from "../e2e/static-server";

const MARKERS = [
  "应用外壳已运行", // the journeys' start page
  "e2e_probe", // its second route
  "__LOCAL_SERVICE_CONFIG__", // the local service's config injection
];
const CANARY = `canary-${randomBytes(6).toString("hex")}`;
const problems = [];

async function files(dir) {
  const out = [];
  for (const e of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (e.isFile()) out.push(join(e.parentPath, e.name));
  }
  return out;
}

/** Builds with these variables in the build's environment; the folder stays until `done`. */
async function buildWith(mode, env) {
  const outDir = await mkdtemp(join(tmpdir(), `release-check-${mode}-`));
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    await build({ mode, logLevel: "error", build: { outDir, emptyOutDir: true } });
    const texts = new Map();
    for (const file of await files(outDir)) texts.set(file.slice(outDir.length + 1), await readFile(file, "utf8"));
    return { outDir, texts, done: () => rm(outDir, { recursive: true, force: true }) };
  } catch (e) {
    await rm(outDir, { recursive: true, force: true });
    throw e;
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

const holding = (texts, text) => [...texts].filter(([, t]) => t.includes(text)).map(([f]) => f);

const service = await startDevService();
const settings = {
  VITE_API_BASE_URL: service.apiUrl,
  VITE_IMAGE_HOST: `${service.apiUrl}/img/`,
  VITE_UPLOAD_URL: `${service.apiUrl}/upload`,
  VITE_MQTT_URL: service.mqttWsUrl,
  VITE_MQTT_USER: service.mqttUser,
  VITE_MQTT_PASS: service.mqttPass,
  VITE_VOICE_HOST: `${service.apiUrl}/voice/`,
  VITE_RELEASE_CHECK_CANARY: CANARY,
};
let release;
let seams;
try {
  // First: a build sets NODE_ENV for the rest of the process, and the dev server would then run
  // without its inline fast-refresh script.
  problems.push(...(await devServerStartsUnderPolicy()));
  release = await buildWith("production", settings);
  seams = await buildWith("e2e", { VITE_RELEASE_CHECK_CANARY: CANARY });

  for (const m of MARKERS) {
    const where = holding(release.texts, m);
    if (where.length > 0) problems.push(`release build holds a test seam: "${m}" in ${where.join(", ")}`);
    if (holding(seams.texts, m).length === 0) problems.push(`the seams build lacks "${m}": this check no longer looks for the right text`);
  }
  for (const [name, b] of [["release", release], ["seams", seams]]) {
    const where = holding(b.texts, CANARY);
    if (where.length > 0) problems.push(`${name} build holds a build variable the app never reads, in ${where.join(", ")}`);
  }
  if (holding(release.texts, service.apiUrl).length === 0) problems.push("release build lacks its API address: the canary check sees nothing");

  for (const api of [undefined, "", "127.0.0.1:8780"]) {
    const env = { VITE_API_BASE_URL: api ?? "" };
    const b = await buildWith("production", env).catch(() => null);
    if (b) {
      problems.push(`a release build with VITE_API_BASE_URL=${JSON.stringify(api ?? null)} was built`);
      await b.done();
    }
  }

  const html = release.texts.get("index.html") ?? "";
  if (!/<meta http-equiv="Content-Security-Policy" content="[^"]*script-src 'self' 'sha256-/.test(html)) {
    problems.push("release index.html carries no Content-Security-Policy with the start script's hash");
  }
  const site = await serveDist(release.outDir);
  try {
    problems.push(...(await startsUnderPolicy("release build", site.url)));
  } finally {
    await site.close();
  }
} finally {
  await release?.done();
  await seams?.done();
  await service.close();
}

/** Opens the app and logs in; every policy violation on the way is a problem. */
async function startsUnderPolicy(what, url) {
  const found = [];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    await page.addInitScript(() => {
      const seen = [];
      window.__violations = seen;
      document.addEventListener("securitypolicyviolation", (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    await page.goto(url);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
    if (!policy?.includes("script-src 'self' 'sha256-")) found.push(`the ${what}'s page carries no policy with a script hash`);
    await page.getByTestId("login-phone").fill(service.state.driver.phone);
    await page.getByTestId("login-password").fill("123456");
    await page.getByTestId("login-submit").click();
    await page.locator('.route-page[data-route="/workbench"]').waitFor({ state: "visible", timeout: 30_000 });
    // The push connection, over the broker address the build names.
    const deadline = Date.now() + 20_000;
    while (service.driverSubscribers() === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
    if (service.driverSubscribers() === 0) found.push(`the ${what} did not subscribe to the driver's topic under its policy`);
    for (const v of await page.evaluate(() => window.__violations)) found.push(`policy violation in the ${what}: ${v}`);
  } catch (e) {
    found.push(`the ${what} did not start and log in under its policy: ${String(e).split("\n")[0]}`);
  } finally {
    await browser.close();
  }
  return found;
}

/** The dev server (`npm run dev`) carries the same policy, made for its own inline scripts. */
async function devServerStartsUnderPolicy() {
  const saved = { ...process.env };
  Object.assign(process.env, settings);
  let server;
  try {
    server = await createServer({ logLevel: "error", server: { port: 0, host: "127.0.0.1" } });
    await server.listen();
    const url = server.resolvedUrls?.local[0];
    if (!url) return ["the dev server gave no address"];
    return await startsUnderPolicy("dev server", url);
  } finally {
    await server?.close();
    for (const k of Object.keys(settings)) {
      if (saved[k] === undefined) delete process.env[k];
      else process.env[k] = saved[k];
    }
  }
}

if (problems.length > 0) {
  for (const p of problems) console.error(p);
  process.exit(1);
}
console.log(
  `release build: none of ${MARKERS.length} test seams, no unread build variable, refused without the API address, ` +
    "starts and logs in under its Content-Security-Policy, as the dev server does",
);
