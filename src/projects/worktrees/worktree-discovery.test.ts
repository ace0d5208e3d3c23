// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import type { WorktreeDescriptor } from "../../contracts/git.ts";
import {
  applyWorktreeDiscovery,
  buildFallbackWorktreeMetadata,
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
/**
 * The branch defaults to the last path segment, so "/w/one" gives "one". A path with a trailing
 * slash gives an empty branch, name and label, which some cases below build on.
 */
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

/**
 * Builds in-memory dependencies for one test and records what is listed and published. The
 * repository set and the project array are used as given, not copied, so a test that changes them
 * afterwards changes what the next read answers, even in the middle of a pass.
 */
function harness(
  lists: Record<string, () => Promise<WorktreeDescriptor[]>>,
  repositories = new Set([REPO]),
  projects: { id: string; path: string }[] = [project],
) {
  // Read through a closure on each call, so switchRuntime takes effect for work already under way.
  let runtimeKey = "a";
  let published: WorktreeMap = {};
  const publishes: Topology[] = [];
  const listings: { path: string; force?: boolean }[] = [];
  const deps: DiscoveryDeps = {
    getRuntimeKey: () => runtimeKey,
    listProjectWorktrees: (entry, options) => {
      // The options are spread into the record, so a forced listing shows up as force: true.
      listings.push({ path: entry.path, ...options });
      // The lister is looked up by the exact path asked for. A path with a trailing slash would
      // find none and throw here.
      return lists[entry.path]!();
    },
    isGitRepository: async (path) => repositories.has(path),
    getCurrentProjects: () => projects,
    rawWorktreesByProjectRef: createRawWorktreeRef(),
    getPublishedWorktreesByProject: () => published,
    recordWorktreesSeen: () => new Map(),
    // Feeds each publication back as the published map, so the next pass compares its result with
    // what was last published, as it does with the real store.
    publishTopology: (topology) => {
      publishes.push(topology);
      published = topology.availableWorktreesByProject;
    },
    requestRediscovery: vi.fn(),
    now: () => 1,
  };
  return { deps, publishes, listings, projects, switchRuntime: () => (runtimeKey = "b") };
}

describe("worktree discovery", () => {
  // The lister builds new descriptors on each call, so the second pass can stay silent only if
  // lists are compared by content, not by identity.
  it("publishes the partitioned lists of a pass, and nothing when they did not change", async () => {
    const { deps, publishes } = harness({ [REPO]: async () => [worktree("/w/one")] });
    expect((await runWorktreeDiscoveryPass(deps)).applied).toBe(true);
    expect(publishes.map((topology) => topology.availableWorktrees.map((w) => w.path))).toEqual([["/w/one"]]);
    await runWorktreeDiscoveryPass(deps);
    expect(publishes).toHaveLength(1);
  });

  // Both rows leave the reference at a revision the held pass did not start from. The second moves
  // it by two steps, 0 to 1 for the topology change and 1 to 2 for the refresh, so being overtaken
  // must not depend on the size of the step.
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
        // Only the pass is held. The refresh makes the second call and runs through while the pass
        // still waits.
        if (calls === 1) await gate;
        return [worktree(calls === 1 ? "/w/stale" : "/w/fresh")];
      },
    });
    const pass = runWorktreeDiscoveryPass(deps);
    // The pass has to make the first listing. If the refresh came first, it would wait at the gate
    // that is opened only after it, and the test would hang.
    await vi.waitFor(() => expect(calls).toBe(1));
    const ref = deps.rawWorktreesByProjectRef;
    // Replaces the reference with a copy one revision on, the same step the installed discovery
    // takes on a topology change.
    if (topologyFirst) ref.current = { ...ref.current, revision: ref.current.revision + 1 };
    await refreshProjectWorktreeTargets(project, null, deps);
    release();
    expect((await pass).applied).toBe(false);
    expect(deps.requestRediscovery).toHaveBeenCalledOnce();
    // The one publication is the refresh's. The overtaken pass answers applied false and leaves
    // the rest to the pass it asked for.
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
    // The cached targets are there without awaiting anything, built from the raw lists the pass
    // left in the reference. The listing holds just "/w/one"; the main checkout is put in front of
    // it as a target of its own.
    expect(targets.cachedTargets.map((target) => target.metadata.path)).toEqual([REPO, "/w/one"]);
    expect((await targets.refreshTargets).map((target) => target.metadata.path)).toEqual([REPO, "/w/one"]);
    expect(publishes).toHaveLength(1);
  });

  // The captured revision and the reference's revision are both 0, so the runtime key alone turns
  // the result away. Unlike a pass overtaken within its own runtime, this one must not ask for
  // another.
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

  // A folder that has stopped being a repository counts as having no worktrees, so an empty
  // topology is published. A listing that fails is treated differently: there the previous
  // worktrees stay.
  it("drops the worktrees of a project that is no longer a git repository", async () => {
    const repositories = new Set([REPO]);
    const { deps, publishes } = harness({ [REPO]: async () => [worktree("/w/one")] }, repositories);
    await runWorktreeDiscoveryPass(deps);
    repositories.delete(REPO);
    // The repository check reads the same set, so this pass sees the deletion above.
    await runWorktreeDiscoveryPass(deps);
    expect(publishes.at(-1)).toEqual({ availableWorktrees: [], availableWorktreesByProject: {} });
  });

  // The switch happens inside the listing, after the refresh has begun under key "a". Its answer
  // belongs to the old runtime, so the caller gets an error instead of targets.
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
  // With a root branch given, the unlisted folder is labelled "main" and not "scratch". It comes
  // last, after the listed worktrees, and is the one target marked current.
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
    // Without a root branch the label falls back to the last segment of the folder's path.
    const unnamed = buildWorktreeMoveTargets({
      projectPath: REPO,
      discoveredWorktrees: [],
      sourceDirectory: "/tmp/scratch",
      currentWorktree: null,
    });
    expect(unnamed.find((t) => t.isCurrent)?.metadata.label).toBe("scratch");
  });
});

const OTHER = "/code/other";
const otherProject = { id: "o", path: OTHER };
const at = (path: string, fields: Partial<WorktreeDescriptor> = {}): WorktreeDescriptor => ({
  ...worktree(path),
  ...fields,
});
/**
 * Reduces a topology to the worktree paths under each project. An undefined topology gives an
 * empty object, so a test that published nothing fails on the comparison rather than on a missing
 * property.
 */
const paths = (topology: Topology | undefined) =>
  Object.fromEntries(
    Object.entries(topology?.availableWorktreesByProject ?? {}).map(([key, list]) => [
      key,
      list.map((w) => w.path),
    ]),
  );

describe("discovery passes", () => {
  // The first pass fills the reference with key "a" and "/w/one", then the projects go. An
  // uncancelled pass clears the reference back to a null key, while a cancelled one must leave it
  // untouched. In both rows the single publication is the first pass's.
  it.each([
    ["resets its reference", false, { runtimeKey: null, revision: 0, worktreesByProject: {} }],
    [
      "leaves its reference when cancelled",
      true,
      { runtimeKey: "a", revision: 0, worktreesByProject: { [REPO]: ["/w/one"] } },
    ],
  ])("without projects publishes nothing and %s", async (_case, cancelled, reference) => {
    const projects = [project];
    const { deps, publishes } = harness({ [REPO]: async () => [worktree("/w/one")] }, undefined, projects);
    await runWorktreeDiscoveryPass(deps);
    // Empties the very array the harness answers from; assigning a new array here would not reach
    // the dependencies.
    projects.length = 0;
    expect((await runWorktreeDiscoveryPass(deps, () => cancelled)).applied).toBe(false);
    const { current } = deps.rawWorktreesByProjectRef;
    expect({
      ...current,
      worktreesByProject: Object.fromEntries(
        Object.entries(current.worktreesByProject).map(([key, list]) => [key, list.map((w) => w.path)]),
      ),
    }).toEqual(reference);
    expect(publishes).toHaveLength(1);
  });

  // Covers the points where a pass can lose its right to go on. A cancellation during the
  // repository check must stop it before any listing; one during the listing, or a runtime switch
  // there, lets that listing finish but throws its result away.
  it.each([
    ["cancelled while it asks whether the project is a repository", "check"],
    ["cancelled while it lists", "list"],
    ["of a runtime switched away while it lists", "switch"],
  ] as const)("a pass %s applies nothing, lists no further and publishes nothing", async (_case, when) => {
    let cancelled = false;
    const { deps, publishes, listings, switchRuntime } = harness({
      [REPO]: async () => {
        if (when === "list") cancelled = true;
        if (when === "switch") switchRuntime();
        return [worktree("/w/one")];
      },
    });
    // Replaced on the dependencies object before the pass starts, so the cancellation falls
    // between the repository check and the listing.
    if (when === "check")
      deps.isGitRepository = async () => {
        cancelled = true;
        return true;
      };
    expect((await runWorktreeDiscoveryPass(deps, () => cancelled)).applied).toBe(false);
    // A null runtime key shows that the raw reference was not written either, so a later reader
    // finds no half-finished pass.
    expect([publishes.length, listings.length, deps.rawWorktreesByProjectRef.current.runtimeKey]).toEqual([
      0,
      when === "check" ? 0 : 1,
      null,
    ]);
  });

  // One failing project does not fail the pass: it is applied and names the failed path, from
  // which the installed discovery sets the error state.
  it("marks only the project whose listing failed and keeps its previous worktrees", async () => {
    let failing = false;
    const { deps, publishes } = harness(
      {
        [REPO]: async () => [worktree("/w/one")],
        [OTHER]: async () => {
          if (failing) throw new Error("listing failed");
          return [at("/w/two", { projectDirectory: OTHER })];
        },
      },
      new Set([REPO, OTHER]),
      [project, otherProject],
    );
    await runWorktreeDiscoveryPass(deps);
    failing = true;
    const pass = await runWorktreeDiscoveryPass(deps);
    expect([pass.applied, [...pass.failed]]).toEqual([true, [OTHER]]);
    expect(deps.rawWorktreesByProjectRef.current.worktreesByProject[OTHER]?.map((w) => w.path)).toEqual([
      "/w/two",
    ]);
    // Since "/code/other" keeps "/w/two", the second result equals the published one and nothing
    // more goes out. So applied means that the result was accepted, not that something was
    // published.
    expect(publishes.map(paths)).toEqual([{ [REPO]: ["/w/one"], [OTHER]: ["/w/two"] }]);
  });

  // "/code/app/" has to become "/code/app" before it is listed and before it is used as a key.
  // Otherwise one folder could appear under two keys.
  it("lists a project under its normalised path", async () => {
    const { deps, publishes, listings } = harness({ [REPO]: async () => [worktree("/w/one")] }, undefined, [
      { id: "p", path: `${REPO}/` },
    ]);
    await runWorktreeDiscoveryPass(deps);
    expect([listings.map((entry) => entry.path), publishes.map(paths)]).toEqual([
      [REPO],
      [{ [REPO]: ["/w/one"] }],
    ]);
  });

  it("drops the lists of a project no longer registered from its reference", async () => {
    const projects = [project, otherProject];
    const { deps } = harness(
      {
        [REPO]: async () => [worktree("/w/one")],
        [OTHER]: async () => [at("/w/two", { projectDirectory: OTHER })],
      },
      new Set([REPO, OTHER]),
      projects,
    );
    await runWorktreeDiscoveryPass(deps);
    projects.pop();
    await runWorktreeDiscoveryPass(deps);
    expect(Object.keys(deps.rawWorktreesByProjectRef.current.worktreesByProject)).toEqual([REPO]);
  });

  // The record answers 5 for each path it is given. The single [5] stands for both calls: the pass
  // publishes the stamped list and the refresh adds no second publication.
  it("publishes the first-seen times the record answers", async () => {
    const { deps, publishes } = harness({ [REPO]: async () => [worktree("/w/one")] });
    deps.recordWorktreesSeen = (seen) => new Map(seen.map((path) => [path, 5]));
    await runWorktreeDiscoveryPass(deps);
    await refreshProjectWorktreeTargets(project, null, deps);
    expect(publishes.map((topology) => topology.availableWorktrees.map((w) => w.firstSeenAt))).toEqual([[5]]);
  });
});

describe("refreshing one project", () => {
  // The removal and the move both happen while the listing runs, so the project has to be looked
  // up again afterwards. In the last row the id "p" is still registered but with another path, so
  // a match on the id alone is not enough.
  it.each([
    ["an empty project path", "Unable to resolve worktree project", { id: "p", path: " " }, () => undefined],
    [
      "a project removed during the listing",
      "Project removed during worktree refresh",
      project,
      (projects: { id: string; path: string }[]) => projects.splice(0),
    ],
    [
      "a project moved during the listing",
      "Project removed during worktree refresh",
      project,
      (projects: { id: string; path: string }[]) => projects.splice(0, 1, { id: "p", path: "/code/moved" }),
    ],
  ])("fails for %s", async (_case, message, target, change) => {
    // A fresh array for each row, because the change splices it.
    const projects = [project];
    const { deps, publishes } = harness(
      {
        [REPO]: async () => {
          change(projects);
          return [worktree("/w/one")];
        },
      },
      undefined,
      projects,
    );
    await expect(refreshProjectWorktreeTargets(target, null, deps)).rejects.toThrow(message);
    // A failed refresh leaves the revision at 0, so a pass running at the same time would not be
    // taken for overtaken.
    expect([publishes.length, deps.rawWorktreesByProjectRef.current.revision]).toEqual([0, 0]);
  });

  // The order shows the sort rules. "/w/c" has neither label nor branch and comes first, "/w/b"
  // sorts by its branch "alpha" for want of a label, and "Beta" and "beta" stay in listed order.
  // "/w/a" comes last by its label "Gamma", although its branch is "a".
  it("lists afresh, answers the list normalised in label order and keeps the other projects' lists", async () => {
    const listed = [
      at("/w/e", { label: "Beta" }),
      at("/w/d", { label: "beta" }),
      at("/w/b", { label: "", branch: "alpha" }),
      at("/w/c/", { label: "", branch: "" }),
      at("/w/a", { label: "Gamma", branch: "a" }),
    ];
    let refreshing = false;
    const { deps, publishes, listings } = harness(
      {
        [REPO]: async () => (refreshing ? listed : [worktree("/w/one")]),
        [OTHER]: async () => [at("/w/two", { projectDirectory: OTHER })],
      },
      new Set([REPO, OTHER]),
      [otherProject, project],
    );
    await runWorktreeDiscoveryPass(deps);
    refreshing = true;
    const sorted = await refreshProjectWorktreeTargets(project, null, deps);
    expect(sorted.map((w) => w.path)).toEqual(["/w/c", "/w/b", "/w/e", "/w/d", "/w/a"]);
    // A refresh asks for a forced listing, so it does not settle for an earlier answer.
    expect(listings.at(-1)).toEqual({ path: REPO, force: true });
    const { current } = deps.rawWorktreesByProjectRef;
    // The refresh folds its own project into the reference and moves the revision from 0 to 1,
    // which is how a pass in flight learns that its lists are old.
    expect([current.revision, current.worktreesByProject[OTHER]?.map((w) => w.path)]).toEqual([
      1,
      ["/w/two"],
    ]);
    expect(paths(publishes.at(-1))).toEqual({ [OTHER]: ["/w/two"], [REPO]: sorted.map((w) => w.path) });
  });

  // Lists from runtime "b" must not be mixed with those of "a", so "/code/other" disappears even
  // though it is still registered. The revision goes on from 3 to 4 instead of starting over, so a
  // number captured earlier does not come round again.
  it("starts from nothing when the reference belongs to another runtime", async () => {
    const { deps } = harness({ [REPO]: async () => [worktree("/w/one")] }, new Set([REPO, OTHER]), [
      project,
      otherProject,
    ]);
    deps.rawWorktreesByProjectRef.current = {
      runtimeKey: "b",
      revision: 3,
      worktreesByProject: { [OTHER]: [at("/w/stale", { projectDirectory: OTHER })] },
    };
    await refreshProjectWorktreeTargets(project, null, deps);
    const { current } = deps.rawWorktreesByProjectRef;
    expect([current.runtimeKey, current.revision, Object.keys(current.worktreesByProject)]).toEqual([
      "a",
      4,
      [REPO],
    ]);
  });
});

type TargetRow = [path: string, label: string, primary: boolean, current: boolean, projectDirectory: string];
/**
 * Flattens each target to the fields the table compares, in the order TargetRow names them.
 */
const rows = (targets: ReturnType<typeof buildWorktreeMoveTargets>): TargetRow[] =>
  targets.map((t) => [
    t.metadata.path,
    t.metadata.label,
    t.isPrimary,
    t.isCurrent,
    t.metadata.projectDirectory,
  ]);

// The primary target comes first, the listed worktrees follow in label order, and an unlisted
// session folder is added as the current one. The primary folder is not simply the project path: a
// project directory named by a listed worktree or by the session's worktree takes its place.
describe("move target lists", () => {
  // In the first row "/code/main/" from "/w/b" becomes the primary "/code/main". "/w/a" names no
  // repository and takes that one, while "/w/c" keeps "/code/second". In the parent rows "/code"
  // contains "/code/app", so it is left out unless the session runs there. In the last row
  // "/w/one/" and "/w/one" are one path after normalising, the label "first" wins, the record with
  // an empty path is dropped, and the empty project path is made up for by the worktree's project
  // directory.
  it.each<[string, Parameters<typeof buildWorktreeMoveTargets>[0], TargetRow[]]>([
    [
      "the main checkout named by a listed worktree, the others in label order with their own repositories",
      {
        projectPath: REPO,
        discoveredWorktrees: [
          at("/w/b", { projectDirectory: "/code/main/" }),
          at("/w/a", { projectDirectory: "" }),
          at("/w/c", { projectDirectory: "/code/second" }),
        ],
        sourceDirectory: "/w/b",
        currentWorktree: null,
        projectRootBranch: "main",
      },
      [
        ["/code/main", "main", true, false, "/code/main"],
        ["/w/a", "a", false, false, "/code/main"],
        ["/w/b", "b", false, true, "/code/main"],
        ["/w/c", "c", false, false, "/code/second"],
      ],
    ],
    [
      "the main checkout and the session's folder taken from the session's worktree",
      {
        projectPath: REPO,
        discoveredWorktrees: [],
        sourceDirectory: "",
        currentWorktree: at("/w/cur", { projectDirectory: "/code/main/" }),
      },
      [
        ["/code/main", "main", true, false, "/code/main"],
        ["/w/cur", "cur", false, true, "/code/main"],
      ],
    ],
    [
      "only the project's folder without a session folder",
      { projectPath: REPO, discoveredWorktrees: [], sourceDirectory: "", currentWorktree: null },
      [[REPO, "app", true, false, REPO]],
    ],
    [
      "the listed records of the main checkout and of the session",
      {
        projectPath: REPO,
        discoveredWorktrees: [at(REPO, { label: "trunk" }), worktree("/w/one")],
        sourceDirectory: "/w/one",
        currentWorktree: null,
        projectRootBranch: "main",
      },
      [
        [REPO, "trunk", true, false, REPO],
        ["/w/one", "one", false, true, REPO],
      ],
    ],
    [
      "a session in the unlisted main checkout as primary and current",
      {
        projectPath: REPO,
        discoveredWorktrees: [worktree("/w/one")],
        sourceDirectory: REPO,
        currentWorktree: null,
        projectRootBranch: "main",
      },
      [
        [REPO, "main", true, true, REPO],
        ["/w/one", "one", false, false, REPO],
      ],
    ],
    [
      "no folder the project lies inside",
      {
        projectPath: REPO,
        discoveredWorktrees: [at("/code", { label: "parent" }), worktree("/w/one")],
        sourceDirectory: "/w/one",
        currentWorktree: null,
      },
      [
        [REPO, "app", true, false, REPO],
        ["/w/one", "one", false, true, REPO],
      ],
    ],
    [
      "the folder the project lies inside when the session is there",
      {
        projectPath: REPO,
        discoveredWorktrees: [at("/code", { label: "parent" })],
        sourceDirectory: "/code",
        currentWorktree: null,
      },
      [
        [REPO, "app", true, false, REPO],
        ["/code", "parent", false, true, REPO],
      ],
    ],
    [
      "the first of two records of a path, and none without a path",
      {
        projectPath: "",
        discoveredWorktrees: [at("/w/one/", { label: "first" }), at("/w/one", { label: "second" }), at("")],
        sourceDirectory: "/w/one",
        currentWorktree: null,
      },
      [
        [REPO, "app", true, false, REPO],
        ["/w/one", "first", false, true, REPO],
      ],
    ],
  ])("offers %s", (_case, input, expected) => {
    // The rows are compared as a list, so the order of the targets is checked along with their
    // fields.
    expect(rows(buildWorktreeMoveTargets(input))).toEqual(expected);
  });

  // With no project to list, the session's folder stands as its own project directory. The failure
  // arrives through the refresh promise and not as a throw, so the caller can still show the
  // cached target.
  it("offers only the session's folder, and refreshes nothing, for a session outside every project", async () => {
    const { deps } = harness({ [REPO]: async () => [worktree("/w/one")] });
    const targets = loadWorktreeMoveTargets(
      { sourceDirectory: "/tmp/s", currentWorktree: null },
      { ...deps, findProject: () => null },
    );
    expect(rows(targets.cachedTargets)).toEqual([["/tmp/s", "s", false, true, "/tmp/s"]]);
    await expect(targets.refreshTargets).rejects.toThrow("Unable to resolve worktree project");
  });

  // The reference holds lists under key "b" while the runtime is "a", so "/w/old" is left out and
  // just the main checkout is offered.
  it("does not offer what another runtime's pass listed", async () => {
    const { deps } = harness({ [REPO]: async () => [] });
    deps.rawWorktreesByProjectRef.current = {
      runtimeKey: "b",
      revision: 0,
      worktreesByProject: { [REPO]: [worktree("/w/old")] },
    };
    const targets = loadWorktreeMoveTargets(
      { sourceDirectory: REPO, currentWorktree: null },
      { ...deps, findProject: () => project },
    );
    expect(targets.cachedTargets.map((t) => t.metadata.path)).toEqual([REPO]);
    // Awaited so that the refresh started by the load ends within this test and a rejection would
    // fail it.
    await targets.refreshTargets;
  });
});

describe("records for unlisted folders", () => {
  const base = { path: "/w/x", projectDirectory: REPO };
  // Starts from a path with a trailing slash, which also leaves the name empty, and blanks the
  // root, status and source. Empty strings must be treated like missing values and give way to the
  // folder's path, "ready" and "existing".
  const sparse = (fields: Partial<WorktreeDescriptor>) =>
    ({ ...worktree("/w/x/"), worktreeRoot: "", worktreeStatus: "", worktreeSource: "", ...fields }) as never;
  // The label is the first non-empty one of label, branch, name and folder: branch "feat" beats
  // name "nm", "nm" is used when the branch is empty, and "x" when all three are. The root folder
  // has no last segment and is labelled "/". The session's worktree lends its fields only when its
  // path is the folder asked for, so one at "/w/elsewhere" changes nothing.
  it.each<[string, Parameters<typeof buildFallbackWorktreeMetadata>[0], Partial<WorktreeDescriptor>]>([
    [
      "a folder named after the main checkout's branch",
      { ...base, currentWorktree: null, projectRootBranch: "main" },
      {
        source: "sdk",
        path: "/w/x",
        projectDirectory: REPO,
        branch: "main",
        label: "main",
        name: "",
        worktreeRoot: "/w/x",
        worktreeStatus: "ready",
        worktreeSource: "existing",
        headState: "branch",
      },
    ],
    [
      "a folder named after itself, without a head state, also beside a session worktree elsewhere",
      { ...base, currentWorktree: worktree("/w/elsewhere") },
      {
        source: "sdk",
        path: "/w/x",
        projectDirectory: REPO,
        branch: "",
        label: "x",
        name: "",
        worktreeRoot: "/w/x",
        worktreeStatus: "ready",
        worktreeSource: "existing",
      },
    ],
    [
      "the root folder named by its path",
      { path: "/", projectDirectory: REPO, currentWorktree: null },
      {
        source: "sdk",
        path: "/",
        projectDirectory: REPO,
        branch: "",
        label: "/",
        name: "",
        worktreeRoot: "/",
        worktreeStatus: "ready",
        worktreeSource: "existing",
      },
    ],
    [
      "the session's worktree with its own fields",
      {
        ...base,
        currentWorktree: at("/w/x/", {
          branch: "x",
          name: "x",
          projectDirectory: "/code/main",
          worktreeRoot: "/w/root/",
          worktreeStatus: "pending",
          worktreeSource: "created",
          title: "Kept",
        }),
      },
      {
        ...at("/w/x", { worktreeRoot: "/w/root", worktreeStatus: "pending", worktreeSource: "created" }),
        title: "Kept",
      },
    ],
    [
      "the session's worktree, labelled by its name and given defaults",
      { ...base, currentWorktree: sparse({ label: "", branch: "", name: "nm", headState: "unborn" }) },
      {
        ...worktree("/w/x"),
        branch: "",
        label: "nm",
        name: "nm",
        worktreeSource: "existing",
        headState: "unborn",
      },
    ],
    [
      "the session's worktree, labelled by its branch",
      { ...base, currentWorktree: sparse({ label: "", branch: "feat", name: "nm" }) },
      { ...worktree("/w/x"), branch: "feat", label: "feat", name: "nm", worktreeSource: "existing" },
    ],
    [
      "the session's worktree, labelled by its folder",
      { ...base, currentWorktree: sparse({ label: "", branch: "", name: "" }) },
      { ...worktree("/w/x"), branch: "", label: "x", name: "", worktreeSource: "existing" },
    ],
  ])("builds %s", (_case, input, expected) => {
    // The strict comparison tells a missing key from one set to undefined. A folder whose branch
    // is unknown must therefore have no headState key at all, and extra fields such as the title
    // have to come through unchanged.
    expect(buildFallbackWorktreeMetadata(input)).toStrictEqual(expected);
  });
});
