/** The git view's rules: conflicts, branch names, push destinations, error texts, web addresses. */
import { describe, expect, it } from "vitest";
import {
  gitFileStatusDescriptor,
  isConflictedStatusFile,
  isStagedFile,
  isWorkingFile,
} from "./changes/fileStatus.ts";
import { describeGitError, listBranchChangeBlockers, resolvePushDestination } from "./gitViewRules.ts";
import { normalizeBranchName } from "./header/branchName.ts";
import { repositoryLabel } from "./header/RepositorySwitcher.tsx";

describe("file states", () => {
  // Each pair is the index letter followed by the work tree letter: "UD" is tested as index "U"
  // and work tree "D".
  it.each(["DD", "AU", "UD", "UA", "DU", "AA", "UU"])("counts %s as conflicted", (pair) => {
    expect(isConflictedStatusFile({ index: pair[0]!, working_dir: pair[1]! })).toBe(true);
  });

  // `%j` puts quotes around the pair, so the blank in "A " and " D" stays visible in the test's
  // title. "AM" and "MD" hold a letter that also occurs in conflicts, which shows that the pair
  // counts and not one letter.
  it.each(["MM", "AM", "A ", " D", "??", "RM", "MD"])("does not count %j as conflicted", (pair) => {
    expect(isConflictedStatusFile({ index: pair[0]!, working_dir: pair[1]! })).toBe(false);
  });

  // Columns after the label: index letter, work tree letter, side shown, expected letter, expected
  // kind. A blank on the asked side falls back to the other side's letter, and an unknown letter
  // is drawn as modified.
  it.each([
    ["an untracked file", "?", "?", "working", "U", "untracked"],
    ["a conflict", "U", "U", "working", "!", "conflicted"],
    ["a staged rename", "R", " ", "staged", "R", "renamed"],
    ["a file added then changed, in Changes", "A", "M", "working", "M", "modified"],
    ["the same file in Staged", "A", "M", "staged", "A", "added"],
    ["a staged file shown from the work tree side", "A", " ", "working", "A", "added"],
    ["a deletion in the tree shown from the index side", " ", "D", "staged", "D", "deleted"],
    ["a letter neither side knows", "X", "X", "staged", "M", "modified"],
  ])("draws %s as its letter and kind", (_label, index, working_dir, side, code, kind) => {
    const descriptor = gitFileStatusDescriptor(
      { path: "x", index, working_dir },
      side as "staged" | "working",
    );
    expect([descriptor.code, descriptor.descriptionKey]).toEqual([code, `gitView.status.${kind}`]);
  });

  // The last two columns are Staged and Changes. A conflict belongs to Changes alone, although its
  // index letter is not blank; "MM" appears in both.
  it.each([
    ["a staged change", "M", " ", true, false],
    ["a change on both sides", "M", "M", true, true],
    ["a change in the tree only", " ", "M", false, true],
    ["an untracked file", "?", "?", false, true],
    ["a conflict", "U", "U", false, true],
    ["a conflict of two additions", "A", "A", false, true],
    ["a file with no working letter", "A", "", true, false],
  ])("lists %s in Staged %s and in Changes %s", (_label, index, working_dir, staged, working) => {
    const file = { path: "x", index, working_dir };
    expect([isStagedFile(file), isWorkingFile(file)]).toEqual([staged, working]);
  });
});

describe("branch rules", () => {
  // Outer blanks go and each inner run of whitespace becomes one hyphen, so "a \t b" gives "a-b".
  // A name that breaks a rule gives an empty string and is not repaired.
  it.each([
    ["  my feature  ", "my-feature"],
    ["feature/one", "feature/one"],
    ["release/v1.2", "release/v1.2"],
    ["bad..name", ""],
    ["-option", ""],
    ["ends.lock", ""],
    ["a:b", ""],
    ["trailing/", ""],
    ["/leading", ""],
    ["topic.", ""],
    ["a/.hidden", ""],
    ["@", ""],
    ["a \t b", "a-b"],
    ["   ", ""],
  ])("normalises %j to %j", (typed, name) => {
    expect(normalizeBranchName(typed)).toBe(name);
  });

  it("blocks branch changes during a merge and on an unborn branch", () => {
    expect(listBranchChangeBlockers({ unborn: false, files: [] })).toEqual([]);
    expect(listBranchChangeBlockers(null)).toEqual([]);
    // The order is part of the rule: the view's actions show only the first entry, so conflicts
    // must come before the unborn branch.
    expect(
      listBranchChangeBlockers({ unborn: true, files: [{ path: "a", index: "U", working_dir: "U" }] }),
    ).toEqual(["gitView.branch.blocker.operationInProgress", "gitView.branch.blocker.unborn"]);
  });

  // "fork" is listed before "origin", so the second row shows that the primary remote beats the
  // list's order. In the third row "gone" is not among the remotes, which leaves the first one,
  // "fork".
  it.each([
    [
      "the tracking branch of a known remote",
      "fork/topic-x",
      "origin",
      { remoteName: "fork", destinationRef: "refs/heads/topic-x" },
    ],
    [
      "the primary remote without tracking",
      null,
      "origin",
      { remoteName: "origin", destinationRef: "refs/heads/topic" },
    ],
    [
      "the first remote without a usable primary",
      null,
      "gone",
      { remoteName: "fork", destinationRef: "refs/heads/topic" },
    ],
  ])("pushes to %s", (_label, trackingBranch, primaryRemote, expected) => {
    expect(
      resolvePushDestination({
        currentBranch: "topic",
        trackingBranch,
        remoteNames: ["fork", "origin"],
        primaryRemote,
      }),
    ).toEqual(expected);
  });

  // With "team" and "team/fork" both matching, the longer name must win; "team" would give the ref
  // "refs/heads/fork/topic". "fork/" has five characters and leaves no branch after the slash, so
  // it does not count as tracking and the primary remote is used.
  it.each([
    [
      "the longest remote name a tracking branch starts with",
      "team/fork/topic",
      ["team", "team/fork"],
      "team/fork",
      "refs/heads/topic",
    ],
    [
      "the same, listed the other way",
      "team/fork/topic",
      ["team/fork", "team"],
      "team/fork",
      "refs/heads/topic",
    ],
    [
      "a tracking branch with spaces around",
      " fork/topic-x ",
      ["fork", "origin"],
      "fork",
      "refs/heads/topic-x",
    ],
    [
      "a tracking branch that names only its remote",
      "fork/",
      ["fork", "origin"],
      "origin",
      "refs/heads/topic",
    ],
  ])("pushes to %s", (_label, trackingBranch, remoteNames, remoteName, destinationRef) => {
    // The blanks around the current branch must not reach the ref, as the last row shows with
    // "refs/heads/topic".
    expect(
      resolvePushDestination({
        currentBranch: " topic ",
        trackingBranch,
        remoteNames,
        primaryRemote: "origin",
      }),
    ).toEqual({ remoteName, destinationRef });
  });

  // The HEAD cases have a remote and the "main" case has a proper branch, so each null has a
  // single cause.
  it("has no destination for a detached head or without remotes", () => {
    const base = { trackingBranch: null, primaryRemote: null };
    expect(resolvePushDestination({ ...base, currentBranch: "HEAD", remoteNames: ["origin"] })).toBeNull();
    expect(resolvePushDestination({ ...base, currentBranch: " HEAD ", remoteNames: ["origin"] })).toBeNull();
    expect(resolvePushDestination({ ...base, currentBranch: "main", remoteNames: [] })).toBeNull();
  });

  it("describes a known code by its text and anything else by its message", () => {
    // The marks around the key tell a translated text from a raw message in the expectations.
    const t = (key: string) => `«${key}»`;
    // The known code wins over the error's own message "x".
    expect(describeGitError(Object.assign(new Error("x"), { code: "nothing_to_commit" }), t)).toBe(
      "«gitView.error.nothing_to_commit»",
    );
    expect(describeGitError(new Error("fatal: bad object"), t)).toBe("fatal: bad object");
    // A thrown string has neither a code nor an `Error` message, so only the unknown text is left.
    expect(describeGitError("weird", t)).toBe("«gitView.error.unknown»");
  });
});

describe("repository labels", () => {
  // The root is labelled by its last segment, a directory below it by the path relative to it, and
  // one outside by its full path. Slashes at the end do not count.
  it.each([
    ["/work/mono", "mono"],
    ["/work/mono/packages/ui", "packages/ui"],
    ["/elsewhere/repo", "/elsewhere/repo"],
    ["/work/mono/", "mono"],
    ["/work/mono/packages/ui//", "packages/ui"],
  ])("labels %s as %s under the root /work/mono", (directory, label) => {
    expect(repositoryLabel(directory, "/work/mono")).toBe(label);
  });

  // Stripping the slashes at the end would leave nothing of "/", so it needs a case of its own.
  // The second check puts the extra slashes on the root instead of the directory.
  it("labels the file-system root as itself, also as its own root", () => {
    expect(repositoryLabel("/", "/")).toBe("/");
    expect(repositoryLabel("/work/mono", "/work/mono//")).toBe("mono");
  });
});
