/*
 * Table tests for the pure functions that predict a status after staging or unstaging and compare
 * two statuses. Files are written as a path and a two-letter state, staged letter first, and
 * turned back into that text for the assertions, so a row reads like short git status output. The
 * first group checks the form of a single file, the second the same moves over a whole list and
 * its line counts. The last group compares pairs of statuses, where the three comparisons treat
 * absent statuses and missing line counts differently. No store or git process is involved, and
 * each test builds its own input or only reads a shared list.
 */
import { describe, expect, it } from "vitest";
import type { GitDiffStats, GitStatus, GitStatusFile } from "../../contracts/git.ts";
import { cleanGitStatus } from "../../clients/git/testing/gitStatus.ts";
import {
  hasIndexChanged,
  hasStatusChanged,
  listChangedStatusPaths,
  moveDiffStats,
  moveStatusFiles,
  stagedForm,
  unstagedForm,
} from "./statusMoves.ts";

/**
 * A blank letter has to be written out: " M" is a work-tree change and "M " a staged one. The
 * previousPath key is left out when no old path is given, so such an entry does not hold it as
 * undefined.
 */
const file = (path: string, xy: string, previousPath?: string): GitStatusFile => ({
  path,
  index: xy[0] ?? " ",
  working_dir: xy[1] ?? " ",
  ...(previousPath ? { previousPath } : {}),
});
/**
 * The reverse of file(): index "R" and working_dir "M" give "RM".
 */
const xy = (entry: GitStatusFile) => `${entry.index}${entry.working_dir}`;

describe("the optimistic form of a file after git add and git reset", () => {
  it.each([
    ["an untracked file is added", "??", "A "],
    ["a file both sides modified is resolved as modified", "UU", "M "],
    ["a file both sides added is resolved as modified", "AA", "M "],
    ["a file we added is resolved as modified", "AU", "M "],
    ["a file they deleted is resolved as modified", "UD", "M "],
    ["a file they added is resolved as added", "UA", "A "],
    ["a file we deleted is resolved as added", "DU", "A "],
    ["a modified work-tree file", " M", "M "],
    ["a file modified on both sides", "MM", "M "],
    ["a file deleted in the work tree", " D", "D "],
    ["a modified staged file deleted in the work tree", "MD", "D "],
    ["a staged addition changed again", "AM", "A "],
    ["a staged rename changed again", "RM", "R "],
    ["a staged copy changed again", "CM", "C "],
    ["a type change in the work tree", " T", "T "],
    ["a file marked with intent to add", " A", "A "],
    ["a staged modification whose work-tree file changed its type", "MT", "T "],
    ["a staged type change modified again", "TM", "T "],
  ])("stage: %s (%s becomes %s)", (_label, before, after) => {
    // Every row passes an old path, even where the state is no rename, because only the letters
    // and the path are compared here. A null result stays null through the && and fails the
    // comparison instead of throwing.
    const staged = stagedForm(file("a", before, "old"));
    expect(staged && xy(staged)).toBe(after);
    expect(staged?.path).toBe("a");
  });

  it("stage: keeps the rename's old path, drops an added-then-deleted file and leaves a fully staged one as it is", () => {
    expect(stagedForm(file("a", "RM", "old"))?.previousPath).toBe("old");
    // An untracked file is rebuilt from its path alone, so an old path it carried does not
    // survive.
    expect(stagedForm(file("a", "??", "old"))?.previousPath).toBeUndefined();
    // The index held the addition and the work tree has lost the file, so adding the path again
    // leaves neither side anything to show.
    expect(stagedForm(file("a", "AD"))).toBeNull();
    // "DD" is a conflict pair and is answered before the plain work-tree deletion rule, which
    // would have turned it into "D ".
    expect(stagedForm(file("a", "DD"))).toBeNull();
    const staged = file("a", "M ");
    // The same object has to come back, not an equal copy: moveStatusFiles compares by reference
    // to decide whether anything moved.
    expect(stagedForm(staged)).toBe(staged);
  });

  // Expected entries are the path, one space and the two letters, so "a  M" with two spaces is a
  // blank index followed by M.
  it.each([
    ["a work-tree change stays", " M", ["a  M"]],
    ["an untracked file stays", "??", ["a ??"]],
    ["a staged addition becomes untracked", "A ", ["a ??"]],
    ["a staged addition changed again becomes untracked", "AM", ["a ??"]],
    ["a staged addition deleted again leaves nothing", "AD", []],
    ["a staged rename splits into its deleted and its untracked path", "R ", ["old  D", "a ??"]],
    ["a staged rename deleted again leaves the deletion of the old path", "RD", ["old  D"]],
    ["a staged copy leaves only the untracked copy", "C ", ["a ??"]],
    ["a staged deletion becomes a work-tree deletion", "D ", ["a  D"]],
    ["a staged modification becomes a work-tree one", "M ", ["a  M"]],
    ["a file modified on both sides", "MM", ["a  M"]],
    ["a staged modification deleted in the work tree", "MD", ["a  D"]],
  ])("unstage: %s", (_label, before, after) => {
    // The order counts as well: a split rename lists the deleted old path before the untracked new
    // one.
    expect(unstagedForm(file("a", before, "old")).map((entry) => `${entry.path} ${xy(entry)}`)).toEqual(
      after,
    );
  });

  // With no old path there is nothing to name in a deletion entry, so one file comes out instead
  // of two.
  it("unstage: a rename without its old path leaves only the untracked path", () => {
    expect(unstagedForm(file("a", "R ")).map(xy)).toEqual(["??"]);
  });
});

describe("moving the files of a status", () => {
  // The three files cover the outcomes of staging: "a" changes, "b" is fully staged and returns
  // itself, "c" vanishes because its form is null.
  const files = [file("a", " M"), file("b", "M "), file("c", "AD")];

  // Null means that no target moved, which is different from an empty list. Staging only "b" gives
  // null, while staging "c" gives a shorter list.
  it.each([
    ["stages a target and keeps the others in place", ["a"], "stage" as const, ["a M ", "b M ", "c AD"]],
    ["drops a target with nothing left", ["c"], "stage" as const, ["a  M", "b M "]],
    ["unstages a target", ["b"], "unstage" as const, ["a  M", "b  M", "c AD"]],
    ["answers null when no target moves", ["b"], "stage" as const, null],
    ["answers null for paths it does not hold", ["zzz"], "unstage" as const, null],
    ["answers null when unstaging a work-tree change", ["a"], "unstage" as const, null],
  ])("%s", (_label, targets, direction, expected) => {
    // The optional chain yields undefined for a null result, and the fallback turns it back into
    // the null the rows expect.
    const moved = moveStatusFiles(files, new Set(targets), direction);
    expect(moved?.map((entry) => `${entry.path} ${xy(entry)}`) ?? null).toEqual(expected);
  });

  // Staging "a" adds 2 and 4 from the work tree to the staged 1 and 0, giving 3 insertions and 4
  // deletions. Unstaging adds the same numbers the other way round. "b" is no target and keeps its
  // side.
  it.each([
    [
      "staging adds a target's work-tree counts to its staged ones",
      "stage" as const,
      { staged: { a: { insertions: 3, deletions: 4 } }, working: { b: { insertions: 1, deletions: 1 } } },
    ],
    [
      "unstaging moves a target's staged counts to the work tree",
      "unstage" as const,
      { staged: {}, working: { a: { insertions: 3, deletions: 4 }, b: { insertions: 1, deletions: 1 } } },
    ],
  ])("%s", (_label, direction, expected) => {
    const stats: GitDiffStats = {
      staged: { a: { insertions: 1, deletions: 0 } },
      working: { a: { insertions: 2, deletions: 4 }, b: { insertions: 1, deletions: 1 } },
    };
    // The target "none" has no counts on either side and must not create an entry.
    expect(moveDiffStats(stats, new Set(["a", "none"]), direction)).toEqual(expected);
    // A status without line counts stays without them; no empty sides are made up.
    expect(moveDiffStats(undefined, new Set(["a"]), direction)).toBeUndefined();
  });
});

describe("comparing two statuses", () => {
  // Each call builds its file entries anew, so the "equal" row passes only if files are compared
  // by content. The overrides come last, which lets a row change one field and leave the rest
  // alike.
  const base = (overrides: Partial<GitStatus> = {}): GitStatus =>
    cleanGitStatus({ current: "main", files: [file("a", " M")], isClean: false, ...overrides });
  const stats = (insertions: number) => ({ staged: {}, working: { a: { insertions, deletions: 0 } } });

  // The comparison is not symmetric for line counts: when the new status lacks them, the row
  // expects no change, whereas differing counts do count. The "one of two paths" row keeps the
  // number of files equal, so the length check alone cannot find the difference.
  it.each<[string, GitStatus | null, GitStatus | null, boolean]>([
    ["both absent", null, null, false],
    ["one absent", null, base(), true],
    ["the other absent", base(), null, true],
    ["equal", base(), base(), false],
    ["another file count", base(), base({ files: [] }), true],
    ["ahead", base(), base({ ahead: 1 }), true],
    ["behind", base(), base({ behind: 1 }), true],
    ["current", base(), base({ current: "topic" }), true],
    ["tracking", base(), base({ tracking: "origin/main" }), true],
    ["isClean", base(), base({ isClean: true }), true],
    ["unborn", base(), base({ unborn: true }), true],
    ["a file's state", base(), base({ files: [file("a", "M ")] }), true],
    ["a file's path", base(), base({ files: [file("b", " M")] }), true],
    [
      "one of two paths",
      base({ files: [file("a", " M"), file("b", " M")] }),
      base({ files: [file("a", " M"), file("c", " M")] }),
      true,
    ],
    ["new line counts", base({ diffStats: stats(1) }), base({ diffStats: stats(2) }), true],
    ["the same line counts", base({ diffStats: stats(1) }), base({ diffStats: stats(1) }), false],
    ["line counts missing from the new one", base({ diffStats: stats(1) }), base(), false],
    [
      "a new upstream comparison",
      base(),
      base({ upstreamComparison: { ahead: 1 } as unknown as GitStatus["upstreamComparison"] }),
      true,
    ],
    [
      "the same upstream comparison",
      base({ upstreamComparison: { ahead: 1 } as unknown as GitStatus["upstreamComparison"] }),
      base({ upstreamComparison: { ahead: 1 } as unknown as GitStatus["upstreamComparison"] }),
      false,
    ],
  ])("a change when %s: %s", (_label, previous, next, changed) => {
    expect(hasStatusChanged(previous, next)).toBe(changed);
  });

  // "a" is alike in both and must be missing from the result. "same" keeps its letters but its
  // staged deletions go from 1 to 2, and "counted" appears only in the line counts, without a file
  // entry.
  it("lists the paths whose state or line counts changed, on either side", () => {
    const previous = base({
      files: [file("a", " M"), file("gone", "??"), file("same", "M ")],
      diffStats: {
        staged: { same: { insertions: 1, deletions: 1 } },
        working: { a: { insertions: 1, deletions: 0 } },
      },
    });
    const next = base({
      files: [file("a", " M"), file("new", "??"), file("same", "M "), file("moved", "MM")],
      diffStats: {
        staged: { same: { insertions: 1, deletions: 2 } },
        working: { a: { insertions: 1, deletions: 0 }, counted: { insertions: 1, deletions: 0 } },
      },
    });
    // Sorted because the function lists paths as it finds them: new, moved, gone, same, counted.
    expect(listChangedStatusPaths(previous, next).sort()).toEqual([
      "counted",
      "gone",
      "moved",
      "new",
      "same",
    ]);
    // Without a new status there is nothing to list, although hasStatusChanged answers true for
    // the same pair.
    expect(listChangedStatusPaths(previous, null)).toEqual([]);
    expect(listChangedStatusPaths(null, base({ files: [file("a", " M")] }))).toEqual(["a"]);
    // Only the staged letter differs here, and in the next pair only the work-tree letter, so each
    // half of the state is compared by itself.
    expect(
      listChangedStatusPaths(base({ files: [file("a", " M")] }), base({ files: [file("a", "MM")] })),
    ).toEqual(["a"]);
    expect(
      listChangedStatusPaths(base({ files: [file("a", " M")] }), base({ files: [file("a", " D")] })),
    ).toEqual(["a"]);
    // The file entries are equal, so "a" can come only from the counts. Deletions differ here and
    // insertions in the next pair.
    expect(
      listChangedStatusPaths(
        base({ diffStats: { staged: {}, working: { a: { insertions: 1, deletions: 1 } } } }),
        base({ diffStats: { staged: {}, working: { a: { insertions: 1, deletions: 2 } } } }),
      ),
    ).toEqual(["a"]);
    expect(
      listChangedStatusPaths(
        base({ diffStats: { staged: {}, working: { a: { insertions: 1, deletions: 1 } } } }),
        base({ diffStats: { staged: {}, working: { a: { insertions: 2, deletions: 1 } } } }),
      ),
    ).toEqual(["a"]);
    // The new status has line counts but none for "a"; a count that vanished is a change too.
    expect(
      listChangedStatusPaths(
        base({ diffStats: { staged: {}, working: { a: { insertions: 1, deletions: 1 } } } }),
        base({ diffStats: { staged: {}, working: {} } }),
      ),
    ).toEqual(["a"]);
  });

  // A blank or "?" index letter counts as not staged, so edits and untracked files make no
  // difference. In the last row "M " becomes "MM", and the staged letter is M both times.
  it.each<[string, GitStatusFile[] | null, GitStatusFile[] | null, boolean]>([
    ["both absent", null, null, false],
    ["one absent", [], null, true],
    ["the other absent", null, [], true],
    ["only work-tree changes differ", [file("a", " M")], [file("a", " D"), file("b", "??")], false],
    ["a work-tree change is gone", [file("a", " M")], [], false],
    ["a path is staged", [file("a", " M")], [file("a", "M ")], true],
    ["a staged path is unstaged", [file("a", "A ")], [], true],
    ["a staged state changes", [file("a", "A ")], [file("a", "M ")], true],
    ["the staged side stays", [file("a", "M "), file("b", "??")], [file("a", "MM")], false],
  ])("the index changed when %s: %s", (_label, before, after, changed) => {
    // An empty list is truthy and becomes a status without files, which keeps it apart from null,
    // the absent status.
    const status = (files: GitStatusFile[] | null) => (files ? base({ files }) : null);
    expect(hasIndexChanged(status(before), status(after))).toBe(changed);
  });
});
