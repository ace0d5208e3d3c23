import { cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { GitBranches } from "../../contracts/git.ts";
import type { GitClient } from "../../clients/git/types.ts";
import { createGitStore, type GitStore } from "../store/gitStore.ts";
import { gitNeighboursPort } from "../store/index.ts";
import { chosenBasesStore, useChangeRequestBaseResolution } from "./useChangeRequestBase.ts";
import { testPageGit } from "../../clients/git/testing/pageClient.ts";

// The page's git client is the test's own where the test gives one.
vi.mock(import("../../clients/git/index.ts"), (original) =>
  import("../../clients/git/testing/pageClient.ts").then((slot) => slot.withTestPageGit(original)),
);

// The hooks read the page's git store: here it is the test's own.
const page = vi.hoisted(() => ({ store: null as GitStore | null }));
vi.mock("../store/index.ts", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../store/index.ts")>();
  return { ...actual, gitStore: () => page.store ?? actual.gitStore() };
});

afterEach(() => {
  cleanup();
  page.store = null;
  testPageGit.client = null;
  chosenBasesStore.setState({ bases: {} });
});

const branches: GitBranches = {
  all: ["main", "develop", "feature", "remotes/origin/main", "remotes/origin/develop"],
  branches: {},
  current: "feature",
  defaultBranches: { origin: "main" },
};
const lists = { branches, remoteNames: new Set(["origin"]), primaryRemote: "origin" };

function withCreatedFrom(base: string | null) {
  const git = {
    checkIsGitRepository: vi.fn(),
    invalidateGitRepositoryCheck: vi.fn(),
    getGitStatus: vi.fn(),
    getGitBranches: vi.fn(),
    listGitDirectories: vi.fn(),
    readCreatedFromBase: vi.fn(async () => ({ base })),
  } as unknown as GitClient;
  testPageGit.client = git;
  page.store = createGitStore({ runtimeKey: () => "local", discoveryGit: () => git, log: () => undefined });
}

describe("useChangeRequestBaseResolution", () => {
  it("takes the branch it was created from over the remote's default", async () => {
    withCreatedFrom("develop");
    const { result } = renderHook(() => useChangeRequestBaseResolution("/w", "feature", true, lists));
    await waitFor(() =>
      expect(result.current).toMatchObject({
        base: "origin/develop",
        source: "created-from",
        resolved: true,
      }),
    );
  });

  it("falls back to the default branch once the created-from read found none", async () => {
    withCreatedFrom(null);
    const { result } = renderHook(() => useChangeRequestBaseResolution("/w", "feature", true, lists));
    await waitFor(() =>
      expect(result.current).toMatchObject({ base: "origin/main", source: "default", resolved: true }),
    );
  });

  it.each([
    ["open", { base: "develop", source: "pull-request" }],
    ["merged", { base: "origin/main", source: "default" }],
  ])("uses the base of a change request only while it is open (%s)", async (state, expected) => {
    withCreatedFrom(null);
    const undo = gitNeighboursPort.install({
      ...gitNeighboursPort.current,
      findBranchPrStatus: () => ({ number: 1, base: "develop", state: state as "open" | "merged" }),
    });
    try {
      const { result } = renderHook(() => useChangeRequestBaseResolution("/w", "feature", true, lists));
      await waitFor(() => expect(result.current.resolved).toBe(true));
      expect(result.current.source).toBe(expected.source);
      expect(result.current.base).toBe(expected.source === "pull-request" ? "origin/develop" : expected.base);
    } finally {
      undo();
    }
  });

  it("prefers the user's choice", async () => {
    withCreatedFrom("develop");
    chosenBasesStore.getState().choose("/w", "feature", "main");
    const { result } = renderHook(() => useChangeRequestBaseResolution("/w", "feature", true, lists));
    await waitFor(() => expect(result.current).toMatchObject({ base: "origin/main", source: "chosen" }));
  });
});
