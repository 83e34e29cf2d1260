// npm start: install what is missing, then run the local service with the app built against it.
// Arguments after "--" reach the service (npm start -- --demo).
import { execSync, spawn } from "node:child_process";
import { existsSync } from "node:fs";

if (!existsSync("node_modules")) execSync("npm ci --no-audit --no-fund", { stdio: "inherit" });
const child = spawn("npx", ["tsx", "devservice/start.ts", ...process.argv.slice(2)], { stdio: "inherit" });
child.on("exit", (code) => process.exit(code ?? 0));
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => child.kill(sig));
