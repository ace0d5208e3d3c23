/**
 * The scope of a session's menu opened outside the sidebar tree: its project, the owner of its folder
 * memberships, whether its menu toggles work (a run lane or a session shown under another one does
 * not), whether it may be restored on its own, and the display tree whose work its toggle acts on.
 */
import { resolveDisplayParentId, type SessionLookup } from "../data/displayParent.ts";
import { folderOwnerKeyOf } from "../data/folderKeys.ts";
import type { AgentProjectRecord, SidebarSession, SidebarWorktree } from "../data/inputs.ts";
import { normalizedPathOf } from "../data/normalizedPath.ts";
import { resolveSessionScopes, type ScopeSpaceInput } from "../data/scopes.ts";
import { isArchivedSession } from "../data/sessionMeta.ts";

export interface SessionMenuScope {
  projectId: string | null;
  folderOwnerKey: string | null;
  ownsWork: boolean;
}

export interface SessionMenuScopeContext {
  projects: readonly { id: string; path: string }[];
  availableWorktreesByProject: Readonly<Record<string, readonly SidebarWorktree[]>>;
  isVSCode: boolean;
  authoritativeProjects: readonly AgentProjectRecord[];
  spaces: readonly ScopeSpaceInput[];
  /** The run key of every lane of a multi-run among the active sessions. */
  runKeyBySessionId: ReadonlyMap<string, string>;
  lookup: SessionLookup;
}

export function resolveSessionMenuScope(
  session: SidebarSession,
  context: SessionMenuScopeContext,
): SessionMenuScope {
  const archived = isArchivedSession(session);
  // A project whose path normalises to nothing is left out by the scope resolution.
  const projects = context.projects.map((project) => ({
    id: project.id,
    normalizedPath: normalizedPathOf(project.path),
  }));
  const scope = resolveSessionScopes(
    archived ? [] : [session],
    projects,
    context.availableWorktreesByProject,
    context.isVSCode,
    archived ? [session] : [],
    context.authoritativeProjects,
    context.spaces,
  ).bySessionId.get(session.id);
  const runMember = context.runKeyBySessionId.has(session.id);
  const ownsWork =
    !runMember &&
    (!scope || scope.kind === "project") &&
    resolveDisplayParentId(session, context.lookup, context.isVSCode) === null;
  return {
    projectId: scope?.projectId ?? null,
    folderOwnerKey: folderOwnerKeyOf(session, scope, runMember),
    ownsWork,
  };
}

/**
 * A session may be restored on its own unless it is a sub-session whose parent stays archived (an
 * unknown parent does not hold it back).
 */
export function restorableAlone(session: SidebarSession, lookup: SessionLookup): boolean {
  if (!session.parentID) return true;
  const parent = lookup(session.parentID);
  return !parent || !isArchivedSession(parent);
}

export interface DisplayTree {
  session: SidebarSession;
  children: DisplayTree[];
}

/**
 * The session with the sessions shown under it: every top-level unarchived active session hangs
 * under its display parent.
 */
export function displayTreeOf(
  session: SidebarSession,
  activeSessions: readonly SidebarSession[],
  lookup: SessionLookup,
  isVSCode: boolean,
): DisplayTree {
  const children = new Map<string, SidebarSession[]>();
  for (const entry of activeSessions) {
    if (entry.parentID || isArchivedSession(entry)) continue;
    const parent = resolveDisplayParentId(entry, lookup, isVSCode);
    if (!parent) continue;
    const list = children.get(parent);
    if (list) list.push(entry);
    else children.set(parent, [entry]);
  }
  // Display parents never loop (a link that leads back to the session gives it none), so the walk ends.
  const node = (current: SidebarSession): DisplayTree => ({
    session: current,
    children: (children.get(current.id) ?? []).map(node),
  });
  return node(session);
}
