import { act, cleanup, fireEvent, render, renderHook, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GitStatus } from "../../contracts/git.ts";
import { git as texts } from "../../i18n/en/git.ts";
import type { GitClient } from "../../clients/git/types.ts";
import { GitRepositoryEmptyState } from "../states/GitRepositoryStates.tsx";
import { createGitStore, type GitStore } from "../store/gitStore.ts";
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
