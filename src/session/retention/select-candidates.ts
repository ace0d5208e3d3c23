/**
 * Which sessions retention archives or deletes: the pool's sessions older than the cutoff, except the
 * newest `RETENTION_KEEP_RECENT`, the current one, running ones, kept (pinned) ones and those with a
 * linked side-question session; deletion lists children before their parents.
 */
import type { Session } from "../../sync/client/opencode-client.ts";
import { appMetadata, sessionLinks } from "../lifecycle/session-links.ts";
import { isArchived } from "../../sync/index.ts";

export const RETENTION_KEEP_RECENT = 10;
export const RETENTION_COOLDOWN_MS = 6 * 60 * 60 * 1000;
export const RETENTION_DAY_MS = 24 * 60 * 60 * 1000;

export type RetentionAction = "archive" | "delete";

export interface RetentionSelection {
  sessions: readonly Session[];
  currentSessionId: string | null;
  cutoffDays: number;
  action: RetentionAction;
  onlyArchived?: boolean;
  activeSessionIds: ReadonlySet<string>;
  isKept(session: Session): boolean;
  now?: number;
}

/** Days that switch retention on: a finite number of at least 1. */
export const retentionDaysValid = (days: number): boolean => Number.isFinite(days) && days >= 1;

/** The age of a session in its pool: the archive time for archived sessions, else the last update. */
export function retentionTime(session: Session): number {
  if (isArchived(session)) return session.time?.archived ?? 0;
  return session.time?.updated ?? session.time?.created ?? 0;
}

export const hasSideQuestionLink = (session: Session): boolean => Boolean(sessionLinks(session).btwSessionID);

/** The keep rule: a session pinned in the sidebar (a pin in its app metadata). */
export function isPinnedSession(session: Session): boolean {
  const pinned = appMetadata(session).pinned;
  return typeof pinned === "object" && pinned !== null;
}

export function selectRetentionCandidates(options: RetentionSelection): string[] {
  const { cutoffDays, action, activeSessionIds, isKept } = options;
  const onlyArchived = options.onlyArchived ?? false;
  if (!retentionDaysValid(cutoffDays)) return [];
  const cutoff = (options.now ?? Date.now()) - cutoffDays * RETENTION_DAY_MS;
  const byId = new Map(options.sessions.map((session) => [session.id, session]));
  const pool = options.sessions
    .filter((session) => isArchived(session) === onlyArchived)
    .sort((a, b) => retentionTime(b) - retentionTime(a));
  const kept = new Set(pool.slice(0, RETENTION_KEEP_RECENT).map((session) => session.id));
  const poolIds = new Set(pool.map((session) => session.id));
  for (const session of options.sessions) {
    if (
      !poolIds.has(session.id) ||
      hasSideQuestionLink(session) ||
      session.id === options.currentSessionId ||
      activeSessionIds.has(session.id) ||
      isKept(session) ||
      retentionTime(session) >= cutoff
    )
      kept.add(session.id);
  }
  if (action === "delete" || onlyArchived) {
    // A kept session keeps its whole chain of ancestors.
    for (const id of [...kept]) {
      const seen = new Set<string>([id]);
      let parent = byId.get(id)?.parentID;
      while (parent && !seen.has(parent)) {
        seen.add(parent);
        kept.add(parent);
        parent = byId.get(parent)?.parentID;
      }
    }
  }
  const candidates = pool.filter((session) => !kept.has(session.id));
  if (action === "archive" && !onlyArchived) return candidates.map((session) => session.id);
  const candidateIds = new Set(candidates.map((session) => session.id));
  const pending = new Map<string, number>();
  for (const session of candidates) {
    const parent = session.parentID;
    if (parent && candidateIds.has(parent)) pending.set(parent, (pending.get(parent) ?? 0) + 1);
  }
  const ordered = candidates.filter((session) => !pending.get(session.id)).map((session) => session.id);
  for (let index = 0; index < ordered.length; index++) {
    const parent = byId.get(ordered[index] as string)?.parentID;
    if (!parent || !pending.has(parent)) continue;
    const left = (pending.get(parent) ?? 0) - 1;
    pending.set(parent, left);
    if (left === 0) ordered.push(parent);
  }
  return ordered;
}
