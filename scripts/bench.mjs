// `npm run bench`: runs every `bench/*.bench.ts` with tsx and every `bench/*.browser.bench.ts` in Chromium
// through Vitest, one after another, then prints one table of every figure beside its goal.
// `npm run bench -- <word>…` runs only the benchmarks whose file name contains a word.
// Benchmarks measure; they never fail on a figure. The exit code is non-zero only when one broke.
import { spawn } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { FIGURES, formatTable, readMarks, summaryRows } from "../bench/figures.mjs";
import { findChromium, missingChromiumMessage } from "./chromium.mjs";

const folder = join(import.meta.dirname, "..", "bench");
const only = process.argv.slice(2);
const files = readdirSync(folder)
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

/** Runs a command with its output shown as it comes and kept for the marker lines. */
function run(command, env) {
  return new Promise((resolve) => {
    const child = spawn("npx", command, { stdio: ["ignore", "pipe", "pipe"], env });
    let output = "";
    child.stdout.on("data", (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.stderr.on("data", (chunk) => {
      output += chunk;
      process.stderr.write(chunk);
    });
    child.on("close", (code, signal) => resolve({ exit: code ?? (signal ? `${signal}` : 1), output }));
  });
}

if (files.length === 0) console.log("No benchmarks in bench/ match.");
const chromium = findChromium();
const outcomes = new Map();
let failed = 0;
for (const file of files) {
  console.log(`\n=== ${file}`);
  const browser = file.endsWith(".browser.bench.ts");
  if (browser && !chromium) {
    console.log(missingChromiumMessage());
    outcomes.set(file, { exit: 0, values: new Map(), cannotRun: new Map([[file, "no Chromium found"]]) });
    continue;
  }
  const command = browser
    ? ["vitest", "run", "--config", join(folder, "vitest.config.ts"), file]
    : ["tsx", join(folder, file)];
  // Browser benchmarks load production React; Vitest would otherwise set NODE_ENV to "test".
  const result = await run(command, browser ? { ...process.env, NODE_ENV: "production" } : process.env);
  if (result.exit !== 0) {
    failed++;
    console.log(`${file} failed (exit ${result.exit})`);
  }
  outcomes.set(file, { exit: result.exit, ...readMarks(result.output) });
}

// A figure belongs to the benchmark whose file name contains its bench key.
const runs = new Map();
for (const figure of FIGURES) {
  const file = [...outcomes.keys()].find((name) => name.includes(figure.bench));
  if (!file) continue;
  const outcome = outcomes.get(file);
  const reason = outcome.cannotRun.get(file) ?? outcome.cannotRun.get(figure.bench);
  runs.set(figure.bench, {
    exit: outcome.exit,
    values: outcome.values,
    cannotRun: reason ? new Map([[figure.bench, reason]]) : new Map(),
  });
}
const rows = summaryRows(FIGURES, runs);
if (rows.length > 0) console.log(`\n=== summary\n${formatTable(rows)}`);
process.exit(failed ? 1 : 0);
