import { act, cleanup, fireEvent, render, renderHook, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GitStatus } from "../../contracts/git.ts";
import { git as texts } from "../../i18n/en/git.ts";
import type { GitClient } from "../../clients/git/types.ts";
import { GitRepositoryEmptyState } from "../states/GitRepositoryStates.tsx";
import { createGitStore, type GitStore } from "../store/gitStore.ts";
import { useDirectoryBranches, useGitBranchesByDirectory, useGitRepoStates } from "./directoryMaps.ts";
import { useBranchOptions } from "./useBranchOptions.ts";
import { useDirectoryRepositories } from "./useDirectoryRepositories.ts";
import { cleanGitStatus } from "../../clients/git/testing/gitStatus.ts";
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

const status = (current = "main"): GitStatus => cleanGitStatus({ current });

/** A git world of folders: which are repositories and what lies below each. */
function world(repositories: Record<string, boolean>, below: Record<string, string[]>) {
  const git = {
    checkIsGitRepository: vi.fn(async (directory: string) => repositories[directory] ?? false),
    invalidateGitRepositoryCheck: vi.fn(),
    getGitStatus: vi.fn(async () => status()),
    getGitBranches: vi.fn(async () => ({ all: [], branches: {}, current: "main" })),
    listGitDirectories: vi.fn(async (root: string) => below[root] ?? []),
  } as unknown as GitClient;
  const memory = new Map<string, string>();
  const store = createGitStore({
    runtimeKey: () => "local",
    discoveryGit: () => git,
    storage: {
      getItem: (key) => memory.get(key) ?? null,
      setItem: (key, value) => void memory.set(key, value),
      removeItem: (key) => void memory.delete(key),
    },
    log: () => undefined,
  });
  page.store = store;
  testPageGit.client = git;
  return { git, store, memory };
}

beforeEach(() => undefined);
afterEach(() => {
  cleanup();
  page.store = null;
  testPageGit.client = null;
});

describe("useDirectoryRepositories", () => {
  it("offers the two repositories below a folder that is none, and picks the nearer without saving the pick", async () => {
    const t = world({ "/w/a/deep": true, "/w/b": true }, { "/w": ["/w/a/deep", "/w/b"] });
    const { result } = renderHook(() => useDirectoryRepositories("/w"));
    await waitFor(() => expect(result.current.gitDirectory).toBe("/w/b"));
    expect(result.current.rootIsGitRepo).toBe(false);
    expect(result.current.repositoryOptions).toEqual(["/w/a/deep", "/w/b"]);
    expect(t.store.getState().autoNestedRepoSelections.has("/w")).toBe(true);
    expect([...t.memory.keys()].some((key) => key.includes("nestedRepoSelection"))).toBe(false);
  });

  it("offers the root first when it is a repository itself", async () => {
    world({ "/w": true, "/w/sub": true }, { "/w": ["/w/sub"] });
    const { result } = renderHook(() => useDirectoryRepositories("/w"));
    await waitFor(() => expect(result.current.repositoryOptions).toEqual(["/w", "/w/sub"]));
    expect(result.current.gitDirectory).toBe("/w");
  });

  it("clears a chosen repository that is gone and does not pick it again", async () => {
    const repositories: Record<string, boolean> = { "/w/a": true, "/w/b": true };
    const t = world(repositories, { "/w": ["/w/a", "/w/b"] });
    const { result } = renderHook(() => useDirectoryRepositories("/w"));
    await waitFor(() => expect(result.current.gitDirectory).toBe("/w/a"));
    repositories["/w/a"] = false;
    await act(async () => {
      await t.store.getState().recheckRepository("/w/a", t.git);
    });
    await waitFor(() => expect(result.current.gitDirectory).toBe("/w/b"));
    expect(t.store.getState().staleClearedSelections["/w"]?.has("/w/a")).toBe(true);
  });

  it("never looks below the file-system root", async () => {
    const t = world({}, {});
    const { result } = renderHook(() => useDirectoryRepositories("/"));
    await waitFor(() => expect(result.current.rootIsGitRepo).toBe(false));
    expect(t.git.listGitDirectories).not.toHaveBeenCalled();
    expect(result.current.repositoriesKnown).toBe(true);
  });
});

describe("the maps of many directories", () => {
  it("keeps the branch map when a status read changed no branch, and builds a new one when a branch moved", async () => {
    const t = world({ "/a": true, "/b/": true }, {});
    await t.store.getState().fetchStatus("/a", t.git);
    await t.store.getState().fetchStatus("/b/", t.git);
    const { result } = renderHook(() => ({
      all: useGitBranchesByDirectory(),
      sidebar: useDirectoryBranches(),
    }));
    const first = result.current;
    expect(first.all).toEqual(
      new Map([
        ["/a", "main"],
        ["/b/", "main"],
      ]),
    );
    expect(first.sidebar).toEqual(
      new Map([
        ["/a", "main"],
        ["/b", "main"],
      ]),
    );
    await act(async () => {
      await t.store.getState().fetchStatus("/a", t.git, { force: true });
      t.store.getState().setLogMaxCount("/a", 10);
    });
    expect(result.current.all).toBe(first.all);
    expect(result.current.sidebar).toBe(first.sidebar);
    vi.mocked(t.git.getGitStatus).mockResolvedValue(status("feat"));
    await act(async () => {
      await t.store.getState().fetchStatus("/a", t.git, { force: true });
    });
    expect(result.current.all.get("/a")).toBe("feat");
    expect(result.current.sidebar.get("/a")).toBe("feat");
  });

  it("gives each asked directory its flag and branch, the same map while they hold, a directory asked twice once", async () => {
    const t = world({ "/a": true, "/n": false }, {});
    await t.store.getState().fetchStatus("/a", t.git);
    await t.store.getState().fetchStatus("/n", t.git);
    const asked = ["/a", "/n", "/a", "/unseen"];
    const { result, rerender } = renderHook(({ dirs }) => useGitRepoStates(dirs), {
      initialProps: { dirs: asked },
    });
    const first = result.current;
    expect(first).toEqual(
      new Map([
        ["/a", { isGitRepo: true, branch: "main" }],
        ["/n", { isGitRepo: false, branch: null }],
        ["/unseen", { isGitRepo: null, branch: null }],
      ]),
    );
    await act(async () => {
      await t.store.getState().fetchStatus("/a", t.git, { force: true });
    });
    rerender({ dirs: [...asked] });
    expect(result.current).toBe(first);
    rerender({ dirs: ["/a"] });
    expect(result.current).toEqual(new Map([["/a", { isGitRepo: true, branch: "main" }]]));
  });

  it("keeps the last maps while disabled", async () => {
    const t = world({ "/a": true }, {});
    await t.store.getState().fetchStatus("/a", t.git);
    const { result, rerender } = renderHook(
      ({ on }) => [useGitBranchesByDirectory(on), useGitRepoStates(["/a"], on)],
      {
        initialProps: { on: true },
      },
    );
    const [branches, states] = result.current;
    rerender({ on: false });
    vi.mocked(t.git.getGitStatus).mockResolvedValue(status("feat"));
    await act(async () => {
      await t.store.getState().fetchStatus("/a", t.git, { force: true });
    });
    expect(result.current[0]).toBe(branches);
    expect(result.current[1]).toBe(states);
  });
});

describe("useBranchOptions", () => {
  it("loads the branches of a repository and splits them into sorted local and remote names", async () => {
    const t = world({ "/a": true }, {});
    vi.mocked(t.git.getGitBranches).mockResolvedValue({
      all: ["zeta", "main", "remotes/origin/main", "remotes/origin/HEAD", "remotes/up/alpha"],
      branches: {},
      current: "main",
    } as never);
    const { result } = renderHook(() => useBranchOptions("/a"));
    await waitFor(() => expect(result.current.localBranches).toEqual(["main", "zeta"]));
    expect(result.current.remoteBranches).toEqual(expect.arrayContaining(["origin/main", "up/alpha"]));
    expect(result.current).toMatchObject({ isLoading: false, isGitRepository: true });
  });

  it.each([
    ["no directory", null, null],
    ["a folder that is no repository", "/n", false],
  ])("tells %s apart and lists nothing", async (_label, directory, flag) => {
    const t = world({}, {});
    const { result } = renderHook(() => useBranchOptions(directory));
    if (directory)
      await waitFor(() => expect(t.store.getState().directories[directory]?.isGitRepo).toBe(false));
    expect(result.current).toMatchObject({ localBranches: [], remoteBranches: [], isGitRepository: flag });
    expect(t.git.getGitBranches).not.toHaveBeenCalled();
  });
});

describe("GitRepositoryEmptyState", () => {
  const shown = (nestedRepos: readonly string[] | null | "unsupported" | undefined) => {
    world({}, {});
    const retry = vi.fn();
    render(
      <GitRepositoryEmptyState
        root="/w"
        rootIsGitRepo={false}
        resolvedIsGitRepo={null}
        nestedRepos={nestedRepos}
        onRetryDiscovery={retry}
      />,
    );
    return retry;
  };

  it("offers a retry after a failed discovery", () => {
    const retry = shown(null);
    fireEvent.click(screen.getByRole("button", { name: texts["gitView.empty.retryDiscovery"] }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a running discovery", undefined, texts["gitView.empty.discoveringRepositories"], false],
    ["an unsupported discovery", "unsupported" as const, texts["gitView.empty.notGitRepository"], true],
    ["no repositories below", [], texts["gitView.empty.notGitRepository"], true],
  ])("shows %s", (_label, nested, text, initialise) => {
    shown(nested);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole("button", { name: texts["gitView.empty.retryDiscovery"] })).toBeNull();
    expect(Boolean(screen.queryByRole("button", { name: texts["gitView.empty.initializeGit"] }))).toBe(
      initialise,
    );
  });
});
