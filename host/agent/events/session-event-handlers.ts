/** The agent's session events: created, updated (with the host's own fields over it), deleted, status, errors. */
import { dropUndefined, type Json, num, obj, str, time } from "./agent-event.ts";
import type { AgentEventHandler } from "./agent-event-handler.ts";
import { sessionFromAgent } from "./records.ts";
import { sessionErrorInfo } from "./session-error.ts";
import { one } from "./translation.ts";

/**
 * Both the record and the session id are needed; without either one the event yields nothing.
 */
const created: AgentEventHandler = (_t, d, _state, sessionID, directory) => {
  const info = obj(d.info);
  if (!info || !sessionID) return [];
  return one(directory, "session.created", { sessionID, info: sessionFromAgent(info) });
};

const updated: AgentEventHandler = (t, d, _state, sessionID, directory) => {
  const info = obj(d.info);
  if (!info || !sessionID) return [];
  const session = sessionFromAgent(info);
  // An empty directory or project id becomes undefined, so it counts as not reported. `subpath`
  // and `time.archived` become null instead, so the patch still says that they have no value.
  const patch: Json = dropUndefined({
    title: session.title,
    directory: session.directory || undefined,
    projectID: session.projectID || undefined,
    parentID: session.parentID,
    subpath: session.subpath ?? null,
    permissions: session.permissions,
    metadata: session.metadata,
    time: { updated: session.time.updated, archived: session.time.archived ?? null },
  });
  const host = t.options.metadata?.metadataFor(sessionID);
  if (host) {
    // `time` and `metadata` are taken out first because `Object.assign` would replace them whole.
    // Merged key by key, an agent time of {updated: 5, archived: null} and a host time of
    // {archived: 9} give {updated: 5, archived: 9}.
    const { time: hostTime, metadata: hostMetadata, ...rest } = host;
    Object.assign(patch, rest);
    if (hostMetadata) patch.metadata = { ...(obj(patch.metadata) ?? {}), ...hostMetadata };
    if (hostTime) patch.time = { ...(obj(patch.time) ?? {}), ...hostTime };
  }
  return one(directory, "session.patched", { sessionID, patch });
};

const deleted: AgentEventHandler = (t, _d, _state, sessionID, directory) => {
  if (!sessionID) return [];
  // The translator's entry for the session goes as well, not just the client's.
  t.sessions.delete(sessionID);
  return one(directory, "session.deleted", { sessionID });
};

const status: AgentEventHandler = (_t, d, state, sessionID, directory) => {
  const value = obj(d.status);
  const statusType = str(value?.type);
  if (!sessionID || !state || !value || !statusType) return [];
  // An unknown status type returns before `state.busy` is set, so the session keeps its last busy
  // value.
  if (statusType !== "idle" && statusType !== "busy" && statusType !== "retry") return [];
  // A session waiting to retry counts as busy; "idle" alone clears the flag.
  state.busy = statusType !== "idle";
  return one(directory, "session.status", {
    sessionID,
    status: dropUndefined({
      type: statusType as "idle" | "busy" | "retry",
      attempt: num(value.attempt),
      message: str(value.message),
      next: num(value.next),
    }),
  });
};

const idle: AgentEventHandler = (_t, _d, state, sessionID, directory) => {
  if (!sessionID || !state) return [];
  // Clears the same flag as an "idle" status, so either event is enough to end the busy state.
  state.busy = false;
  return one(directory, "session.idle", { sessionID });
};

/**
 * The event goes out even if the agent gave no error details. Its time falls back to the
 * translator's clock when the event has no usable timestamp.
 */
const error: AgentEventHandler = (t, d, _state, sessionID, directory) => {
  if (!sessionID) return [];
  return one(
    directory,
    "session.error",
    dropUndefined({ sessionID, time: time(d.timestamp) ?? t.now(), error: sessionErrorInfo(obj(d.error)) }),
  );
};

/** Handlers of the session events, by event type. */
export const SESSION_EVENT_HANDLERS: Record<string, AgentEventHandler> = {
  "session.created": created,
  "session.updated": updated,
  "session.deleted": deleted,
  "session.status": status,
  "session.idle": idle,
  "session.error": error,
};
