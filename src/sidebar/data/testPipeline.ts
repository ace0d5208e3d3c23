/**
 * The sidebar's data layers from session records to sections, wired as the sidebar's hooks wire them,
 * for the sidebar's tests and benchmark. With `kept`, every memory lives between passes as on the page
 * (the session and scope memos, the grouping builder while the owners are equal); without it each pass
 * derives its sessions and scopes afresh and only the sections cache and grouping builder are kept.
 */
import { ProjectSectionsCache, type ProjectSectionsInput } from "./cache/projectSectionsCache.ts";
import { collectGroupingSessions, createGroupedSessionsBuilder } from "./grouping/buildGroupedSessions.ts";
import { sameOwners } from "./grouping/useGroupedSessionsBuilder.ts";
import type { NormalizedProject, SidebarSession, SidebarWorktree } from "./inputs.ts";
import { resolveSessionScopes } from "./scopes.ts";
import { SessionScopesMemo } from "./scopesMemo.ts";
import { deriveSidebarSessions, SidebarSessionsMemo } from "./sidebarSessions.ts";
import { ProjectPartOrders } from "./subsetOrder.ts";

export interface SectionsPipelineOptions {
  projects: readonly NormalizedProject[];
  worktrees?: Readonly<Record<string, readonly SidebarWorktree[]>>;
  homeDirectory?: string | null;
  kept?: boolean;
  /** Sessions grouped as in the VS Code extension's sidebar. */
  isVSCode?: boolean;
  /** Which directories hold chats (none when absent). */
  isChatDirectory?: (directory: string) => boolean;
}

export interface SectionsPass {
  active: readonly SidebarSession[];
  archived?: readonly SidebarSession[];
  /** Kept passes need the same set while the pins are the same, as the pin store hands it. */
  pins?: ReadonlySet<string>;
  /** A first frame's pass: the sessions ordered a part at a time, each project's when it is read. */
  part?: boolean;
}

const STRUCTURE = { activeRootIds: [], activeChildrenByParentId: {} };
const NO_RANKS: ReadonlyMap<string, number> = new Map();
const NO_PINS: ReadonlySet<string> = new Set();
const NOT_CHAT = () => false;
const NO_WORKTREES: Readonly<Record<string, readonly SidebarWorktree[]>> = {};

export function sectionsPipeline(options: SectionsPipelineOptions) {
  const { projects, worktrees = NO_WORKTREES, homeDirectory = null, kept = false } = options;
  const { isVSCode = false, isChatDirectory = NOT_CHAT } = options;
  const sessionsMemo = kept ? new SidebarSessionsMemo() : undefined;
  const scopesMemo = kept ? new SessionScopesMemo() : null;
  const cache = new ProjectSectionsCache();
  let known: ReadonlySet<string> | null = null;
  let builder: ReturnType<typeof createGroupedSessionsBuilder> | null = null;
  let owners: ReturnType<typeof resolveSessionScopes>["bySessionId"] | null = null;
  let reads: Parameters<typeof createGroupedSessionsBuilder>[1] extends () => infer R ? R : never;
  return (pass: SectionsPass) => {
    const archived = pass.archived ?? [];
    // A kept pass hands the same set of known directories while the records' directories are known.
    const directories = [...pass.active, ...archived].map((s) => s.directory);
    if (!known || !kept || directories.some((directory) => !known!.has(directory)))
      known = new Set(directories);
    const sessions = deriveSidebarSessions(
      {
        activeSessions: pass.active,
        archivedSessions: archived,
        structure: STRUCTURE,
        status: "ready",
        liveSessions: [],
        pins: pass.pins ?? NO_PINS,
        ranks: NO_RANKS,
        knownDirectories: known,
        isVSCode,
        isChatDirectory,
        chatDirectoriesToken: null,
      },
      sessionsMemo,
      pass.part,
    );
    const scopeInput = {
      sessions: sessions.sessions,
      projects,
      worktreesByProject: worktrees,
      isVSCode,
      archivedSessions: sessions.archivedSessions,
    };
    const scopes =
      scopesMemo && !sessions.part
        ? scopesMemo.resolve(scopeInput)
        : resolveSessionScopes(sessions.sessions, projects, worktrees, isVSCode, sessions.archivedSessions);
    reads = {
      gitBranches: new Map(),
      sessionOrderRanks: sessions.sessionOrderRanks,
      sessionById: sessions.sessionById,
      childrenMap: sessions.childrenMap,
      nestedSessionIds: sessions.nestedSessionIds,
    };
    // The builder keeps its identity while the owners are equal by content, as the sidebar's hook does.
    if (!builder || !owners || !sameOwners(owners, scopes.bySessionId)) {
      owners = scopes.bySessionId;
      builder = createGroupedSessionsBuilder(
        {
          sessionOwners: owners,
          isVSCode,
          spacesByProject: new Map(),
          worktreeMetadata: new Map(),
          runKeyBySessionId: new Map(),
          homeDirectory,
        },
        () => reads,
      );
    }
    const partOrders = sessions.part
      ? new ProjectPartOrders(sessions.part.order, scopes.sessionsByProject)
      : null;
    const ordered = partOrders ?? scopes.sessionsByProject;
    const sectionsInput: ProjectSectionsInput = {
      normalizedProjects: projects,
      getSessionsForProject: (id) => ordered.get(id) ?? [],
      getArchivedSessionsForProject: (id) => scopes.archivedSessionsByProject.get(id) ?? [],
      availableWorktreesByProject: worktrees,
      projectRepoStatus: new Map(),
      lastRepoStatus: true,
      gitBranches: reads.gitBranches,
      sessionOrderRanks: reads.sessionOrderRanks,
      buildGroupedSessions: builder,
      getGroupingSessions: (list) => collectGroupingSessions(list, reads, isVSCode),
      groupingSessionById: sessions.sessionById,
    };
    const sections = sessions.part ? [] : cache.run(sectionsInput);
    return { sessions, scopes, sections, sectionsInput, partOrders };
  };
}
