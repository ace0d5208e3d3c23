import { freemem } from "node:os";

// StrykerJS for `npm run mutate`: scripts/mutate.mjs names the files to mutate and their tests, and
// writes the type checker's `tsconfig.mutate.json` (those files and what they import).
/** @type {import("@stryker-mutator/api/core").PartialStrykerOptions} */
export default {
  testRunner: "vitest",
  vitest: { configFile: "vitest.config.ts", related: false },
  checkers: ["typescript"],
  tsconfigFile: "tsconfig.mutate.json",
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  coverageAnalysis: "perTest",
  // A static mutant (a module-level value) would need every test of the tree: left out.
  ignoreStatic: true,
  // A machine shared with other runs: a few workers, each one test process (and one agent or browser
  // at most), fewer when memory is short at the start (about 3 GB per worker), one at least.
  concurrency: Math.max(1, Math.min(4, Math.floor(freemem() / 3e9))),
  timeoutMS: 20_000,
  reporters: ["clear-text", "progress", "html", "json"],
  htmlReporter: { fileName: "reports/mutation/index.html" },
  jsonReporter: { fileName: "reports/mutation/mutation.json" },
  tempDirName: ".stryker-tmp",
  cleanTempDir: "always",
  ignorePatterns: ["dist", "test-results", "playwright-report", "bench/results", ".vite-cache", "coverage"],
  plugins: ["@stryker-mutator/vitest-runner", "@stryker-mutator/typescript-checker"],
};
