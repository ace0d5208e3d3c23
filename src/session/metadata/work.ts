/** Writing the work mark of sessions: putting a session in work, marking sessions done. */
import { type SessionWorkStateName, WORK_RECORD_PATH, withSessionWorkState } from "./work-state.ts";
import { writeSessionMetadataAt as updateSessionMetadataAt } from "./metadata-writes.ts";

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
