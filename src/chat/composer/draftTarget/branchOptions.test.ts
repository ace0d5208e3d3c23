/*
 * Checks which sections and rows `branchSheetSections` yields for a given input and search. Each
 * case varies one shared input, and `shape` shortens the result to keys and labels so that the
 * expected tables stay readable.
 */
import { describe, expect, it } from "vitest";
import { type BranchSheetInput, branchSheetSections } from "./branchOptions.ts";

/**
 * Nothing is selected, so the mark falls to the first worktree, "/p-wt/fix". With no spaces and
 * none on offer, the spaces section is left out entirely.
 */
const base: BranchSheetInput = {
  projectRoot: { directory: "/p", label: "Project root" },
  worktrees: [
    { directory: "/p-wt/fix", label: "fix-parser" },
    { directory: "/p-wt/new", label: "new-ui", pending: true },
  ],
  spaces: [],
  selectedDirectory: null,
  selectedBranchLabel: null,
  offersCustomWorktree: false,
  offersNewSpace: false,
};

/** Each section as its key and rows in short form; "*" marks the selected option. */
const shape = (input: BranchSheetInput, query = "") =>
  branchSheetSections(input, query).map((section) => [
    section.key,
    section.rows.map((row) =>
      row.kind === "option"
        ? `${row.option.label}${row.selected ? "*" : ""}`
        : row.kind === "space"
          ? row.label
          : row.kind,
    ),
  ]);

describe("the branch sheet's sections", () => {
  // In the search case "UI" is lowercased and found in "new-ui" only, so the root section drops
  // out while the creation rows stay; the selected "/p" is the hidden root, hence no "*".
  it.each([
    [
      "without a selection the first branch is marked",
      base,
      "",
      [
        ["root", ["Project root"]],
        ["worktrees", ["quick", "fix-parser*", "new-ui"]],
      ],
    ],
    [
      "a selected directory that is no known branch gets its own row",
      { ...base, selectedDirectory: "/elsewhere", selectedBranchLabel: "detached" },
      "",
      [
        ["root", ["Project root"]],
        ["worktrees", ["quick", "fix-parser", "new-ui", "detached*"]],
      ],
    ],
    [
      "the search keeps matching labels and the creation rows",
      { ...base, offersCustomWorktree: true, selectedDirectory: "/p" },
      "UI",
      [["worktrees", ["quick", "custom", "new-ui"]]],
    ],
    [
      "spaces show with their creation row when offered",
      { ...base, spaces: [{ id: "s1", label: "Sandbox" }], offersNewSpace: true, selectedDirectory: "/p" },
      "",
      [
        ["root", ["Project root*"]],
        ["worktrees", ["quick", "fix-parser", "new-ui"]],
        ["spaces", ["Sandbox", "new-space"]],
      ],
    ],
  ])("%s", (_name, input, query, expected) => {
    // `toEqual` compares the order of sections and rows as well as their content.
    expect(shape(input, query)).toEqual(expected);
  });
});
