/**
 * Session events into the global session list, one batch at a time. Updates of a busy session that
 * would only re-sort or repaint the list (update time, cost, tokens) wait until the session is idle.
 */
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { record, type StreamEvent, text } from "../events/event.ts";
import type { GlobalSessionsStore, SessionMutation } from "./global-sessions.ts";
import { applySessionPatch, type Session } from "./patches.ts";
import { fillSessionLocation, sameSession } from "./session-location.ts";

export interface DirectoryMove {
  sessionId: string;
  from: string;
  to: string;
}

/** A global record patched like a directory store's session. */
export const patchGlobalSessionRecord = applySessionPatch;

const DEFERRABLE_FIELDS = new Set(["cost", "tokens"]);

/** Whether the difference between two records touches only the update time, cost or tokens. */
export function isDeferrableChange(before: Session, after: Session): boolean {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const key of keys) {
    const a = (before as Record<string, unknown>)[key];
    const b = (after as Record<string, unknown>)[key];
    if (JSON.stringify(a) === JSON.stringify(b)) continue;
    if (DEFERRABLE_FIELDS.has(key)) continue;
    if (key === "time") {
      const { updated: _u1, ...restA } = (a ?? {}) as Record<string, unknown>;
      const { updated: _u2, ...restB } = (b ?? {}) as Record<string, unknown>;
      if (JSON.stringify(restA) === JSON.stringify(restB)) continue;
    }
    return false;
  }
  return true;
}

export interface GlobalListEventsOptions {
  list: GlobalSessionsStore;
  runtimeKey: () => string;
  isBusy: (sessionID: string) => boolean;
  onDirectoryMoves?: (moves: DirectoryMove[]) => void;
  mark?: (name: string) => void;
}

export function createGlobalListEvents(options: GlobalListEventsOptions) {
  const deferred = new Map<string, { session: Session; runtimeKey: string }>();

  function takeDeferred(sessionID: string, runtimeKey: string): Session | undefined {
    const entry = deferred.get(sessionID);
    deferred.delete(sessionID);
    if (entry) options.list.noteDeferredSessionUpdate(sessionID, false);
    return entry?.runtimeKey === runtimeKey ? entry.session : undefined;
  }

  function applySessionEventsToGlobalList(events: readonly StreamEvent[]): void {
    if (!events.length) return;
    const runtimeKey = options.runtimeKey();
    const known = options.list.store.getState().entityById;
    const overlay = new Map<string, Session | null>();
    const lookup = (id: string) => (overlay.has(id) ? (overlay.get(id) ?? undefined) : known[id]);
    const mutations: SessionMutation[] = [];
    const moves: DirectoryMove[] = [];
    let deferredFlush = false;
    const upsert = (session: Session) => {
      const filled = fillSessionLocation(session, lookup(session.id));
      overlay.set(session.id, filled);
      mutations.push({ type: "upsert", session: filled });
    };

    for (const event of events) {
      const p = event.properties;
      switch (event.type) {
        case "session.idle":
        case "session.error": {
          const id = text(p.sessionID);
          if (!id) break;
          const pending = takeDeferred(id, runtimeKey);
          const current = lookup(id);
          if (pending && current && !sameSession(current, pending) && isDeferrableChange(current, pending)) {
            upsert(pending);
            deferredFlush = true;
          }
          break;
        }
        case "session.created": {
          const info = record(p.info) as Session | undefined;
          if (info?.id && !sameSession(lookup(info.id), info)) upsert(info);
          break;
        }
        case "session.patched": {
          const id = text(p.sessionID);
          const current = id ? lookup(id) : undefined;
          if (!id || !current) break;
          const patch = record(p.patch) ?? {};
          const pending = deferred.get(id);
          const base = pending?.runtimeKey === runtimeKey ? pending.session : current;
          const next = patchGlobalSessionRecord(base, patch);
          if (sameSession(next, current)) break;
          const from = normalizeDirectoryPath(current.directory);
          const to = normalizeDirectoryPath(next.directory);
          if (typeof patch.directory === "string" && from && to && from !== to)
            moves.push({ sessionId: id, from, to });
          if (options.isBusy(id) && isDeferrableChange(current, next)) {
            deferred.set(id, { session: next, runtimeKey });
            options.list.noteDeferredSessionUpdate(id);
          } else {
            if (deferred.delete(id)) options.list.noteDeferredSessionUpdate(id, false);
            upsert(next);
            options.mark?.("ui.global_sessions.event_update_immediate");
          }
          break;
        }
        case "session.deleted": {
          const id = text(p.sessionID);
          if (!id) break;
          if (deferred.delete(id)) options.list.noteDeferredSessionUpdate(id, false);
          overlay.set(id, null);
          mutations.push({ type: "remove", sessionId: id });
          break;
        }
      }
    }
    if (!mutations.length || options.runtimeKey() !== runtimeKey) return;
    if (deferredFlush) options.mark?.("global_sessions.event_update_flush");
    options.list.applySessionMutations(mutations);
    options.mark?.("ui.global_sessions.event_update_publication");
    if (moves.length) options.onDirectoryMoves?.(moves);
  }

  const refetch = new Map<string, boolean>();

  /** Fetches a session an event named that the client does not know; repeats once when asked meanwhile. */
  async function fetchUnknownSession(
    target: { sessionID: string; directory: string; parentID?: string },
    deps: {
      isKnown: (id: string) => boolean;
      isCreatingLocally?: (id: string) => boolean;
      getSession: (id: string, directory: string) => Promise<Session | null>;
      isCurrent: () => boolean;
      apply: (session: Session) => void;
    },
  ): Promise<void> {
    const { sessionID, directory, parentID } = target;
    if (deps.isKnown(sessionID) || (parentID && deps.isCreatingLocally?.(parentID))) return;
    if (refetch.has(sessionID)) {
      refetch.set(sessionID, true);
      return;
    }
    refetch.set(sessionID, false);
    let session: Session | null = null;
    try {
      do {
        refetch.set(sessionID, false);
        session = await deps.getSession(sessionID, directory);
      } while (refetch.get(sessionID));
    } catch {
      return;
    } finally {
      refetch.delete(sessionID);
    }
    if (session && deps.isCurrent() && !deps.isKnown(sessionID)) deps.apply(session);
  }

  return { applySessionEventsToGlobalList, fetchUnknownSession, deferred };
}
