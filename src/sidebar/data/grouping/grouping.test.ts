/*
 * Runs session grouping end to end: records go through the real derivation and scope resolution
 * before the builder splits them, so these cases also depend on those two steps. A shared helper
 * supplies one project with two worktrees and a space, and each case overrides only what it is
 * about. Separate blocks call the location builder, the list merge and the session collection
 * directly, with hand-made maps.
 */
import { describe, expect, it } from "vitest";
import type { SidebarSession, SidebarWorktree } from "../inputs.ts";
import { resolveSessionScopes } from "../scopes.ts";
import { session } from "../testSessions.ts";
import { deriveSidebarSessions } from "../useSidebarSessions.ts";
import {
  collectGroupingSessions,
  createGroupedSessionsBuilder,
  type GroupingConfig,
  mergeProjectSessionLists,
} from "./buildGroupedSessions.ts";
import { buildSessionLocations } from "./locations.ts";
import type { SidebarGroup } from "./types.ts";

/**
 * Carries the full ref while the next worktree has a short branch name, so both forms pass through
 * the branch handling.
 */
const WT_A: SidebarWorktree = { path: "/repo/.wt/a", branch: "refs/heads/feat-a" };
const WT_B: SidebarWorktree = { path: "/repo/.wt/b", branch: "feat-b" };
const SPACE = { id: "sp", name: "", projectDirectory: "/repo", directory: "/spaces/sp" };

/**
 * Builds the groups of the project at /repo. Unless told otherwise it is a git repository on main,
 * outside VS Code, with both worktrees and the space.
 */
function group(
  active: SidebarSession[],
  archived: SidebarSession[] = [],
  options: Partial<GroupingConfig> & {
    repo?: boolean;
    branch?: string | null;
    worktrees?: SidebarWorktree[];
  } = {},
) {
  // Supplies the lookup maps the builder reads, so nesting and archiving come from the records of
  // the case and not from hand-made maps.
  const data = deriveSidebarSessions({
    activeSessions: active,
    archivedSessions: archived,
    structure: { activeRootIds: [], activeChildrenByParentId: {} },
    status: "ready",
    liveSessions: [],
    pins: new Set(),
    ranks: new Map(),
    knownDirectories: [...new Set([...active, ...archived].map((s) => s.directory))],
    isVSCode: options.isVSCode ?? false,
    isChatDirectory: () => false,
  });
  // Gives the sessions their owners, which a case can replace through the options.
  const scopes = resolveSessionScopes(
    active,
    [{ id: "p", normalizedPath: "/repo" }],
    { "/repo": options.worktrees ?? [WT_A, WT_B] },
    options.isVSCode ?? false,
    archived,
    [],
    [SPACE],
  );
  // The options are spread last in the configuration, so a case can swap the owners, metadata or
  // run keys worked out here.
  const build = createGroupedSessionsBuilder(
    {
      sessionOwners: scopes.bySessionId,
      isVSCode: false,
      spacesByProject: new Map([["/repo", [SPACE]]]),
      worktreeMetadata: new Map(),
      runKeyBySessionId: new Map(),
      homeDirectory: "/home/me",
      ...options,
    },
    () => ({
      gitBranches: new Map(),
      sessionOrderRanks: new Map(),
      sessionById: data.sessionById,
      childrenMap: data.childrenMap,
      nestedSessionIds: data.nestedSessionIds,
    }),
  );
  return build(
    [...data.sessions, ...data.archivedSessions],
    "/repo",
    options.worktrees ?? [WT_A, WT_B],
    options.branch ?? "main",
    options.repo ?? true,
  );
}
/**
 * Undefined for a missing group, so an expectation on its contents fails instead of throwing here.
 */
const byId = (groups: SidebarGroup[], id: string) => groups.find((g) => g.id === id);
const ids = (g: SidebarGroup | undefined) => g?.sessions.map((n) => n.session.id);

describe("buildGroupedSessions", () => {
  it("files a worktree subfolder in its group, an empty worktree group after those with sessions", () => {
    const groups = group([session("x", "/repo/.wt/b/src"), session("r", "/repo")]);
    expect(groups.map((g) => g.id)).toEqual([
      "root",
      "worktree:/repo/.wt/b",
      "worktree:/repo/.wt/a",
      "space:sp",
    ]);
    // The session sits in a subfolder, src, and must still count for the worktree that holds it.
    expect(ids(byId(groups, "worktree:/repo/.wt/b"))).toEqual(["x"]);
    // No live branch is given, so the name comes from the recorded refs/heads/feat-a with its
    // prefix removed.
    expect(byId(groups, "worktree:/repo/.wt/a")?.branch).toBe("feat-a");
  });

  it.each([
    ["by name without first-seen times", undefined, undefined, ["a", "b"]],
    ["the later first-seen first", 2, 1, ["a", "b"]],
    ["the later first-seen first, over the name", 1, 2, ["b", "a"]],
  ])("orders worktree groups without sessions %s", (_case, seenA, seenB, order) => {
    // The labels make the name order alpha, beta. In the last case the first-seen times 1 and 2
    // have to override it, putting b first; two missing times tie at 0 and leave the name to
    // decide.
    const worktrees = [
      { ...WT_A, label: "alpha", firstSeenAt: seenA },
      { ...WT_B, label: "beta", firstSeenAt: seenB },
    ];
    // The single session lives in the project root, so both worktree groups are empty and
    // first-seen times apply.
    const groups = group([session("r", "/repo")], [], { worktrees });
    // Cuts the id down to its last path part: "worktree:/repo/.wt/a" becomes "a".
    expect(groups.filter((g) => g.id.startsWith("worktree:")).map((g) => g.id.split("/").pop())).toEqual(
      order,
    );
  });

  it.each([
    [true, "main", { key: "sessions.sidebar.grouping.projectRootWithBranch", params: { branch: "main" } }],
    [false, "main", { key: "sessions.sidebar.grouping.projectRoot" }],
    [true, "HEAD", { key: "sessions.sidebar.grouping.projectRoot" }],
  ])("labels the root (repo %s, branch %s)", (repo, branch, label) => {
    // The root group comes first in the result, hence index 0.
    expect(group([session("r", "/repo")], [], { repo, branch })[0]?.label).toEqual(label);
  });

  it("hides an archived child, shows an archived root flat in the bucket", () => {
    const root = session("r", "/repo", { updated: 2 });
    // Archived with a parent: it appears neither below r nor as a root in the bucket.
    const child = session("c", "/repo", { parentID: "r", archived: 3 });
    const old = session("o", "/repo", { archived: 1 });
    // Its parent is archived too, yet the bucket still shows o alone, since archived nodes take no
    // children.
    const oldChild = session("oc", "/repo", { parentID: "o", archived: 1 });
    const groups = group([root], [child, old, oldChild]);
    expect(byId(groups, "root")?.sessions[0]?.children).toEqual([]);
    const bucket = byId(groups, "archived");
    expect(ids(bucket)).toEqual(["o"]);
    expect(bucket?.sessions[0]?.children).toEqual([]);
    expect(bucket?.folderScopeKey).toBe("/repo::archived");
  });

  it("shows both of two sessions naming each other as parent", () => {
    const groups = group([
      session("a", "/repo", { parentID: "b", updated: 2 }),
      session("b", "/repo", { parentID: "a", updated: 1 }),
    ]);
    const root = byId(groups, "root")!;
    // Only counts are checked, so either of the two may be the root; the other has to be its one
    // child.
    expect(root.sessions).toHaveLength(1);
    expect(root.sessions[0]?.children.map((n) => n.session.id)).toHaveLength(1);
  });

  it("keeps a multi-run session in the root group, names a nameless space", () => {
    // The directory lies in the first worktree, so without the run key the session would be filed
    // there.
    const groups = group([session("m", "/repo/.wt/a")], [], { runKeyBySessionId: new Map([["m", "run1"]]) });
    expect(ids(byId(groups, "root"))).toEqual(["m"]);
    expect(byId(groups, "space:sp")?.label).toEqual({ key: "sessions.sidebar.grouping.spaceUnnamed" });
  });

  it("nests a grandchild under its child, each node with the worktree of its own directory", () => {
    const groups = group([
      session("r", "/repo", { updated: 3 }),
      session("c", "/repo/.wt/a/src", { parentID: "r", updated: 2 }),
      session("g", "/repo", { parentID: "c", updated: 1 }),
    ]);
    const root = byId(groups, "root")!.sessions[0]!;
    const child = root.children[0]!;
    // The child stays below its root in the project group although it runs in the first worktree:
    // the root decides the group, while each node records its own worktree.
    expect([root.worktree, child.session.id, child.worktree]).toEqual([null, "c", WT_A]);
    // The grandchild is back in /repo, so its worktree is null and not inherited from its parent.
    expect(child.children.map((n) => [n.session.id, n.worktree])).toEqual([["g", null]]);
  });

  it.each([
    ["metadata naming a worktree's path", "/elsewhere", "/repo/.wt/b", "worktree:/repo/.wt/b"],
    ["metadata naming the project's own path", "/elsewhere", "/repo", "root"],
    ["no metadata, in the project's own directory", "/repo", null, "root"],
  ])(
    "files a session without a scope by %s, though a worktree holds the folder above",
    (_case, directory, path, groupId) => {
      const meta: SidebarWorktree | null = path ? { path, branch: "meta" } : null;
      // A worktree at "/" lies above every path used here. A plain search by directory would find
      // it, so the cases show that metadata, or being in the project's own directory, is settled
      // before that search.
      const worktrees = [WT_A, WT_B, { path: "/", branch: "top" }];
      // Empty owners push the decision past the scope step to metadata and directory.
      const groups = group([session("m", directory)], [], {
        worktrees,
        sessionOwners: new Map(),
        worktreeMetadata: new Map(meta ? [["m", meta]] : []),
      });
      expect(ids(byId(groups, groupId))).toEqual(["m"]);
      // Identity, not equality: the node must carry the metadata object itself, or null in the
      // case without metadata, where the directory is the project's own.
      expect(byId(groups, groupId)?.sessions[0]?.worktree).toBe(meta);
    },
  );

  it("puts every session in the root group in VS Code, without worktree groups", () => {
    const groups = group([session("x", "/repo/.wt/a")], [], { isVSCode: true });
    // The space group is missing as well, though the project has a space configured.
    expect(groups.map((g) => g.id)).toEqual(["root"]);
    expect(ids(groups[0])).toEqual(["x"]);
  });
});

describe("buildSessionLocations", () => {
  const projects = [{ id: "p", path: "/repo", label: "Repo" }];
  it("locates a space session in the space, even inside a worktree; outside projects nowhere", () => {
    // Its directory is inside the worktree while its owner names the space; the owner has to win.
    const inSpace = session("s", "/repo/.wt/a/x");
    const outside = session("o", "/elsewhere");
    // Has no owner entry, so its place must follow from its directory alone.
    const inWorktree = session("w", "/repo/.wt/a");
    const owners = new Map([
      [
        "s",
        {
          projectId: "p",
          projectRoot: "/repo",
          scopeDirectory: "/spaces/sp",
          kind: "space" as const,
          spaceId: "sp",
        },
      ],
    ]);
    const locations = buildSessionLocations({
      sessions: [inSpace, outside, inWorktree],
      projects,
      ownerBySessionId: owners,
      availableWorktreesByProject: { "/repo": [WT_A] },
      gitBranches: new Map(),
      homeDirectory: null,
      rootBranchByProjectId: new Map(),
      spaceLabelById: new Map([["sp", "Sandbox"]]),
    });
    expect(locations.get("s")).toMatchObject({
      inSpace: true,
      branchLabel: "Sandbox",
      groupDirectory: "/spaces/sp",
    });
    // A session in no known project gets no entry at all, rather than an empty one.
    expect(locations.has("o")).toBe(false);
    expect(locations.get("w")).toMatchObject({ projectLabel: "Repo", branchLabel: "feat-a", worktree: WT_A });
  });
});

describe("mergeProjectSessionLists", () => {
  it("lists the active sessions, then the archived ones not listed yet, each once", () => {
    const [a, b, c] = [session("a", "/repo"), session("b", "/repo"), session("c", "/repo", { archived: 1 })];
    // Same id as an active session but a different record; the active one must be kept.
    const archivedB = session("b", "/repo", { archived: 2 });
    // The repeated c checks that duplicates within the archived list are dropped too.
    expect(mergeProjectSessionLists([a, b], [archivedB, c, c])).toEqual([a, b, c]);
    expect(mergeProjectSessionLists([a], [])).toEqual([a]);
  });
});

describe("collectGroupingSessions", () => {
  it("lists each session, its descendants depth first in their order, then its parent chain, each once", () => {
    // The tree is top > r > (c1 > g, c2).
    const records = [
      session("top", "/repo"),
      session("r", "/repo", { parentID: "top" }),
      session("c1", "/repo", { parentID: "r" }),
      session("g", "/repo", { parentID: "c1" }),
      session("c2", "/repo", { parentID: "r" }),
    ];
    const byId = new Map(records.map((s) => [s.id, s]));
    const childrenMap = new Map([
      ["top", [byId.get("r")!]],
      ["r", [byId.get("c1")!, byId.get("c2")!]],
      ["c1", [byId.get("g")!]],
    ]);
    // c2 is asked for by itself but is already listed as a descendant of r, so it must not appear
    // twice.
    const listed = collectGroupingSessions(
      [byId.get("r")!, byId.get("c2")!],
      { sessionById: byId, childrenMap },
      false,
    );
    // g comes before c2 because the walk finishes c1's subtree first; top comes last because
    // parents follow the descendants.
    expect(listed.map((s) => s.id)).toEqual(["r", "c1", "g", "c2", "top"]);
  });
});
