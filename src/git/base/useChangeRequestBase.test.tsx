import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { GitBranches } from "../../contracts/git.ts";
import type { GitClient } from "../../clients/git/types.ts";
import { createGitStore, type GitStore } from "../store/gitStore.ts";
import { gitNeighboursPort } from "../store/index.ts";
import { emptyGitDirectoryState } from "../store/storeHelpers.ts";
import {
  chosenBasesStore,
  useChangeRequestBase,
  useChangeRequestBaseResolution,
} from "./useChangeRequestBase.ts";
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

function withCreatedFrom(base: string | null | (() => Promise<{ base: string | null }>)) {
  const read = vi.fn(typeof base === "function" ? base : async () => ({ base }));
  const git = {
    checkIsGitRepository: vi.fn(),
    invalidateGitRepositoryCheck: vi.fn(),
    getGitStatus: vi.fn(),
    getGitBranches: vi.fn(),
    listGitDirectories: vi.fn(),
    readCreatedFromBase: read,
  } as unknown as GitClient;
  testPageGit.client = git;
  page.store = createGitStore({ runtimeKey: () => "local", discoveryGit: () => git, log: () => undefined });
  return read;
}

const statusReadAt = (directory: string, lastStatusFetch: number) =>
  act(() => {
    const state = page.store!.getState();
    page.store!.setState({
      directories: {
        ...state.directories,
        [directory]: { ...(state.directories[directory] ?? emptyGitDirectoryState()), lastStatusFetch },
      },
    });
  });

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

describe("the resolution while reading and across status reads", () => {
  it("holds the default back and is unresolved until the created-from read answers", async () => {
    let answer!: (value: { base: string | null }) => void;
    withCreatedFrom(() => new Promise((resolve) => (answer = resolve)));
    const { result } = renderHook(() => useChangeRequestBaseResolution("/w", "feature", true, lists));
    expect(result.current).toMatchObject({ base: null, source: null, resolved: false });
    await act(async () => answer({ base: null }));
    expect(result.current).toMatchObject({ base: "origin/main", source: "default", resolved: true });
  });

  it("counts a failed created-from read as none", async () => {
    withCreatedFrom(async () => Promise.reject(new Error("no worktree record")));
    const { result } = renderHook(() => useChangeRequestBaseResolution("/w", "feature", true, lists));
    await waitFor(() => expect(result.current).toMatchObject({ source: "default", resolved: true }));
  });

  it("reads again after a new status read, whose time enters the revision", async () => {
    const read = withCreatedFrom("develop");
    const { result } = renderHook(() => useChangeRequestBaseResolution("/w", "feature", true, lists));
    await waitFor(() => expect(result.current.source).toBe("created-from"));
    expect(result.current.revision).toBe(JSON.stringify(["local", 0]));
    statusReadAt("/w", 42);
    await waitFor(() => expect(read).toHaveBeenCalledTimes(2));
    expect(read).toHaveBeenLastCalledWith("/w", "feature");
    expect(result.current.revision).toBe(JSON.stringify(["local", 42]));
  });

  it("reads nothing while disabled, and has no base without a head branch or branch lists", async () => {
    const read = withCreatedFrom("develop");
    const disabled = renderHook(() => useChangeRequestBaseResolution("/w", "feature", false, lists));
    statusReadAt("/w", 7);
    expect(disabled.result.current).toMatchObject({ base: null, resolved: false });
    expect(disabled.result.current.revision).toBe(JSON.stringify(["local", 0]));
    const noHead = renderHook(() => useChangeRequestBaseResolution("/w", null, true, lists));
    const noLists = renderHook(() =>
      useChangeRequestBaseResolution("/w", "feature", true, { ...lists, branches: null }),
    );
    expect(read).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(read).toHaveBeenCalledWith("/w", "feature"));
    expect(noHead.result.current).toMatchObject({ base: null, source: null, resolved: false });
    expect(noLists.result.current).toMatchObject({ base: null, source: null, resolved: false });
  });

  it("reads nothing without a directory, and takes the default on a runtime that keeps no created-from base", async () => {
    const read = withCreatedFrom("develop");
    renderHook(() => useChangeRequestBaseResolution(null, "feature", true, lists));
    testPageGit.client = { ...testPageGit.client!, readCreatedFromBase: undefined } as unknown as GitClient;
    const { result } = renderHook(() => useChangeRequestBaseResolution("/w", "feature", true, lists));
    await waitFor(() => expect(result.current).toMatchObject({ source: "default", resolved: true }));
    expect(read).not.toHaveBeenCalled();
  });

  it("holds an earlier branch's answer back while the read for the new branch runs", async () => {
    const answers: Array<(value: { base: string | null }) => void> = [];
    withCreatedFrom(() => new Promise((resolve) => answers.push(resolve)));
    const { result, rerender } = renderHook(
      ({ head }) => useChangeRequestBaseResolution("/w", head, true, lists),
      { initialProps: { head: "feature" } },
    );
    await act(async () => answers[0]!({ base: "develop" }));
    expect(result.current.source).toBe("created-from");
    rerender({ head: "develop" });
    expect(result.current).toMatchObject({ base: null, source: null, resolved: false });
  });

  it("keeps the answer of the latest read when an earlier read of the same branch answers late", async () => {
    const answers: Array<(value: { base: string | null }) => void> = [];
    withCreatedFrom(() => new Promise((resolve) => answers.push(resolve)));
    const { result } = renderHook(() => useChangeRequestBaseResolution("/w", "feature", true, lists));
    statusReadAt("/w", 5);
    await waitFor(() => expect(answers).toHaveLength(2));
    await act(async () => answers[1]!({ base: "develop" }));
    await act(async () => answers[0]!({ base: "main" }));
    expect(result.current).toMatchObject({ base: "origin/develop", source: "created-from" });
  });

  it("takes a new answer of a later read of the same branch", async () => {
    const answers: Array<(value: { base: string | null }) => void> = [];
    withCreatedFrom(() => new Promise((resolve) => answers.push(resolve)));
    const { result } = renderHook(() => useChangeRequestBaseResolution("/w", "feature", true, lists));
    await act(async () => answers[0]!({ base: "develop" }));
    statusReadAt("/w", 3);
    await waitFor(() => expect(answers).toHaveLength(2));
    await act(async () => answers[1]!({ base: "main" }));
    expect(result.current).toMatchObject({ base: "origin/main", source: "created-from" });
  });

  it("is resolved by a chosen base while the created-from read still runs", () => {
    withCreatedFrom(() => new Promise(() => undefined));
    chosenBasesStore.getState().choose("/w", "feature", "develop");
    const { result } = renderHook(() => useChangeRequestBaseResolution("/w", "feature", true, lists));
    expect(result.current).toMatchObject({ base: "origin/develop", source: "chosen", resolved: true });
  });

  it("keeps its result when a new read brings the same answer", async () => {
    const answers: Array<(value: { base: string | null }) => void> = [];
    withCreatedFrom(() => new Promise((resolve) => answers.push(resolve)));
    const { result } = renderHook(() => useChangeRequestBaseResolution("/w", "feature", true, lists));
    await act(async () => answers[0]!({ base: "develop" }));
    statusReadAt("/w", 9);
    await waitFor(() => expect(answers).toHaveLength(2));
    const before = result.current;
    await act(async () => answers[1]!({ base: "develop" }));
    expect(result.current).toBe(before);
  });

  it("never offers the head branch as its own base", async () => {
    withCreatedFrom("develop");
    const localOnly = {
      ...lists,
      branches: { ...branches, all: ["feature", "develop"] },
      primaryRemote: null,
    };
    chosenBasesStore.getState().choose("/w", "feature", "feature");
    const { result } = renderHook(() => useChangeRequestBaseResolution("/w", "feature", true, localOnly));
    await waitFor(() =>
      expect(result.current).toMatchObject({ base: "refs/heads/develop", source: "created-from" }),
    );
  });
});

describe("the base of the change-request form", () => {
  const binding = (primaryRemote: string | null) => ({
    contexts: [{ directory: "/w", primaryRemote }],
    read: { repository: { remotes: [{ name: "origin" }] } },
  });

  it.each([
    ["a base on the primary remote, without the remote", "develop", binding("origin"), branches, "develop"],
    [
      "a local base, without refs/heads/",
      "develop",
      binding(null),
      { ...branches, all: ["feature", "develop"] },
      "develop",
    ],
    ["the fallback for the remote's default branch", null, binding("origin"), branches, "trunk"],
    [
      "the fallback when nothing qualifies",
      "gone",
      binding(null),
      { ...branches, all: ["feature"] },
      "trunk",
    ],
  ])("gives %s", async (_label, createdFrom, repositoryBinding, branchLists, text) => {
    const read = withCreatedFrom(createdFrom);
    const { result } = renderHook(() =>
      useChangeRequestBase("/w", "feature", true, repositoryBinding, branchLists, "trunk"),
    );
    await waitFor(() => expect(read).toHaveBeenCalled());
    // The read's answer is in before the form's text is checked.
    await act(async () => undefined);
    expect(result.current).toBe(text);
  });

  it("follows the binding and the branch lists as they arrive", async () => {
    const read = withCreatedFrom("origin/develop");
    const { result, rerender } = renderHook(
      ({ repositoryBinding, branchLists }) =>
        useChangeRequestBase("/w", "feature", true, repositoryBinding, branchLists, "trunk"),
      {
        initialProps: {
          repositoryBinding: { contexts: [{ directory: "/w", primaryRemote: "origin" }], read: null } as {
            contexts: Array<{ directory: string; primaryRemote: string | null }>;
            read: { repository: { remotes: Array<{ name: string }> } } | null;
          },
          branchLists: null as GitBranches | null,
        },
      },
    );
    await waitFor(() => expect(read).toHaveBeenCalled());
    await act(async () => undefined);
    expect(result.current).toBe("trunk");
    rerender({ repositoryBinding: binding("origin"), branchLists: branches });
    expect(result.current).toBe("develop");
  });

  it("forgets a chosen base set to none", () => {
    chosenBasesStore.getState().choose("/w", "feature", "develop");
    chosenBasesStore.getState().choose("/w", "other", "main");
    chosenBasesStore.getState().choose("/w", "feature", null);
    expect(Object.values(chosenBasesStore.getState().bases)).toEqual(["main"]);
  });
});
