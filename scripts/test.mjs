// `npm test`: every check in order. Each layer runs even when an earlier one failed; the summary comes last.
import { spawnSync } from "node:child_process";
import { findChromium } from "./chromium.mjs";

const chromium = findChromium();
const layers = [
  { name: "typecheck", command: ["npx", "tsc", "--noEmit", "-p", "tsconfig.json"] },
  { name: "lint", command: ["npx", "biome", "check", "."] },
  { name: "unit tests", command: ["npx", "vitest", "run", "--project", "unit"] },
  { name: "host tests", command: ["npx", "vitest", "run", "--project", "host"] },
  {
    name: "browser component tests",
    browser: true,
    command: ["npx", "vitest", "run", "--project", "browser", "--passWithNoTests"],
  },
  { name: "UI build", command: ["npx", "vite", "build", "--logLevel", "warn"] },
  { name: "end-to-end tests", browser: true, command: ["npx", "playwright", "test"] },
];

const results = [];
for (const layer of layers) {
  if (layer.browser && !chromium) {
    results.push({ name: layer.name, outcome: "skipped" });
    continue;
  }
  console.log(`\n=== ${layer.name}: ${layer.command.join(" ")}`);
  const started = Date.now();
  const run = spawnSync(layer.command[0], layer.command.slice(1), { stdio: "inherit", env: process.env });
  results.push({
    name: layer.name,
    outcome: run.status === 0 ? "passed" : "failed",
    seconds: (Date.now() - started) / 1000,
  });
}

console.log("\n=== summary");
if (!chromium) {
  console.log(
    "Chromium was not found (PATH or CHROMIUM_PATH): the browser layers did NOT run. Install it with `apt-get install chromium`.",
  );
}
for (const result of results) {
  const time = result.seconds === undefined ? "" : ` (${result.seconds.toFixed(1)} s)`;
  console.log(`${result.outcome.padEnd(7)} ${result.name}${time}`);
}
const count = (outcome) => results.filter((result) => result.outcome === outcome).length;
const skipped = count("skipped");
console.log(
  `layers: ${count("passed")} passed, ${count("failed")} failed${skipped ? `, ${skipped} skipped` : ""}`,
);
process.exit(count("failed") > 0 ? 1 : 0);
