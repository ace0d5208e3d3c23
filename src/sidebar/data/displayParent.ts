/** Under which session a session is shown: its parent, else the session its derived link names. */
import type { SidebarSession } from "./inputs.ts";
import {
  isArchivedSession,
  readDerivedParentId,
  readSessionKind,
  sessionDirectoryOf,
} from "./sessionMeta.ts";

export type SessionLookup<S extends SidebarSession = SidebarSession> = (id: string) => S | undefined;

/** Scheduled sessions stand on their own even when linked. */
const isExcluded = (session: SidebarSession) => readSessionKind(session) === "scheduled";

/** A derived parent must be in the same directory as the session. */
const fits = (session: SidebarSession, candidate: SidebarSession) =>
  sessionDirectoryOf(session) === sessionDirectoryOf(candidate);

export function resolveDisplayParentId<S extends SidebarSession>(
  session: S,
  lookup: SessionLookup<S>,
  isVSCode = false,
): string | null {
  if (session.parentID) return session.parentID;
  if (isVSCode || isArchivedSession(session) || isExcluded(session)) return null;
  const candidateId = readDerivedParentId(session);
  if (!candidateId || candidateId === session.id) return null;
  const candidate = lookup(candidateId);
  if (!candidate || isArchivedSession(candidate) || !fits(session, candidate)) return null;
  const visited = new Set<string>();
  let current: S | undefined = candidate;
  while (current) {
    if (visited.has(current.id)) return current.id === session.id ? null : candidateId;
    visited.add(current.id);
    const next = current.parentID ?? readDerivedParentId(current);
    if (!next) return candidateId;
    if (next === session.id) return null;
    current = lookup(next);
  }
  return candidateId;
}
