/** Writing the work mark of sessions: putting a session in work, marking sessions done. */
import { type SessionWorkStateName, WORK_RECORD_PATH, withSessionWorkState } from "./work-state.ts";
import { updateSessionMetadataAt } from "./update.ts";

/**
 * Writes the session's work state, built from the work record the session has now: answers true
 * when applied (or already in that state), false when the record changed meanwhile on the host
 * (nothing written); rejects when the change could not be saved.
 */
export async function setSessionWorkState(
  sessionId: string,
  directory: string | null | undefined,
  state: SessionWorkStateName,
  now: () => number = Date.now,
): Promise<boolean> {
  const updated = await updateSessionMetadataAt(sessionId, directory, WORK_RECORD_PATH, (metadata) =>
    withSessionWorkState(metadata, state, now()),
  );
  return updated !== null;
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
      if (await setSessionWorkState(id, null, "done", now)) doneIds.push(id);
      else failedIds.push(id);
    } catch (error) {
      console.warn("[session-work] could not mark the session done", id, error);
      failedIds.push(id);
    }
  }
  return { doneIds, failedIds };
}
