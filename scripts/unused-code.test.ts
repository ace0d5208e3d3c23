/*
 * Runs the real gate script in a child process against small throwaway projects, so the script,
 * the knip setup and the awaiting list are tested together. A case gives the files in which its
 * project differs from a passing base; `project` writes them to a temp folder and `check` returns
 * the exit status with the printed text. The first table covers plain findings, the second the
 * entries of `config/awaiting-callers.json`. The created folders gather in one shared array and
 * are removed after the last test.
 */
import { spawnSync } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

const root = join(import.meta.dirname, "..");
const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** A small project with this repository's knip setup: `src/main.tsx` uses `used` from `src/lib.ts`. */
function project(files: Record<string, string>, awaiting: unknown[] = []) {
  // A fresh folder for each call keeps one case's files out of another's. It is recorded before
  // anything is written, so a write that fails halfway still leaves a folder the cleanup knows.
  const folder = mkdtempSync(join(tmpdir(), "qv-unused-code-"));
  folders.push(folder);
  // The case's files are spread last and replace a base file of the same name. A case that brings
  // its own `src/lib.ts` must therefore still export `used`, which `src/main.tsx` imports.
  const all: Record<string, string> = {
    "package.json": JSON.stringify({ name: "fixture", private: true, type: "module" }),
    "src/main.tsx": 'import { used } from "./lib.ts";\nconsole.log(used());\n',
    "src/lib.ts": "export function used() {\n  return 1;\n}\n",
    "config/awaiting-callers.json": JSON.stringify({ members: awaiting }),
    ...files,
  };
  for (const [name, text] of Object.entries(all)) {
    mkdirSync(dirname(join(folder, name)), { recursive: true });
    writeFileSync(join(folder, name), text);
  }
  // Copied after the case's files, so every case runs with the repository's current setup, even if
  // it named one of these two itself.
  for (const name of ["knip.config.ts", "scripts/knip-awaiting.mjs"])
    cpSync(join(root, name), join(folder, name));
  return folder;
}

function check(folder: string) {
  // The script hands `--directory` on to knip, which it loads from this repository's
  // `node_modules`, so the fixture needs no install.
  const run = spawnSync(process.execPath, [join(root, "scripts/unused-code.mjs"), "--directory", folder], {
    encoding: "utf8",
  });
  // Knip inherits the script's streams, so its report arrives in these pipes too; both are joined
  // because a name may be printed on either.
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

/**
 * Appends to the base library's text, so `used` stays exported and the addition is the difference
 * under test.
 */
const lib = (extra: string) => `export function used() {\n  return 1;\n}\n${extra}`;
const planted = "export function planted() {\n  return 2;\n}\n";

/**
 * `names` is a text the output must contain. It matters beside `fails`, since a run that broke for
 * another reason would also end with a non-zero status.
 */
type Case = { case: string; files: Record<string, string>; fails: boolean; names?: string };

describe("the unused-code gate", () => {
  it.each([
    { case: "every export called", files: {}, fails: false },
    { case: "a planted unused export", files: { "src/lib.ts": lib(planted) }, fails: true, names: "planted" },
    {
      case: "an export only a test calls",
      files: {
        "src/lib.ts": lib(planted),
        "src/lib.test.ts": 'import { planted } from "./lib.ts";\nplanted();\n',
      },
      fails: true,
      names: "planted",
    },
    {
      case: "an export only a testing helper calls",
      files: {
        "src/lib.ts": lib(planted),
        "src/testing/helper.ts": 'import { planted } from "../lib.ts";\nexport const value = planted();\n',
      },
      fails: true,
      names: "planted",
    },
    {
      case: "an export used inside its own file",
      files: { "src/lib.ts": lib("export const twice = () => used() * 2;\nconsole.log(twice());\n") },
      fails: false,
    },
    {
      case: "an exported type nothing uses",
      files: { "src/lib.ts": lib("export type Unused = number;\n") },
      fails: false,
    },
    {
      case: "a file no entry reaches",
      files: { "src/orphan.ts": planted },
      fails: true,
      names: "src/orphan.ts",
    },
    {
      case: "a package imported but not listed",
      files: {
        "src/lib.ts": `import pad from "left-pad";\nexport function used() {\n  return pad("1", 2);\n}\n`,
      },
      fails: true,
      names: "left-pad",
    },
  ] as Case[])("$case: fails $fails", ({ files, fails, names }) => {
    const result = check(project(files));
    // The output is passed as the assertion's message, so a wrong result shows what knip reported.
    // A status of null, from a child ended by a signal, counts as failing here.
    expect(result.status !== 0, result.output).toBe(fails);
    if (names) expect(result.output).toContain(names);
  });

  // An entry with `exports` excuses just those names; one without it excuses the whole file. In
  // the third case `src/main.tsx` calls `used`, so its entry is stale and is reported as
  // `src/lib.ts#used`.
  it.each([
    {
      case: "a listed unused export passes",
      files: { "src/lib.ts": lib(planted) },
      awaiting: [{ file: "src/lib.ts", exports: ["planted"], area: "automation" }],
      fails: false,
    },
    {
      case: "a listed export beside an unlisted one still fails on the unlisted one",
      files: { "src/lib.ts": lib(`${planted}export const other = 3;\n`) },
      awaiting: [{ file: "src/lib.ts", exports: ["planted"], area: "automation" }],
      fails: true,
      names: "other",
    },
    {
      case: "a listed export that something now calls fails, so the list shrinks",
      files: {},
      awaiting: [{ file: "src/lib.ts", exports: ["used"], area: "automation" }],
      fails: true,
      names: "src/lib.ts#used",
    },
    {
      case: "a listed whole file passes, with what it imports",
      files: {
        "src/waiting.ts": 'import { helper } from "./helper.ts";\nexport const view = helper;\n',
        "src/helper.ts": "export const helper = 1;\n",
      },
      awaiting: [{ file: "src/waiting.ts", area: "terminals" }],
      fails: false,
    },
  ] as (Case & { awaiting: unknown[] })[])("awaiting callers: $case", ({ files, awaiting, fails, names }) => {
    const result = check(project(files, awaiting));
    expect(result.status !== 0, result.output).toBe(fails);
    if (names) expect(result.output).toContain(names);
  });
});
