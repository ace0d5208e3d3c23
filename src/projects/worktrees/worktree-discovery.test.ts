// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import type { WorktreeDescriptor } from "../../contracts/git.ts";
import {
  applyWorktreeDiscovery,
  buildWorktreeMoveTargets,
  createRawWorktreeRef,
  type DiscoveryDeps,
  loadWorktreeMoveTargets,
  refreshProjectWorktreeTargets,
  runWorktreeDiscoveryPass,
  type Topology,
  type WorktreeMap,
} from "./worktree-discovery.ts";
import { partitionWorktreesByRegisteredProject, worktreeMapsEqual } from "./worktree-list.ts";

const REPO = "/code/app";
const worktree = (path: string, branch = path.split("/").pop()!): WorktreeDescriptor => ({
  source: "sdk",
  path,
  projectDirectory: REPO,
  branch,
  name: branch,
  label: branch,
  worktreeRoot: path,
  worktreeStatus: "ready",
  headState: "branch",
});
const project = { id: "p", path: REPO };

function harness(lists: Record<string, () => Promise<WorktreeDescriptor[]>>, repositories = new Set([REPO])) {
  let runtimeKey = "a";
  let published: WorktreeMap = {};
  const publishes: Topology[] = [];
  const deps: DiscoveryDeps = {
    getRuntimeKey: () => runtimeKey,
    listProjectWorktrees: (entry) => lists[entry.path]!(),
    isGitRepository: async (path) => repositories.has(path),
    getCurrentProjects: () => [project],
    rawWorktreesByProjectRef: createRawWorktreeRef(),
    getPublishedWorktreesByProject: () => published,
    recordWorktreesSeen: () => new Map(),
    publishTopology: (topology) => {
      publishes.push(topology);
      published = topology.availableWorktreesByProject;
    },
    requestRediscovery: vi.fn(),
    now: () => 1,
  };
  return { deps, publishes, switchRuntime: () => (runtimeKey = "b") };
}

describe("worktree discovery", () => {
  it("publishes the partitioned lists of a pass, and nothing when they did not change", async () => {
    const { deps, publishes } = harness({ [REPO]: async () => [worktree("/w/one")] });
    expect((await runWorktreeDiscoveryPass(deps)).applied).toBe(true);
    expect(publishes.map((topology) => topology.availableWorktrees.map((w) => w.path))).toEqual([["/w/one"]]);
    await runWorktreeDiscoveryPass(deps);
    expect(publishes).toHaveLength(1);
  });

  it.each([
    ["a refresh lands", false],
    ["a topology change and then a refresh land", true],
  ])("asks for another pass instead of publishing when %s during the pass", async (_case, topologyFirst) => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let calls = 0;
    const { deps, publishes } = harness({
      [REPO]: async () => {
        calls += 1;
        if (calls === 1) await gate;
        return [worktree(calls === 1 ? "/w/stale" : "/w/fresh")];
      },
    });
    const pass = runWorktreeDiscoveryPass(deps);
    await vi.waitFor(() => expect(calls).toBe(1));
    const ref = deps.rawWorktreesByProjectRef;
    if (topologyFirst) ref.current = { ...ref.current, revision: ref.current.revision + 1 };
    await refreshProjectWorktreeTargets(project, null, deps);
    release();
    expect((await pass).applied).toBe(false);
    expect(deps.requestRediscovery).toHaveBeenCalledOnce();
    expect(publishes.map((topology) => topology.availableWorktrees.map((w) => w.path))).toEqual([
      ["/w/fresh"],
    ]);
  });

  it("offers what the last pass listed at once, and a refresh of unchanged lists publishes nothing", async () => {
    const { deps, publishes } = harness({ [REPO]: async () => [worktree("/w/one")] });
    await runWorktreeDiscoveryPass(deps);
    const targets = loadWorktreeMoveTargets(
      { sourceDirectory: REPO, currentWorktree: null },
      { ...deps, findProject: () => project },
    );
    expect(targets.cachedTargets.map((target) => target.metadata.path)).toEqual([REPO, "/w/one"]);
    expect((await targets.refreshTargets).map((target) => target.metadata.path)).toEqual([REPO, "/w/one"]);
    expect(publishes).toHaveLength(1);
  });

  it("publishes nothing and asks for nothing for a pass of a runtime switched away", () => {
    const ref = createRawWorktreeRef();
    ref.current = { runtimeKey: "b", revision: 0, worktreesByProject: {} };
    const publishTopology = vi.fn();
    const requestRediscovery = vi.fn();
    const applied = applyWorktreeDiscovery({
      rawWorktreesByProjectRef: ref,
      runtimeKey: "a",
      capturedRevision: 0,
      nextRawWorktreesByProject: { [REPO]: [worktree("/w/one")] },
      publishedWorktreesByProject: {},
      partitionWorktreesByRegisteredProject,
      projects: [project],
      worktreeMapsEqual,
      recordWorktreesSeen: () => new Map(),
      publishTopology,
      requestRediscovery,
      now: () => 1,
    });
    expect([applied, publishTopology.mock.calls.length, requestRediscovery.mock.calls.length]).toEqual([
      false,
      0,
      0,
    ]);
  });

  it("drops the worktrees of a project that is no longer a git repository", async () => {
    const repositories = new Set([REPO]);
    const { deps, publishes } = harness({ [REPO]: async () => [worktree("/w/one")] }, repositories);
    await runWorktreeDiscoveryPass(deps);
    repositories.delete(REPO);
    await runWorktreeDiscoveryPass(deps);
    expect(publishes.at(-1)).toEqual({ availableWorktrees: [], availableWorktreesByProject: {} });
  });

  it("fails a refresh whose runtime switched during the listing", async () => {
    const { deps, switchRuntime } = harness({
      [REPO]: async () => {
        switchRuntime();
        return [];
      },
    });
    await expect(refreshProjectWorktreeTargets(project, null, deps)).rejects.toThrow(
      "Runtime changed during worktree refresh",
    );
  });
});

describe("move targets", () => {
  it("offers the session's unlisted folder as the current target, named after the main checkout's branch or its folder", () => {
    const targets = buildWorktreeMoveTargets({
      projectPath: REPO,
      discoveredWorktrees: [worktree("/w/feature")],
      sourceDirectory: "/tmp/elsewhere/scratch",
      currentWorktree: null,
      projectRootBranch: "main",
    });
    expect(targets.map((t) => [t.metadata.path, t.metadata.label, t.isPrimary, t.isCurrent])).toEqual([
      [REPO, "main", true, false],
      ["/w/feature", "feature", false, false],
      ["/tmp/elsewhere/scratch", "main", false, true],
    ]);
    const unnamed = buildWorktreeMoveTargets({
      projectPath: REPO,
      discoveredWorktrees: [],
      sourceDirectory: "/tmp/scratch",
      currentWorktree: null,
    });
    expect(unnamed.find((t) => t.isCurrent)?.metadata.label).toBe("scratch");
  });
});
