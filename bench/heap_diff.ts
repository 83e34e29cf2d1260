// What grew between two heap snapshots: objects grouped by kind and constructor (or closure) name,
// with the count and bytes each group gained, largest first. A tool for the rounds' snapshots:
//   npx tsx bench/heap_diff.ts before.heapsnapshot after.heapsnapshot [rows]
// With --code it compares V8's optimised code function by function instead (the snapshots must come
// from one page, so that object ids match): which functions got optimised code between the two,
// which lost it, and the bytes by script (the page allows no eval, so a script without a URL was sent
// through DevTools: Playwright's own code in the page). Newly optimised functions mean the JIT still warming up;
// the same function optimised again and again shows as replaced code, not as growth.
//   npx tsx bench/heap_diff.ts --code before.heapsnapshot after.heapsnapshot [rows]
import { readFileSync } from "node:fs";

interface Snapshot {
  snapshot: {
    meta: { node_fields: string[]; node_types: [string[], ...unknown[]]; edge_fields: string[]; edge_types: [string[], ...unknown[]]; location_fields?: string[] };
  };
  nodes: number[];
  edges: number[];
  locations?: number[];
  strings: string[];
}

interface Group {
  count: number;
  bytes: number;
}

function groups(s: Snapshot): Map<string, Group> {
  const fields = s.snapshot.meta.node_fields;
  const types = s.snapshot.meta.node_types[0];
  const width = fields.length;
  const [typeAt, nameAt, sizeAt] = ["type", "name", "self_size"].map((f) => fields.indexOf(f)) as [number, number, number];
  const out = new Map<string, Group>();
  for (let i = 0; i < s.nodes.length; i += width) {
    const type = types[s.nodes[i + typeAt]!] ?? "?";
    // Strings and code are grouped by kind only: their names are their contents.
    const named = type === "object" || type === "closure" || type === "native";
    const key = named ? `${type} ${(s.strings[s.nodes[i + nameAt]!] ?? "").slice(0, 80)}` : type;
    const g = out.get(key) ?? { count: 0, bytes: 0 };
    g.count++;
    g.bytes += s.nodes[i + sizeAt]!;
    out.set(key, g);
  }
  return out;
}

interface Optimised {
  name: string;
  script: string;
  /** Bytes of each optimised code object the function's closures run, by object id. */
  codes: Map<number, number>;
}

/** Each function (by its SharedFunctionInfo's id) whose closures run optimised code, with that code's size. */
function optimisedCode(s: Snapshot): Map<number, Optimised> {
  const m = s.snapshot.meta;
  const nw = m.node_fields.length;
  const ew = m.edge_fields.length;
  const at = (f: string) => m.node_fields.indexOf(f);
  const [typeAt, nameAt, idAt, sizeAt, edgesAt] = [at("type"), at("name"), at("id"), at("self_size"), at("edge_count")];
  const [edgeTypeAt, edgeNameAt, edgeToAt] = ["type", "name_or_index", "to_node"].map((f) => m.edge_fields.indexOf(f)) as [number, number, number];
  const nodeTypes = m.node_types[0];
  const edgeTypes = m.edge_types[0];
  const count = s.nodes.length / nw;
  const firstEdge = new Uint32Array(count + 1);
  for (let n = 0, e = 0; n < count; n++) {
    firstEdge[n] = e;
    e += s.nodes[n * nw + edgesAt]! * ew;
  }
  firstEdge[count] = s.edges.length;
  const type = (n: number) => nodeTypes[s.nodes[n * nw + typeAt]!];
  const name = (n: number) => s.strings[s.nodes[n * nw + nameAt]!] ?? "";
  const size = (n: number) => s.nodes[n * nw + sizeAt]!;
  /** The node a named edge of `n` leads to, or -1. */
  const follow = (n: number, edge: string): number => {
    for (let e = firstEdge[n]!; e < firstEdge[n + 1]!; e += ew) {
      const kind = edgeTypes[s.edges[e + edgeTypeAt]!];
      if (kind !== "element" && kind !== "hidden" && s.strings[s.edges[e + edgeNameAt]!] === edge) return s.edges[e + edgeToAt]! / nw;
    }
    return -1;
  };
  // Scripts by the closures' locations: script id -> its URL.
  const scriptOf = new Map<number, string>();
  const urls = new Map<number, string>();
  const lf = m.location_fields ?? [];
  const [objAt, sidAt, scriptObjAt] = ["object_index", "script_id", "script_object_index"].map((f) => lf.indexOf(f)) as [number, number, number];
  const locs = s.locations ?? [];
  for (let i = 0; lf.length && i < locs.length; i += lf.length) {
    const sid = locs[i + sidAt]!;
    if (!urls.has(sid)) {
      const url = scriptObjAt >= 0 ? follow(locs[i + scriptObjAt]! / nw, "name") : -1;
      urls.set(sid, (url >= 0 && type(url) === "string" ? name(url) : "").replace(/^.*\/assets\//, "") || `(script ${sid} without a URL: evaluated through DevTools, i.e. the driver)`);
    }
    scriptOf.set(locs[i + objAt]! / nw, urls.get(sid)!);
  }
  const out = new Map<number, Optimised>();
  for (let n = 0; n < count; n++) {
    if (type(n) !== "closure") continue;
    const shared = follow(n, "shared");
    const code = follow(n, "code");
    // Baseline code is the function's own (kept on its SharedFunctionInfo); builtins have no instructions of their own.
    if (shared < 0 || code < 0 || follow(shared, "trusted_function_data") === code) continue;
    const stream = follow(code, "instruction_stream");
    if (stream < 0) continue;
    let bytes = size(code) + size(stream);
    for (const part of ["deoptimization_data", "source_position_table"]) {
      const p = follow(code, part);
      if (p >= 0) bytes += size(p);
    }
    const key = s.nodes[shared * nw + idAt]!;
    const entry = out.get(key) ?? { name: name(n) || "(anonymous)", script: scriptOf.get(n) ?? "?", codes: new Map<number, number>() };
    entry.codes.set(s.nodes[code * nw + idAt]!, bytes);
    out.set(key, entry);
  }
  return out;
}

const kb = (b: number) => `${(b / 1024).toFixed(1).padStart(9)} KB`;

function compareCode(before: Snapshot, after: Snapshot, rows: number): void {
  const a = optimisedCode(before);
  const b = optimisedCode(after);
  const bytes = (o: Optimised | undefined) => (o ? [...o.codes.values()].reduce((x, y) => x + y, 0) : 0);
  const total = (m: Map<number, Optimised>) => [...m.values()].reduce((x, o) => x + bytes(o), 0);
  console.log(`functions running optimised code: ${a.size} (${kb(total(a)).trim()}) -> ${b.size} (${kb(total(b)).trim()})`);
  const kinds = { "newly optimised": { n: 0, bytes: 0 }, "optimised again": { n: 0, bytes: 0 }, "no longer optimised": { n: 0, bytes: 0 } };
  const byScript = new Map<string, number>();
  const changed: { delta: number; kind: string; o: Optimised }[] = [];
  for (const [id, o] of b) {
    const old = a.get(id);
    const delta = bytes(o) - bytes(old);
    const same = old !== undefined && [...o.codes.keys()].every((c) => old.codes.has(c));
    if (same) continue;
    const kind = old ? "optimised again" : "newly optimised";
    kinds[kind].n++;
    kinds[kind].bytes += delta;
    byScript.set(o.script, (byScript.get(o.script) ?? 0) + delta);
    changed.push({ delta, kind, o });
  }
  for (const [id, o] of a) {
    if (b.has(id)) continue;
    kinds["no longer optimised"].n++;
    kinds["no longer optimised"].bytes -= bytes(o);
    byScript.set(o.script, (byScript.get(o.script) ?? 0) - bytes(o));
  }
  for (const [k, v] of Object.entries(kinds)) console.log(`${kb(v.bytes)} ${String(v.n).padStart(5)} functions ${k}`);
  console.log("by script:");
  for (const [script, delta] of [...byScript].sort((x, y) => y[1] - x[1]).slice(0, rows)) console.log(`${kb(delta)}  ${script}`);
  console.log("by function:");
  for (const c of changed.sort((x, y) => y.delta - x.delta).slice(0, rows)) console.log(`${kb(c.delta)}  ${c.kind.padEnd(15)} ${c.o.name} (${c.o.script})`);
}

const args = process.argv.slice(2);
const code = args[0] === "--code";
const [beforeFile, afterFile, rowsArg] = code ? args.slice(1) : args;
if (!beforeFile || !afterFile) {
  console.error("usage: tsx bench/heap_diff.ts [--code] before.heapsnapshot after.heapsnapshot [rows]");
  process.exit(2);
}
const load = (file: string) => JSON.parse(readFileSync(file, "utf8")) as Snapshot;
if (code) {
  compareCode(load(beforeFile), load(afterFile), Number(rowsArg ?? 30));
} else {
  const before = groups(load(beforeFile));
  const after = groups(load(afterFile));
  const rows = [...new Set([...before.keys(), ...after.keys()])].map((key) => {
    const a = before.get(key) ?? { count: 0, bytes: 0 };
    const b = after.get(key) ?? { count: 0, bytes: 0 };
    return { key, count: b.count - a.count, bytes: b.bytes - a.bytes };
  });
  const total = rows.reduce((sum, r) => sum + r.bytes, 0);
  // Blink's own objects (natives other than V8's "system / ..." ones) live on its heap, which the
  // rounds' JS heap figure does not count.
  const blink = rows.filter((r) => r.key.startsWith("native ") && !r.key.startsWith("native system / ")).reduce((sum, r) => sum + r.bytes, 0);
  console.log(`self size grown in all: ${(total / 1024).toFixed(1)} KB, of it on V8's heap (the JS heap figure): ${((total - blink) / 1024).toFixed(1)} KB`);
  for (const r of rows.sort((x, y) => y.bytes - x.bytes).slice(0, Number(rowsArg ?? 40))) {
    console.log(`${(r.bytes / 1024).toFixed(1).padStart(9)} KB ${String(r.count).padStart(7)}  ${r.key}`);
  }
}
