// A release build carries none of the test seams: builds the app as `npm run build` does, into a
// folder of its own (dist/ belongs to the journeys), and looks for what only the seams put there.
// The same build with the seams on must show them, so a renamed marker cannot pass unnoticed.
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";

const MARKERS = [
  "应用外壳已运行", // the journeys' start page
  "e2e_probe", // its second route
  "__LOCAL_SERVICE_CONFIG__", // the local service's config injection
];

async function files(dir) {
  const out = [];
  for (const e of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (e.isFile()) out.push(join(e.parentPath, e.name));
  }
  return out;
}

async function markersIn(mode) {
  const outDir = await mkdtemp(join(tmpdir(), `release-check-${mode}-`));
  try {
    await build({ mode, logLevel: "error", build: { outDir, emptyOutDir: true } });
    const found = new Map();
    for (const file of await files(outDir)) {
      const text = await readFile(file, "utf8");
      for (const m of MARKERS) if (text.includes(m)) found.set(m, [...(found.get(m) ?? []), file.slice(outDir.length + 1)]);
    }
    return found;
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

const release = await markersIn("production");
const seams = await markersIn("e2e");
let failed = false;
for (const [m, where] of release) {
  console.error(`release build holds a test seam: "${m}" in ${where.join(", ")}`);
  failed = true;
}
for (const m of MARKERS.filter((m) => !seams.has(m))) {
  console.error(`the seams build lacks "${m}": this check no longer looks for the right text`);
  failed = true;
}
if (failed) process.exit(1);
console.log(`release build: none of ${MARKERS.length} test seams; the seams build has them all`);
