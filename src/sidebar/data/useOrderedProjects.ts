/** Any list of project-keyed items in the user's project order. */
import { useMemo, useRef } from "react";
import { useStore } from "zustand";
import { normalizeDirectoryPath } from "../../shared/directory-paths.ts";
import { useSidebarPreferences } from "../preferences/store.ts";
import type { AgentProjectRecord, SidebarProject, SidebarSession, SidebarSpace } from "./inputs.ts";
import { orderByActivity, sortProjects } from "./projectOrder.ts";
import { resolveSessionScopes } from "./scopes.ts";
import { sessionUpdatedAt } from "./sessionMeta.ts";
import { type ReadableStore, sidebarSources } from "./sources.ts";

const EMPTY: never[] = [];
/**
 * A store that never notifies. It hands back one fixed value, as the React store hooks need
 * snapshots with a stable identity. The hook below swaps these in for sources it doesn't need, so
 * its hook calls keep their number and order while changes in those sources draw nothing.
 */
const emptyStore = <T>(value: T): ReadableStore<T> => ({
  getState: () => value,
  getInitialState: () => value,
  subscribe: () => () => {},
});
const EMPTY_SESSIONS = emptyStore({ activeSessions: EMPTY, archivedSessions: EMPTY });
const EMPTY_PROJECTS = emptyStore({
  projects: EMPTY as SidebarProject[],
  manualProjectOrder: EMPTY as string[],
});
const EMPTY_WORKTREES = emptyStore({ availableWorktreesByProject: {} });
const EMPTY_AGENT = emptyStore({ projects: EMPTY });
const EMPTY_SPACES = emptyStore({ spaces: EMPTY });

/** Project id → the latest update time among its sessions. */
export function latestActivityByProject(
  projects: readonly SidebarProject[],
  sessions: readonly SidebarSession[],
  input: {
    worktrees: Parameters<typeof resolveSessionScopes>[2];
    isVSCode: boolean;
    archived: readonly SidebarSession[];
    agentProjects: readonly AgentProjectRecord[];
    spaces: readonly SidebarSpace[];
  },
): Map<string, number> {
  // Projects whose path normalizes to an empty value are left out before sessions are matched to
  // projects.
  const normalized = projects
    .map((p) => ({ id: p.id, normalizedPath: normalizeDirectoryPath(p.path) }))
    .filter((p) => p.normalizedPath);
  const scopes = resolveSessionScopes(
    sessions,
    normalized,
    input.worktrees,
    input.isVSCode,
    input.archived,
    input.agentProjects,
    input.spaces,
  );
  const latest = new Map<string, number>();
  for (const [projectId, list] of scopes.sessionsByProject) {
    // Starting from 0 gives a project with an empty list the time 0; update times 5, 9 and 7 give
    // 9.
    let max = 0;
    for (const session of list) max = Math.max(max, sessionUpdatedAt(session));
    latest.set(projectId, max);
  }
  return latest;
}

export function useOrderedProjects<T extends { id: string }>(
  items: readonly T[],
  enabled = true,
): readonly T[] {
  const sources = sidebarSources();
  // While disabled the selector answers a constant, so a changed sort preference doesn't redraw
  // the caller.
  const order = useSidebarPreferences((s) => (enabled ? s.projectSortOrder : "manual"));
  const recent = enabled && order === "recent";
  const projectState = useStore(enabled ? sources.projects : EMPTY_PROJECTS);
  const sessions = useStore(recent ? sources.globalSessions : EMPTY_SESSIONS);
  const worktrees = useStore(recent ? sources.worktrees : EMPTY_WORKTREES);
  const agentProjects = useStore(recent ? sources.agentProjects : EMPTY_AGENT);
  const spaces = useStore(recent ? sources.spaces : EMPTY_SPACES);
  const isVSCode = useMemo(() => sources.isVSCode(), [sources]);

  // The order is reduced to one string so that it compares by value. When a session updates in the
  // project that is already first, this runs again but yields the same string, and the positions
  // and the reordered list below keep their identity.
  const orderKey = useMemo(() => {
    if (!enabled) return "";
    let sorted = sortProjects(projectState.projects, order, projectState.manualProjectOrder);
    if (recent) {
      // Active sessions in chat directories don't count towards a project's activity.
      const projectSessions = sessions.activeSessions.filter((s) => !sources.isChatDirectory(s.directory));
      const latest = latestActivityByProject(sorted, projectSessions, {
        worktrees: worktrees.availableWorktreesByProject,
        isVSCode,
        archived: sessions.archivedSessions,
        agentProjects: agentProjects.projects,
        spaces: spaces.spaces,
      });
      sorted = orderByActivity(sorted, latest);
    }
    return sorted.map((p) => p.id).join("\u0000");
  }, [enabled, order, recent, projectState, sessions, worktrees, agentProjects, spaces, isVSCode, sources]);
  const positions = useMemo(() => {
    const map = new Map<string, number>();
    // Splitting an empty string yields one empty id, which would enter the map at position 0, so
    // an empty key leaves the map empty.
    if (orderKey)
      orderKey.split("\u0000").forEach((id, index) => {
        map.set(id, index);
      });
    return map;
  }, [orderKey]);

  // Remembers the last list ordered while enabled. Once disabled, the same items array keeps that
  // order instead of jumping back, and a different array is returned as it came.
  const last = useRef<{ items: readonly T[]; result: readonly T[] } | null>(null);
  return useMemo(() => {
    if (!enabled) return last.current?.items === items ? last.current.result : items;
    const result = reorderByPositions(items, positions);
    last.current = { items, result };
    return result;
  }, [enabled, items, positions]);
}

/** Items in the order of the map; unknown ids keep their relative order after the known ones. */
export function reorderByPositions<T extends { id: string }>(
  items: readonly T[],
  positions: ReadonlyMap<string, number>,
): T[] {
  // With b at 0 and a at 1, the items x, a, b, y become b, a, x, y. Unknown ids share an infinite
  // position; the equality test comes first so that such pairs fall back to their index.
  return items
    .map((item, index) => ({ item, index, at: positions.get(item.id) ?? Number.POSITIVE_INFINITY }))
    .sort((a, b) => (a.at === b.at ? a.index - b.index : a.at < b.at ? -1 : 1))
    .map((entry) => entry.item);
}
