import { describe, expect, it } from "vitest";
import { qualifyBaseRef, resolveDefaultBaseBranch } from "./defaultBaseBranch.ts";

const remotes = new Set(["origin"]);

describe("resolveDefaultBaseBranch", () => {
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
  ])("%s", (_label, input, expected) => {
    expect(
      resolveDefaultBaseBranch({ remoteNames: remotes, localBranches: ["feature", "main"], ...input }),
    ).toBe(expected);
  });
});

describe("qualifyBaseRef", () => {
  const lists = {
    localBranches: ["main", "dev"],
    remoteBranches: ["origin/main", "fork/main"],
    remoteNames: new Set(["origin", "fork"]),
    primaryRemote: "origin",
  };
  it.each([
    ["main with origin/main", "main", "origin/main"],
    ["a local branch the remote lacks", "dev", "refs/heads/dev"],
    ["another remote's branch", "fork/main", null],
    ["the primary remote's branch", "remotes/origin/main", "origin/main"],
    ["an unknown name", "nope", null],
    ["a full local ref", "refs/heads/dev", "refs/heads/dev"],
  ])("%s", (_label, candidate, expected) => {
    expect(qualifyBaseRef(candidate, lists)).toBe(expected);
  });
});
