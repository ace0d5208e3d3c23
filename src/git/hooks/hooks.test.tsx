import { act, cleanup, fireEvent, render, renderHook, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GitStatus } from "../../contracts/git.ts";
import { git as texts } from "../../i18n/en/git.ts";
import type { GitClient } from "../../clients/git/types.ts";
import { GitRepositoryEmptyState } from "../states/GitRepositoryStates.tsx";
import { createGitStore, type GitDirectoryState, type GitStore } from "../store/gitStore.ts";
import { gitNeighboursPort } from "../store/index.ts";
import { emptyGitDirectoryState } from "../store/storeHelpers.ts";
import { useDirectoryBranches, useGitBranchesByDirectory, useGitRepoStates } from "./directoryMaps.ts";
import { useBranchOptions } from "./useBranchOptions.ts";
import {
  mayDiscoverNestedRepos,
  pickNestedRepository,
  useDirectoryRepositories,
} from "./useDirectoryRepositories.ts";
import { GitRepositoryUnreadableError } from "../../clients/git/errors.ts";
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
    const rootDiscoveries = () =>
      vi.mocked(t.git.listGitDirectories).mock.calls.filter(([root]) => root === "/w").length;
    await waitFor(() => expect(rootDiscoveries()).toBe(2));
  });

  it("offers a cleared repository alone, without a root that is none, and chooses nothing", async () => {
    const repositories: Record<string, boolean> = { "/w/a": true };
    const t = world(repositories, { "/w": ["/w/a"] });
    const { result } = renderHook(() => useDirectoryRepositories("/w"));
    await waitFor(() => expect(result.current.gitDirectory).toBe("/w/a"));
    repositories["/w/a"] = false;
    await act(async () => {
      await t.store.getState().recheckRepository("/w/a", t.git);
    });
    await waitFor(() => expect(result.current.gitDirectory).toBe("/w"));
    await act(async () => undefined);
    expect(result.current.nestedRepoSelection).toBeUndefined();
    expect(result.current.repositoryOptions).toEqual(["/w/a"]);
  });

  it.each([
    ["", {}],
    [" on opening with recheckOnOpen", { recheckOnOpen: true }],
  ])("never looks below the file-system root%s", async (_label, options) => {
    const t = world({}, {});
    const { result } = renderHook(() => useDirectoryRepositories("/", options));
    await waitFor(() => expect(result.current.rootIsGitRepo).toBe(false));
    await act(async () => undefined);
    expect(t.git.listGitDirectories).not.toHaveBeenCalled();
    expect(result.current.repositoriesKnown).toBe(true);
    expect(result.current.repositoryOptions).toBeNull();
  });

  it("reads no status of a root whose kind is known, however old its status", async () => {
    const t = world({ "/w": true }, { "/w": [] });
    t.store.setState({
      directories: {
        "/w": { ...emptyGitDirectoryState(), isGitRepo: true, status: status(), lastStatusFetch: 1 },
      },
    });
    const { result } = renderHook(() => useDirectoryRepositories("/w"));
    await waitFor(() => expect(result.current.repositoriesKnown).toBe(true));
    await act(async () => undefined);
    expect(t.git.getGitStatus).not.toHaveBeenCalled();
    expect(t.git.checkIsGitRepository).not.toHaveBeenCalled();
  });
});

describe("useDirectoryRepositories: the choice and the loads", () => {
  it("with recheckOnOpen rechecks a root known not to be a repository once, and discovers below it again", async () => {
    const repositories: Record<string, boolean> = {};
    const t = world(repositories, { "/w": [] });
    await t.store.getState().fetchStatus("/w", t.git);
    await t.store.getState().ensureNestedRepos("/w");
    repositories["/w"] = true;
    const { result, rerender } = renderHook(() => useDirectoryRepositories("/w", { recheckOnOpen: true }));
    await waitFor(() => expect(result.current.rootIsGitRepo).toBe(true));
    rerender();
    expect(t.git.invalidateGitRepositoryCheck).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(t.git.listGitDirectories).toHaveBeenCalledTimes(2));
  });

  it("with recheckOnOpen rechecks a repository without a commit, and leaves a known one alone", async () => {
    const t = world({ "/w": true, "/r": true }, {});
    vi.mocked(t.git.getGitStatus).mockImplementation(async (directory: string) =>
      cleanGitStatus({ unborn: directory === "/w" }),
    );
    await t.store.getState().fetchStatus("/w", t.git);
    await t.store.getState().fetchStatus("/r", t.git);
    renderHook(() => useDirectoryRepositories("/w", { recheckOnOpen: true }));
    renderHook(() => useDirectoryRepositories("/r", { recheckOnOpen: true }));
    await waitFor(() => expect(t.git.invalidateGitRepositoryCheck).toHaveBeenCalledWith("/w"));
    expect(t.git.invalidateGitRepositoryCheck).toHaveBeenCalledTimes(1);
  });

  it("starts nothing while disabled or without a directory", async () => {
    const t = world({ "/w": true }, {});
    const { result } = renderHook(() =>
      useDirectoryRepositories("/w", { enabled: false, recheckOnOpen: true }),
    );
    renderHook(() => useDirectoryRepositories(null));
    renderHook(() => useDirectoryRepositories(""));
    // Nothing is looked for below the file-system root, yet it is not known before it is checked.
    const fileSystemRoot = renderHook(() => useDirectoryRepositories("/", { enabled: false }));
    expect(result.current).toMatchObject({
      rootIsGitRepo: null,
      gitDirectory: "/w",
      repositoryOptions: null,
      repositoriesKnown: false,
    });
    expect(fileSystemRoot.result.current.repositoriesKnown).toBe(false);
    expect(t.git.checkIsGitRepository).not.toHaveBeenCalled();
    expect(t.git.listGitDirectories).not.toHaveBeenCalled();
  });

  it("starts the check of an unknown root once enabled", async () => {
    const t = world({ "/w": true }, {});
    const { rerender } = renderHook(({ enabled }) => useDirectoryRepositories("/w", { enabled }), {
      initialProps: { enabled: false },
    });
    rerender({ enabled: true });
    await waitFor(() => expect(t.git.checkIsGitRepository).toHaveBeenCalledWith("/w"));
  });

  it("with recheckOnOpen rechecks a root known not to be a repository when it is enabled", async () => {
    const t = world({}, { "/w": [] });
    await t.store.getState().fetchStatus("/w", t.git);
    const { rerender } = renderHook(
      ({ enabled }) => useDirectoryRepositories("/w", { enabled, recheckOnOpen: true }),
      { initialProps: { enabled: false } },
    );
    expect(t.git.invalidateGitRepositoryCheck).not.toHaveBeenCalled();
    rerender({ enabled: true });
    await waitFor(() => expect(t.git.invalidateGitRepositoryCheck).toHaveBeenCalledWith("/w"));
  });

  it("does not look below a chosen repository that is the home folder", async () => {
    const t = world({ "/w": true, "/w/home": true }, { "/w": ["/w/home"], "/w/home": ["/w/home/x"] });
    const undo = gitNeighboursPort.install({ ...gitNeighboursPort.current, homeDirectory: () => "/w/home" });
    try {
      t.store.getState().selectNestedRepo("/w", "/w/home");
      const { result } = renderHook(() => useDirectoryRepositories("/w"));
      await act(async () => {
        await t.store.getState().fetchStatus("/w/home", t.git);
      });
      await waitFor(() => expect(result.current.repositoryOptions).toEqual(["/w", "/w/home"]));
      await act(async () => undefined);
      expect(t.git.listGitDirectories).not.toHaveBeenCalledWith("/w/home");
    } finally {
      undo();
    }
  });

  it("is known only once the root is checked and its discovery answered", async () => {
    const t = world({ "/w": true }, {});
    let answer!: (paths: string[]) => void;
    vi.mocked(t.git.listGitDirectories).mockImplementation(() => new Promise((done) => (answer = done)));
    const { result } = renderHook(() => useDirectoryRepositories("/w"));
    await waitFor(() => expect(result.current.rootIsGitRepo).toBe(true));
    expect(result.current.repositoriesKnown).toBe(false);
    await waitFor(() => expect(t.git.listGitDirectories).toHaveBeenCalled());
    act(() => answer([]));
    await waitFor(() => expect(result.current.repositoriesKnown).toBe(true));
    expect(result.current.repositoryOptions).toBeNull();
  });

  it("gives way with an automatic choice once the root is a repository, and keeps a user's choice", async () => {
    const repositories: Record<string, boolean> = { "/w/a": true };
    const t = world(repositories, { "/w": ["/w/a"] });
    const { result } = renderHook(() => useDirectoryRepositories("/w"));
    await waitFor(() => expect(result.current.gitDirectory).toBe("/w/a"));
    repositories["/w"] = true;
    await act(async () => {
      await t.store.getState().recheckRepository("/w", t.git);
    });
    await waitFor(() => expect(result.current.gitDirectory).toBe("/w"));
    act(() => t.store.getState().selectNestedRepo("/w", "/w/a"));
    await waitFor(() => expect(result.current.gitDirectory).toBe("/w/a"));
    expect(result.current.nestedRepoSelection).toBe("/w/a");
    expect(t.store.getState().nestedRepoSelection["/w"]).toBe("/w/a");
  });

  it("keeps a user's choice below a folder that is no repository instead of picking one", async () => {
    const t = world({ "/w/a": true, "/w/longer": true }, { "/w": ["/w/a", "/w/longer"] });
    t.store.getState().selectNestedRepo("/w", "/w/longer");
    const { result } = renderHook(() => useDirectoryRepositories("/w"));
    await waitFor(() => expect(result.current.repositoryOptions).toEqual(["/w/a", "/w/longer"]));
    expect(result.current.gitDirectory).toBe("/w/longer");
    expect(t.store.getState().autoNestedRepoSelections.has("/w")).toBe(false);
  });

  it("with recheckOnOpen looks below the chosen repository again, without it only once", async () => {
    const t = world({ "/w": true, "/w/a": true }, { "/w": ["/w/a"], "/w/a": [] });
    t.store.getState().selectNestedRepo("/w", "/w/a");
    await t.store.getState().fetchStatus("/w", t.git);
    await t.store.getState().fetchStatus("/w/a", t.git);
    await t.store.getState().ensureNestedRepos("/w/a");
    const below = () =>
      vi.mocked(t.git.listGitDirectories).mock.calls.filter(([root]) => root === "/w/a").length;
    const plain = renderHook(() => useDirectoryRepositories("/w"));
    await waitFor(() => expect(plain.result.current.repositoriesKnown).toBe(true));
    expect(below()).toBe(1);
    plain.unmount();
    renderHook(() => useDirectoryRepositories("/w", { recheckOnOpen: true }));
    await waitFor(() => expect(below()).toBe(2));
  });

  it("offers the root, its nested repositories, the chosen one and those below it, and discovers below the choice", async () => {
    const t = world(
      { "/w": true, "/w/a": true, "/w/b": true, "/w/a/inner": true },
      { "/w": ["/w/a", "/w/b"], "/w/a": ["/w/a/inner"] },
    );
    t.store.getState().selectNestedRepo("/w", "/w/a");
    const { result } = renderHook(() => useDirectoryRepositories("/w"));
    await waitFor(() => expect(result.current.repositoryOptions).toEqual(["/w", "/w/a", "/w/b"]));
    expect(t.git.listGitDirectories).not.toHaveBeenCalledWith("/w/a");
    // The view reads the chosen repository; once it is known, what lies below it is looked for.
    await act(async () => {
      await t.store.getState().fetchStatus("/w/a", t.git);
    });
    await waitFor(() =>
      expect(result.current.repositoryOptions).toEqual(["/w", "/w/a", "/w/b", "/w/a/inner"]),
    );
    expect(t.git.listGitDirectories).toHaveBeenCalledWith("/w/a");
  });

  it("leaves out a root that is no repository when a nested one is chosen", async () => {
    const t = world({ "/w/a": true }, { "/w": ["/w/a"] });
    t.store.getState().selectNestedRepo("/w", "/w/a");
    const { result } = renderHook(() => useDirectoryRepositories("/w"));
    await waitFor(() => expect(result.current.rootIsGitRepo).toBe(false));
    await waitFor(() => expect(result.current.repositoryOptions).toEqual(["/w/a"]));
  });

  it("drops a chosen repository git cannot read", async () => {
    const t = world({ "/w": true, "/w/a": true }, { "/w": ["/w/a"] });
    vi.mocked(t.git.getGitStatus).mockImplementation(async (directory: string) => {
      if (directory === "/w/a") throw new GitRepositoryUnreadableError("dubious ownership");
      return status();
    });
    t.store.getState().selectNestedRepo("/w", "/w/a");
    const { result } = renderHook(() => useDirectoryRepositories("/w"));
    await act(async () => {
      await t.store.getState().fetchStatus("/w/a", t.git);
    });
    await waitFor(() => expect(result.current.gitDirectory).toBe("/w"));
    expect(t.store.getState().staleClearedSelections["/w"]?.has("/w/a")).toBe(true);
  });

  it("tells an unreadable root with git's text", async () => {
    const t = world({ "/w": true }, {});
    vi.mocked(t.git.getGitStatus).mockRejectedValue(new GitRepositoryUnreadableError("index corrupt"));
    const { result } = renderHook(() => useDirectoryRepositories("/w"));
    await waitFor(() =>
      expect(result.current.unreadable).toEqual({ directory: "/w", message: "index corrupt" }),
    );
  });
});

describe("where nested repositories are looked for and which is picked", () => {
  it.each([
    ["/home/ada/work", "/home/ada", true],
    ["/home/ada", "/home/ada", false],
    ["/home/ada/", "/home/ada", false],
    ["/", null, false],
    ["C:/", null, false],
    ["c:", null, false],
    ["C:/work", null, true],
    [null, null, false],
    ["/srv", null, true],
    ["/srv/a:", null, true],
  ])("%s with home %s: %s", (directory, home, allowed) => {
    expect(mayDiscoverNestedRepos(directory, home)).toBe(allowed);
  });

  it("picks the shortest path, then the first by name", () => {
    expect(pickNestedRepository(["/w/long/one", "/w/b", "/w/a"])).toBe("/w/a");
    expect(pickNestedRepository([])).toBeNull();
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

  it("builds a new branch map when another directory took a directory's place", () => {
    const t = world({}, {});
    t.store.setState({ directories: { "/a": emptyGitDirectoryState() } });
    const { result } = renderHook(() => ({
      all: useGitBranchesByDirectory(),
      sidebar: useDirectoryBranches(),
    }));
    expect(result.current.all).toEqual(new Map([["/a", null]]));
    expect(result.current.sidebar).toEqual(new Map());
    act(() => t.store.setState({ directories: { "/b": emptyGitDirectoryState() } }));
    expect(result.current.all).toEqual(new Map([["/b", null]]));
    act(() => t.store.getState().resetForRuntimeSwitch("local"));
    expect(result.current.all).toEqual(new Map());
  });

  it.each<[string, (store: GitStore) => void, boolean]>([
    [
      "a directory nobody asked for entered the store",
      (store) => store.getState().setActiveDirectory("/new"),
      false,
    ],
    [
      "an asked directory became a repository",
      (store) =>
        store.setState({
          directories: {
            ...store.getState().directories,
            "/n": { ...emptyGitDirectoryState(), isGitRepo: true },
          },
        }),
      true,
    ],
    [
      "an asked directory's branch moved",
      (store) =>
        store.setState({
          directories: {
            ...store.getState().directories,
            "/a": { ...store.getState().directories["/a"]!, status: status("feat") },
          },
        }),
      true,
    ],
  ])("rebuilds the state map when %s: %s", async (label, change, rebuilt) => {
    const t = world({ "/a": true, "/n": false }, {});
    await t.store.getState().fetchStatus("/a", t.git);
    await t.store.getState().fetchStatus("/n", t.git);
    const { result } = renderHook(() => useGitRepoStates(["/a", "/n"]));
    const first = result.current;
    act(() => change(t.store));
    expect(result.current === first).toBe(!rebuilt);
    if (label.includes("branch")) expect(result.current.get("/a")?.branch).toBe("feat");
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

describe("useBranchOptions: what it loads and how it reads the store", () => {
  const restored = { all: ["main", "remotes/origin/main"], branches: {}, current: "main" };
  /** A store holding "/a" with the given fields, over a git whose answers never come. */
  function holding(fields: Partial<GitDirectoryState>) {
    const t = world({}, {});
    const never = () => new Promise<never>(() => undefined);
    vi.mocked(t.git.checkIsGitRepository).mockImplementation(never);
    vi.mocked(t.git.getGitStatus).mockImplementation(never);
    vi.mocked(t.git.getGitBranches).mockImplementation(never);
    t.store.setState({ directories: { "/a": { ...emptyGitDirectoryState(), ...fields } } });
    return t;
  }

  it.each<[string, Partial<GitDirectoryState>, { isLoading: boolean; isGitRepository: boolean | null }]>([
    ["a restored list before the check", { branches: restored }, { isLoading: false, isGitRepository: true }],
    [
      "a restored list while the status loads",
      { branches: restored, isLoadingStatus: true },
      { isLoading: true, isGitRepository: null },
    ],
    ["nothing known", {}, { isLoading: false, isGitRepository: null }],
    [
      "a repository whose branches load",
      { isGitRepo: true, isLoadingBranches: true },
      { isLoading: true, isGitRepository: true },
    ],
    [
      "a folder that is none, with a branch read left over",
      { isGitRepo: false, isLoadingBranches: true, branches: restored },
      { isLoading: false, isGitRepository: false },
    ],
  ])("reads %s", (_label, fields, expected) => {
    holding(fields);
    const { result } = renderHook(() => useBranchOptions("/a"));
    expect(result.current).toMatchObject(expected);
  });

  it("checks an unknown folder silently, and not while its status already loads", async () => {
    const t = holding({});
    renderHook(() => useBranchOptions("/a"));
    await waitFor(() => expect(t.git.checkIsGitRepository).toHaveBeenCalledWith("/a"));
    expect(t.store.getState().directories["/a"]?.isLoadingStatus).toBe(false);
    const u = holding({ isLoadingStatus: true });
    renderHook(() => useBranchOptions("/a"));
    expect(u.git.checkIsGitRepository).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<GitDirectoryState>]>([
    ["a repository", { isGitRepo: true, branches: restored, lastBranchesFetch: 1 }],
    ["a folder that is none", { isGitRepo: false }],
  ])("reads no status of %s it already knows", async (_label, fields) => {
    const t = holding(fields);
    renderHook(() => useBranchOptions("/a"));
    await act(async () => undefined);
    expect(t.git.checkIsGitRepository).not.toHaveBeenCalled();
    expect(t.git.getGitStatus).not.toHaveBeenCalled();
  });

  it("checks the folder it is moved to", async () => {
    const t = holding({ isGitRepo: true, branches: restored, lastBranchesFetch: 1 });
    const { rerender } = renderHook(({ directory }) => useBranchOptions(directory), {
      initialProps: { directory: "/a" },
    });
    rerender({ directory: "/b" });
    await waitFor(() => expect(t.git.checkIsGitRepository).toHaveBeenCalledWith("/b"));
  });

  it.each<[string, Partial<GitDirectoryState>, boolean]>([
    ["a restored list never read in this page", { isGitRepo: true, branches: restored }, true],
    ["a repository without a list", { isGitRepo: true }, true],
    ["a list read in this page", { isGitRepo: true, branches: restored, lastBranchesFetch: 1 }, false],
    ["a repository whose branch read runs", { isGitRepo: true, isLoadingBranches: true }, false],
    ["a folder that is none", { isGitRepo: false }, false],
  ])("reads the branches of %s: %s", (_label, fields, asked) => {
    const t = holding(fields);
    renderHook(() => useBranchOptions("/a"));
    expect(vi.mocked(t.git.getGitBranches).mock.calls.length).toBe(asked ? 1 : 0);
  });

  it("keeps its lists while the branch list stays the same", () => {
    const t = holding({ isGitRepo: true, branches: restored, lastBranchesFetch: 1 });
    const { result } = renderHook(() => useBranchOptions("/a"));
    const first = result.current.localBranches;
    expect(result.current.remoteBranches).toEqual(["origin/main"]);
    act(() => t.store.getState().setLogMaxCount("/a", 5));
    expect(result.current.localBranches).toBe(first);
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
