/*
 * Checks the file entries the diff view lists for a git status, for the last turn and for a
 * comparison, and the folder rows drawn from such entries. A status passes through
 * statusFileEntries once per scope, and showsStagedSide then tells whether an entry's diff comes
 * from the index or the work tree. For the rows, entries go first into buildChangedFilesTree and
 * its result into flattenDiffFileTree together with the set of collapsed folders. The cases
 * compare short text summaries, so order, letters and counts are checked together.
 */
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
import { comparisonFileEntries } from "./comparisonEntries.ts";

/**
 * Covers the four situations a scope must tell apart: z.ts changed on both sides, a.ts only in the
 * work tree, new.ts untracked and without any line counts, added.ts only in the index. The files
 * are listed out of path order so that sorting shows.
 */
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
  // In the all scope the two sides are added up: z.ts has 2 + 3 insertions and 1 + 4 deletions,
  // giving +5 -5. The untracked new.ts has "?" in its index column too, yet it belongs to the
  // working list and not to the staged one; without counts it shows zeros.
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

  // The entry whose file is null is dropped, and the rest come out by path although b.ts is given
  // first.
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
    // The positions rely on the path order of the all scope: a.ts, added.ts, new.ts (skipped
    // here), z.ts.
    const [a, added, , z] = statusFileEntries(status, "all");
    expect([a, added, z].map((entry) => showsStagedSide("all", entry!))).toEqual([false, true, false]);
  });
});

describe("what a status entry says about its file", () => {
  // Uses the all scope so that an entry exists whichever side holds the change.
  const entryOf = (index: string, working_dir: string, previousPath?: string) =>
    statusFileEntries(
      { ...status, files: [{ path: "f", index, working_dir, ...(previousPath ? { previousPath } : {}) }] },
      "all",
    )[0]!;

  // An "A" in the index or a "?" in the work tree makes a file new; a modification or deletion
  // does not.
  it.each([
    ["A", " ", true],
    ["?", "?", true],
    [" ", "?", true],
    ["M", " ", false],
    [" ", "M", false],
    ["D", " ", false],
  ])("index %j, work tree %j: new %s", (index, workingDir, isNew) => {
    expect(entryOf(index, workingDir).isNew).toBe(isNew);
  });

  it("keeps a rename's earlier path", () => {
    expect(entryOf("R", " ", "old").previousPath).toBe("old");
    // Tests for the key itself, since a previousPath set to undefined would still count as
    // present.
    expect("previousPath" in entryOf("M", " ")).toBe(false);
  });

  it("gives the turn's files no staged letter", () => {
    expect(turnFileEntries([{ file: "a", status: "modified" }])[0]).toMatchObject({
      index: "",
      working_dir: "M",
    });
  });

  // Built by hand, so letter pairs can be tried directly, such as the empty index of a turn's
  // file.
  const staged = (index: string, working_dir: string) => ({
    path: "f",
    index,
    working_dir,
    insertions: 0,
    deletions: 0,
    isNew: false,
  });
  // The staged scope shows the index even when the work tree changed as well. In the all scope a
  // space and an empty string both mean no work tree change, while "?" is one and keeps the diff
  // on the work tree.
  it.each([
    ["staged", "M", "M", true],
    ["working", "M", " ", false],
    ["turn", "", "M", false],
    ["branch", "", "", false],
    ["all", "M", " ", true],
    ["all", "M", "", true],
    ["all", "M", "M", false],
    ["all", " ", "?", false],
  ] as const)(
    "the %s scope with index %j and work tree %j shows the index: %s",
    (scope, index, wd, expected) => {
      expect(showsStagedSide(scope, staged(index, wd))).toBe(expected);
    },
  );
});

describe("a comparison's files as entries", () => {
  // Besides the change words, p already carries a letter, q has a status missing from the letter
  // table, and m names its own path as the previous one.
  const files = [
    { path: "z", status: "added", insertions: 3, deletions: 0 },
    { path: "b", status: "renamed", previousPath: "old-b", insertions: 1, deletions: 1 },
    { path: "m", status: "modified", previousPath: "m", insertions: 0, deletions: 2 },
    { path: "a", status: "deleted", insertions: 0, deletions: 4 },
    { path: "c", status: "copied", insertions: 0, deletions: 0 },
    { path: "t", status: "type-changed", insertions: 0, deletions: 0 },
    { path: "p", status: "A", insertions: 0, deletions: 0 },
    { path: "q", status: "unmerged", insertions: 0, deletions: 0 },
  ];
  const rows = (sortByPath: boolean) =>
    comparisonFileEntries(files, sortByPath).map(
      (entry) =>
        `${entry.path}${entry.previousPath ? `<${entry.previousPath}` : ""} [${entry.index}${entry.working_dir}] +${entry.insertions} -${entry.deletions}${entry.isNew ? " new" : ""}`,
    );

  // "unmerged" is neither in the table nor a single letter, so it falls back to M, while the "A"
  // of p passes through and marks it new. The previous path of m is dropped because it equals the
  // path.
  it("keeps the comparison's order, letters its changes and marks only added files new", () => {
    expect(rows(false)).toEqual([
      "z [A] +3 -0 new",
      "b<old-b [R] +1 -1",
      "m [M] +0 -2",
      "a [D] +0 -4",
      "c [C] +0 -0",
      "t [T] +0 -0",
      "p [A] +0 -0 new",
      "q [M] +0 -0",
    ]);
  });

  // Sorting goes by the current path, so the renamed file stands under b and not under old-b.
  it("sorts a branch's files by path", () => {
    expect(rows(true).map((row) => row.split(" ")[0])).toEqual([
      "a",
      "b<old-b",
      "c",
      "m",
      "p",
      "q",
      "t",
      "z",
    ]);
  });

  it("is empty without files", () => {
    expect(comparisonFileEntries(null, true)).toEqual([]);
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
  // This set names the closed folders, the opposite of the expanded set that
  // flattenChangedFilesTree takes; an empty set therefore shows everything.
  const rows = (collapsed: ReadonlySet<string>) =>
    flattenDiffFileTree(buildChangedFilesTree(files), collapsed).map((row) =>
      row.kind === "directory"
        ? `dir ${row.label} (${row.fileCount})`
        : `${"  ".repeat(row.depth)}${row.name}`,
    );

  it("puts folders before files at every level", () => {
    expect(rows(new Set())).toEqual(["dir a (1)", "  z", "dir b (1)", "  x", "c"]);
  });

  // The count of a stays 1 although its only file has no row.
  it("hides a collapsed folder's rows and still counts them", () => {
    expect(rows(new Set(["a"]))).toEqual(["dir a (1)", "dir b (1)", "  x", "c"]);
  });

  // Every folder here holds a file directly, so there is no chain of single folders to consider.
  it("sorts the files of a folder by name, keys each row by kind and path, and hides every depth below a collapsed folder", () => {
    const nested = ["src/b.ts", "src/a.ts", "src/deep/x/y.ts", "src/deep/z.ts"].map(
      (path): DiffFileEntry => ({ ...files[0]!, path }),
    );
    const keys = (collapsed: ReadonlySet<string>) =>
      flattenDiffFileTree(buildChangedFilesTree(nested), collapsed).map((row) => `${row.depth} ${row.key}`);
    expect(keys(new Set())).toEqual([
      "0 dir:src",
      "1 dir:src/deep",
      "2 dir:src/deep/x",
      "3 file:src/deep/x/y.ts",
      "2 file:src/deep/z.ts",
      "1 file:src/a.ts",
      "1 file:src/b.ts",
    ]);
    // Only src/deep is in the set, yet src/deep/x and its file two levels down disappear too.
    expect(keys(new Set(["src/deep"]))).toEqual([
      "0 dir:src",
      "1 dir:src/deep",
      "1 file:src/a.ts",
      "1 file:src/b.ts",
    ]);
  });

  // "a" and "a/b" are folders above a/b/c.txt and leave the set; "ab" merely starts with the same
  // letter and stays collapsed.
  it("opens every collapsed folder that holds the selected path", () => {
    expect([...expandFoldersHolding(new Set(["a", "a/b", "ab"]), "a/b/c.txt")]).toEqual(["ab"]);
    const unchanged = new Set(["x"]);
    // toBe compares identity: with nothing to open, the same set must come back, and an equal copy
    // would fail.
    expect(expandFoldersHolding(unchanged, "a/b")).toBe(unchanged);
  });
});
