/*
 * Runs the real hook and selector over a fake git client and a fresh git store, so that loading,
 * splitting and defaulting are checked together. Each rendering test calls the setup helper before
 * it renders, because the components look up the store and client while they run. Answers arrive
 * asynchronously, so results are polled for. The last table calls the default rule directly,
 * without a store.
 */
import { cleanup, render, renderHook, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { GitBranches } from "../../contracts/git.ts";
import { git as texts } from "../../i18n/en/git.ts";
import { setPageGitClient } from "../../clients/git/index.ts";
import type { GitClient } from "../../clients/git/types.ts";
import { createGitStore } from "../store/gitStore.ts";
import { setGitStore } from "../store/index.ts";
import { defaultSourceBranch, SourceBranchSelector } from "./SourceBranchSelector.tsx";
import { useBranchOptions } from "./useBranchOptions.ts";
import { cleanGitStatus } from "../../clients/git/testing/gitStatus.ts";

// Unmounting comes first, so that no mounted component still uses the store or client when they
// are taken away.
afterEach(() => {
  cleanup();
  setGitStore(null);
  setPageGitClient(null);
});

/**
 * One fake serves as both the page's client and the store's discovery client, so both see the same
 * repository.
 */
function repository(isRepository: boolean, branches: GitBranches, current = "feature") {
  const git = {
    checkIsGitRepository: vi.fn(async () => isRepository),
    invalidateGitRepositoryCheck: vi.fn(),
    getGitStatus: vi.fn(async () => cleanGitStatus({ current })),
    getGitBranches: vi.fn(async () => branches),
    listGitDirectories: vi.fn(async () => []),
  } as unknown as GitClient;
  setPageGitClient(git);
  setGitStore(createGitStore({ runtimeKey: () => "local", discoveryGit: () => git, log: () => undefined }));
  return git;
}

/**
 * "main" stands before "feature" here, so the hook test also shows that local names come out
 * sorted.
 */
const branches: GitBranches = {
  all: ["main", "feature", "remotes/origin/main", "remotes/origin/only-remote"],
  branches: {},
  current: "feature",
};

describe("useBranchOptions", () => {
  it("loads the status, then the branches, and splits local from remote names", async () => {
    repository(true, branches);
    const { result } = renderHook(() => useBranchOptions("/w"));
    await waitFor(() => expect(result.current.localBranches).toEqual(["feature", "main"]));
    expect(result.current).toMatchObject({
      remoteBranches: ["origin/main", "origin/only-remote"],
      isGitRepository: true,
      isLoading: false,
    });
  });
});

describe("SourceBranchSelector", () => {
  // "gone" fails the lookup among the options and "" fails as empty. Both make the value invalid,
  // and the current branch "feature" then wins over "main".
  it.each([
    ["a value that is no option", "gone", "feature"],
    ["an empty value", "", "feature"],
  ])("replaces %s with the current branch", async (_label, value, expected) => {
    repository(true, branches);
    const onChange = vi.fn();
    render(<SourceBranchSelector directory="/w" value={value} onChange={onChange} />);
    await waitFor(() => expect(onChange).toHaveBeenCalledWith(expected));
  });

  it("leaves a valid value alone", async () => {
    const git = repository(true, branches);
    const onChange = vi.fn();
    render(<SourceBranchSelector directory="/w" value="remotes/origin/main" onChange={onChange} />);
    await waitFor(() => expect(git.getGitBranches).toHaveBeenCalled());
    // A wrong call would come only after the branch lookup, so the test gives it 30 ms to appear
    // before asserting its absence.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(onChange).not.toHaveBeenCalled();
  });

  it("is disabled with a note outside a repository", async () => {
    repository(false, { all: [], branches: {}, current: "HEAD" });
    render(<SourceBranchSelector directory="/w" value="" onChange={() => undefined} />);
    await screen.findByText(texts["multiRun.branchSelector.status.notInGitRepository"]);
    expect((screen.getByRole("combobox") as HTMLButtonElement).getAttribute("data-disabled")).not.toBeNull();
  });

  // In the first row "gone" is not offered, so "master" wins although "develop" is listed first.
  // The second takes "zeta" because the rule keeps the list's order, and in the third the current
  // "x" beats "main".
  it.each([
    [["develop", "master"], "gone", "master"],
    [["zeta", "alpha"], null, "zeta"],
    [["main", "x"], "x", "x"],
  ])("defaults among %j with current %s to %s", (local, current, expected) => {
    expect(defaultSourceBranch(local, local, current)).toBe(expected);
  });
});
