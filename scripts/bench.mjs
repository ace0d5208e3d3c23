// `npm run bench`: runs every `bench/*.bench.ts` with tsx and every `bench/*.browser.bench.ts` in Chromium
// through Vitest, one after another, and reports each outcome.
// Benchmarks print their own measurements; they are for comparison over time, never pass/fail gates.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";

const folder = join(import.meta.dirname, "..", "bench");
const only = process.argv.slice(2);
const files = readdirSync(folder)
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

if (files.length === 0) console.log("No benchmarks in bench/.");
let failed = 0;
for (const file of files) {
  console.log(`\n=== ${file}`);
  const command = file.endsWith(".browser.bench.ts")
    ? ["vitest", "run", "--config", join(folder, "vitest.config.ts"), file]
    : ["tsx", join(folder, file)];
  const run = spawnSync("npx", command, { stdio: "inherit", env: process.env });
  if (run.status !== 0) {
    failed++;
    console.log(`${file} failed (exit ${run.status ?? run.signal})`);
  }
}
process.exit(failed ? 1 : 0);
