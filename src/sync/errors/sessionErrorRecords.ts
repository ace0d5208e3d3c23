/**
 * The last error the agent reported for each session with "session.error": {time, error {name,
 * message, responseBody}}. Fed from every applied event batch; read by the session error card.
 */
import { useCallback, useSyncExternalStore } from "react";
import { type StreamEvent, record, text } from "../events/event.ts";

export interface SessionErrorRecord {
  time: number;
  error: { name?: string; message?: string; responseBody?: string };
}

/** Sessions remembered; the oldest report goes first. */
const MAX_SESSIONS = 500;

const records = new Map<string, SessionErrorRecord>();
const listeners = new Map<string, Set<() => void>>();

function notify(sessionID: string): void {
  for (const listener of listeners.get(sessionID) ?? []) listener();
}

function errorOf(value: unknown): SessionErrorRecord["error"] {
  const error = record(value) ?? {};
  const name = text(error.name);
  const message = text(error.message);
  const responseBody = text(error.responseBody);
  return {
    ...(name ? { name } : {}),
    ...(message ? { message } : {}),
    ...(responseBody ? { responseBody } : {}),
  };
}

/** Applies one directory's batch: a session error replaces the session's record; a deletion drops it. */
export function applySessionErrorEvents(
  _directory: string,
  events: readonly StreamEvent[],
  now: () => number = Date.now,
): void {
  for (const event of events) {
    const sessionID = text(event.properties.sessionID);
    if (!sessionID) continue;
    if (event.type === "session.error") {
      const time = event.properties.time;
      records.delete(sessionID);
      records.set(sessionID, {
        time: typeof time === "number" && Number.isFinite(time) ? time : now(),
        error: errorOf(event.properties.error),
      });
      if (records.size > MAX_SESSIONS) records.delete(records.keys().next().value!);
      notify(sessionID);
    } else if (event.type === "session.deleted" && records.delete(sessionID)) notify(sessionID);
  }
}

export function readSessionErrorRecord(sessionID: string | undefined): SessionErrorRecord | null {
  return (sessionID && records.get(sessionID)) || null;
}

/** The session's last reported error; re-renders only when that session's record changes. */
export function useSessionError(sessionID: string | undefined): SessionErrorRecord | null {
  const subscribe = useCallback(
    (listener: () => void) => {
      if (!sessionID) return () => undefined;
      const set = listeners.get(sessionID) ?? new Set<() => void>();
      listeners.set(sessionID, set);
      set.add(listener);
      return () => {
        set.delete(listener);
        if (set.size === 0) listeners.delete(sessionID);
      };
    },
    [sessionID],
  );
  const read = () => readSessionErrorRecord(sessionID);
  return useSyncExternalStore(subscribe, read, read);
}
