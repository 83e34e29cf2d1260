// Until the local service lands: build the app and serve it on loopback.
import { execSync } from "node:child_process";
import { serveDist } from "../e2e/static-server";

execSync("npx vite build --logLevel warn", { stdio: "inherit" });
const srv = await serveDist();
console.log(`\n  司机端已启动: ${srv.url}  (open it in a phone-sized window, 375 x 812)\n`);
