// Lists import cycles between page areas (the folders under src/pages), tests included: madge sees
// only file cycles, and two areas can import each other through different files.
// Usage: node scripts/page-area-cycles.mjs [--edges]   (exit 1 when a cycle is found)
import { readdirSync, readFileSync, statSync, existsSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const pages = join(root, "src", "pages");
const showEdges = process.argv.includes("--edges");

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return walk(p);
    return /\.(ts|tsx)$/.test(name) ? [p] : [];
  });
}

function areaOf(file) {
  const rel = relative(pages, file);
  if (rel.startsWith("..")) return null;
  const parts = rel.split(sep);
  return parts.length > 1 ? parts[0] : "(pages root)";
}

function resolveImport(from, spec) {
  if (!spec.startsWith(".")) return null;
  const base = resolve(dirname(from), spec);
  for (const c of [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts"), join(base, "index.tsx")]) {
    if (existsSync(c) && statSync(c).isFile()) return c;
  }
  return null;
}

// import … from "x", export … from "x", import("x"), vi.mock("x"), import "x"
const specifiers = /(?:from\s+|import\s*\(\s*|vi\.mock\(\s*|import\s+)["']([^"']+)["']/g;

const edges = new Map(); // "a -> b" => first file that makes it
for (const file of walk(pages)) {
  const from = areaOf(file);
  const text = readFileSync(file, "utf8");
  for (const m of text.matchAll(specifiers)) {
    const target = resolveImport(file, m[1]);
    const to = target && areaOf(target);
    if (!to || to === from) continue;
    const key = `${from} -> ${to}`;
    if (!edges.has(key)) edges.set(key, `${relative(root, file)} imports ${m[1]}`);
  }
}

const graph = new Map();
for (const key of edges.keys()) {
  const [a, b] = key.split(" -> ");
  if (!graph.has(a)) graph.set(a, new Set());
  if (!graph.has(b)) graph.set(b, new Set());
  graph.get(a).add(b);
}

// Tarjan's strongly connected components: each component of more than one area holds a cycle.
let index = 0;
const idx = new Map();
const low = new Map();
const stack = [];
const onStack = new Set();
const components = [];
function connect(v) {
  idx.set(v, index);
  low.set(v, index);
  index++;
  stack.push(v);
  onStack.add(v);
  for (const w of graph.get(v)) {
    if (!idx.has(w)) {
      connect(w);
      low.set(v, Math.min(low.get(v), low.get(w)));
    } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)));
  }
  if (low.get(v) === idx.get(v)) {
    const comp = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      comp.push(w);
    } while (w !== v);
    if (comp.length > 1) components.push(comp.sort());
  }
}
for (const v of [...graph.keys()].sort()) if (!idx.has(v)) connect(v);

if (showEdges) for (const [key, why] of [...edges].sort()) console.log(`${key}   (${why})`);
console.log(`${edges.size} imports between page areas; ${components.length} cycle(s)`);
for (const comp of components) {
  console.log(`cycle among: ${comp.join(", ")}`);
  for (const [key, why] of edges) {
    const [a, b] = key.split(" -> ");
    if (comp.includes(a) && comp.includes(b)) console.log(`  ${key}   (${why})`);
  }
}
process.exit(components.length > 0 ? 1 : 0);
