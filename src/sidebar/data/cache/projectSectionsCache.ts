/**
 * The built section of each project, rebuilt only when one of its inputs changed. Reuses and the
 * reason of each rebuild are counted for diagnostics.
 */
import { normalizedPathOf } from "../normalizedPath.ts";
import {
  type BuildGroupedSessions,
  groupingIdsOf,
  mergeProjectSessionLists,
} from "../grouping/buildGroupedSessions.ts";
import type { NormalizedProject, SidebarSession, SidebarWorktree } from "../inputs.ts";
import { countPerformance } from "../perf.ts";
import { replacedSessionIds } from "../sidebarSessions.ts";
import type { SidebarProjectSection } from "../rows/types.ts";

export type RebuildReason =
  | "project"
  | "sessions"
  | "archived"
  | "lineage"
  | "worktrees"
  | "branch"
  | "worktreeBranches"
  | "worktreeRanks"
  | "repo"
  | "builder";

export interface ProjectSectionsInput {
  normalizedProjects: readonly NormalizedProject[];
  getSessionsForProject: (projectId: string) => readonly SidebarSession[];
  getArchivedSessionsForProject: (projectId: string) => readonly SidebarSession[];
  availableWorktreesByProject: Readonly<Record<string, readonly SidebarWorktree[]>>;
  projectRepoStatus: ReadonlyMap<string, boolean | null>;
  lastRepoStatus: boolean;
  projectRootBranches?: ReadonlyMap<string, string>;
  gitBranches: ReadonlyMap<string, string>;
  sessionOrderRanks: ReadonlyMap<string, number>;
  buildGroupedSessions: BuildGroupedSessions;
  getGroupingSessions: (sessions: readonly SidebarSession[]) => SidebarSession[];
  /**
   * The session map the grouping reads. After a pass that only replaced records in place, a project
   * whose own lists are unchanged keeps its grouping sessions when each is still the current record.
   */
  groupingSessionById?: ReadonlyMap<string, SidebarSession>;
}

interface CacheEntry {
  project: NormalizedProject;
  activeSessions: readonly SidebarSession[];
  archivedSessions: readonly SidebarSession[];
  groupingSessions: readonly SidebarSession[];
  /** The ids of `groupingSessions`. */
  groupingIds: ReadonlySet<string>;
  availableWorktrees: readonly SidebarWorktree[];
  rootBranch: string | null;
  worktreeBranchesKey: string;
  worktreeRanksKey: string;
  sessionOrderRanks: ReadonlyMap<string, number>;
  isRepo: boolean;
  buildGroupedSessions: BuildGroupedSessions;
  section: SidebarProjectSection;
}

const NO_WORKTREES: readonly SidebarWorktree[] = Object.freeze([]);

const sameSessions = (a: readonly SidebarSession[], b: readonly SidebarSession[]) =>
  a === b || (a.length === b.length && a.every((session, i) => session === b[i]));

export function worktreeBranchesKeyOf(
  worktrees: readonly SidebarWorktree[],
  gitBranches: ReadonlyMap<string, string>,
): string {
  return worktrees
    .map((worktree) => {
      const path = normalizedPathOf(worktree.path) || worktree.path;
      return `${path}=${gitBranches.get(path) ?? ""}`;
    })
    .join("\n");
}

export function worktreeRanksKeyOf(
  worktrees: readonly SidebarWorktree[],
  active: readonly SidebarSession[],
  ranks: ReadonlyMap<string, number>,
): string {
  if (worktrees.length === 0) return "";
  return active.map((session) => ranks.get(session.id) ?? "").join(",");
}

/**
 * Whether the project's last grouping sessions are still its grouping sessions: its own lists are
 * unchanged and the pass only replaced records in place, none of them one of its grouping sessions.
 */
function groupingStillHolds(
  previous: CacheEntry | undefined,
  active: readonly SidebarSession[],
  archived: readonly SidebarSession[],
  replaced: ReadonlySet<string> | null,
): boolean {
  if (!previous || !replaced) return false;
  if (!sameSessions(previous.activeSessions, active) || !sameSessions(previous.archivedSessions, archived))
    return false;
  if (replaced.size === 0) return true;
  for (const id of replaced) if (previous.groupingIds.has(id)) return false;
  return true;
}

function idsOf(sessions: readonly SidebarSession[]): ReadonlySet<string> {
  // The set the collecting filled holds exactly the ids of its list.
  const collected = groupingIdsOf(sessions);
  if (collected) return collected;
  const ids = new Set<string>();
  for (const session of sessions) ids.add(session.id);
  return ids;
}

function worktreesOf(input: ProjectSectionsInput, path: string): readonly SidebarWorktree[] {
  return input.availableWorktreesByProject[path] ?? NO_WORKTREES;
}

export class ProjectSectionsCache {
  private entries = new Map<string, CacheEntry>();

  private groupingSessionById: ReadonlyMap<string, SidebarSession> | undefined;

  /**
   * One pass: the sections in project order, building only changed projects. A pass over some of the
   * projects only (`some`: a first frame's) keeps the others' entries, so the whole pass that follows
   * builds none of its projects again; a whole pass keeps the entries of its projects alone.
   */
  run(input: ProjectSectionsInput, some = false): SidebarProjectSection[] {
    const next = some ? this.entries : new Map<string, CacheEntry>();
    const lastReads = this.groupingSessionById;
    const replaced =
      lastReads && input.groupingSessionById
        ? replacedSessionIds(lastReads, input.groupingSessionById)
        : null;
    this.groupingSessionById = input.groupingSessionById;
    const sections: SidebarProjectSection[] = [];
    let reused = 0;
    let rebuilt = 0;
    for (const project of input.normalizedProjects) {
      const active = input.getSessionsForProject(project.id);
      const archived = input.getArchivedSessionsForProject(project.id);
      const previous = this.entries.get(project.id);
      let merged: SidebarSession[] | null = null;
      const combined = () => (merged ??= mergeProjectSessionLists(active, archived));
      const kept = groupingStillHolds(previous, active, archived, replaced);
      const grouping = kept ? previous!.groupingSessions : input.getGroupingSessions(combined());
      const worktrees = worktreesOf(input, project.normalizedPath);
      const repoFlag = input.projectRepoStatus.get(project.id);
      const isRepo = repoFlag === undefined || repoFlag === null ? input.lastRepoStatus : repoFlag;
      const rootBranch = input.projectRootBranches?.get(project.id) ?? null;
      const worktreeBranchesKey = worktreeBranchesKeyOf(worktrees, input.gitBranches);
      // Read from every session of the project: kept while the list, worktrees and ranks are the same.
      const worktreeRanksKey =
        previous &&
        previous.activeSessions === active &&
        previous.availableWorktrees === worktrees &&
        previous.sessionOrderRanks === input.sessionOrderRanks
          ? previous.worktreeRanksKey
          : worktreeRanksKeyOf(worktrees, active, input.sessionOrderRanks);

      const reason: RebuildReason | null = !previous
        ? null
        : previous.project !== project
          ? "project"
          : !sameSessions(previous.activeSessions, active)
            ? "sessions"
            : !sameSessions(previous.archivedSessions, archived)
              ? "archived"
              : !sameSessions(previous.groupingSessions, grouping)
                ? "lineage"
                : previous.availableWorktrees !== worktrees
                  ? "worktrees"
                  : previous.rootBranch !== rootBranch
                    ? "branch"
                    : previous.worktreeBranchesKey !== worktreeBranchesKey
                      ? "worktreeBranches"
                      : previous.worktreeRanksKey !== worktreeRanksKey
                        ? "worktreeRanks"
                        : previous.isRepo !== isRepo
                          ? "repo"
                          : previous.buildGroupedSessions !== input.buildGroupedSessions
                            ? "builder"
                            : null;
      let section: SidebarProjectSection;
      if (previous && reason === null) {
        section = previous.section;
        reused += 1;
      } else {
        rebuilt += 1;
        if (reason) countPerformance(`ui.sidebar.project_section.rebuilt_reason.${reason}`);
        section = {
          project,
          groups: input.buildGroupedSessions(
            combined(),
            project.normalizedPath,
            worktrees,
            rootBranch,
            isRepo,
          ),
        };
      }
      next.set(project.id, {
        project,
        activeSessions: active,
        archivedSessions: archived,
        groupingSessions: grouping,
        groupingIds: kept ? previous!.groupingIds : idsOf(grouping),
        availableWorktrees: worktrees,
        rootBranch,
        worktreeBranchesKey,
        worktreeRanksKey,
        sessionOrderRanks: input.sessionOrderRanks,
        isRepo,
        buildGroupedSessions: input.buildGroupedSessions,
        section,
      });
      sections.push(section);
    }
    this.entries = next;
    if (reused) countPerformance("ui.sidebar.project_section.reused", reused);
    if (rebuilt) countPerformance("ui.sidebar.project_section.rebuilt", rebuilt);
    return sections;
  }
}
