/**
 * Readings of a session's work mark (app metadata "work") and of its last turn: the work state, the
 * metadata with a new state, whether the session looks done, and whether its changes call for a review.
 */
import { APP_METADATA_KEY } from "../../contracts/agent-records.ts";

type Json = Record<string, unknown>;
export type SessionWorkStateName = "open" | "done";

/** The fields of a session record these readings look at. */
export interface WorkSessionRecord {
  parentID?: string;
  time?: { archived?: number };
  metadata?: Json;
}

const asObject = (value: unknown): Json | undefined =>
  value && typeof value === "object" && !Array.isArray(value) ? (value as Json) : undefined;

const appNamespaceOf = (metadata: unknown): Json => asObject(asObject(metadata)?.[APP_METADATA_KEY]) ?? {};

/** The session's work state: "open", "done" or null (never put in work). */
export function readSessionWorkState(
  record: WorkSessionRecord | null | undefined,
): SessionWorkStateName | null {
  const state = asObject(appNamespaceOf(record?.metadata).work)?.state;
  return state === "open" || state === "done" ? state : null;
}

/** Where the work record sits in a session's metadata. */
export const WORK_RECORD_PATH = [APP_METADATA_KEY, "work"] as const;

/**
 * The metadata with the work state set. A record already in that state stays as it is; "open"
 * starts a fresh record (an earlier doneAt is dropped); "done" adds doneAt and carries over when and
 * by whom the work was opened. The rest of the app namespace is kept; the input is not changed.
 */
export function withSessionWorkState(metadata: Json, state: SessionWorkStateName, now: number): Json {
  const namespace = appNamespaceOf(metadata);
  const work = asObject(namespace.work) ?? {};
  if (work.state === state) return metadata;
  const next: Json =
    state === "open"
      ? { state: "open", openedAt: now, openedBy: "user" }
      : {
          state: "done",
          ...(work.openedAt !== undefined ? { openedAt: work.openedAt } : {}),
          ...(work.openedBy !== undefined ? { openedBy: work.openedBy } : {}),
          doneAt: now,
        };
  return { ...metadata, [APP_METADATA_KEY]: { ...namespace, work: next } };
}

/** How the session's last turn ended, as the host records it at every turn end. */
interface LastTurn {
  files: string[];
  finish?: string;
  failed: boolean;
}

function readLastTurn(record: WorkSessionRecord | null | undefined): LastTurn | null {
  const turn = asObject(appNamespaceOf(record?.metadata).lastTurn);
  if (!turn) return null;
  const files = Array.isArray(turn.files) ? turn.files.filter((file) => typeof file === "string") : [];
  return {
    files,
    finish: typeof turn.finish === "string" ? turn.finish : undefined,
    failed: turn.failed === true,
  };
}

/**
 * True when a session in work looks finished: its last reply stopped on its own, without an error.
 * Whether it is idle now is the caller's reading of its live status.
 */
export function sessionLooksDone(record: WorkSessionRecord | null | undefined): boolean {
  if (readSessionWorkState(record) !== "open") return false;
  const turn = readLastTurn(record);
  return turn !== null && turn.finish === "stop" && !turn.failed;
}

/** True when the session's last turn changed files worth a review: a top session, not archived, not done. */
export function sessionWantsReview(record: WorkSessionRecord | null | undefined): boolean {
  if (!record || record.parentID || typeof record.time?.archived === "number") return false;
  if (readSessionWorkState(record) === "done") return false;
  return (readLastTurn(record)?.files.length ?? 0) > 0;
}
