/**
 * The scope of a session's menu opened outside the sidebar tree: its project, the owner of its folder
 * memberships, and whether its menu toggles work (a session shown under another one does not).
 */
import { resolveDisplayParentId, type SessionLookup } from "../data/displayParent.ts";
import { folderOwnerKeyOf } from "../data/folderKeys.ts";
import type { AgentProjectRecord, SidebarSession, SidebarWorktree } from "../data/inputs.ts";
import { normalizedPathOf } from "../data/normalizedPath.ts";
import { resolveSessionScopes, type ScopeSpaceInput } from "../data/scopes.ts";

export interface SessionMenuScope {
  projectId: string | null;
  folderOwnerKey: string | null;
  ownsWork: boolean;
}

export interface SessionMenuScopeContext {
  projects: readonly { id: string; path: string }[];
  availableWorktreesByProject: Readonly<Record<string, readonly SidebarWorktree[]>>;
  isVSCode: boolean;
  authoritativeProjects?: readonly AgentProjectRecord[];
  spaces?: readonly ScopeSpaceInput[];
  /** Whether the session is a lane of a multi-run. */
  isRunMember?: (session: SidebarSession) => boolean;
  lookup: SessionLookup;
}

export function resolveSessionMenuScope(
  session: SidebarSession,
  context: SessionMenuScopeContext,
): SessionMenuScope {
  const archived = typeof session.time?.archived === "number";
  const projects = context.projects
    .map((project) => ({ id: project.id, normalizedPath: normalizedPathOf(project.path) }))
    .filter((project) => project.normalizedPath);
  const scopes = resolveSessionScopes(
    archived ? [] : [session],
    projects,
    context.availableWorktreesByProject,
    context.isVSCode,
    archived ? [session] : [],
    context.authoritativeProjects ?? [],
    context.spaces ?? [],
  );
  const scope = scopes.bySessionId.get(session.id);
  const runMember = context.isRunMember?.(session) ?? false;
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
