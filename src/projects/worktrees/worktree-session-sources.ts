/**
 * What the worktree archives and the usage check read of the page: the sessions the global session
 * list knows (active and archived), the agent's statuses of a directory's sessions, the current
 * directory and session, and the running background shells. Installed when the projects subsystem
 * starts; the ports' own defaults know no session.
 */
import { directoryPort } from "../../runtime/ports.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { backgroundShellsStore } from "../../sync/activity/backgroundShells.ts";
import { liveSync, opencodeClient } from "../../sync/index.ts";
import type { Session } from "../../sync/index.ts";
import { archiveSessionsPort, worktreeUsagePort } from "./worktree-archive-ports.ts";

export interface WorktreeSessionSources {
  /** The global session list: its active sessions and every known session by id. */
  sessions(): { activeSessions: readonly Session[]; entityById: Readonly<Record<string, Session>> };
  statuses(directory: string): Promise<Record<string, { type: string }> | null>;
  currentDirectory(): string | null;
  currentSessionId(): string | null;
  runningShells(): readonly { directory: string; sessionID: string }[];
}

const pageSources: WorktreeSessionSources = {
  sessions: () => liveSync().core.globalList.store.getState(),
  statuses: (directory) => opencodeClient().getActiveSessionStatuses(directory),
  currentDirectory: () =>
    sessionUiStore().getState().currentSessionDirectory ?? directoryPort.current.currentDirectory(),
  currentSessionId: () => sessionUiStore().getState().currentSessionId,
  runningShells: () => Object.values(backgroundShellsStore.getState().byId),
};

export function installWorktreeSessionSources(sources: WorktreeSessionSources = pageSources): () => void {
  const known = (id: string): Session | undefined => sources.sessions().entityById[id];
  const restoreArchives = archiveSessionsPort.install({
    known: (ids) => ids.map(known).filter((session): session is Session => session !== undefined),
    // A session the list does not know is never taken for archived: deleting an archive deletes only
    // sessions that are known to still be in it.
    isArchived: (id) => typeof known(id)?.time?.archived === "number",
  });
  const restoreUsage = worktreeUsagePort.install({
    activeSessions: () => [...sources.sessions().activeSessions],
    statuses: (directory) => sources.statuses(directory),
    currentDirectory: () => sources.currentDirectory(),
    currentSessionId: () => sources.currentSessionId(),
    backgroundShells: () =>
      sources.runningShells().map((shell) => ({ directory: shell.directory, sessionId: shell.sessionID })),
  });
  return () => {
    restoreUsage();
    restoreArchives();
  };
}
