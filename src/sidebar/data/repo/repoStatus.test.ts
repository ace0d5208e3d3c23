/*
 * Drives the status prefetch hook with a fake git client and a real git store, under fake timers,
 * and checks what it requests and publishes. `setup` collects the requests in arrays and applies
 * branch updates to a local map, and each test renders through it, then calls `flush` to let
 * timers and promises run before looking. The last block checks `sameRepoFlags` by itself, without
 * the hook.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RuntimeGitApi as SidebarGitClient } from "../../../clients/git/types.ts";
import { createGitStore } from "../../../git/store/gitStore.ts";
import {
  type RepoStatusEntry,
  ROOT_BRANCH_THROTTLE_MS,
  useProjectRepoStatusPrefetch,
} from "./useProjectRepoStatusPrefetch.ts";
import { cleanGitStatus } from "../../../clients/git/testing/gitStatus.ts";
import { sameRepoFlags } from "./repoFlags.ts";

const project = (id: string) => ({ id, normalizedPath: `/w/${id}` });

function setup() {
  const statusReads: string[] = [];
  const prefetched: string[][] = [];
  // Every directory counts as a repository except those whose path ends in "plain". The two fakes
  // that record their paths let a test see both what was asked for and in which order.
  const git: SidebarGitClient = {
    checkIsGitRepository: vi.fn(async (directory: string) => !directory.endsWith("plain")),
    invalidateGitRepositoryCheck: vi.fn(),
    getGitStatus: vi.fn(async (directory: string) => {
      statusReads.push(directory);
      return cleanGitStatus();
    }),
    getGitBranches: vi.fn(async () => ({ all: [], branches: {}, current: "main" })),
    listGitDirectories: vi.fn(async () => []),
    prefetchProjectStatuses: vi.fn(async (paths: readonly string[]) => {
      // Keeps one array per call, so a test can tell a single batch of two paths from two batches
      // of one.
      prefetched.push([...paths]);
    }),
  };
  const gitStore = createGitStore({ runtimeKey: () => "rt1", discoveryGit: () => git });
  // The resolved name differs from any branch in the status entries, which shows that a published
  // branch came from this call and not from the status.
  const resolveCurrentBranch = vi.fn(async (path: string) => `resolved:${path}`);
  const repo = vi.fn();
  let branches = new Map<string, string>();
  // Takes an updater function as a React state setter does, and applies it to the latest map so
  // that successive updates build on each other.
  const setBranches = (update: (previous: ReadonlyMap<string, string>) => Map<string, string>) => {
    branches = update(branches);
  };
  // Leaving `git` out uses the fake client, while an explicit null stands for having no client;
  // the check against undefined keeps the two apart.
  const render = (initial: {
    projects: ReturnType<typeof project>[];
    status?: Map<string, RepoStatusEntry>;
    git?: SidebarGitClient | null;
  }) =>
    renderHook(
      (props: typeof initial) =>
        useProjectRepoStatusPrefetch(
          {
            normalizedProjects: props.projects,
            gitRepoStatus: props.status ?? new Map(),
            setProjectRepoStatus: repo,
            setProjectRootBranches: setBranches,
          },
          { git: props.git === undefined ? git : props.git, gitStore, resolveCurrentBranch },
        ),
      { initialProps: initial },
    );
  return {
    git,
    gitStore,
    statusReads,
    prefetched,
    resolveCurrentBranch,
    repo,
    render,
    // A function, because `branches` is reassigned on every update and a plain property would keep
    // showing the first, empty map.
    branches: () => branches,
  };
}

const flush = async () => {
  await act(async () => {
    // 200 ms outlasts the 150 ms wait before a root branch is resolved, and the async form also
    // lets pending promises settle between timers. `act` applies the state updates that follow
    // from them.
    await vi.advanceTimersByTimeAsync(200);
  });
};

describe("useProjectRepoStatusPrefetch", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("prefetches a new project's path only, and every path again after a runtime switch", async () => {
    const t = setup();
    const a = project("a");
    const hook = t.render({ projects: [a] });
    await flush();
    hook.rerender({ projects: [a, project("b")] });
    await flush();
    // The second batch holds only b: a was covered by the first and must not be asked for again
    // when the list grows.
    expect(t.prefetched).toEqual([["/w/a"], ["/w/b"]]);
    expect(t.statusReads).toEqual(["/w/a", "/w/b"]);
    act(() => t.gitStore.getState().resetForRuntimeSwitch("rt2"));
    await flush();
    // The reset for another runtime makes the earlier prefetches count for nothing, so the third
    // batch has both paths.
    expect(t.prefetched[2]).toEqual(["/w/a", "/w/b"]);
  });

  it("publishes an empty repository map without a git client", async () => {
    const t = setup();
    t.render({ projects: [project("a")], git: null });
    await flush();
    expect(t.repo).toHaveBeenLastCalledWith(new Map());
  });

  it("publishes a non-repository as false and does not resolve it", async () => {
    const t = setup();
    t.render({
      projects: [project("plain")],
      status: new Map([["/w/plain", { isGitRepo: false, branch: null }]]),
    });
    await flush();
    // The published map is keyed by project id, whereas the status map passed in is keyed by path.
    expect(t.repo).toHaveBeenLastCalledWith(new Map([["plain", false]]));
    expect(t.resolveCurrentBranch).not.toHaveBeenCalled();
  });

  it("re-resolves a changed root branch after 150 ms unless confirmed within the throttle window", async () => {
    const t = setup();
    const a = project("a");
    const status = (branch: string) => new Map([["/w/a", { isGitRepo: true, branch }]]);
    const hook = t.render({ projects: [a], status: status("main") });
    await flush();
    expect(t.branches().get("a")).toBe("resolved:/w/a");
    hook.rerender({ projects: [a], status: status("dev") });
    await flush();
    // The change from main to dev arrives inside the throttle window opened by the first resolve,
    // so the count stays at 1.
    expect(t.resolveCurrentBranch).toHaveBeenCalledTimes(1);
    await act(async () => {
      // Moves past the window, so that the next change, to dev2, is resolved again and brings the
      // count to 2.
      await vi.advanceTimersByTimeAsync(ROOT_BRANCH_THROTTLE_MS);
    });
    hook.rerender({ projects: [a], status: status("dev2") });
    await flush();
    expect(t.resolveCurrentBranch).toHaveBeenCalledTimes(2);
  });
});

describe("sameRepoFlags", () => {
  const flags = (entries: [string, boolean | null][]) => new Map(entries);
  // The sections read a missing flag and null alike ("not known yet"); a known flag differs from both.
  it.each([
    ["both empty", flags([]), flags([]), true],
    [
      "unknown flags against none (a first load)",
      flags([]),
      flags([
        ["a", null],
        ["b", null],
      ]),
      true,
    ],
    ["none against unknown flags", flags([["a", null]]), flags([]), true],
    [
      "the same known flags",
      flags([
        ["a", true],
        ["b", false],
      ]),
      flags([
        ["b", false],
        ["a", true],
      ]),
      true,
    ],
    ["a flag that became known", flags([["a", null]]), flags([["a", true]]), false],
    ["a known flag against none", flags([]), flags([["a", false]]), false],
    ["none against a known flag", flags([["a", false]]), flags([]), false],
    ["a flag that turned", flags([["a", true]]), flags([["a", false]]), false],
  ])("%s", (_name, a, b, same) => {
    // The comparison has to walk both maps: with the first empty and the second holding a false
    // flag, only the walk over the second finds the difference. False is a known answer and so is
    // not equal to a missing flag, while null is.
    expect(sameRepoFlags(a, b)).toBe(same);
  });

  it("tells a map the same as itself", () => {
    const known = flags([["a", true]]);
    // The same map on both sides is answered by the identity check, before either walk.
    expect(sameRepoFlags(known, known)).toBe(true);
  });
});
