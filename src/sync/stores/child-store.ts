/**
 * One observable store per directory, with change notifications narrowed to what changed: readers of
 * one session's messages hear only about that session, and part changes name the messages they touched
 * when the writer noted them beforehand.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import { NO_COUNTERS, type PipelineCounters } from "../events/counters.ts";
import { compareIds } from "../history/merge.ts";
import {
  DEFAULT_SESSION_LIMIT,
  type DirectoryChildState,
  type DirectoryChildStoreState,
  defaultChildState,
} from "./child-state.ts";
import type { DirectorySnapshotStorage } from "./snapshot.ts";

export type DirectoryChildStore = StoreApi<DirectoryChildStoreState> & { readonly directory: string };

/**
 * What one store change meant for one session. With `reset` set, parts changed without notes, so a
 * reader has to treat all parts of the session as possibly changed; otherwise `partMessageIDs`
 * names the touched messages.
 */
export interface SessionMessageChange {
  messagesChanged: boolean;
  reset: boolean;
  partMessageIDs: string[];
}

type ChangeCallback = (change: SessionMessageChange) => void;

/**
 * `sessions` holds the listeners per session ID; `notes` holds the message IDs announced for the
 * next store change.
 */
interface Registry {
  sessions: Map<string, Set<ChangeCallback>>;
  notes: Map<string, Set<string>>;
}

/**
 * Keyed weakly by the store object, so the listeners and notes go away with the store and need no
 * cleanup call.
 */
const registries = new WeakMap<object, Registry>();

function registryOf(store: object): Registry {
  let r = registries.get(store);
  if (!r) {
    r = { sessions: new Map(), notes: new Map() };
    registries.set(store, r);
  }
  return r;
}

/** Calls `callback` whenever the messages or parts of one session change; returns the unsubscriber. */
export function onSessionMessageChange(
  store: DirectoryChildStore,
  sessionID: string,
  callback: ChangeCallback,
): () => void {
  const r = registryOf(store);
  let set = r.sessions.get(sessionID);
  if (!set) {
    set = new Set();
    r.sessions.set(sessionID, set);
  }
  set.add(callback);
  return () => {
    set.delete(callback);
    // The identity check matters when an unsubscriber runs twice: by then the emptied set may have
    // been replaced by a new one for the same session, and deleting that would silence the newer
    // listeners.
    if (!set.size && r.sessions.get(sessionID) === set) r.sessions.delete(sessionID);
  };
}

/** Notes, before a store change, the messages whose part lists the change touches. */
export function notePartChange(
  store: DirectoryChildStore,
  sessionID: string,
  messageIDs: Iterable<string>,
): void {
  // Notes pile up until the next change of this store, and that change consumes them whatever it
  // touches. Call this directly before the write it describes, with no other write in between.
  const r = registryOf(store);
  let set = r.notes.get(sessionID);
  if (!set) {
    set = new Set();
    r.notes.set(sessionID, set);
  }
  for (const id of messageIDs) set.add(id);
}

export interface CreateDirectoryStoreOptions {
  snapshots?: DirectorySnapshotStorage;
  counters?: PipelineCounters;
  onCallbackError?: (name: string, error: unknown) => void;
}

export function createChildDirectoryStore(
  directory: string,
  seedSessions: boolean,
  options: CreateDirectoryStoreOptions = {},
): DirectoryChildStore {
  const snapshot = options.snapshots?.read(directory);
  const counters = options.counters ?? NO_COUNTERS;
  // Sorted by ID because later insertions find their place by binary search, which needs an
  // ascending list.
  const seeded =
    seedSessions && snapshot?.sessions?.length
      ? [...snapshot.sessions].sort((a, b) => compareIds(a.id, b.id))
      : [];
  // The limit grows to fit the seeded list but does not drop below the default: 3 stored sessions
  // give 50, 80 give 80. Without seeding the source stays "empty", though the vcs, project meta
  // and icon facts are still taken from the snapshot.
  const initial: DirectoryChildState = {
    ...defaultChildState(),
    vcs: snapshot?.vcs ?? null,
    projectMeta: snapshot?.projectMeta ?? null,
    icon: snapshot?.icon ?? null,
    session: seeded,
    sessionTotal: seeded.filter((s) => !s.parentID).length,
    sessionListSource: seeded.length ? "persisted" : "empty",
    limit: Math.max(seeded.length, DEFAULT_SESSION_LIMIT),
  };
  const api = createStore<DirectoryChildStoreState>()((set) => ({
    ...initial,
    patch: (partial) => set(partial),
    replace: (partial) => set(partial),
  }));
  // `Object.assign` extends the store object itself instead of wrapping it, so the object handed
  // out is also the key of the registry.
  const store = Object.assign(api, { directory }) as DirectoryChildStore;
  const registry = registryOf(store);

  store.subscribe((next, prev) => {
    const snapshots = options.snapshots;
    // Fields are compared by identity, so a writer must put in a new object for a change to be
    // persisted; one mutated in place goes unnoticed here. The seeded state is not written back,
    // since subscribers hear only later changes.
    if (snapshots) {
      if (next.vcs !== prev.vcs) snapshots.write(directory, "vcs", next.vcs);
      if (next.projectMeta !== prev.projectMeta) snapshots.write(directory, "projectMeta", next.projectMeta);
      if (next.icon !== prev.icon) snapshots.write(directory, "icon", next.icon);
      if (next.session !== prev.session) snapshots.write(directory, "sessions", next.session);
    }
    notifySessionMessages(next, prev);
  });

  function notifySessionMessages(next: DirectoryChildState, prev: DirectoryChildState): void {
    // The notes are swapped out first, even when nobody listens, so they serve exactly one change.
    // A callback that writes to the store again then starts with a fresh map and does not see
    // these notes.
    const notes = registry.notes;
    registry.notes = new Map();
    if (!registry.sessions.size) return;
    const records = new Map<string, SessionMessageChange>();
    // Walks only the sessions with listeners, comparing their message lists by identity.
    if (next.message !== prev.message) {
      for (const sessionID of registry.sessions.keys())
        if (next.message[sessionID] !== prev.message[sessionID])
          records.set(sessionID, { messagesChanged: true, reset: false, partMessageIDs: [] });
    }
    if (next.part !== prev.part) {
      // With notes present, only the noted sessions hear about parts. One note is therefore enough
      // to suppress the reset for the others, which is why a writer must note each message it
      // touches.
      if (notes.size) {
        for (const [sessionID, ids] of notes) {
          if (!registry.sessions.has(sessionID)) continue;
          const base = records.get(sessionID) ?? { messagesChanged: false, reset: false, partMessageIDs: [] };
          records.set(sessionID, { ...base, partMessageIDs: [...ids] });
        }
      } else {
        // Part lists are keyed by message, not by session, so without notes there is no telling
        // whose parts changed: all listened sessions get a reset.
        for (const sessionID of registry.sessions.keys()) {
          const base = records.get(sessionID) ?? { messagesChanged: false, reset: false, partMessageIDs: [] };
          records.set(sessionID, { ...base, reset: true });
        }
      }
    }
    for (const [sessionID, change] of records) {
      // Iterates over a copy, so callbacks may subscribe or unsubscribe during the round without
      // disturbing it.
      for (const callback of [...(registry.sessions.get(sessionID) ?? [])]) {
        counters.count("sessionMessageChangeCallbacks");
        // A throwing callback is reported and the remaining ones still run.
        try {
          callback(change);
        } catch (error) {
          options.onCallbackError?.("sessionMessageChangeCallbacks", error);
        }
      }
    }
  }

  return store;
}

/** Marks a session changed (or deleted) by an event, on a draft of the state being built. */
export function markSessionChange(
  draft: Partial<DirectoryChildState> & Pick<DirectoryChildState, "sessionRevision">,
  sessionID: string,
  deleted: boolean,
): void {
  // The revision is shared by all sessions of the store. Starting from 0, creating s1, creating s2
  // and deleting s1 leaves s2 at 2 in the events and s1 at 3 in the deletions.
  const revision = (draft.sessionRevision ?? 0) + 1;
  draft.sessionRevision = revision;
  draft.sessionListSource = "live";
  // Both maps are copied before the change, because the draft may still refer to the maps of the
  // current state.
  const events = { ...(draft.sessionEventRevision ?? {}) };
  const deletions = { ...(draft.sessionDeletedRevision ?? {}) };
  if (deleted) {
    deletions[sessionID] = revision;
    delete events[sessionID];
  } else {
    events[sessionID] = revision;
    delete deletions[sessionID];
  }
  draft.sessionEventRevision = events;
  draft.sessionDeletedRevision = deletions;
}
