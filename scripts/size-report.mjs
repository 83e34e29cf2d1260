// Prints the gzipped size of the JavaScript that the start route loads (entry + its static imports).
import { readFileSync, readdirSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { join } from "node:path";

const dist = "dist";
const html = readFileSync(join(dist, "index.html"), "utf8");
const files = new Set();
for (const m of html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)) files.add(m[1]);
const seen = new Set();
function walk(file) {
  if (seen.has(file)) return;
  seen.add(file);
  const code = readFileSync(join(dist, file), "utf8");
  // static imports only: dynamic import() chunks load with the pages that need them
  for (const m of code.matchAll(/(?:^|[;\s}])import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g)) walk(`assets/${m[1]}`);
}
for (const f of files) walk(f);
let total = 0;
const sizes = [];
for (const f of seen) {
  const n = gzipSync(readFileSync(join(dist, f))).length;
  total += n;
  sizes.push([n, f]);
}
if (process.argv.includes("--verbose")) {
  for (const [n, f] of sizes.sort((a, b) => b[0] - a[0])) console.log(`  ${(n / 1024).toFixed(1).padStart(6)} KB  ${f}`);
}
const all = readdirSync(join(dist, "assets")).filter((f) => f.endsWith(".js")).length;
const kb = (total / 1024).toFixed(1);
const budget = 150;
console.log(`start route JavaScript: ${kb} KB gzipped in ${seen.size} file(s) of ${all} (budget ${budget} KB) ${total / 1024 <= budget ? "OK" : "OVER BUDGET"}`);
