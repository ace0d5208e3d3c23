/**
 * Where the sidebar files each session: the deepest registered project, worktree or space whose
 * directory holds the session's directory. Directory resolution is memoised per call, one walk per
 * distinct directory.
 */
import { parentDirectory } from "../../shared/directory-paths.ts";
import { normalizedPathOf } from "./normalizedPath.ts";
import type { AgentProjectRecord, SidebarSession, SidebarWorktree } from "./inputs.ts";
import { agentProjectOf } from "./sessionMeta.ts";

export interface SessionScope {
  projectId: string;
  projectRoot: string;
  /**
   * Equals `projectRoot` for a project scope, and is the worktree's or space's own directory
   * otherwise. It is the key of `sessionsByScope`.
   */
  scopeDirectory: string;
  kind: "project" | "worktree" | "space";
  /**
   * Set only when `kind` is "space".
   */
  spaceId?: string;
}

export interface ScopeProjectInput {
  id: string;
  normalizedPath: string;
}

export interface ScopeSpaceInput {
  id: string;
  projectDirectory: string;
  directory: string;
}

export interface SessionScopes<S extends SidebarSession = SidebarSession> {
  /**
   * Holds active sessions and archived roots; a session that resolves to nothing is absent.
   */
  bySessionId: Map<string, SessionScope>;
  sessionsByProject: Map<string, S[]>;
  archivedSessionsByProject: Map<string, S[]>;
  /**
   * Active sessions only, keyed by `scopeDirectory`.
   */
  sessionsByScope: Map<string, Set<string>>;
  /**
   * The number of distinct directories remembered by the upward walk; 0 in VS Code, where no walk
   * takes place.
   */
  directoryResolutions: number;
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

export function resolveSessionScopes<S extends SidebarSession>(
  sessions: readonly S[],
  projects: readonly ScopeProjectInput[],
  worktreesByProject:
    | ReadonlyMap<string, readonly SidebarWorktree[]>
    | Record<string, readonly SidebarWorktree[]>,
  isVSCode: boolean,
  archivedSessions: readonly S[] = [],
  agentProjects: readonly AgentProjectRecord[] = [],
  spaces: readonly ScopeSpaceInput[] = [],
): SessionScopes<S> {
  // Maps each normalized directory to its scope. Projects go in first, then worktrees, then
  // spaces, and that order settles who gets a shared directory.
  const table = new Map<string, SessionScope>();
  const projectOfPath = new Map<string, ScopeProjectInput>();
  for (const project of projects) {
    const path = normalizedPathOf(project.normalizedPath);
    if (!path) continue;
    const known = projectOfPath.get(path);
    // When two projects share a path, the id that sorts first wins, so the result does not depend
    // on the order of the list.
    if (!known || project.id.localeCompare(known.id) < 0) projectOfPath.set(path, project);
  }
  for (const [path, project] of projectOfPath) {
    table.set(path, { projectId: project.id, projectRoot: path, scopeDirectory: path, kind: "project" });
  }
  // In VS Code the table holds project roots alone, so worktree and space directories resolve to
  // nothing.
  if (!isVSCode) {
    const entries =
      worktreesByProject instanceof Map ? worktreesByProject.entries() : Object.entries(worktreesByProject);
    for (const [rawPath, worktrees] of entries) {
      const projectPath = normalizedPathOf(rawPath);
      const project = projectOfPath.get(projectPath);
      if (!project) continue;
      for (const worktree of worktrees) {
        const directory = normalizedPathOf(worktree.path);
        if (!directory) continue;
        const existing = table.get(directory);
        // A directory registered as a project stays a project, even when it is also listed as a
        // worktree.
        if (existing && existing.kind === "project") continue;
        table.set(directory, {
          projectId: project.id,
          projectRoot: projectPath,
          scopeDirectory: directory,
          kind: "worktree",
        });
      }
    }
    for (const space of spaces) {
      const projectPath = normalizedPathOf(space.projectDirectory);
      const project = projectOfPath.get(projectPath);
      const directory = normalizedPathOf(space.directory);
      if (!project || !directory) continue;
      const existing = table.get(directory);
      // Only a project blocks a space; a worktree entry for the same directory is replaced by the
      // space.
      if (existing && existing.kind === "project") continue;
      table.set(directory, {
        projectId: project.id,
        projectRoot: projectPath,
        scopeDirectory: directory,
        kind: "space",
        spaceId: space.id,
      });
    }
  }

  // The agent's own project ids, for sessions whose directory resolves to nothing.
  const agentMap = new Map<string, SessionScope | null>();
  const pair = (id: string, root: string) => {
    if (!id || id === "global") return;
    const path = normalizedPathOf(root);
    const project = path ? projectOfPath.get(path) : undefined;
    const scope: SessionScope | null = project
      ? { projectId: project.id, projectRoot: path, scopeDirectory: path, kind: "project" }
      : null;
    if (!agentMap.has(id)) {
      agentMap.set(id, scope);
      return;
    }
    // Null is final: an id paired with /repo and then /other becomes null, and a later /repo finds
    // no `first` and leaves it null.
    const first = agentMap.get(id);
    if (!scope || !first || first.projectRoot !== scope.projectRoot) agentMap.set(id, null);
  };
  // An id listed in `agentProjects` is settled by those records; what sessions say about it is
  // ignored, so they cannot make it ambiguous.
  const listed = new Set<string>();
  for (const agentProject of agentProjects) {
    if (!agentProject.id) continue;
    listed.add(agentProject.id);
    pair(agentProject.id, agentProject.worktree);
  }
  for (const list of [sessions, archivedSessions])
    for (const session of list) {
      const agent = agentProjectOf(session);
      if (!agent || listed.has(agent.id) || agent.id === "global") continue;
      const root = normalizedPathOf(agent.worktree);
      // A root without a registered project is skipped here, so it does not spoil an id that
      // another session ties to a known project.
      if (!root || !projectOfPath.has(root)) continue;
      pair(agent.id, root);
    }

  const memo = new Map<string, SessionScope | null>();
  const resolveDirectory = (raw: string | undefined): SessionScope | null => {
    const directory = normalizedPathOf(raw);
    if (!directory) return null;
    // VS Code takes an exact match only, with no walk up to parent directories.
    if (isVSCode) return table.get(directory) ?? null;
    const visited: string[] = [];
    let current: string | null = directory;
    let found: SessionScope | null = null;
    while (current) {
      const memoised = memo.get(current);
      // Null is a remembered miss and ends the walk as well; only undefined means the directory
      // has not been visited.
      if (memoised !== undefined) {
        found = memoised;
        break;
      }
      visited.push(current);
      const entry = table.get(current);
      if (entry) {
        found = entry;
        break;
      }
      // Climbing from the session's own directory makes the deepest registered one win:
      // /repo/.wt/feature/src meets the worktree before it can reach /repo.
      current = parentDirectory(current);
    }
    // The whole path walked gets the answer, so a sibling directory stops at the first shared
    // parent.
    for (const path of visited) memo.set(path, found);
    return found;
  };
  // Sessions share a few hundred directories: each raw text is resolved once.
  const byRawDirectory = new Map<string | undefined, SessionScope | null>();
  const resolveSession = (session: S): SessionScope | null => {
    let byDirectory = byRawDirectory.get(session.directory);
    // Null is a stored answer here too, so a truthiness test would resolve unknown directories
    // again for each session.
    if (byDirectory === undefined) {
      byDirectory = resolveDirectory(session.directory);
      byRawDirectory.set(session.directory, byDirectory);
    }
    // The agent's project id is only a fallback: a directory that resolves wins over it, and VS
    // Code does not use it.
    if (byDirectory || isVSCode) return byDirectory;
    const agent = agentProjectOf(session);
    return agent ? (agentMap.get(agent.id) ?? null) : null;
  };

  const bySessionId = new Map<string, SessionScope>();
  const sessionsByProject = new Map<string, S[]>();
  const archivedSessionsByProject = new Map<string, S[]>();
  // Each session's scope in list order: the sessions of each scope are gathered when first read.
  const scopeOfSession: (SessionScope | null)[] = new Array(sessions.length);
  for (let i = 0; i < sessions.length; i++) {
    const session = sessions[i]!;
    const scope = resolveSession(session);
    // Null is stored too, so the indexes keep matching those of `sessions`.
    scopeOfSession[i] = scope;
    if (!scope) continue;
    bySessionId.set(session.id, scope);
    push(sessionsByProject, scope.projectId, session);
  }
  for (const session of archivedSessions) {
    // Archived children are left out altogether: they get no entry in `bySessionId` either.
    if (session.parentID) continue;
    const scope = resolveSession(session);
    if (!scope) continue;
    bySessionId.set(session.id, scope);
    push(archivedSessionsByProject, scope.projectId, session);
  }
  let sessionsByScope: Map<string, Set<string>> | null = null;
  return {
    bySessionId,
    sessionsByProject,
    archivedSessionsByProject,
    // Built on first read and then kept. It reads the `sessions` array passed in, so that array
    // must not change before then. Spreading the result into another object would trigger the
    // work.
    get sessionsByScope() {
      sessionsByScope ??= gatherByScope(sessions, scopeOfSession);
      return sessionsByScope;
    },
    directoryResolutions: memo.size,
  };
}

function gatherByScope(
  sessions: readonly SidebarSession[],
  scopeOfSession: readonly (SessionScope | null)[],
): Map<string, Set<string>> {
  // Scopes come out in the order of their first session, and ids within a scope in list order.
  const out = new Map<string, Set<string>>();
  for (let i = 0; i < sessions.length; i++) {
    const scope = scopeOfSession[i];
    if (!scope) continue;
    let ids = out.get(scope.scopeDirectory);
    if (!ids) {
      ids = new Set();
      out.set(scope.scopeDirectory, ids);
    }
    ids.add(sessions[i]!.id);
  }
  return out;
}
