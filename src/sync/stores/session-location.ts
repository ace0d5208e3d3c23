/** Filling a session's location from another copy of it, and merging two session lists. */
import type { Session } from "./patches.ts";

/**
 * `||` rather than `??`, so an empty `projectID` falls through to the nested project's id, and an
 * empty id there becomes undefined.
 */
function projectIdOf(session: Session): string | undefined {
  return session.projectID || session.project?.id || undefined;
}

/**
 * Fills only what `session` lacks and never overwrites a value it has. If nothing is taken, the
 * same object comes back.
 */
export function fillSessionLocation(session: Session, other: Session | undefined): Session {
  if (!other) return session;
  const own = projectIdOf(session);
  const theirs = projectIdOf(other);
  // Project data is withheld only when both ids are known and unequal; a missing id on either side
  // still allows filling. The directory is filled regardless.
  const differ = !!own && !!theirs && own !== theirs;
  let next: Session | undefined;
  // Copies the session on the first change only, so several fills share one copy and the input
  // stays unmodified.
  const take = () => (next ??= { ...session });
  if (!session.directory && other.directory) take().directory = other.directory;
  if (!differ) {
    // The session's own project fields win over the other's, but `worktree` is set last because
    // its own empty value would otherwise cover the one being filled in.
    if (session.project && !session.project.worktree && other.project?.worktree)
      take().project = { ...other.project, ...session.project, worktree: other.project.worktree };
    else if (!session.project && other.project) take().project = other.project;
    if (!session.projectID && other.projectID) take().projectID = other.projectID;
    // Reads from `next` so that a project filled in just above is seen here.
    const project = (next ?? session).project;
    if (project && !project.id && other.project?.id) take().project = { ...project, id: other.project.id };
  }
  return next ?? session;
}

/**
 * Base order comes first, then ids found only in `incoming`. Base [a, b] with incoming [b2, c],
 * where b2 shares b's id, gives [a, b2, c], with b2's location gaps filled from b.
 */
export function mergeSessionLists(base: readonly Session[], incoming: readonly Session[]): Session[] {
  if (!incoming.length) return [...base];
  if (!base.length) return [...incoming];
  const byId = new Map(incoming.map((s) => [s.id, s]));
  const seen = new Set<string>();
  const out: Session[] = [];
  for (const s of base) {
    if (seen.has(s.id)) continue;
    seen.add(s.id);
    const fresh = byId.get(s.id);
    // The incoming record wins as a whole; the base record only supplies missing location fields.
    out.push(fresh ? fillSessionLocation(fresh, s) : s);
  }
  for (const s of incoming) {
    if (seen.has(s.id)) continue;
    seen.add(s.id);
    out.push(s);
  }
  return out;
}

/** Field-by-field equality of two session records (they are plain JSON). */
export function sameSession(a: Session | undefined, b: Session | undefined): boolean {
  // Identity settles the common case without serialising, and makes two undefined values equal.
  if (a === b) return true;
  if (!a || !b) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}
