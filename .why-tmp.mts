/*
 * Walks static imports breadth-first from four entries, keeping the first importer that reached
 * each module, then prints the chain from an entry to each module prefix or package named on the
 * command line. Setting IMPORTERS or PKGIMP also lists the imports that lead into a module or
 * package prefix.
 */
import { build } from "esbuild";
const FIRST = ["src/main.tsx", "src/shell/root/mainShell.tsx", "src/chat/container/ChatContainer.tsx", "src/chat/composerSlot.tsx"];
const r = await build({ entryPoints: FIRST, bundle: true, write: false, metafile: true, format: "esm", splitting: true, outdir: "x", packages: "external", logLevel: "silent", loader: { ".svg": "empty", ".png": "empty", ".woff2": "empty", ".css": "empty" }, plugins: [{ name: "v", setup(b) { b.onResolve({ filter: /^virtual:|\?/ }, (a) => ({ path: a.path, external: true })); } }] });
/**
 * The empty parent marks an entry and ends the walk in `chain`; the map doubles as the visited
 * set.
 */
const inputs = r.metafile.inputs; const parent = new Map<string, string>(); const q = [...FIRST]; FIRST.forEach((f) => parent.set(f, ""));
const pk = new Map<string,string>();
for (let id = q.shift(); id; id = q.shift()) for (const i of inputs[id]?.imports ?? []) { if (i.kind !== "import-statement") continue; if (i.external) { if (!pk.has(i.path)) pk.set(i.path, id); continue; } if (!parent.has(i.path)) { parent.set(i.path, id); q.push(i.path); } }
const chain = (m: string) => { const c = []; for (let x: string | undefined = m; x; x = parent.get(x)) c.push(x); return c.reverse().join("\n   → "); };
for (const t of process.argv.slice(2)) {
  // Packages match by exact import path, so `react` does not find `react-dom`; modules match by
  // prefix.
  if (pk.has(t)) { console.log(`${t} (package)\n   ← ${chain(pk.get(t)!)}`); continue; }
  const hits = [...parent.keys()].filter((m) => m.startsWith(t));
  console.log(`${t}: ${hits.length} modules; size ${hits.reduce((a, m) => a + (inputs[m]?.bytes ?? 0), 0)}`);
  // The shortest chain is the one with the fewest printed characters, not the fewest hops.
  if (hits[0]) console.log("   " + chain(hits.sort((a, b) => chain(a).length - chain(b).length)[0]!));
}
if (process.env.IMPORTERS) { const pre = process.env.IMPORTERS; const set = new Set<string>();
  // Imports from within the prefix are left out, leaving the edges that enter it.
  for (const m of parent.keys()) for (const i of inputs[m]?.imports ?? []) if (i.kind === "import-statement" && i.path.startsWith(pre) && !m.startsWith(pre)) set.add(`${m} → ${i.path}`);
  console.log([...set].join("\n")); }
if (process.env.PKGIMP) { const pre = process.env.PKGIMP; const set = new Set<string>();
  for (const m of parent.keys()) for (const i of inputs[m]?.imports ?? []) if (i.kind === "import-statement" && i.external && i.path.startsWith(pre)) set.add(`${m} → ${i.path}`);
  console.log([...set].join("\n")); }
