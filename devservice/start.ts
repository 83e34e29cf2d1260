// npm start: build the app, then serve it with the local service on the fixed local ports.
//   --demo       offer an order a few seconds after going on work, pay a few seconds after the fare
//   --no-build   serve the dist/ that is already there
//   --verbose    one line per request
import { spawn, type ChildProcess } from "node:child_process";
import { startDevService } from "./server";
import { DEMO_PASSWORD, DEMO_PHONE } from "./seed";

const args = new Set(process.argv.slice(2));

function port(name: string, fallback: number): number {
  const v = process.env[name];
  if (v === undefined || v === "") return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number`);
  return n;
}

let svc: Awaited<ReturnType<typeof startDevService>> | null = null;
let build: ChildProcess | null = null;
let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  build?.kill("SIGTERM");
  await svc?.close();
  process.exit(0);
}
process.on("SIGINT", () => void stop());
process.on("SIGTERM", () => void stop());
process.on("SIGHUP", () => void stop());
// Nothing of the service outlives whoever started it: the channel from npm start's script closes,
// or the parent process changes.
process.on("disconnect", () => void stop());
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stop();
}, 500).unref();

/** The build runs as a child of ours (not blocking), so a stop ends it as well. */
function buildApp(): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--mode", "e2e", "--logLevel", "warn"], { stdio: "inherit" });
    build = child;
    child.on("error", reject);
    child.on("exit", (code, sig) => {
      build = null;
      if (code === 0) resolve();
      else reject(new Error(`the app's build failed (${sig ?? `exit ${code}`})`));
    });
  });
}

if (!args.has("--no-build")) {
  try {
    await buildApp();
  } catch (e) {
    // A build ended by a stop needs no message: stop() ends the process.
    if (stopping) await new Promise(() => undefined);
    console.error(`\n  ${(e as Error).message}\n`);
    process.exit(1);
  }
}

const ports = {
  apiPort: port("DEVSERVICE_API_PORT", 8780),
  mqttTcpPort: port("DEVSERVICE_MQTT_TCP_PORT", 31883),
  mqttWsPort: port("DEVSERVICE_MQTT_WS_PORT", 31884),
};

const demoMode = args.has("--demo") || process.env.DEVSERVICE_DEMO === "1";

try {
  svc = await startDevService({
    ...ports,
    distDir: "dist",
    demoMode,
    log: args.has("--verbose"),
  });
} catch (e) {
  if ((e as NodeJS.ErrnoException).code === "EADDRINUSE") {
    console.error(
      `\n  A port is taken (API ${ports.apiPort}, MQTT ${ports.mqttTcpPort}/${ports.mqttWsPort}). ` +
        "Stop the other service or set DEVSERVICE_API_PORT / DEVSERVICE_MQTT_TCP_PORT / DEVSERVICE_MQTT_WS_PORT.\n",
    );
    process.exit(1);
  }
  throw e;
}

console.log(`
  司机端已启动: ${svc.appUrl}
  (open it in a phone-sized browser window, 375 x 812)

  演示账号 / demo login: ${DEMO_PHONE} / ${DEMO_PASSWORD}
  MQTT: ${svc.mqttWsUrl} (TCP 127.0.0.1:${svc.mqttTcpPort})
  推送 / push to the driver: npm run push -- offer   (npm run push for every kind)
  订单和热力图在浏览器的位置附近 / orders and the heat map are placed where the browser is (allow location)
${
  demoMode
    ? `
  演示模式已开启 / demo mode is on:
    出车几秒后推送一个订单，输入车费几秒后乘客付款
    (an order is offered a few seconds after going on work; the passenger pays a few seconds after the fare)
`
    : ""
}
  Ctrl-C 停止全部服务 / Ctrl-C stops everything (the app's server and the MQTT broker)
`);


