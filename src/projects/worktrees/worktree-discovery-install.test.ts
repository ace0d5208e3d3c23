import { afterEach, describe, expect, it, vi } from "vitest";
import type { WorktreeDescriptor } from "../../contracts/git.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { projectsStore } from "../store/projects-store.ts";
import { projectsPort } from "../environment.ts";
import { currentWorktreeDiscoveryDeps, installWorktreeDiscovery } from "./worktree-discovery-install.ts";
import { listProjectWorktrees, notifyWorktreeTopologyChanged } from "./worktree-list.ts";

vi.mock("../../clients/git/index.ts", async (original) => ({
  ...(await original<typeof import("../../clients/git/index.ts")>()),
  runtimeGitApi: () => ({ checkIsGitRepository: async () => true }),
}));
vi.mock("./worktree-list.ts", async (original) => ({
  ...(await original<typeof import("./worktree-list.ts")>()),
  listProjectWorktrees: vi.fn(),
}));

const REPO = "/code/app";
const worktree = (path: string): WorktreeDescriptor => ({
  source: "sdk",
  path,
  projectDirectory: REPO,
  branch: path.split("/").pop()!,
  name: path.split("/").pop()!,
  label: path.split("/").pop()!,
  worktreeRoot: path,
  worktreeStatus: "ready",
  headState: "branch",
});

let stop: () => void = () => undefined;
afterEach(() => {
  stop();
  stop = () => undefined;
  vi.mocked(listProjectWorktrees).mockReset();
  projectsStore().setState({ projects: [] });
  sessionUiStore().setState({
    worktreeDiscoveryByProject: {},
    availableWorktreesByProject: {},
    availableWorktrees: [],
  });
});

const register = (...paths: string[]) =>
  projectsStore().setState({
    projects: paths.map((path) => ({ id: path, path, label: path })) as never,
  });
/** A listing that waits until the test lets it go. */
const held = () => {
  let release: (list: WorktreeDescriptor[]) => void = () => undefined;
  const promise = new Promise<WorktreeDescriptor[]>((resolve) => (release = resolve));
  return { promise, release: (list: WorktreeDescriptor[] = []) => release(list) };
};
const discoveryStates = () => sessionUiStore().getState().worktreeDiscoveryByProject;

describe("the running worktree discovery", () => {
  it("does not publish a list it read before a topology change, and reads again", async () => {
    const published: string[][] = [];
    const unsubscribe = sessionUiStore().subscribe((state, previous) => {
      if (state.availableWorktreesByProject !== previous.availableWorktreesByProject)
        published.push((state.availableWorktreesByProject[REPO] ?? []).map((entry) => entry.path));
    });
    let releaseFirst: (list: WorktreeDescriptor[]) => void = () => undefined;
    vi.mocked(listProjectWorktrees)
      .mockImplementationOnce(() => new Promise((resolve) => (releaseFirst = resolve)))
      .mockResolvedValue([worktree("/w/old"), worktree("/w/new")]);
    projectsStore().setState({ projects: [{ id: "app", path: REPO, label: "app" }] as never });
    stop = installWorktreeDiscovery();
    await vi.waitFor(() => expect(listProjectWorktrees).toHaveBeenCalledTimes(1));
    // A worktree is made while the first pass still waits for its listing.
    notifyWorktreeTopologyChanged();
    releaseFirst([worktree("/w/old")]);
    await vi.waitFor(() => expect(published.at(-1)).toEqual(["/w/old", "/w/new"]));
    expect(published).not.toContainEqual(["/w/old"]);
    unsubscribe();
  });
});

describe("passes of the running discovery", () => {
  it("marks every project loading during a pass, then ready, and a project whose listing failed error", async () => {
    const first = held();
    vi.mocked(listProjectWorktrees).mockImplementation(({ path }) =>
      path === "/code/lib" ? Promise.reject(new Error("no list")) : first.promise,
    );
    register(REPO, "/code/lib/");
    stop = installWorktreeDiscovery();
    await vi.waitFor(() => expect(listProjectWorktrees).toHaveBeenCalledTimes(2));
    expect(discoveryStates()).toEqual({ [REPO]: "loading", "/code/lib": "loading" });
    first.release([worktree("/w/one")]);
    await vi.waitFor(() => expect(discoveryStates()).toEqual({ [REPO]: "ready", "/code/lib": "error" }));
    expect(
      sessionUiStore()
        .getState()
        .availableWorktrees.map((entry) => entry.path),
    ).toEqual(["/w/one"]);
  });

  it("runs one pass at a time: changes during a pass make one more pass after it", async () => {
    const passes = [held(), held()];
    let running = 0;
    let most = 0;
    vi.mocked(listProjectWorktrees).mockImplementation(async () => {
      running += 1;
      most = Math.max(most, running);
      const pass = passes[vi.mocked(listProjectWorktrees).mock.calls.length - 1]!;
      const list = await pass.promise;
      running -= 1;
      return list;
    });
    register(REPO);
    stop = installWorktreeDiscovery();
    await vi.waitFor(() => expect(listProjectWorktrees).toHaveBeenCalledTimes(1));
    register(REPO);
    notifyWorktreeTopologyChanged();
    passes[0]!.release();
    await vi.waitFor(() => expect(listProjectWorktrees).toHaveBeenCalledTimes(2));
    passes[1]!.release([worktree("/w/two")]);
    await vi.waitFor(() => expect(discoveryStates()).toEqual({ [REPO]: "ready" }));
    expect(listProjectWorktrees).toHaveBeenCalledTimes(2);
    expect(most).toBe(1);
  });

  it("makes another pass for a project registered during a pass", async () => {
    const first = held();
    vi.mocked(listProjectWorktrees).mockReturnValueOnce(first.promise).mockResolvedValue([]);
    register(REPO);
    stop = installWorktreeDiscovery();
    await vi.waitFor(() => expect(listProjectWorktrees).toHaveBeenCalledTimes(1));
    register(REPO, "/code/lib");
    first.release();
    await vi.waitFor(() => expect(discoveryStates()).toEqual({ [REPO]: "ready", "/code/lib": "ready" }));
    expect(vi.mocked(listProjectWorktrees).mock.calls.map(([project]) => project.path)).toContain(
      "/code/lib",
    );
  });

  it.each([
    ["a refresh of one project", false],
    ["a worktree made and then a refresh of one project", true],
  ])(
    "publishes nothing of a pass that %s overtook, says ready only for the pass after it",
    async (_label, topologyToo) => {
      const first = held();
      vi.mocked(listProjectWorktrees)
        .mockReturnValueOnce(first.promise)
        .mockResolvedValue([worktree("/w/fresh")]);
      const states: string[] = [];
      const published: string[][] = [];
      const unsubscribe = sessionUiStore().subscribe((state, previous) => {
        if (state.worktreeDiscoveryByProject !== previous.worktreeDiscoveryByProject)
          states.push(String(state.worktreeDiscoveryByProject[REPO] ?? ""));
        if (state.availableWorktrees !== previous.availableWorktrees)
          published.push(state.availableWorktrees.map((entry) => entry.path));
      });
      register(REPO);
      stop = installWorktreeDiscovery();
      await vi.waitFor(() => expect(listProjectWorktrees).toHaveBeenCalledTimes(1));
      if (topologyToo) notifyWorktreeTopologyChanged();
      // A refresh of one project folds its own list in and moves the lists' revision on.
      const ref = currentWorktreeDiscoveryDeps()!.rawWorktreesByProjectRef;
      ref.current = { ...ref.current, revision: ref.current.revision + 1 };
      first.release([worktree("/w/stale")]);
      await vi.waitFor(() => expect(published.at(-1)).toEqual(["/w/fresh"]));
      expect(published).not.toContainEqual(["/w/stale"]);
      expect(states.filter((state) => state === "ready")).toEqual(["ready"]);
      expect(states.at(-1)).toBe("ready");
      unsubscribe();
    },
  );

  it("a second discovery's dependencies stay when the first one stops", () => {
    const stopFirst = installWorktreeDiscovery();
    stop = installWorktreeDiscovery();
    const second = currentWorktreeDiscoveryDeps();
    stopFirst();
    expect(currentWorktreeDiscoveryDeps()).toBe(second);
  });

  it("once stopped, publishes nothing of a pass in flight, starts no pass and withdraws its dependencies", async () => {
    const first = held();
    vi.mocked(listProjectWorktrees).mockReturnValue(first.promise);
    register(REPO);
    stop = installWorktreeDiscovery();
    expect(currentWorktreeDiscoveryDeps()).not.toBeNull();
    await vi.waitFor(() => expect(listProjectWorktrees).toHaveBeenCalledTimes(1));
    stop();
    expect(currentWorktreeDiscoveryDeps()).toBeNull();
    notifyWorktreeTopologyChanged();
    register(REPO, "/code/lib");
    first.release([worktree("/w/late")]);
    await first.promise;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(listProjectWorktrees).toHaveBeenCalledTimes(1);
    expect(discoveryStates()).toEqual({ [REPO]: "loading" });
    expect(sessionUiStore().getState().availableWorktrees).toEqual([]);
  });

  it("keeps running after a pass that failed as a whole", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    let refuse = true;
    const undo = projectsPort.install({
      scheduleBackgroundRequest: <T>(request: () => Promise<T>) => {
        if (refuse) return Promise.reject(new Error("queue closed"));
        return request();
      },
    });
    try {
      vi.mocked(listProjectWorktrees).mockResolvedValue([worktree("/w/after")]);
      register(REPO);
      stop = installWorktreeDiscovery();
      await vi.waitFor(() =>
        expect(warn).toHaveBeenCalledWith("[worktrees] discovery failed", expect.any(Error)),
      );
      refuse = false;
      notifyWorktreeTopologyChanged();
      await vi.waitFor(() => expect(discoveryStates()).toEqual({ [REPO]: "ready" }));
    } finally {
      undo();
      warn.mockRestore();
    }
  });

  it("reads again when the project list changes, not when another field of the projects store does", async () => {
    vi.mocked(listProjectWorktrees).mockResolvedValue([]);
    register(REPO);
    stop = installWorktreeDiscovery();
    await vi.waitFor(() => expect(discoveryStates()).toEqual({ [REPO]: "ready" }));
    projectsStore().setState({ activeProjectId: REPO } as never);
    register(REPO, "/code/lib");
    await vi.waitFor(() => expect(discoveryStates()).toEqual({ [REPO]: "ready", "/code/lib": "ready" }));
    expect(listProjectWorktrees).toHaveBeenCalledTimes(3);
  });

  it("remembers when each worktree path was first seen", () => {
    stop = installWorktreeDiscovery();
    const deps = currentWorktreeDiscoveryDeps()!;
    deps.recordWorktreesSeen(["/w/a"], 10);
    expect(Object.fromEntries(deps.recordWorktreesSeen(["/w/a", "/w/b"], 20))).toEqual({
      "/w/a": 10,
      "/w/b": 20,
    });
  });
});
