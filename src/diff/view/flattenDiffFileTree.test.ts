/*
 * Checks the tree's visible rows and the opening of folders around a selected file. Rows are built
 * from plain paths through the real tree builder and rendered as short strings, so order, depth
 * and counts show in one comparison.
 */
import { describe, expect, it } from "vitest";
import { buildChangedFilesTree } from "./changedFilesTree.ts";
import type { DiffFileEntry } from "./diffFileEntries.ts";
import { expandFoldersHolding, flattenDiffFileTree } from "./flattenDiffFileTree.ts";

const entry = (path: string): DiffFileEntry => ({
  path,
  index: " ",
  working_dir: "M",
  insertions: 1,
  deletions: 0,
  isNew: false,
});
/**
 * A folder reads as depth, "dir", label and file count, a file as depth and name.
 */
const rowsOf = (paths: string[], collapsed: string[] = []) =>
  flattenDiffFileTree(buildChangedFilesTree(paths.map(entry)), new Set(collapsed)).map((row) =>
    row.kind === "directory"
      ? `${row.depth} dir ${row.label} (${row.fileCount}${row.expanded ? "" : ", collapsed"})`
      : `${row.depth} ${row.name}`,
  );

describe("the rows of the file tree", () => {
  it("puts the folders first, each level sorted by name", () => {
    expect(rowsOf(["b/x", "a/z", "c"])).toEqual(["0 dir a (1)", "1 z", "0 dir b (1)", "1 x", "0 c"]);
    expect(rowsOf(["d/y.ts", "d/b.ts", "d/k/m.ts", "d/a/n.ts"])).toEqual([
      "0 dir d (4)",
      "1 dir a (1)",
      "2 n.ts",
      "1 dir k (1)",
      "2 m.ts",
      "1 b.ts",
      "1 y.ts",
    ]);
  });

  // The count of 3 takes in a/b/c.txt, a/b/e/f.txt and a/d.txt, though none of them has a row.
  it("hides every row below a collapsed folder, at any depth, and still counts its files", () => {
    expect(rowsOf(["a/b/c.txt", "a/b/e/f.txt", "a/d.txt", "g.txt"], ["a"])).toEqual([
      "0 dir a (3, collapsed)",
      "0 g.txt",
    ]);
  });
});

describe("opening the folders of the selected file", () => {
  it.each([
    { name: "every collapsed folder that holds it", path: "a/b/c.txt", after: ["x"] },
    { name: "no folder that only shares the start of its name", path: "ab/c.txt", after: ["a", "a/b", "x"] },
    { name: "nothing without a selection", path: null, after: ["a", "a/b", "x"] },
  ])("$name", ({ path, after }) => {
    // The slash after the folder matters: "ab/c.txt" begins with "a" but not with "a/", so that
    // folder stays collapsed.
    const collapsed = new Set(["a", "a/b", "x"]);
    expect([...expandFoldersHolding(collapsed, path)]).toEqual(after);
  });
});
