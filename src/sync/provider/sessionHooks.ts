/**
 * The session-level selector hooks over the directory stores: a directory's store (pinned while
 * mounted), a session's status, record and renderability, its user-message history, the pending
 * request flags of several sessions and the requests of a session's subtree. Each subscribes to the
 * slice it reads and hands back the previous value while the new one is equal.
 */
import { useCallback, useEffect, useRef, useSyncExternalStore } from "react";
import type { SessionStatus } from "../../contracts/agent.ts";
import { recordStreamPerf } from "../../runtime/index.ts";
import type { DirectoryChildState } from "../stores/child-state.ts";
import {
  type DirectoryChildStore,
  onSessionMessageChange,
  type SessionMessageChange,
} from "../stores/child-store.ts";
import type { Session } from "../stores/patches.ts";
import { useSyncContext } from "./selectorHooks.ts";

const noop = () => () => undefined;

function useDirectory(directory?: string): string | null {
  const context = useSyncContext();
  const current = useSyncExternalStore(context.subscribeDirectory, context.currentDirectory);
  return directory ?? current;
}

/** The directory's state as the sync context gives it. */
function useReadState(dir: string | null): () => DirectoryChildState | undefined {
  const context = useSyncContext();
  return useCallback(
    () => (dir ? (context.getState(dir) as unknown as DirectoryChildState | undefined) : undefined),
    [context, dir],
  );
}

/** Subscribes to the directory's store; a no-op without one. */
function useDirectorySubscribe(dir: string | null, active = true): (listener: () => void) => () => void {
  const context = useSyncContext();
  return useCallback(
    (listener: () => void) => (dir && active ? context.subscribe(dir, listener) : noop()),
    [context, dir, active],
  );
}

/**
 * Subscribes to the changes of one session's messages and parts, filtered by `skip` (which sees each
 * change and may declare it irrelevant). Follows a store that appears or is replaced later.
 */
function useSessionChangeSubscribe(
  dir: string | null,
  sessionID: string | null | undefined,
  skip: (change: SessionMessageChange) => boolean,
): (listener: () => void) => () => void {
  const context = useSyncContext();
  const skipRef = useRef(skip);
  skipRef.current = skip;
  return useCallback(
    (listener: () => void) => {
      if (!dir || !sessionID) return () => undefined;
      const stores = context.stores;
      if (!stores) return context.subscribe(dir, listener);
      let store: DirectoryChildStore | undefined;
      let off: (() => void) | undefined;
      const follow = () => {
        const next = stores.getChild(dir);
        if (next === store) return false;
        off?.();
        store = next;
        off = store
          ? onSessionMessageChange(store, sessionID, (change) => {
              if (!skipRef.current(change)) listener();
            })
          : undefined;
        return true;
      };
      follow();
      const offRegistry = stores.subscribeRegistry(() => {
        if (follow()) listener();
      });
      return () => {
        off?.();
        offRegistry();
      };
    },
    [context, dir, sessionID],
  );
}

const partOnly = (change: SessionMessageChange) =>
  !change.messagesChanged && !change.reset && change.partMessageIDs.length > 0;

/**
 * The directory's child store, created (with a bootstrap request, unless told otherwise) and pinned
 * against eviction while mounted. Undefined until the store exists, or without a directory.
 */
export function useChildStore(
  directory?: string,
  options?: { bootstrap?: boolean; priority?: "selected" | "visible" | "background"; reason?: string },
): DirectoryChildStore | undefined {
  const context = useSyncContext();
  const dir = useDirectory(directory);
  const stores = context.stores;
  const bootstrap = options?.bootstrap;
  const priority = options?.priority;
  const reason = options?.reason;
  useEffect(() => {
    if (!dir || !stores) return;
    stores.ensureChild(dir, {
      ...(bootstrap === undefined ? {} : { bootstrap }),
      ...(priority ? { priority } : {}),
      ...(reason ? { reason } : {}),
    });
    stores.pin(dir);
    return () => stores.unpin(dir);
  }, [stores, dir, bootstrap, priority, reason]);
  const subscribe = useCallback(
    (listener: () => void) => (stores ? stores.subscribeRegistry(listener) : () => undefined),
    [stores],
  );
  return useSyncExternalStore(subscribe, () => (dir && stores ? stores.getChild(dir) : undefined));
}

/** The session's status entry, or undefined. */
export function useSessionStatus(
  sessionID: string | null | undefined,
  directory?: string,
): SessionStatus | undefined {
  const dir = useDirectory(directory);
  const read = useReadState(dir);
  const subscribe = useDirectorySubscribe(dir, !!sessionID);
  return useSyncExternalStore(subscribe, () => (sessionID ? read()?.session_status[sessionID] : undefined));
}

export interface PendingRequestFlags {
  hasPermission: boolean;
  hasForm: boolean;
}

export interface PendingRequestScope {
  directory: string;
  sessionIDs: readonly string[];
}

/** Equal when both are the same value, or arrays / plain objects whose members are equal in turn. */
export function structurallyEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((item, index) => structurallyEqual(item, b[index]));
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  return (
    keysA.length === keysB.length &&
    keysA.every(
      (key) =>
        Object.hasOwn(b, key) &&
        structurallyEqual((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
    )
  );
}

/** A value derived from the directory's session list; the previous value while structurally equal. */
export function useDerivedSessionList<T>(derive: (sessions: readonly Session[]) => T, directory?: string): T {
  const dir = useDirectory(directory);
  const read = useReadState(dir);
  const subscribe = useDirectorySubscribe(dir);
  const cache = useRef<{ source: readonly Session[] | undefined; value: T } | null>(null);
  return useSyncExternalStore(subscribe, () => {
    const sessions = read()?.session;
    if (cache.current && cache.current.source === sessions) return cache.current.value;
    const value = derive(sessions ?? []);
    const kept = cache.current && structurallyEqual(cache.current.value, value) ? cache.current.value : value;
    cache.current = { source: sessions, value: kept };
    return kept;
  });
}

/** The session's record, or undefined; without a directory, looked up in every directory's store. */
export function useSessionRecord(
  sessionID: string | null | undefined,
  directory?: string,
): Session | undefined {
  return useSessionRecordSelector(sessionID, (record) => record, { directory });
}

/** A value selected from the session's record; the previous value while equal. */
export function useSessionRecordSelector<T>(
  sessionID: string | null | undefined,
  select: (record: Session | undefined) => T,
  options: { directory?: string; equal?: (a: T, b: T) => boolean } = {},
): T {
  const context = useSyncContext();
  const stores = context.stores;
  const dir = options.directory ?? null;
  const equal = options.equal ?? Object.is;
  const subscribe = useCallback(
    (listener: () => void) => {
      if (!sessionID) return () => undefined;
      if (dir) return context.subscribe(dir, listener);
      return stores ? stores.subscribeAllSelected((state) => state.session, listener) : () => undefined;
    },
    [context, stores, dir, sessionID],
  );
  const cache = useRef<{ record: Session | undefined; value: T } | null>(null);
  return useSyncExternalStore(subscribe, () => {
    let record: Session | undefined;
    if (sessionID && dir) {
      const state = context.getState(dir) as unknown as DirectoryChildState | undefined;
      record = state?.session.find((session) => session.id === sessionID);
    } else if (sessionID && stores) {
      for (const store of stores.children.values()) {
        record = store.getState().session.find((session) => session.id === sessionID);
        if (record) break;
      }
    }
    if (cache.current && cache.current.record === record) return cache.current.value;
    const value = select(record);
    const kept = cache.current && equal(cache.current.value, value) ? cache.current.value : value;
    cache.current = { record, value: kept };
    return kept;
  });
}

/** Whether the session's messages are in the store and the loader covers its history. */
export function useSessionRenderable(sessionID: string | null | undefined, directory?: string): boolean {
  const context = useSyncContext();
  const dir = useDirectory(directory);
  const read = useReadState(dir);
  const last = useRef(false);
  const skip = (change: SessionMessageChange) => {
    if (!partOnly(change) || !last.current) return false;
    const parts = read()?.part;
    if (!parts || !change.partMessageIDs.every((id) => parts[id] !== undefined)) return false;
    recordStreamPerf("sessionRenderableNotificationSkips");
    return true;
  };
  const onMessages = useSessionChangeSubscribe(dir, sessionID, skip);
  const subscribe = useCallback(
    (listener: () => void) => {
      if (!dir || !sessionID) return () => undefined;
      const target = { directory: dir, sessionID };
      const offs = [onMessages(listener), context.history.subscribe(target, listener)];
      return () => {
        for (const off of offs) off();
      };
    },
    [context, dir, sessionID, onMessages],
  );
  return useSyncExternalStore(subscribe, () => {
    const messages = dir && sessionID ? read()?.message[sessionID] : undefined;
    const covers =
      !!dir && !!sessionID && (context.history.coversHistory?.({ directory: dir, sessionID }) ?? true);
    last.current = messages !== undefined && covers;
    return last.current;
  });
}
