/** The client of the host's session paths: four requests that never throw and answer an outcome. */
import { z } from "zod/mini";
import {
  ArchiveSessionsAnswerSchema,
  SESSIONS_ARCHIVE_PATH,
  SESSIONS_UNARCHIVE_PATH,
  SessionMetadataAnswerSchema,
  type MetadataExpectation,
  SessionsErrorSchema,
  STALE_METADATA_CODE,
  sessionMetadataPath,
  UnarchiveSessionsAnswerSchema,
} from "../../contracts/sessions.ts";
import { joinBase, runtimeAccess } from "../../sync/index.ts";

/**
 * Failures are values here, so callers must check `outcome` before using a result. A successful
 * archive or restore can still be partial: ids the host could not handle are listed in
 * `failedIds`.
 */
export type MetadataCallOutcome =
  | { outcome: "archived"; archived: Array<{ id: string; archivedAt: number }>; failedIds: string[] }
  | { outcome: "restored"; restored: string[]; failedIds: string[] }
  | { outcome: "updated"; metadata: Record<string, unknown> }
  /** The metadata no longer held the expected value; nothing was written. */
  | { outcome: "stale" }
  | { outcome: "unavailable"; reason: string };

type Unavailable = Extract<MetadataCallOutcome, { outcome: "unavailable" }>;
type Stale = Extract<MetadataCallOutcome, { outcome: "stale" }>;

/** The fixed texts of one request kind: request failed, status prefix, not JSON, malformed prefix. */
function textsOf(kind: "archive" | "unarchive" | "metadata" | "links") {
  return {
    failed: `${kind} request failed`,
    status: `${kind} request failed with `,
    notJson: `${kind} response was not JSON`,
    malformed: `malformed ${kind} response: `,
  };
}

/**
 * Posts JSON and returns either the parsed answer itself or a failure outcome. The checks run in a
 * fixed order: thrown fetch, stale 409, other status outside 200 to 299, unreadable JSON, wrong
 * shape. Callers tell the two kinds of result apart with `isUnavailable`.
 */
async function post<T extends z.core.$ZodType>(
  kind: "archive" | "unarchive" | "metadata" | "links",
  path: string,
  body: unknown,
  directory: string | null | undefined,
  schema: T,
): Promise<z.infer<T> | Unavailable | Stale> {
  const texts = textsOf(kind);
  const unavailable = (reason: string): Unavailable => ({ outcome: "unavailable", reason });
  let response: Response;
  try {
    // Inside the `try` so that an error from getting the runtime access or its base URL also
    // becomes "unavailable" instead of a rejection.
    const access = runtimeAccess();
    response = await access.fetch(joinBase(access.getApiBaseUrl(), path), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
      directory: directory ?? undefined,
    });
  } catch (error) {
    // An error without a message, or a thrown value that is neither an Error nor a string, falls
    // back to the fixed text, such as "archive request failed".
    return unavailable(messageOf(error) || texts.failed);
  }
  // Must come before the general status check, which would report every 409 as "unavailable". A
  // 409 without the stale code goes on to that check and gives, for example, "metadata request
  // failed with 409".
  if (response.status === 409 && (await isStaleAnswer(response))) return { outcome: "stale" };
  if (response.status < 200 || response.status >= 300)
    return unavailable(`${texts.status}${response.status}`);
  let raw: unknown;
  try {
    raw = await response.json();
  } catch (error) {
    return unavailable(messageOf(error) || texts.notJson);
  }
  // Callers get the schema's output, not the raw body, so fields the schema does not name do not
  // reach them.
  const parsed = z.safeParse(schema, raw);
  if (!parsed.success)
    return unavailable(texts.malformed + (parsed.error.issues[0]?.message || "unknown shape"));
  return parsed.data;
}

async function isStaleAnswer(response: Response): Promise<boolean> {
  try {
    // A body can be read only once, so a clone is read and the response stays usable for the
    // caller. A body that is not JSON or does not fit the schema throws, and the catch turns that
    // into "not stale".
    return SessionsErrorSchema.parse(await response.clone().json()).code === STALE_METADATA_CODE;
  } catch {
    return false;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === "string" ? error : "";
}

/**
 * Matches "stale" as well as "unavailable": both come from `post` itself and are handed on
 * unchanged, while a parsed answer still has to be given its `outcome`.
 */
const isUnavailable = (value: unknown): value is Unavailable | Stale => {
  const outcome = (value as { outcome?: unknown })?.outcome;
  return outcome === "unavailable" || outcome === "stale";
};

export async function archiveSessionsRequest(
  directory: string,
  ids: string[],
  archivedAt: number,
): Promise<MetadataCallOutcome> {
  const answer = await post(
    "archive",
    SESSIONS_ARCHIVE_PATH,
    { directory, ids, archivedAt },
    directory,
    ArchiveSessionsAnswerSchema,
  );
  if (isUnavailable(answer)) return answer;
  return { outcome: "archived", archived: answer.archived, failedIds: answer.failedIds };
}

export async function unarchiveSessionsRequest(
  ids: string[],
  directory?: string | null,
): Promise<MetadataCallOutcome> {
  const answer = await post(
    "unarchive",
    SESSIONS_UNARCHIVE_PATH,
    { ids },
    directory,
    UnarchiveSessionsAnswerSchema,
  );
  if (isUnavailable(answer)) return answer;
  return {
    outcome: "restored",
    restored: answer.restored.map((entry) => entry.id),
    failedIds: answer.failedIds,
  };
}

/**
 * In `patch` a null removes the key, as `metadataPatch` builds it. With an `expectation` the
 * outcome can also be "stale"; without one the `expect` key is left out of the body.
 */
export async function patchSessionMetadata(
  sessionID: string,
  patch: Record<string, unknown>,
  directory?: string | null,
  expectation?: MetadataExpectation,
): Promise<MetadataCallOutcome> {
  const answer = await post(
    "metadata",
    sessionMetadataPath(sessionID),
    expectation ? { patch, expect: expectation } : { patch },
    directory,
    SessionMetadataAnswerSchema,
  );
  if (isUnavailable(answer)) return answer;
  return { outcome: "updated", metadata: answer.metadata };
}
