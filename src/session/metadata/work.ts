/** The work mark of sessions (app metadata "work"): marking a session's work done. */
import { APP_METADATA_KEY } from "../../contracts/agent.ts";
import { updateSessionMetadata } from "./update.ts";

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
      await updateSessionMetadata(id, null, (metadata) => {
        const app = { ...((metadata[APP_METADATA_KEY] as Record<string, unknown> | undefined) ?? {}) };
        const work = (app.work as Record<string, unknown> | undefined) ?? {};
        app.work = { ...work, state: "done", doneAt: now() };
        return { ...metadata, [APP_METADATA_KEY]: app };
      });
      doneIds.push(id);
    } catch (error) {
      console.warn("[session-work] could not mark the session done", id, error);
      failedIds.push(id);
    }
  }
  return { doneIds, failedIds };
}
