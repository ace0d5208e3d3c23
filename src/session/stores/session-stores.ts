/**
 * What the session model needs of the live sync layer: the directory child stores, the global session
 * list and the directory each session was last seen in. The sync root installs its own stores with
 * `provideSessionStores`; until then (and in tests) a small in-memory set of vanilla stores serves.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import type { Session } from "../../sync/client/opencode-client.ts";
import type { DirectoryStoreState } from "../../sync/store/directory-state.ts";

/** A directory's child store as far as the session model reads and writes it. */
export type ChildStore = Pick<StoreApi<DirectoryStoreState>, "getState" | "setState" | "subscribe">;

export interface SessionStores {
  /** The directory's child store, made (without a bootstrap) when missing; no directory: the fallback store. */
  childStore(directory: string | null | undefined): ChildStore;
  /** Every child store there is, by directory. */
  childStores(): Iterable<[directory: string, store: ChildStore]>;
  globalSession(sessionID: string): Session | undefined;
  upsertGlobalSessions(sessions: Session[]): void;
  removeGlobalSession(sessionID: string): void;
  /** Every record of the global list, active and archived. */
  allGlobalSessions(): Iterable<Session>;
  /** The directory the session was last seen in. */
  knownDirectory(sessionID: string): string | undefined;
  rememberDirectory(sessionID: string, directory: string): void;
  /** A session this client just created: its history is complete and empty, nothing to load. */
  initializeCreatedSession(directory: string, sessionID: string): void;
}

/** Sorted by id, the order the child stores keep their session lists in. */
export function upsertSessionList(list: Session[] | undefined, session: Session): Session[] {
  const next = (list ?? []).filter((entry) => entry.id !== session.id);
  next.push(session);
  return next.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

export function emptySessionDirectoryState(): DirectoryStoreState {
  return { session: [], message: {}, part: {}, session_status: {}, permission: {}, form: {} };
}

const FALLBACK = "\0fallback";

/** The in-memory stand-in: one vanilla store per directory and a map of global records. */
export function createMemorySessionStores(): SessionStores {
  const children = new Map<string, ChildStore>();
  const global = new Map<string, Session>();
  const directories = new Map<string, string>();
  const stores: SessionStores = {
    childStore(directory) {
      const key = directory || FALLBACK;
      let store = children.get(key);
      if (!store) {
        store = createStore<DirectoryStoreState>(() => emptySessionDirectoryState());
        children.set(key, store);
      }
      return store;
    },
    *childStores() {
      for (const [key, store] of children) if (key !== FALLBACK) yield [key, store];
    },
    globalSession: (id) => global.get(id),
    upsertGlobalSessions(sessions) {
      for (const session of sessions) global.set(session.id, session);
    },
    removeGlobalSession: (id) => void global.delete(id),
    allGlobalSessions: () => global.values(),
    knownDirectory: (id) => directories.get(id),
    rememberDirectory: (id, directory) => void directories.set(id, directory),
    initializeCreatedSession(directory, sessionID) {
      const store = stores.childStore(directory);
      if (store.getState().message[sessionID] === undefined)
        store.setState((state) => ({ message: { ...state.message, [sessionID]: [] } }));
    },
  };
  return stores;
}

let current: SessionStores = createMemorySessionStores();

export function sessionStores(): SessionStores {
  return current;
}

/** Installs the live stores; answers the function that puts the previous ones back. */
export function provideSessionStores(stores: SessionStores): () => void {
  const previous = current;
  current = stores;
  return () => {
    current = previous;
  };
}

/** Writes a session record into its directory's child store and the global list, and notes its directory. */
export function storeSessionRecord(session: Session, fallbackDirectory?: string | null): void {
  const stores = sessionStores();
  const directory = session.directory || fallbackDirectory || null;
  stores.upsertGlobalSessions([session]);
  if (directory) stores.rememberDirectory(session.id, directory);
  const child = stores.childStore(directory);
  child.setState((state) => ({ session: upsertSessionList(state.session, session) }));
}
