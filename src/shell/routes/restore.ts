/**
 * Reopening the session remembered for the runtime when the app starts with none (or else the
 * new-session draft remembered for it), and checking the current session against a fresh session list
 * after that list may have changed under it.
 */
import { normalizeDirectoryPath } from "../../shared/index.ts";
import type { LastDraftMemory, LastSessionMemory } from "../../session/index.ts";
import type { OpenDraftOptions } from "../../session/ui/session-ui-types.ts";

export type RestoreOutcome = "restored" | "none" | "failed";

export interface SessionListView {
  status: "loading" | "ready" | "error" | null;
  hasLoaded: boolean;
  activeSessions: ReadonlyArray<{ id: string; directory?: string | null }>;
}

export interface RestoreDeps {
  runtimeKey(): string;
  currentSessionId(): string | null;
  currentSessionDirectory(): string | null;
  currentSessionKeepsSingleProject(): boolean;
  lastSession: Pick<LastSessionMemory, "read" | "forget">;
  sessionList(): SessionListView;
  /** Loads the list when it has not loaded yet; with `refresh`, re-reads its newest sessions too. */
  loadSessionList(refresh: boolean): Promise<void>;
  isAdmitted(directory: string): boolean;
  setCurrentSession(sessionId: string | null, directory?: string | null, keepSingleProject?: boolean): void;
}

/** The global list, loaded (and refreshed) as asked; null when the runtime moved on meanwhile. */
async function readList(deps: RestoreDeps, refresh: boolean, runtimeKey: string) {
  try {
    const list = deps.sessionList();
    if (refresh || !list.hasLoaded) await deps.loadSessionList(refresh);
  } catch {
    // The store's status tells what is left.
  }
  if (deps.runtimeKey() !== runtimeKey) return null;
  return deps.sessionList();
}

const sameEntry = (a: { sessionId: string; directory: string | null } | null, b: typeof a) =>
  a?.sessionId === b?.sessionId && a?.directory === b?.directory;

export async function restoreLastSession(
  deps: RestoreDeps,
  { refresh }: { refresh: boolean },
): Promise<RestoreOutcome> {
  if (deps.currentSessionId()) return "none";
  const runtimeKey = deps.runtimeKey();
  const remembered = deps.lastSession.read(runtimeKey);
  if (!remembered) return "none";
  const list = await readList(deps, refresh, runtimeKey);
  if (list === null) return "none";
  if (list.status !== "ready") return "failed";
  const session = list.activeSessions.find((entry) => entry.id === remembered.sessionId);
  if (!session) {
    if (sameEntry(deps.lastSession.read(runtimeKey), remembered)) deps.lastSession.forget(runtimeKey);
    return "none";
  }
  const directory = normalizeDirectoryPath(session.directory) || remembered.directory;
  if (
    deps.currentSessionId() ||
    !sameEntry(deps.lastSession.read(runtimeKey), remembered) ||
    !directory ||
    !deps.isAdmitted(directory)
  ) {
    return "none";
  }
  deps.setCurrentSession(session.id, directory, true);
  return "restored";
}

export async function revalidateSession(
  deps: RestoreDeps,
  { runtimeKey, sessionId }: { runtimeKey: string; sessionId: string },
  refresh: boolean,
): Promise<RestoreOutcome> {
  const list = await readList(deps, refresh, runtimeKey);
  if (list === null || deps.runtimeKey() !== runtimeKey) return "none";
  if (list.status !== "ready") return "failed";
  const session = list.activeSessions.find((entry) => entry.id === sessionId);
  if (session) {
    const directory = normalizeDirectoryPath(session.directory);
    if (deps.currentSessionId() === sessionId && directory && directory !== deps.currentSessionDirectory()) {
      if (!deps.isAdmitted(directory)) {
        deps.setCurrentSession(null);
        return "none";
      }
      deps.setCurrentSession(sessionId, directory, deps.currentSessionKeepsSingleProject());
    }
    return "restored";
  }
  if (deps.lastSession.read(runtimeKey)?.sessionId === sessionId) deps.lastSession.forget(runtimeKey);
  if (deps.currentSessionId() === sessionId) deps.setCurrentSession(null);
  return "none";
}

export interface DraftRestoreDeps {
  runtimeKey(): string;
  currentSessionId(): string | null;
  draftOpen(): boolean;
  lastDraft: Pick<LastDraftMemory, "read">;
  hasProject(projectId: string): boolean;
  isAdmitted(directory: string): boolean;
  openDraft(options: OpenDraftOptions): void;
}

/**
 * Reopens the new-session draft remembered for the runtime (its project, directory and work draft, so
 * that the composer's text for it comes back too) when nothing is open yet. A project no longer
 * registered, or a directory no longer admitted, reopens nothing.
 */
export function restoreLastDraft(deps: DraftRestoreDeps): boolean {
  if (deps.currentSessionId() || deps.draftOpen()) return false;
  const remembered = deps.lastDraft.read(deps.runtimeKey());
  if (!remembered) return false;
  if (remembered.target === "chat") {
    deps.openDraft({ target: "chat", workDraftId: remembered.workDraftId });
    return true;
  }
  const { projectId, directory } = remembered;
  if (!projectId || !deps.hasProject(projectId) || (directory && !deps.isAdmitted(directory))) return false;
  deps.openDraft({
    selectedProjectId: projectId,
    ...(directory ? { directoryOverride: directory } : {}),
    workDraftId: remembered.workDraftId,
  });
  return true;
}
