import { describe, expect, it } from "vitest";
import { ProjectSectionsCache } from "./cache/projectSectionsCache.ts";
import { collectGroupingSessions, createGroupedSessionsBuilder } from "./grouping/buildGroupedSessions.ts";
import type { SidebarSession } from "./inputs.ts";
import { pinnedSessionKey } from "./pins.ts";
import { SidebarRowModelBuilder } from "./rows/builder.ts";
import { resolveSessionScopes } from "./scopes.ts";
import { session } from "./testSessions.ts";
import { deriveSidebarSessions } from "./useSidebarSessions.ts";

/** From session records to rows, as the sidebar wires the layers. */
function rowsOf(active: SidebarSession[], archived: SidebarSession[], pins: Set<string>) {
  const projects = [{ id: "p", normalizedPath: "/repo" }];
  const worktrees = { "/repo": [{ path: "/repo/.wt/feat", branch: "feat" }] };
  const data = deriveSidebarSessions({
    activeSessions: active,
    archivedSessions: archived,
    structure: { activeRootIds: [], activeChildrenByParentId: {} },
    status: "ready",
    liveSessions: [],
    pins,
    ranks: new Map(),
    knownDirectories: [...new Set([...active, ...archived].map((s) => s.directory))],
    isVSCode: false,
    isChatDirectory: () => false,
  });
  const scopes = resolveSessionScopes(data.sessions, projects, worktrees, false, data.archivedSessions);
  const reads = {
    gitBranches: new Map(),
    sessionOrderRanks: new Map(),
    sessionById: data.sessionById,
    childrenMap: data.childrenMap,
    nestedSessionIds: data.nestedSessionIds,
  };
  const build = createGroupedSessionsBuilder(
    {
      sessionOwners: scopes.bySessionId,
      isVSCode: false,
      spacesByProject: new Map(),
      worktreeMetadata: new Map(),
      runKeyBySessionId: new Map(),
      homeDirectory: null,
    },
    () => reads,
  );
  const sections = new ProjectSectionsCache().run({
    normalizedProjects: projects,
    getSessionsForProject: (id) => scopes.sessionsByProject.get(id) ?? [],
    getArchivedSessionsForProject: (id) => scopes.archivedSessionsByProject.get(id) ?? [],
    availableWorktreesByProject: worktrees,
    projectRepoStatus: new Map(),
    lastRepoStatus: true,
    gitBranches: new Map(),
    sessionOrderRanks: new Map(),
    buildGroupedSessions: build,
    getGroupingSessions: (list) => collectGroupingSessions(list, reads, false),
  });
  return SidebarRowModelBuilder({
    sections,
    authoritativeSections: sections,
    pinnedSessionIds: pins,
    sessionOwnerById: scopes.bySessionId,
    sessionOrderIndex: new Map(data.orderedSessions.map((s, i) => [s.id, i])),
    runtimeKey: "rt",
    blocks: [{ kind: "projects" }],
  });
}

describe("sidebar pipeline", () => {
  it("places sessions from records to rows: worktree groups between root sessions, archived last", () => {
    const active = [
      session("old", "/repo", { updated: 1 }),
      session("wt", "/repo/.wt/feat/src", { updated: 5 }),
      session("new", "/repo/sub", { updated: 9 }),
      session("child", "/repo", { parentID: "new", updated: 8 }),
    ];
    const archived = [session("gone", "/repo", { updated: 3, archived: 4 })];
    const model = rowsOf(active, archived, new Set());
    expect(model.rows.map((r) => r.key)).toEqual([
      "project:p:header",
      "p:root:session:new",
      "p:worktree:/repo/.wt/feat:header",
      "p:worktree:/repo/.wt/feat:session:wt",
      "p:root:session:old",
      "p:archived:header",
      "p:archived:session:gone",
    ]);
    const first = model.selectionEntries[0]!;
    expect(model.selectionDescendantIds.slice(...first.descendantRange!)).toEqual(["child"]);
    expect(model.folderOwnerKeyBySessionId.get("wt")).toBe("/repo/.wt/feat");
    expect(model.selectionWorks.map((w) => w.group.id)).toEqual(["worktree:/repo/.wt/feat"]);
  });

  it("puts a pinned root session first in its group", () => {
    const a = session("a", "/repo", { updated: 9 });
    const b = session("b", "/repo", { updated: 1 });
    const pins = new Set([pinnedSessionKey("rt", "/repo", "b")!]);
    const rows = rowsOf([a, b], [], pins).rows.filter((r) => r.kind === "session");
    expect(rows.map((r) => r.key)).toEqual(["p:root:session:b", "p:root:session:a"]);
  });
});
