/** Unread marks of sessions, applied at once and confirmed or undone by the host. */
import { APP_METADATA_KEY } from "../../contracts/agent-records.ts";
import type { Session } from "../../sync/client/opencode-client.ts";
import { runtimeAccess } from "../../sync/index.ts";
import { sessionStores } from "../stores/session-stores.ts";
import { patchSessionMetadata } from "./requests.ts";

type Mark = { at: number } | undefined;

/**
 * The number of the newest request per session. An answer compares its own number with it to learn
 * whether a later call has taken over.
 */
const latestRequest = new Map<string, number>();
let requestCounter = 0;

function appNamespace(session: Session): Record<string, unknown> {
  const value = session.metadata?.[APP_METADATA_KEY];
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * A mark without a numeric `at` reads as no mark.
 */
export function unreadMarkOf(session: Session): Mark {
  const mark = appNamespace(session).markedUnread as { at?: unknown } | undefined;
  return mark && typeof mark.at === "number" ? { at: mark.at } : undefined;
}

/**
 * Works on copies, so the stored record is not changed in place. When the mark was the only key in
 * the app namespace, clearing it removes the namespace too, leaving no empty object behind.
 */
function withMark(session: Session, mark: Mark): Session {
  const app = { ...appNamespace(session) };
  if (mark) app.markedUnread = mark;
  else delete app.markedUnread;
  const metadata = { ...(session.metadata ?? {}) };
  if (Object.keys(app).length > 0) metadata[APP_METADATA_KEY] = app;
  else delete metadata[APP_METADATA_KEY];
  return { ...session, metadata };
}

function applyMark(sessionID: string, mark: Mark): Session | undefined {
  const stores = sessionStores();
  // Starts from the record stored now, so other changes made while a request ran are kept. A
  // session not in the store is left alone.
  const record = stores.globalSession(sessionID);
  if (!record) return undefined;
  const next = withMark(record, mark);
  stores.upsertGlobalSessions([next]);
  return next;
}

/**
 * Two missing marks are equal, while a mark at 0 still differs from none.
 */
const sameMark = (a: Mark, b: Mark) => (a?.at ?? null) === (b?.at ?? null);

/**
 * Shows the mark at once, then asks the host. True means the host saved it, even if a newer call
 * has since replaced it in the store.
 */
export async function setSessionUnreadMark(session: Session, at: number | null): Promise<boolean> {
  const runtimeKey = runtimeAccess().getRuntimeKey();
  // Must be read before `applyMark`, or the undo would restore the new mark. The stored record is
  // preferred to the one passed in, which may be older.
  const previous = unreadMarkOf(sessionStores().globalSession(session.id) ?? session);
  const request = ++requestCounter;
  latestRequest.set(session.id, request);
  const mark: Mark = at === null ? undefined : { at };
  applyMark(session.id, mark);
  const outcome = await patchSessionMetadata(
    session.id,
    { [APP_METADATA_KEY]: { markedUnread: mark ?? null } },
    session.directory,
  );
  // After a runtime switch the answer neither confirms nor undoes anything in the stores.
  if (runtimeAccess().getRuntimeKey() !== runtimeKey) return false;
  const latest = latestRequest.get(session.id) === request;
  if (outcome.outcome === "updated") {
    // Applied again because the stored record may have been replaced while the request was under
    // way.
    if (latest) applyMark(session.id, mark);
    return true;
  }
  console.warn(
    "[session-unread] failed to save the unread mark",
    outcome.outcome === "unavailable" ? outcome.reason : outcome.outcome,
  );
  if (latest) {
    const global = sessionStores().globalSession(session.id);
    // Undone only while the store still shows the mark this call set; a different one came from
    // elsewhere and stays.
    if (global && sameMark(unreadMarkOf(global), mark)) applyMark(session.id, previous);
  }
  return false;
}
