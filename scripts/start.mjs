// npm start: install what is missing, then run the local service with the app built against it.
// Arguments after "--" reach the service (npm start -- --demo).
import { execSync, spawn } from "node:child_process";
import { existsSync } from "node:fs";

if (!existsSync("node_modules")) execSync("npm ci --no-audit --no-fund", { stdio: "inherit" });

// The service runs as our direct child in a process group of its own, with a channel to us: a
// signal to this process stops the whole group (a running build included), and the service ends
// itself when the channel closes because we are gone.
const child = spawn(process.execPath, ["--import", "tsx", "devservice/start.ts", ...process.argv.slice(2)], {
  stdio: ["ignore", "inherit", "inherit", "ipc"],
  detached: true,
});
const group = -child.pid;
const STOP_GRACE_MS = 8000;

function signalGroup(sig) {
  try {
    process.kill(group, sig);
  } catch {
    // the group is gone already
  }
}

// Ctrl-C in a terminal reaches us twice (from the terminal and forwarded by npm): one stop, and
// whatever has not ended after the grace period is killed.
let stopping = false;
function stop(sig) {
  if (stopping) return;
  stopping = true;
  signalGroup(sig);
  setTimeout(() => signalGroup("SIGKILL"), STOP_GRACE_MS).unref();
}

child.on("exit", (code, sig) => {
  // Whatever the service left behind goes with it.
  signalGroup("SIGKILL");
  process.exit(code ?? (sig ? 1 : 0));
});
for (const sig of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(sig, () => stop(sig));

// Our parent (npm, a terminal, a tool) went away without a signal: stop as if told to.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop("SIGTERM");
}, 500).unref();
