/*
 * Bundles four entry modules in memory and uses the metafile's import graph to rank modules by the
 * source bytes that fall out of static reach when imports of that one module are ignored.
 */
import { build } from "esbuild";
const FIRST = ["src/main.tsx", "src/shell/root/mainShell.tsx", "src/chat/container/ChatContainer.tsx", "src/chat/composerSlot.tsx"];
const r = await build({ entryPoints: FIRST, bundle: true, write: false, metafile: true, format: "esm", splitting: true, outdir: "x", packages: "external", logLevel: "silent", loader: { ".svg": "empty", ".png": "empty", ".woff2": "empty", ".css": "empty" }, plugins: [{ name: "v", setup(b) { b.onResolve({ filter: /^virtual:|\?/ }, (a) => ({ path: a.path, external: true })); } }] });
const inputs = r.metafile.inputs;
/**
 * Modules reachable only through `cut` drop out with it, while those with another static path
 * stay; dynamic imports are not followed.
 */
function closure(cut?: string) { const s = new Set(FIRST); const q = [...FIRST];
  for (let id = q.shift(); id; id = q.shift()) for (const i of inputs[id]?.imports ?? []) { if (i.kind !== "import-statement" || i.external || i.path === cut) continue; if (!s.has(i.path)) { s.add(i.path); q.push(i.path); } } return s; }
const size = (s: Set<string>) => [...s].reduce((a, m) => a + (inputs[m]?.bytes ?? 0), 0);
const all = closure(); const total = size(all);
const res: [string, number][] = [];
// With a total of 100000 and 80000 left without `m`, `d` is 20000.
for (const m of all) { if (FIRST.includes(m)) continue; const d = total - size(closure(m)); if (d > 15000) res.push([m, d]); }
res.sort((a, b) => b[1] - a[1]);
console.log("total source bytes", total);
for (const [m, d] of res.slice(0, Number(process.env.TOP ?? 60))) console.log(String(d).padStart(8), m);
