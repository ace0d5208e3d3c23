/** Marking sessions' work done, a bounded number of writes at a time. */
import { setSessionWorkState } from "../../session/index.ts";
import type { SidebarSession } from "../data/inputs.ts";

/** Metadata writes (and reads) run at most this many at a time. */
export const WORK_WRITE_CONCURRENCY = 4;

export type WorkStateSetter = (
  sessionId: string,
  directory: string | null,
  state: "open" | "done",
) => Promise<boolean>;

/** Runs `work` over the items, `limit` at a time; results in input order. */
export async function mapBounded<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T, index: number) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index] as T, index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  return results;
}

/**
 * Marks each session done; answers the sessions whose write failed or was not applied (their record
 * changed meanwhile on the host), the others stay done.
 */
export async function markWorkSessionsDone(
  sessions: readonly SidebarSession[],
  setWorkState: WorkStateSetter = setSessionWorkState,
): Promise<SidebarSession[]> {
  const failed = await mapBounded(sessions, WORK_WRITE_CONCURRENCY, async (session) => {
    try {
      const applied = await setWorkState(session.id, session.directory || null, "done");
      if (!applied) console.warn("[session-work] the session's work record changed meanwhile", session.id);
      return !applied;
    } catch (error) {
      console.warn("[session-work] could not mark the session done", session.id, error);
      return true;
    }
  });
  return sessions.filter((_, index) => failed[index]);
}
