import { describe, expect, it } from "vitest";
import type { GitStatus } from "../../contracts/git.ts";
import { buildChangedFilesTree } from "./changedFilesTree.ts";
import {
  type DiffFileEntry,
  showsStagedSide,
  statusFileEntries,
  turnFileEntries,
} from "./diffFileEntries.ts";
import { flattenDiffFileTree, expandFoldersHolding } from "./flattenDiffFileTree.ts";

const status: GitStatus = {
  current: "main",
  tracking: null,
  ahead: 0,
  behind: 0,
  isClean: false,
  unborn: false,
  files: [
    { path: "z.ts", index: "M", working_dir: "M" },
    { path: "a.ts", index: " ", working_dir: "M" },
    { path: "new.ts", index: "?", working_dir: "?" },
    { path: "added.ts", index: "A", working_dir: " " },
  ],
  diffStats: {
    staged: { "z.ts": { insertions: 2, deletions: 1 }, "added.ts": { insertions: 5, deletions: 0 } },
    working: { "z.ts": { insertions: 3, deletions: 4 }, "a.ts": { insertions: 1, deletions: 0 } },
  },
};

const summary = (entries: DiffFileEntry[]) =>
  entries.map(
    (entry) => `${entry.path} +${entry.insertions} -${entry.deletions}${entry.isNew ? " new" : ""}`,
  );

describe("file lists of a scope", () => {
  it.each([
    ["working", ["a.ts +1 -0", "new.ts +0 -0 new", "z.ts +3 -4"]],
    ["staged", ["added.ts +5 -0 new", "z.ts +2 -1"]],
    ["all", ["a.ts +1 -0", "added.ts +5 -0 new", "new.ts +0 -0 new", "z.ts +5 -5"]],
  ] as const)("%s", (scope, expected) => {
    expect(summary(statusFileEntries(status, scope))).toEqual(expected);
  });

  it("is empty without a status", () => {
    expect(statusFileEntries(null, "working")).toEqual([]);
  });

  it("reads the last turn: files only, deleted as D and not new", () => {
    const entries = turnFileEntries([
      { file: "b.ts", status: "deleted", deletions: 3 },
      { file: null, status: "added" },
      { file: "a.ts", status: "added", additions: 2 },
    ]);
    expect(entries.map((entry) => [entry.path, entry.working_dir, entry.isNew])).toEqual([
      ["a.ts", "A", true],
      ["b.ts", "D", false],
    ]);
  });

  it("draws a file of the all scope from the index only when the work tree has no change", () => {
    const [a, added, , z] = statusFileEntries(status, "all");
    expect([a, added, z].map((entry) => showsStagedSide("all", entry!))).toEqual([false, true, false]);
  });
});

describe("the file tree's rows", () => {
  const files = ["b/x", "a/z", "c"].map(
    (path): DiffFileEntry => ({
      path,
      index: "",
      working_dir: "M",
      insertions: 0,
      deletions: 0,
      isNew: false,
    }),
  );
  const rows = (collapsed: ReadonlySet<string>) =>
    flattenDiffFileTree(buildChangedFilesTree(files), collapsed).map((row) =>
      row.kind === "directory"
        ? `dir ${row.label} (${row.fileCount})`
        : `${"  ".repeat(row.depth)}${row.name}`,
    );

  it("puts folders before files at every level", () => {
    expect(rows(new Set())).toEqual(["dir a (1)", "  z", "dir b (1)", "  x", "c"]);
  });

  it("hides a collapsed folder's rows and still counts them", () => {
    expect(rows(new Set(["a"]))).toEqual(["dir a (1)", "dir b (1)", "  x", "c"]);
  });

  it("opens every collapsed folder that holds the selected path", () => {
    expect([...expandFoldersHolding(new Set(["a", "a/b", "ab"]), "a/b/c.txt")]).toEqual(["ab"]);
    const unchanged = new Set(["x"]);
    expect(expandFoldersHolding(unchanged, "a/b")).toBe(unchanged);
  });
});
