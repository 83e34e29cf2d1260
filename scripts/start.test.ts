// @vitest-environment node
// `npm start`'s script as a person or a tool runs it: whichever way it is stopped, no process of it
// stays and its ports are free again.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { createServer } from "node:net";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

const ROOT = join(import.meta.dirname, "..");
const READY = "司机端已启动";

/** Live processes (zombies excluded) with their parents, from /proc. */
function processTable(): Map<number, number> {
  const table = new Map<number, number>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      const [state, ppid] = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      if (state !== "Z") table.set(Number(name), Number(ppid));
    } catch {
      // gone meanwhile
    }
  }
  return table;
}

function tree(root: number): number[] {
  const table = processTable();
  const found = [root];
  for (let i = 0; i < found.length; i++) {
    for (const [pid, ppid] of table) if (ppid === found[i] && !found.includes(pid)) found.push(pid);
  }
  return found;
}

const living = (pids: number[]) => {
  const table = processTable();
  return pids.filter((p) => table.has(p));
};

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = createServer();
    s.once("error", () => resolve(false));
    s.listen({ port, host: "127.0.0.1", exclusive: true }, () => s.close(() => resolve(true)));
  });
}

interface Started {
  /** The process the test started and signals. */
  proc: ChildProcess;
  /** That process and all below it once the service is up. */
  pids: number[];
  ports: number[];
}

let running: Started | null = null;

afterEach(() => {
  for (const pid of running ? living(running.pids) : []) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // already gone
    }
  }
  running = null;
});

// Ports of the system's choosing, so the test runs beside a service on the fixed ones.
const ANY_PORTS = { DEVSERVICE_API_PORT: "0", DEVSERVICE_MQTT_TCP_PORT: "0", DEVSERVICE_MQTT_WS_PORT: "0" };
const SCRIPT = ["scripts/start.mjs", "--no-build"];
const how = {
  script: [process.execPath, ...SCRIPT],
  npm: ["npm", "start", "--", "--no-build"],
  /** The script under a parent that can vanish without a word. */
  shell: ["/bin/sh", "-c", `${JSON.stringify(process.execPath)} ${SCRIPT.join(" ")} & wait`],
};

async function start(kind: keyof typeof how): Promise<Started> {
  const [cmd, ...args] = how[kind];
  const proc = spawn(cmd!, args, { cwd: ROOT, env: { ...process.env, ...ANY_PORTS }, stdio: ["ignore", "pipe", "pipe"] });
  let out = "";
  proc.stdout!.on("data", (b: Buffer) => (out += b.toString()));
  proc.stderr!.on("data", (b: Buffer) => (out += b.toString()));
  const started: Started = { proc, pids: [proc.pid!], ports: [] };
  running = started;
  await expect.poll(() => out, { timeout: 45_000, interval: 100 }).toContain(READY);
  started.ports = [/http:\/\/127\.0\.0\.1:(\d+)\//, /ws:\/\/127\.0\.0\.1:(\d+)/, /TCP 127\.0\.0\.1:(\d+)/].map((re) => Number(re.exec(out)?.[1]));
  expect(started.ports.every((p) => p > 0)).toBe(true);
  started.pids = tree(proc.pid!);
  expect(started.pids.length).toBeGreaterThan(1);
  return started;
}

/** The started script's own pid. */
function scriptPid(s: Started): number {
  const table = processTable();
  const pid = s.pids.find((p) => readFileSync(`/proc/${p}/cmdline`, "utf8").includes("scripts/start.mjs") && table.has(p));
  if (pid === undefined) throw new Error("the script is not running");
  return pid;
}

async function expectAllGone(s: Started): Promise<void> {
  await expect.poll(() => living(s.pids), { timeout: 30_000, interval: 100 }).toEqual([]);
  for (const port of s.ports) expect(await portFree(port)).toBe(true);
}

describe.runIf(existsSync("/proc/self/stat"))("npm start stops everything", () => {
  it.each([
    ["script", "SIGTERM"],
    ["script", "SIGINT"],
    ["npm", "SIGTERM"],
    ["npm", "SIGINT"],
  ] as const)("%s's pid given %s", async (kind, signal) => {
    const s = await start(kind);
    process.kill(s.proc.pid!, signal);
    await expectAllGone(s);
  }, 90_000);

  it("when its parent goes away, and the service when it loses the script", async () => {
    const shell = await start("shell");
    process.kill(shell.proc.pid!, "SIGKILL");
    await expectAllGone(shell);
    const s = await start("script");
    process.kill(scriptPid(s), "SIGKILL");
    await expectAllGone(s);
  }, 120_000);
});
