// `npm run mutate -- <product files…>`: mutation testing of the named files with StrykerJS, running only
// their related tests (`scripts/related-tests.mjs`); the report goes to `reports/mutation/` (git-ignored).
// `--with <test files…>` adds tests that reach the files only through other modules (a route's tests
// for the helper it calls): related tests are found by direct imports alone. A file may carry Stryker's
// line range (`src/x.ts:10-80`) to mutate only those lines of it. `--only <test files…>` runs exactly those
// tests instead: a run whose tests span the unit and the browser projects loses the unit tests' coverage.
import { spawnSync } from "node:child_process";
import { existsSync, writeFileSync } from "node:fs";
import { relative, resolve, sep } from "node:path";
import { takeMutationSlot } from "./mutation-slot.mjs";
import { relatedTests, testFilesUnder } from "./related-tests.mjs";

const root = process.cwd();
const toRepoPath = (file) => relative(root, resolve(file)).split(sep).join("/");
const args = process.argv.slice(2);
const onlyAt = args.indexOf("--only");
const withAt = onlyAt === -1 ? args.indexOf("--with") : onlyAt;
const targets = (withAt === -1 ? args : args.slice(0, withAt)).map((arg) => {
  const [, file, range] = /^(.*?)(:\d+(?:-\d+)?)?$/.exec(arg) ?? [];
  return { file: toRepoPath(file), range: range ?? "" };
});
const files = targets.map((target) => target.file);
const extraTests = withAt === -1 ? [] : args.slice(withAt + 1).map(toRepoPath);
if (files.length === 0) {
  console.error(
    "usage: npm run mutate -- <product files[:from-to]…> [--with | --only <test files…>]   (e.g. src/shared/directory-paths.ts)",
  );
  process.exit(2);
}
const isTestFile = (file) => /\.test\.(ts|tsx|mts)$/.test(file);
const refused = files.filter((file) => !existsSync(file) || isTestFile(file));
if (refused.length > 0) {
  console.error(`Not product files of this checkout: ${refused.join(", ")}`);
  process.exit(2);
}
const notTests = extraTests.filter((file) => !existsSync(file) || !isTestFile(file));
if (notTests.length > 0) {
  console.error(`Not test files of this checkout: ${notTests.join(", ")}`);
  process.exit(2);
}
const related =
  onlyAt === -1
    ? relatedTests(
        root,
        files,
        testFilesUnder(root, ["src", "host", "scripts", "e2e/fake-model", "e2e/support"]),
      )
    : [];
const tests = [...new Set([...related, ...extraTests])].sort();
if (tests.length === 0) {
  console.error(`No test imports ${files.join(", ")}: every mutant would survive. Write its tests first.`);
  process.exit(1);
}
// The type checker sees the mutated files and their tests (and what they import), not the whole tree:
// checking every mutant against every file would take most of the run.
writeFileSync(
  "tsconfig.mutate.json",
  `${JSON.stringify(
    {
      extends: "./tsconfig.json",
      // The scripts are JavaScript beside their declarations: compiled, not checked.
      compilerOptions: { allowJs: true, checkJs: false },
      // The declarations of the build's virtual modules (icon and emoji tables) stay in.
      include: ["src/**/*.d.ts"],
      files: [...files, ...tests],
    },
    null,
    2,
  )}\n`,
);
await takeMutationSlot();
console.log(`Mutating ${files.join(", ")} against ${tests.length} related test file(s):`);
for (const test of tests) console.log(`  ${test}`);
const run = spawnSync(
  "npx",
  [
    "stryker",
    "run",
    "stryker.config.mjs",
    "--mutate",
    targets.map((target) => target.file + target.range).join(","),
    "--testFiles",
    tests.join(","),
  ],
  { stdio: "inherit" },
);
process.exit(run.status ?? 1);
