/** Writing the work mark of sessions: putting a session in work, marking sessions done. */
import { type SessionWorkStateName, withSessionWorkState } from "./work-state.ts";
import { updateSessionMetadata } from "./update.ts";

/** Writes the session's work state; fails when the write fails. */
export async function setSessionWorkState(
  sessionId: string,
  directory: string | null | undefined,
  state: SessionWorkStateName,
  now: () => number = Date.now,
): Promise<void> {
  await updateSessionMetadata(sessionId, directory, (metadata) =>
    withSessionWorkState(metadata, state, now()),
  );
}

/**
 * Marks each session's work done, keeping the rest of its work record; one metadata update per
 * session, so that one failure does not hold back the others.
 */
export async function markSessionsWorkDone(
  sessionIds: readonly string[],
  now: () => number = Date.now,
): Promise<{ doneIds: string[]; failedIds: string[] }> {
  const doneIds: string[] = [];
  const failedIds: string[] = [];
  for (const id of sessionIds) {
    try {
      await updateSessionMetadata(id, null, (metadata) => withSessionWorkState(metadata, "done", now()));
      doneIds.push(id);
    } catch (error) {
      console.warn("[session-work] could not mark the session done", id, error);
      failedIds.push(id);
    }
  }
  return { doneIds, failedIds };
}
