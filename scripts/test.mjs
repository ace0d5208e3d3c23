// `npm test`: every check in order. Each layer runs even when an earlier one failed; the summary comes last.
// The browser layers need Chromium; without it they fail, unless `--skip-browser` (or
// QUORVANE_SKIP_BROWSER=1) leaves them out on purpose.
import { spawnSync } from "node:child_process";
import { findChromium, missingChromiumMessage } from "./chromium.mjs";
import { layerAction, parseRunnerOptions, runnerExitCode } from "./test-plan.mjs";

const options = parseRunnerOptions(process.argv.slice(2), process.env);
const chromium = findChromium();
const layers = [
  { name: "typecheck", command: ["npx", "tsc", "--noEmit", "-p", "tsconfig.json"] },
  { name: "lint", command: ["npx", "biome", "check", "."] },
  { name: "unit tests", command: ["npx", "vitest", "run", "--project", "unit"] },
  { name: "host tests", command: ["npx", "vitest", "run", "--project", "host"] },
  {
    name: "browser component tests",
    browser: true,
    command: ["npx", "vitest", "run", "--project", "browser"],
  },
  { name: "UI build", command: ["npx", "vite", "build", "--logLevel", "warn"] },
  { name: "end-to-end tests", browser: true, command: ["npx", "playwright", "test"] },
];

const results = [];
for (const layer of layers) {
  const action = layerAction(layer, { chromium, skipBrowser: options.skipBrowser });
  if (action === "skip") {
    results.push({ name: layer.name, outcome: "skipped", note: "--skip-browser" });
    continue;
  }
  if (action === "missing-browser") {
    console.log(`\n=== ${layer.name}: not run\n${missingChromiumMessage()}`);
    results.push({ name: layer.name, outcome: "failed", note: "no Chromium" });
    continue;
  }
  console.log(`\n=== ${layer.name}: ${layer.command.join(" ")}`);
  const started = Date.now();
  const run = spawnSync(layer.command[0], layer.command.slice(1), { stdio: "inherit", env: process.env });
  results.push({
    name: layer.name,
    outcome: run.status === 0 ? "passed" : "failed",
    note: `${((Date.now() - started) / 1000).toFixed(1)} s`,
  });
}

console.log("\n=== summary");
if (!chromium && !options.skipBrowser)
  console.log(`The browser layers did NOT run. ${missingChromiumMessage()}`);
if (options.skipBrowser) console.log("The browser layers were skipped on request (--skip-browser).");
for (const result of results) console.log(`${result.outcome.padEnd(7)} ${result.name} (${result.note})`);
const outcomes = results.map((result) => result.outcome);
const count = (outcome) => outcomes.filter((each) => each === outcome).length;
const skipped = count("skipped");
console.log(
  `layers: ${count("passed")} passed, ${count("failed")} failed${skipped ? `, ${skipped} skipped` : ""}`,
);
process.exit(runnerExitCode(outcomes, options));
