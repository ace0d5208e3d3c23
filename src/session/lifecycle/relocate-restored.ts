/**
 * A restored session whose directory is gone (its worktree was removed while it was archived) gets
 * a place again: its archived worktree comes back, or else it moves with its descendants to the
 * project's root.
 */
import { normalizeDirectoryPath } from "../../shared/index.ts";

export type RelocationOutcome =
  | { outcome: "kept" }
  | { outcome: "worktreeRestored" }
  | { outcome: "moved"; projectRoot: string }
  | { outcome: "failed"; error: unknown };

export interface RelocatedSession {
  id: string;
  parentID?: string;
  directory?: string;
}

export interface RelocationDeps {
  getSession(sessionId: string): RelocatedSession | undefined;
  getDirectoryAvailability(directory: string): Promise<string>;
  resolveProjectRoot(session: RelocatedSession): string | null;
  /** Brings the session's archived worktree back into the project; false when there is none or it failed. */
  restoreArchivedWorktree(session: RelocatedSession, projectRoot: string): Promise<boolean>;
  getActiveSessions(): readonly RelocatedSession[];
  /** Moves the session and the given descendants (deepest first) from the directory to the project root. */
  moveSession(
    session: RelocatedSession,
    descendants: RelocatedSession[],
    from: string,
    to: string,
  ): Promise<unknown>;
}

const KEPT: RelocationOutcome = { outcome: "kept" };

/** The descendants of the session that live in its directory, deepest first. */
function descendantsIn(
  sessions: readonly RelocatedSession[],
  rootId: string,
  directory: string,
): RelocatedSession[] {
  const found: RelocatedSession[] = [];
  const seen = new Set([rootId]);
  let parents = new Set([rootId]);
  while (parents.size) {
    const next = new Set<string>();
    for (const session of sessions) {
      if (!session.parentID || !parents.has(session.parentID) || seen.has(session.id)) continue;
      seen.add(session.id);
      next.add(session.id);
      if (normalizeDirectoryPath(session.directory) === directory) found.push(session);
    }
    parents = next;
  }
  return found.reverse();
}

export async function relocateRestoredSession(
  sessionId: string,
  deps: RelocationDeps,
): Promise<RelocationOutcome> {
  const session = deps.getSession(sessionId);
  const directory = normalizeDirectoryPath(session?.directory);
  if (!session || !directory) return KEPT;
  if ((await deps.getDirectoryAvailability(directory)) !== "missing") return KEPT;
  const projectRoot = normalizeDirectoryPath(deps.resolveProjectRoot(session));
  if (!projectRoot || projectRoot === directory) return KEPT;
  if (await deps.restoreArchivedWorktree(session, projectRoot)) return { outcome: "worktreeRestored" };
  if ((await deps.getDirectoryAvailability(directory)) !== "missing") return KEPT;
  if ((await deps.getDirectoryAvailability(projectRoot)) !== "available") return KEPT;
  try {
    const descendants = descendantsIn(deps.getActiveSessions(), session.id, directory);
    await deps.moveSession(session, descendants, directory, projectRoot);
    return { outcome: "moved", projectRoot };
  } catch (error) {
    return { outcome: "failed", error };
  }
}
