// What grew between two heap snapshots: objects grouped by kind and constructor (or closure) name,
// with the count and bytes each group gained, largest first. A tool for the rounds' snapshots:
//   npx tsx bench/heap_diff.ts before.heapsnapshot after.heapsnapshot [rows]
import { readFileSync } from "node:fs";

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

interface Group {
  count: number;
  bytes: number;
}

function groups(file: string): Map<string, Group> {
  const s = JSON.parse(readFileSync(file, "utf8")) as Snapshot;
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

const [beforeFile, afterFile, rowsArg] = process.argv.slice(2);
if (!beforeFile || !afterFile) {
  console.error("usage: tsx bench/heap_diff.ts before.heapsnapshot after.heapsnapshot [rows]");
  process.exit(2);
}
const before = groups(beforeFile);
const after = groups(afterFile);
const rows = [...new Set([...before.keys(), ...after.keys()])].map((key) => {
  const a = before.get(key) ?? { count: 0, bytes: 0 };
  const b = after.get(key) ?? { count: 0, bytes: 0 };
  return { key, count: b.count - a.count, bytes: b.bytes - a.bytes };
});
const total = rows.reduce((sum, r) => sum + r.bytes, 0);
console.log(`self size grown in all: ${(total / 1024).toFixed(1)} KB`);
for (const r of rows.sort((x, y) => y.bytes - x.bytes).slice(0, Number(rowsArg ?? 40))) {
  console.log(`${(r.bytes / 1024).toFixed(1).padStart(9)} KB ${String(r.count).padStart(7)}  ${r.key}`);
}
