/** The global session list's refresh of single directories, each read afresh. */
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { loadDirectorySessions, type createSlotLimiter } from "./directory-sessions.ts";
import {
  applyLists,
  type GlobalSessionsApi,
  isArchived,
  protectLocalWrites,
} from "./global-session-writes.ts";
import type { GlobalSessionsOptions } from "./global-sessions.ts";
import type { Session } from "./patches.ts";
import { mergeSessionLists } from "./session-location.ts";

type SlotLimiter = ReturnType<typeof createSlotLimiter>;

/**
 * Replaces the sessions of the given directories by a fresh read of each (local writes since the start
 * stay); nothing changes once `isCurrent` turns false.
 */
/** Replaces the sessions of the given directories by a fresh read of each. */
export async function refreshDirectorySessions(
  store: GlobalSessionsApi,
  options: Pick<
    GlobalSessionsOptions,
    "startupGate" | "readPage" | "currentDirectory" | "keepSnapshot" | "warn"
  >,
  limiter: SlotLimiter,
  isCurrent: () => boolean,
  directories: readonly string[],
  fallback: Session[] = [],
) {
  const warn = options.warn ?? ((message: string, error: unknown) => console.warn(message, error));
  const lists = () => {
    const { activeSessions, archivedSessions } = store.getState();
    return { activeSessions, archivedSessions };
  };
  const keys = [...new Set(directories.map((d) => normalizeDirectoryPath(d)).filter(Boolean))];
  if (!keys.length) return lists();
  const revision = store.getState().mutationRevision;
  try {
    await options.startupGate?.();
  } catch {
    return lists();
  }
  if (!isCurrent()) return lists();
  const result = await loadDirectorySessions(keys, {
    readPage: options.readPage,
    limiter,
    isCurrent,
    currentDirectory: options.currentDirectory?.(),
  });
  if (!isCurrent()) return lists();
  if (result.errors.length)
    warn("[GlobalSessions] Failed to refresh sessions for some directories:", result.errors[0]!.error);
  const answered = new Set(result.directories);
  const fresh = (archived: boolean) => result.sessions.filter((s) => isArchived(s) === archived);
  const replace = (list: Session[], incoming: Session[]) => [
    ...list.filter((s) => !answered.has(normalizeDirectoryPath(s.directory))),
    ...incoming,
  ];
  const current = store.getState();
  const [a, b] = protectLocalWrites(
    store,
    mergeSessionLists(replace(current.activeSessions, fresh(false)), fallback),
    replace(current.archivedSessions, fresh(true)),
    revision,
  );
  applyLists(store, a, b, current.status);
  const now = store.getState().entityById;
  options.keepSnapshot?.(fresh(false).map((s) => now[s.id] ?? s));
  return lists();
}
