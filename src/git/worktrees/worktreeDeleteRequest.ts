/** The sessions a worktree's removal from the worktrees page takes along. */
import type { WorktreeDescriptor } from "../../contracts/git.ts";

export interface WorktreeSession {
  id: string;
  parentID?: string;
  directory?: string;
}

/** Backslashes to "/", trailing slashes dropped. */
const normalise = (path: string | undefined) => (path ?? "").replace(/\\/g, "/").replace(/\/+$/, "");

/**
 * The known sessions whose worktree is this one (by metadata or by running in it or a folder inside
 * it), then their descendants among every active and archived session, each once.
 */
export function collectWorktreeDeleteSessions<T extends WorktreeSession>(input: {
  worktree: Pick<WorktreeDescriptor, "path">;
  sessions: readonly T[];
  allSessions: readonly T[];
  worktreePathOf: (sessionId: string) => string | undefined;
}): T[] {
  const root = normalise(input.worktree.path);
  if (!root) return [];
  const inside = (path: string | undefined) => {
    const value = normalise(path);
    return value === root || value.startsWith(`${root}/`);
  };
  const chosen = new Map<string, T>();
  for (const session of input.sessions)
    if (normalise(input.worktreePathOf(session.id)) === root || inside(session.directory))
      chosen.set(session.id, session);
  const children = new Map<string, T[]>();
  for (const session of input.allSessions)
    if (session.parentID)
      children.set(session.parentID, [...(children.get(session.parentID) ?? []), session]);
  const queue = [...chosen.values()];
  while (queue.length) {
    const parent = queue.shift()!;
    for (const child of children.get(parent.id) ?? [])
      if (!chosen.has(child.id)) {
        chosen.set(child.id, child);
        queue.push(child);
      }
  }
  return [...chosen.values()];
}
