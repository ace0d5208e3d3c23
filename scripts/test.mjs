// `npm test`: every check in order. Each layer runs even when an earlier one failed; the summary comes last.
// The browser layers need Chromium; without it they fail. `--skip-browser` (or QUORVANE_SKIP_BROWSER=1)
// leaves them out on purpose, and the run then fails: it passes only when every layer ran and passed.
import { spawn } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { findChromium, missingChromiumMessage } from "./chromium.mjs";
import { prepareMachine } from "./ensure-deps.mjs";
import { failedTestsOf, layerAction, parseRunnerOptions, runnerExitCode } from "./test-plan.mjs";

const options = parseRunnerOptions(process.argv.slice(2), process.env);
// The system programs the layers need (installed through apt when this user may), and the npm packages.
prepareMachine("test", { browser: !options.skipBrowser });
// A layer that hangs (a browser that never answers, a server that never closes) fails after this
// long instead of holding the whole run; QUORVANE_LAYER_MINUTES sets another limit.
const layerLimitMs = Number(process.env.QUORVANE_LAYER_MINUTES ?? 20) * 60_000;

/**
 * Runs one layer in a process group of its own, so that on its time limit (or on Ctrl+C) the
 * whole group ends: the runner, its workers, the browsers and the servers they started.
 */
function runLayer(command) {
  return new Promise((resolve) => {
    const child = spawn(command[0], command.slice(1), { stdio: "inherit", env: process.env, detached: true });
    const endGroup = () => {
      try {
        process.kill(-child.pid, "SIGKILL");
      } catch {
        // The group has already ended.
      }
    };
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      endGroup();
    }, layerLimitMs);
    const interrupt = () => {
      endGroup();
      process.exit(130);
    };
    process.once("SIGINT", interrupt);
    process.once("SIGTERM", interrupt);
    child.on("exit", (code) => {
      clearTimeout(timer);
      process.off("SIGINT", interrupt);
      process.off("SIGTERM", interrupt);
      resolve({ status: code, timedOut });
    });
  });
}
const chromium = findChromium();
// Each Vitest layer also writes a JSON report here, read back for the summary's list of failed tests.
const reportsDir = join(process.cwd(), "reports", "test-layers");
rmSync(reportsDir, { recursive: true, force: true });
mkdirSync(reportsDir, { recursive: true });
const vitestLayer = (name, project, extra = {}) => ({
  name,
  ...extra,
  report: join(reportsDir, `${project}.json`),
  command: [
    "npx",
    "vitest",
    "run",
    "--project",
    project,
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${join(reportsDir, `${project}.json`)}`,
  ],
});
const layers = [
  { name: "typecheck", command: ["npx", "tsc", "--noEmit", "-p", "tsconfig.json"] },
  { name: "lint", command: ["npx", "biome", "check", "."] },
  { name: "lint: unit lengths", command: ["node", "scripts/long-units.mjs", "--check"] },
  { name: "lint: one name", command: ["node", "scripts/one-name.mjs"] },
  { name: "lint: unused code", command: ["node", "scripts/unused-code.mjs"] },
  vitestLayer("unit tests", "unit"),
  vitestLayer("host tests", "host"),
  vitestLayer("browser component tests", "browser", { browser: true }),
  { name: "UI build", command: ["npx", "vite", "build", "--logLevel", "warn"] },
  { name: "end-to-end tests", browser: true, command: ["npx", "playwright", "test"] },
];

/** The failed tests a layer's JSON report names; none when the runner wrote no report (it crashed or hung). */
function failuresFrom(reportFile) {
  try {
    return failedTestsOf(JSON.parse(readFileSync(reportFile, "utf8")), process.cwd());
  } catch {
    return ["(no report written: see the layer's own output above)"];
  }
}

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
  const run = await runLayer(layer.command);
  const seconds = `${((Date.now() - started) / 1000).toFixed(1)} s`;
  if (run.timedOut)
    console.log(`\n=== ${layer.name}: stopped after its limit of ${layerLimitMs / 60_000} minutes`);
  const outcome = run.status === 0 && !run.timedOut ? "passed" : "failed";
  results.push({
    name: layer.name,
    outcome,
    note: run.timedOut ? `${seconds}, over its time limit` : seconds,
    failures: outcome === "failed" && layer.report ? failuresFrom(layer.report) : [],
  });
}

console.log("\n=== summary");
if (!chromium && !options.skipBrowser)
  console.log(`The browser layers did NOT run. ${missingChromiumMessage()}`);
if (options.skipBrowser)
  console.log("The browser layers were skipped on request (--skip-browser), so this run does not pass.");
for (const result of results) {
  console.log(`${result.outcome.padEnd(7)} ${result.name} (${result.note})`);
  for (const failure of result.failures ?? []) console.log(`          ✗ ${failure}`);
}
const outcomes = results.map((result) => result.outcome);
const count = (outcome) => outcomes.filter((each) => each === outcome).length;
const skipped = count("skipped");
console.log(
  `layers: ${count("passed")} passed, ${count("failed")} failed${skipped ? `, ${skipped} skipped` : ""}`,
);
process.exit(runnerExitCode(outcomes));
