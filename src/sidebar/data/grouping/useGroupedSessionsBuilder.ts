/**
 * The grouping builder pair of the sidebar. The builder keeps its identity while its configuration
 * (home, worktree metadata, VS Code, owners by content, spaces, multi-runs, language) is unchanged;
 * the branch map, ranks, session map, children and nested ids are read at call time.
 */
import { useCallback, useMemo, useRef } from "react";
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

export function useGroupedSessionsBuilder(input: GroupedSessionsBuilderInput): {
  buildGroupedSessions: BuildGroupedSessions<SidebarSession>;
  getGroupingSessions: (sessions: readonly SidebarSession[]) => SidebarSession[];
} {
  const readsRef = useRef<GroupingReads>(input);
  readsRef.current = input;
  const ownersRef = useRef(input.sessionOwners);
  if (!sameOwners(ownersRef.current, input.sessionOwners)) ownersRef.current = input.sessionOwners;
  const owners = ownersRef.current;
  const buildGroupedSessions = useMemo(
    () =>
      createGroupedSessionsBuilder<SidebarSession>(
        {
          sessionOwners: owners,
          isVSCode: input.isVSCode,
          spacesByProject: input.spacesByProject,
          worktreeMetadata: input.worktreeMetadata,
          runKeyBySessionId: input.runKeyBySessionId,
          homeDirectory: input.homeDirectory,
          worktreeNameByBranch: input.worktreeNameByBranch,
          language: input.language,
        },
        () => readsRef.current,
      ),
    [
      owners,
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
    (sessions: readonly SidebarSession[]) =>
      collectGroupingSessions(sessions, readsRef.current, input.isVSCode),
    [input.isVSCode],
  );
  return { buildGroupedSessions, getGroupingSessions };
}
