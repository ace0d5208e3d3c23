/**
 * `resolveSessionScopes` with a memory of its last pass: the same records answer the last scopes,
 * and a few records replaced by ones with the same id, directory and agent project are swapped into
 * their project's list while every scope keeps its identity.
 */
import type { AgentProjectRecord, SidebarSession, SidebarWorktree } from "./inputs.ts";
import {
  resolveSessionScopes,
  type ScopeProjectInput,
  type ScopeSpaceInput,
  type SessionScopes,
} from "./scopes.ts";
import { agentProjectOf } from "./sessionMeta.ts";

export interface SessionScopesInput {
  sessions: readonly SidebarSession[];
  projects: readonly ScopeProjectInput[];
  worktreesByProject:
    | ReadonlyMap<string, readonly SidebarWorktree[]>
    | Record<string, readonly SidebarWorktree[]>;
  isVSCode: boolean;
  archivedSessions: readonly SidebarSession[];
  agentProjects?: readonly AgentProjectRecord[];
  spaces?: readonly ScopeSpaceInput[];
}

/** At most this many replaced records are swapped in; more resolve every session again. */
const MAX_SWAPPED = 16;

const sameItems = <T>(a: readonly T[], b: readonly T[]) =>
  a === b || (a.length === b.length && a.every((item, i) => item === b[i]));

const sameAgentProject = (a: SidebarSession, b: SidebarSession) => {
  const x = agentProjectOf(a);
  const y = agentProjectOf(b);
  return x === y || (!!x && !!y && x.id === y.id && x.worktree === y.worktree);
};

export class SessionScopesMemo {
  private last: {
    input: SessionScopesInput;
    sessions: readonly SidebarSession[];
    archived: readonly SidebarSession[];
    scopes: SessionScopes;
  } | null = null;

  /** The scopes of the sessions: the last ones when nothing they read changed, else patched or resolved again. */
  resolve(input: SessionScopesInput): SessionScopes {
    const last = this.last;
    const context =
      last &&
      last.input.projects === input.projects &&
      last.input.worktreesByProject === input.worktreesByProject &&
      last.input.isVSCode === input.isVSCode &&
      last.input.agentProjects === input.agentProjects &&
      last.input.spaces === input.spaces &&
      sameItems(last.archived, input.archivedSessions);
    const scopes = (context && this.swap(last, input.sessions)) || this.resolveAll(input);
    this.last = { input, sessions: input.sessions.slice(), archived: input.archivedSessions.slice(), scopes };
    return scopes;
  }

  private resolveAll(input: SessionScopesInput): SessionScopes {
    return resolveSessionScopes(
      input.sessions,
      input.projects,
      input.worktreesByProject,
      input.isVSCode,
      input.archivedSessions,
      input.agentProjects,
      input.spaces,
    );
  }

  /** The last scopes with replaced records swapped in, or null when a replacement can move. */
  private swap(
    last: NonNullable<SessionScopesMemo["last"]>,
    sessions: readonly SidebarSession[],
  ): SessionScopes | null {
    if (sessions.length !== last.sessions.length) return null;
    const replaced: [SidebarSession, SidebarSession][] = [];
    for (let i = 0; i < sessions.length; i++) {
      const before = last.sessions[i]!;
      const after = sessions[i]!;
      if (before === after) continue;
      if (before.id !== after.id || before.directory !== after.directory || !sameAgentProject(before, after))
        return null;
      replaced.push([before, after]);
      if (replaced.length > MAX_SWAPPED) return null;
    }
    if (replaced.length === 0) return last.scopes;
    const sessionsByProject = new Map(last.scopes.sessionsByProject);
    for (const [before, after] of replaced) {
      const projectId = last.scopes.bySessionId.get(after.id)?.projectId;
      const list = projectId === undefined ? undefined : sessionsByProject.get(projectId);
      const at = list ? list.indexOf(before) : -1;
      if (at < 0) continue;
      const copy = list!.slice();
      copy[at] = after;
      sessionsByProject.set(projectId!, copy);
    }
    const kept = last.scopes;
    // The sessions of each scope are read from the last scopes only when asked for.
    return {
      bySessionId: kept.bySessionId,
      sessionsByProject,
      archivedSessionsByProject: kept.archivedSessionsByProject,
      get sessionsByScope() {
        return kept.sessionsByScope;
      },
      directoryResolutions: kept.directoryResolutions,
    };
  }
}
