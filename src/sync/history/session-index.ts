/**
 * The index of every session across the directory stores. The store manager is injected; the index is
 * rebuilt only when the manager, the number of stores or any store's session list object changed.
 */
export interface IndexedSession {
  id: string;
  [key: string]: unknown;
}

export interface DirectoryStoresView<S extends IndexedSession = IndexedSession> {
  /** Every directory store: its directory and its current session list. */
  entries(): Iterable<{ directory: string; sessions: readonly S[] }>;
}

export interface GlobalSessionIndex<S extends IndexedSession = IndexedSession> {
  sessions: ReadonlyMap<string, S>;
  directories: ReadonlyMap<string, string>;
  byDirectory: ReadonlyMap<string, readonly S[]>;
}

const EMPTY: GlobalSessionIndex = { sessions: new Map(), directories: new Map(), byDirectory: new Map() };

let manager: DirectoryStoresView | null = null;

export function setDirectoryStoresView(view: DirectoryStoresView | null): void {
  manager = view;
}

/** The view the index reads (the page's live sync provides it). */
export function currentDirectoryStoresView(): DirectoryStoresView | null {
  return manager;
}

let built: {
  manager: DirectoryStoresView;
  lists: Array<readonly IndexedSession[]>;
  index: GlobalSessionIndex;
} | null = null;

export function getGlobalSessionIndex(): GlobalSessionIndex {
  if (!manager) return EMPTY;
  const entries = [...manager.entries()];
  const lists = entries.map((entry) => entry.sessions);
  if (
    built &&
    built.manager === manager &&
    built.lists.length === lists.length &&
    built.lists.every((list, index) => list === lists[index])
  ) {
    return built.index;
  }
  const sessions = new Map<string, IndexedSession>();
  const directories = new Map<string, string>();
  const byDirectory = new Map<string, readonly IndexedSession[]>();
  for (const { directory, sessions: list } of entries) {
    byDirectory.set(directory, list);
    for (const session of list) {
      if (!session?.id) continue;
      sessions.set(session.id, session);
      directories.set(session.id, directory);
    }
  }
  const index = { sessions, directories, byDirectory };
  built = { manager, lists, index };
  return index;
}
