/**
 * The grouping builder pair of the sidebar. The builder keeps its identity while its configuration
 * (home, worktree metadata, VS Code, owners by content, spaces, multi-runs, language) is unchanged;
 * the branch map, ranks, session map, children and nested ids are read at call time.
 */
import { useCallback, useMemo } from "react";
import type { SidebarSession, SidebarSpace, SidebarWorktree } from "../inputs.ts";
import type { SessionScope } from "../scopes.ts";
import {
  type BuildGroupedSessions,
  collectGroupingSessions,
  createGroupedSessionsBuilder,
  type GroupingReads,
} from "./buildGroupedSessions.ts";

export interface GroupedSessionsBuilderInput extends GroupingReads {
  sessionOwners: ReadonlyMap<string, SessionScope>;
  isVSCode: boolean;
  spacesByProject: ReadonlyMap<string, readonly SidebarSpace[]>;
  worktreeMetadata: ReadonlyMap<string, SidebarWorktree>;
  runKeyBySessionId: ReadonlyMap<string, string>;
  homeDirectory: string | null;
  language?: string;
  worktreeNameByBranch?: boolean;
}

const sameScope = (a: SessionScope, b: SessionScope) =>
  a.projectId === b.projectId &&
  a.projectRoot === b.projectRoot &&
  a.scopeDirectory === b.scopeDirectory &&
  a.kind === b.kind &&
  a.spaceId === b.spaceId;

export function sameOwners(
  a: ReadonlyMap<string, SessionScope>,
  b: ReadonlyMap<string, SessionScope>,
): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const [id, scope] of a) {
    const other = b.get(id);
    if (!other || !sameScope(scope, other)) return false;
  }
  return true;
}

type BuilderConfig = Parameters<typeof createGroupedSessionsBuilder<SidebarSession>>[0];

const sameConfig = (a: BuilderConfig, b: BuilderConfig) =>
  a.isVSCode === b.isVSCode &&
  a.spacesByProject === b.spacesByProject &&
  a.worktreeMetadata === b.worktreeMetadata &&
  a.runKeyBySessionId === b.runKeyBySessionId &&
  a.homeDirectory === b.homeDirectory &&
  a.worktreeNameByBranch === b.worktreeNameByBranch &&
  a.language === b.language &&
  sameOwners(a.sessionOwners, b.sessionOwners);

// One builder for every mount while its configuration holds: a sidebar shown again reuses the
// sections built with it. The reads are the latest render's (every sidebar reads the same stores).
const shared: {
  reads: GroupingReads | null;
  last: { config: BuilderConfig; builder: BuildGroupedSessions<SidebarSession> } | null;
} = { reads: null, last: null };

function builderFor(config: BuilderConfig): BuildGroupedSessions<SidebarSession> {
  const last = shared.last;
  if (last && sameConfig(last.config, config)) return last.builder;
  const builder = createGroupedSessionsBuilder<SidebarSession>(config, () => shared.reads!);
  shared.last = { config, builder };
  return builder;
}

export function useGroupedSessionsBuilder(input: GroupedSessionsBuilderInput): {
  buildGroupedSessions: BuildGroupedSessions<SidebarSession>;
  getGroupingSessions: (sessions: readonly SidebarSession[]) => SidebarSession[];
} {
  shared.reads = input;
  const buildGroupedSessions = useMemo(
    () =>
      builderFor({
        sessionOwners: input.sessionOwners,
        isVSCode: input.isVSCode,
        spacesByProject: input.spacesByProject,
        worktreeMetadata: input.worktreeMetadata,
        runKeyBySessionId: input.runKeyBySessionId,
        homeDirectory: input.homeDirectory,
        worktreeNameByBranch: input.worktreeNameByBranch,
        language: input.language,
      }),
    [
      input.sessionOwners,
      input.isVSCode,
      input.spacesByProject,
      input.worktreeMetadata,
      input.runKeyBySessionId,
      input.homeDirectory,
      input.worktreeNameByBranch,
      input.language,
    ],
  );
  const getGroupingSessions = useCallback(
    (sessions: readonly SidebarSession[]) => collectGroupingSessions(sessions, shared.reads!, input.isVSCode),
    [input.isVSCode],
  );
  return { buildGroupedSessions, getGroupingSessions };
}
