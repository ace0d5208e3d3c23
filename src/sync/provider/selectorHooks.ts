/*
 * Supplies the sync context and the React hooks that read sessions, messages and parts through it.
 * Each hook settles on a directory, the given one or else the current one, then pairs a memoized
 * subscribe function with a read function in `useSyncExternalStore`. React compares snapshots by
 * identity, so the reads keep their last result in a ref and return it while their inputs are
 * unchanged. That relies on the stores replacing a message or part list when it changes rather
 * than mutating it in place.
 */
import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from "react";
import type { HistorySnapshot, SessionTarget } from "../history/historyTypes.ts";
import type { MessageInfo, Part } from "../model/types.ts";
import type { DirectoryChildState } from "../stores/child-state.ts";
import type { DirectoryChildStore } from "../stores/child-store.ts";
import {
  buildSessionMessageView,
  cacheSessionMessageView,
  cachedSessionMessageView,
  EMPTY_PARTS,
  EMPTY_PARTS_MAP,
  EMPTY_RECORDS,
  type MessageRecord,
  type SessionMessageView,
  type ViewState,
  viewCacheKey,
} from "./messageView.ts";

/** The directory store manager as the hooks use it: creating, pinning and following the stores. */
export interface SyncStoreRegistry {
  readonly children: ReadonlyMap<string, DirectoryChildStore>;
  getChild(directory: string): DirectoryChildStore | undefined;
  ensureChild(
    directory: string,
    options?: { bootstrap?: boolean; priority?: "selected" | "visible" | "background"; reason?: string },
  ): DirectoryChildStore;
  pin(directory: string): void;
  unpin(directory: string): void;
  subscribeRegistry(callback: () => void): () => void;
  subscribeAllSelected<T>(select: (state: DirectoryChildState) => T, callback: () => void): () => void;
}

/** What the hooks read: the directory stores, the current directory and the history loader. */
export interface SyncContextValue {
  runtimeKey: string;
  /**
   * Handed to `useSyncExternalStore` as a bare function together with `subscribeDirectory`, so
   * neither may depend on `this`, and `subscribeDirectory` should keep its identity to avoid
   * resubscribing.
   */
  currentDirectory: () => string | null;
  subscribeDirectory: (listener: () => void) => () => void;
  getState: (directory: string) => (ViewState & Record<string, unknown>) | undefined;
  subscribe: (directory: string, listener: () => void) => () => void;
  history: {
    getSnapshot(target: SessionTarget): HistorySnapshot;
    subscribe(target: SessionTarget, listener: () => void): () => void;
    /** Whether the loader's history covers the session (renderability); covered when absent. */
    coversHistory?(target: SessionTarget): boolean;
  };
  /** The store manager; the hooks that create, pin or span stores need it (absent in narrow fixtures). */
  stores?: SyncStoreRegistry;
}

/**
 * The null default is what lets `useSyncContext` tell that no provider is mounted and throw.
 */
export const SyncContext = createContext<SyncContextValue | null>(null);

export function useSyncContext(): SyncContextValue {
  const context = useContext(SyncContext);
  if (!context) throw new Error("The live sync hooks need a SyncProvider above them");
  return context;
}

function useDirectory(directory?: string): string | null {
  const context = useSyncContext();
  // Runs even when a directory is given, since hooks must be called unconditionally.
  const current = useSyncExternalStore(context.subscribeDirectory, context.currentDirectory);
  // Only null and undefined fall back to the current directory; an empty string is kept, and the
  // callers then treat it as no directory.
  return directory ?? current;
}

const noop = () => () => undefined;

export function useSessionHistorySnapshot(
  sessionID: string | null | undefined,
  directory?: string,
): HistorySnapshot | null {
  const context = useSyncContext();
  const dir = useDirectory(directory);
  // Memoized because React drops the old subscription and opens a new one whenever the subscribe
  // function's identity changes.
  const subscribe = useCallback(
    (listener: () => void) =>
      dir && sessionID ? context.history.subscribe({ directory: dir, sessionID }, listener) : () => undefined,
    [context, dir, sessionID],
  );
  // The history loader must return the same snapshot object until something changes; a fresh
  // object per call would make React re-render endlessly.
  return useSyncExternalStore(subscribe, () =>
    dir && sessionID ? context.history.getSnapshot({ directory: dir, sessionID }) : null,
  );
}

/** The part lists of some messages; the same map while the id list and every part list are unchanged. */
export function useMessageParts(
  messageIDs: readonly string[],
  directory?: string,
): ReadonlyMap<string, readonly Part[]> {
  const context = useSyncContext();
  const dir = useDirectory(directory);
  // Remembers the last map with the id list it was built for; both must still match for the map to
  // be reused.
  const cache = useRef<{ ids: readonly string[]; map: ReadonlyMap<string, readonly Part[]> } | null>(null);
  const read = () => {
    if (!messageIDs.length || !dir) return EMPTY_PARTS_MAP;
    const state = context.getState(dir);
    const previous = cache.current;
    // Part lists are compared by reference, with a missing list counting as `EMPTY_PARTS` on both
    // sides. If only the list of `msg_2` is replaced in a map of `msg_1` and `msg_2`, the check
    // fails and a new map is built, in which `msg_1` keeps its old list.
    if (
      previous &&
      previous.ids === messageIDs &&
      messageIDs.every((id) => previous.map.get(id) === (state?.part[id] ?? EMPTY_PARTS))
    ) {
      return previous.map;
    }
    const map = new Map(messageIDs.map((id) => [id, state?.part[id] ?? EMPTY_PARTS]));
    cache.current = { ids: messageIDs, map };
    return map;
  };
  const subscribe = useCallback(
    (listener: () => void) => (dir && messageIDs.length ? context.subscribe(dir, listener) : noop()),
    [context, dir, messageIDs],
  );
  return useSyncExternalStore(subscribe, read);
}

/** A value selected from a session's messages; the previous value while equal. */
export function useSessionMessagesSelector<T>(
  sessionID: string | null | undefined,
  selector: (messages: readonly MessageInfo[], state: ViewState) => T,
  options: { directory?: string; equal?: (a: T, b: T) => boolean } = {},
): T {
  const context = useSyncContext();
  const dir = useDirectory(options.directory);
  const equal = options.equal ?? Object.is;
  const cache = useRef<{ source: unknown; value: T } | null>(null);
  const read = () => {
    const state = dir ? context.getState(dir) : undefined;
    const messages = (sessionID && state?.message[sessionID]) || [];
    // The identity of the messages array is the cache key: while it is the same array, the cached
    // value comes back without running the selector.
    if (cache.current && cache.current.source === messages) return cache.current.value;
    const value = selector(messages, state ?? { message: {}, part: {} });
    if (cache.current && equal(cache.current.value, value)) {
      // Keeps the old value but records the new array, so the next read takes the short path above
      // instead of selecting and comparing again.
      cache.current = { source: messages, value: cache.current.value };
      return cache.current.value;
    }
    cache.current = { source: messages, value };
    return value;
  };
  const subscribe = useCallback(
    (listener: () => void) => (dir ? context.subscribe(dir, listener) : noop()),
    [context, dir],
  );
  return useSyncExternalStore(subscribe, read);
}

/** The records the timeline renders for a session. */
export function useSessionMessageRecords(
  sessionID: string | null | undefined,
  options: {
    directory?: string;
    enabled?: boolean;
    suspendPartUpdates?: boolean;
    suspendPartUpdatesForMessageId?: string;
  } = {},
): readonly MessageRecord[] {
  const context = useSyncContext();
  const dir = useDirectory(options.directory);
  // The last view built by this component. It seeds the next build so that unchanged records can
  // be kept, and it supplies the frozen list while the hook is disabled.
  const last = useRef<SessionMessageView | undefined>(undefined);
  const enabled = options.enabled ?? true;
  const suspend = options.suspendPartUpdates ?? false;
  const read = () => {
    if (!sessionID || !dir) return EMPTY_RECORDS;
    // A disabled hook repeats its last list, but only for the same session; after a switch to
    // another session it gives the empty list rather than the old session's records.
    if (!enabled) return last.current?.sessionID === sessionID ? last.current.list : EMPTY_RECORDS;
    const state = context.getState(dir);
    if (!state) return EMPTY_RECORDS;
    // The component's own view comes first. On a first read or after a session change, the cache
    // shared through the context is tried, under a key that includes the suspension settings, so a
    // view built under other settings is not picked up.
    const previous =
      last.current?.sessionID === sessionID
        ? last.current
        : cachedSessionMessageView(
            context,
            viewCacheKey(sessionID, suspend, options.suspendPartUpdatesForMessageId),
          );
    const view = buildSessionMessageView(
      state,
      sessionID,
      previous,
      suspend,
      options.suspendPartUpdatesForMessageId,
    );
    // Reads are frequent and often return the same view, so the shared cache is written only when
    // the build produced a different one.
    if (view !== last.current) cacheSessionMessageView(context, view);
    last.current = view;
    return view.list;
  };
  // Does not depend on `enabled`: a disabled hook stays subscribed, but its snapshot keeps its
  // identity, so store changes cause no re-render.
  const subscribe = useCallback(
    (listener: () => void) => (dir && sessionID ? context.subscribe(dir, listener) : noop()),
    [context, dir, sessionID],
  );
  return useSyncExternalStore(subscribe, read);
}
