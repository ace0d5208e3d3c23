/*
 * Pins down how a default base branch is picked from plain names, how a picked name becomes a ref,
 * and how a mixed branch list is split. The first two suites are tables: each row gives a label,
 * an input and the expected result, and one shared callback merges or passes that input and
 * compares. The functions work only on the lists handed to them, so no repository is needed and
 * rows don't depend on order.
 */
import { describe, expect, it } from "vitest";
import { qualifyBaseRef, resolveDefaultBaseBranch, splitBranchNames } from "./defaultBaseBranch.ts";

/**
 * Shared by the resolver rows, which is fine because the resolver only reads it. Without
 * knownRemoteNames in a row, this set also decides which prefixes count as remotes.
 */
const remotes = new Set(["origin"]);

describe("resolveDefaultBaseBranch", () => {
  // Candidates are tried in order: created-from branch, root hint, default branch. One that
  // normalises to "" or equals the head is skipped. For example, "origin/feature" becomes
  // "feature"; with head "feature" it is passed over and "main" wins.
  it.each([
    [
      "a created-from branch written as the remote's",
      { worktreeCreatedFromBranch: "origin/feature" },
      "feature",
    ],
    [
      "the same when it is the head",
      { worktreeCreatedFromBranch: "origin/feature", headBranch: "feature", defaultBranch: "main" },
      "main",
    ],
    [
      "a known remote that is not allowed, then the next",
      {
        knownRemoteNames: new Set(["origin", "fork"]),
        worktreeCreatedFromBranch: "fork/x",
        defaultBranch: "develop",
      },
      "develop",
    ],
    ["a full local ref", { worktreeCreatedFromBranch: "refs/heads/main" }, "main"],
    ["HEAD never", { worktreeCreatedFromBranch: "HEAD", localBranches: ["master", "develop"] }, "master"],
    ["no candidate, master and develop local", { localBranches: ["develop", "master"] }, "master"],
    ["no candidate, no local branches", { localBranches: [] }, "main"],
    ["no candidate and no fallback", { fallbackToConventional: false }, ""],
    ["main first among the conventional names", { localBranches: ["master", "main"] }, "main"],
    ["develop when it is the only conventional name", { localBranches: ["develop"] }, "develop"],
    [
      "the created-from branch before the root hint",
      { worktreeCreatedFromBranch: "main", rootBranchHint: "feature" },
      "main",
    ],
    ["the root hint before the default", { rootBranchHint: "feature", defaultBranch: "main" }, "feature"],
    ["a candidate with spaces around it", { worktreeCreatedFromBranch: "  feature  " }, "feature"],
    [
      "the head compared without its spaces",
      { worktreeCreatedFromBranch: "feature", headBranch: " feature ", defaultBranch: "main" },
      "main",
    ],
    ["a short local ref", { worktreeCreatedFromBranch: "heads/feature" }, "feature"],
    ["a remote ref of an allowed remote", { worktreeCreatedFromBranch: "remotes/origin/feature" }, "feature"],
    ["spaces after the remote name", { worktreeCreatedFromBranch: "origin/ feature" }, "feature"],
    [
      "a local branch named like a remote branch, kept whole",
      { localBranches: ["origin/feature"], worktreeCreatedFromBranch: "origin/feature" },
      "origin/feature",
    ],
    ["a folder that is not a remote", { worktreeCreatedFromBranch: "team/feature" }, "team/feature"],
    [
      "a name without a slash that starts like a remote",
      { knownRemoteNames: new Set(["origin", "fork"]), worktreeCreatedFromBranch: "forks" },
      "forks",
    ],
    [
      "HEAD behind a ref prefix",
      { worktreeCreatedFromBranch: "refs/heads/HEAD", defaultBranch: "main" },
      "main",
    ],
  ])("%s", (_label, input, expected) => {
    // The row is spread last, so its own localBranches replaces the default list instead of adding
    // to it; the "master" and "develop" rows need this, as a local "main" would win.
    expect(
      resolveDefaultBaseBranch({ remoteNames: remotes, localBranches: ["feature", "main"], ...input }),
    ).toBe(expected);
  });
});

describe("qualifyBaseRef", () => {
  // The names overlap on purpose: "main" exists on both sides, "dev" only locally, "forks" only on
  // the primary remote, and "fork/wip" is a local branch whose folder matches a remote.
  const lists = {
    localBranches: ["main", "dev", "feature/a", "fork/wip"],
    remoteBranches: ["origin/main", "origin/forks", "fork/main"],
    remoteNames: new Set(["origin", "fork"]),
    primaryRemote: "origin",
  };
  // The primary remote's copy wins over a local one, so "main" gives "origin/main", but a full
  // "refs/heads/" name stays local or gives null.
  it.each([
    ["main with origin/main", "main", "origin/main"],
    ["a local branch the remote lacks", "dev", "refs/heads/dev"],
    ["another remote's branch", "fork/main", null],
    ["the primary remote's branch", "remotes/origin/main", "origin/main"],
    ["an unknown name", "nope", null],
    ["a full local ref", "refs/heads/dev", "refs/heads/dev"],
    ["a full ref of a missing local branch", "refs/heads/nope", null],
    ["a full remote ref", "refs/remotes/origin/main", "origin/main"],
    ["a name with spaces around it", "  dev  ", "refs/heads/dev"],
    ["a branch only the primary remote has", "forks", "origin/forks"],
    ["a local branch with a folder", "feature/a", "refs/heads/feature/a"],
    ["a local branch named like another remote", "fork/wip", "refs/heads/fork/wip"],
    ["nothing", null, null],
  ])("%s", (_label, candidate, expected) => {
    expect(qualifyBaseRef(candidate, lists)).toBe(expected);
  });
});

describe("splitBranchNames", () => {
  it("splits the names into local branches and remote ones without the remote HEAD, each sorted", () => {
    // toEqual compares array order, so the unsorted input proves the sorting: "fork/x" comes last
    // yet is expected first.
    expect(
      splitBranchNames(["main", "remotes/origin/HEAD", "remotes/origin/main", "feature", "remotes/fork/x"]),
    ).toEqual({ local: ["feature", "main"], remote: ["fork/x", "origin/main"] });
    expect(splitBranchNames([])).toEqual({ local: [], remote: [] });
  });
});
