/**
 * knip, run twice by `scripts/unused-code.mjs`:
 * - the "code" pass finds product files and exported values that no entry reaches. Test files and
 *   `testing/` / `fixtures/` folders are not part of it, so a member only a test calls is unused.
 * - the "dependencies" pass reads everything (tests included) and finds unused and unlisted packages.
 * Members waiting for a subsystem that is not built yet are listed in `config/awaiting-callers.json`;
 * exactly those are ignored.
 */
import type { KnipConfig } from "knip";
import { readAwaitingCallers } from "./scripts/knip-awaiting.mjs";

const awaiting = readAwaitingCallers(import.meta.dirname);

const entry = [
  "src/main.tsx",
  "src/mini-chat-main.tsx",
  "src/shell/sw/swEntry.ts",
  "src/share-page/entry.ts",
  "host/main.ts",
  "host/relay/main.ts",
  "host/cli/*.ts",
  "scripts/*.mjs",
  "e2e/**/*.ts",
  "bench/**/*.{ts,mjs}",
  "*.config.ts",
  "bench/vitest.config.ts",
];

// Test files and the helpers only tests use: `testing/` and `fixtures/` folders, `testing.ts`, `test-*.ts`
// and `testThemes.ts`-style names.
const testSupport = [
  "**/*.test.{ts,tsx}",
  "**/testing/**",
  "**/testing.{ts,tsx}",
  "**/fixtures/**",
  "**/test-*.ts",
  "**/test[A-Z]*.ts",
  // The storey map and the faces that the layering and face tests read.
  "src/layers.ts",
  "src/faces.ts",
  // The root's list of the page's ports that the ports test reads.
  "src/app/ports.ts",
];

const codePass: KnipConfig = {
  // A whole file that waits for its caller counts as reached, and so does what it imports.
  entry: [...entry, ...awaiting.filter((member) => !member.exports).map((member) => member.file)],
  project: [
    "src/**/*.{ts,tsx}",
    "host/**/*.ts",
    "e2e/**/*.ts",
    "bench/**/*.{ts,mjs}",
    "scripts/**/*.mjs",
    ...testSupport.map((pattern) => `!${pattern}`),
  ],
  // The test runners' own entries are the test files: left out of this pass on purpose.
  vitest: false,
  playwright: false,
  // Exports that wait for their caller are dropped from the findings by name.
  preprocessor: "./scripts/knip-awaiting.mjs",
  ignoreExportsUsedInFile: true,
  include: ["files", "exports", "nsExports", "duplicates"],
};

const dependenciesPass: KnipConfig = {
  entry,
  project: [
    "src/**/*.{ts,tsx,css}",
    "host/**/*.ts",
    "e2e/**/*.ts",
    "bench/**/*.{ts,mjs}",
    "scripts/**/*.mjs",
  ],
  include: ["dependencies", "unlisted", "unresolved", "binaries"],
  // The build plugins read these packages' data files through `require.resolve`, which knip does not see.
  ignoreDependencies: ["emojibase-data", "remixicon"],
  // Programs of the machine (Debian packages), not of npm.
  ignoreBinaries: ["rg", "espeak-ng"],
};

export default process.env.QUORVANE_KNIP_PASS === "dependencies" ? dependenciesPass : codePass;
