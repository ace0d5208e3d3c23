/**
 * What the worktree archives and the usage check reach of the page: the session layer's archive
 * functions and the sessions the global store knows, and the sessions, statuses, current session and
 * shells the usage check reads. `installWorktreeSessionSources` fills them at start, while the
 * archives' own code loads with their first use.
 */
import { createPort } from "../../runtime/ports.ts";
import { sessionLifecycle } from "../../session/lifecycle/lazyLifecycle.ts";
import type { MoveSession } from "./session-move-port.ts";

const { archiveSessions, deleteSession, unarchiveSessions } = sessionLifecycle;

/** The session layer's archive functions (undo mode for restores). */
export const archiveSessionsPort = createPort({
  archive: (ids: string[]) => archiveSessions(ids),
  unarchive: (ids: string[]) => unarchiveSessions(ids, { undo: true }),
  remove: (id: string) => deleteSession(id),
  /** The sessions the global store knows, by id. */
  known: (_ids: readonly string[]): MoveSession[] => [],
  isArchived: (_id: string): boolean => true,
});

/** What the usage check reads of the page. */
export const worktreeUsagePort = createPort({
  activeSessions: (): MoveSession[] => [],
  /** The agent's statuses of the directory's sessions; null when it answered none. */
  statuses: async (_directory: string): Promise<Record<string, { type: string }> | null> => null,
  currentDirectory: (): string | null => null,
  currentSessionId: (): string | null => null,
  /** Directories and session ids of the running background shells. */
  backgroundShells: (): { directory?: string; sessionId?: string }[] => [],
});
