/*
 * Keeps each runtime's session folders, collapsed ids, operation queue, deletions and import mark
 * as JSON in local storage, under keys that end in the runtime key. Loads check what they read and
 * fall back to an empty value instead of throwing. Queue, deletions and import mark are written at
 * once, while the folders map and collapsed ids wait in module-level slots until a shared flush
 * writes them to local storage and IndexedDB. A write that local storage refuses is dropped
 * silently.
 */
import { z } from "zod/mini";
import {
  type DeletedFolderIds,
  type FoldersMap,
  type SessionFolder,
  type SessionFolderOp,
  SessionFolderOpSchema,
} from "../../contracts/session-folder-records.ts";
import { projectsPort } from "../environment.ts";

/** Local storage keys of one runtime's folders, collapsed ids, queue, deletions and import mark. */
export const folderStorageKeys = (runtimeKey: string) => ({
  folders: `qv.sessionFolders.v1:${runtimeKey}`,
  collapsed: `qv.sessionFolders.collapsed.v1:${runtimeKey}`,
  queue: `qv.sessionFolders.queue.v1:${runtimeKey}`,
  deleted: `qv.sessionFolders.deleted.v1:${runtimeKey}`,
  imported: `qv.sessionFolders.imported.v1:${runtimeKey}`,
  writtenAt: `qv.sessionFolders.writtenAt.v1:${runtimeKey}`,
});

/**
 * Asked of the port on every access, so a storage installed later is used; it may be null.
 */
const storage = () => projectsPort.current.storage();

function readJson(key: string): unknown {
  try {
    const raw = storage()?.getItem(key);
    return raw ? JSON.parse(raw) : null;
  } catch {
    return null;
  }
}

function writeJson(key: string, value: unknown): void {
  try {
    storage()?.setItem(key, JSON.stringify(value));
  } catch {
    // a full storage keeps the state in memory only
  }
}

const text = (value: unknown) => (typeof value === "string" && value.trim() ? value.trim() : null);

/** The stored folders map, cleaned: blank names and ids, non-text session ids and empty scopes dropped. */
export function parseStoredFolders(value: unknown): FoldersMap {
  if (!value || typeof value !== "object" || Array.isArray(value)) return {};
  const out: FoldersMap = {};
  for (const [scope, list] of Object.entries(value as Record<string, unknown>)) {
    if (!Array.isArray(list)) continue;
    const folders: SessionFolder[] = [];
    for (const entry of list) {
      if (!entry || typeof entry !== "object") continue;
      const raw = entry as Record<string, unknown>;
      const id = text(raw.id);
      const name = text(raw.name);
      if (!id || !name) continue;
      // Only id and name are trimmed: `{ id: " a ", name: "X" }` becomes a folder with id `a`,
      // time 0, no sessions and no parent, while session ids keep their spaces.
      folders.push({
        id,
        name,
        createdAt: typeof raw.createdAt === "number" && Number.isFinite(raw.createdAt) ? raw.createdAt : 0,
        sessionIds: Array.isArray(raw.sessionIds)
          ? raw.sessionIds.filter(
              (sessionId): sessionId is string => typeof sessionId === "string" && !!sessionId.trim(),
            )
          : [],
        parentId: typeof raw.parentId === "string" ? raw.parentId : null,
      });
    }
    if (folders.length) out[scope] = folders;
  }
  return out;
}

export function loadSessionFolders(runtimeKey: string): FoldersMap {
  try {
    return parseStoredFolders(readJson(folderStorageKeys(runtimeKey).folders));
  } catch {
    return {};
  }
}

export function loadCollapsed(runtimeKey: string): Set<string> {
  const value = readJson(folderStorageKeys(runtimeKey).collapsed);
  return new Set(Array.isArray(value) ? value.filter((id): id is string => typeof id === "string") : []);
}

export function loadQueue(runtimeKey: string): SessionFolderOp[] {
  const value = readJson(folderStorageKeys(runtimeKey).queue);
  if (!Array.isArray(value)) return [];
  // Each operation is checked alone, so a bad entry is dropped and the order of the rest is kept.
  return value.flatMap((op) => {
    const parsed = SessionFolderOpSchema.safeParse(op);
    return parsed.success ? [parsed.data] : [];
  });
}

export const storeQueue = (runtimeKey: string, queue: SessionFolderOp[]) =>
  writeJson(folderStorageKeys(runtimeKey).queue, queue);

export function loadDeleted(runtimeKey: string): DeletedFolderIds {
  // Unlike the queue this is all or nothing: one value that is not a number empties the whole
  // record.
  const parsed = z.record(z.string(), z.number()).safeParse(readJson(folderStorageKeys(runtimeKey).deleted));
  return parsed.success ? parsed.data : {};
}
export const storeDeleted = (runtimeKey: string, deleted: DeletedFolderIds) =>
  writeJson(folderStorageKeys(runtimeKey).deleted, deleted);

/**
 * An absent or unreadable mark counts as not imported.
 */
export const wasImported = (runtimeKey: string) => readJson(folderStorageKeys(runtimeKey).imported) === true;
export const markImported = (runtimeKey: string) => writeJson(folderStorageKeys(runtimeKey).imported, true);

// --- deferred writes of the folders map and the collapsed set, with a second copy in IndexedDB ------

interface Pending {
  runtimeKey: string;
  value: unknown;
}
let pendingFolders: Pending | null = null;
let pendingCollapsed: Pending | null = null;
let foldersTimer: ReturnType<typeof setTimeout> | null = null;
let collapsedTimer: ReturnType<typeof setTimeout> | null = null;
const WRITE_DELAY_MS = 250;

export function queueFoldersWrite(runtimeKey: string, map: FoldersMap): void {
  // Only the newest value is kept, and the map is serialised at the flush, not here.
  pendingFolders = { runtimeKey, value: map };
  // A running timer is not restarted: calls at 0, 100 and 200 ms give one write at about 250 ms,
  // holding the last map.
  foldersTimer ??= setTimeout(() => flushSessionFolderStorage(), WRITE_DELAY_MS);
}

export function queueCollapsedWrite(runtimeKey: string, collapsed: Set<string>): void {
  // Spread into an array because JSON turns a Set into `{}`, and `loadCollapsed` accepts only
  // arrays.
  pendingCollapsed = { runtimeKey, value: [...collapsed] };
  collapsedTimer ??= setTimeout(() => flushSessionFolderStorage(), WRITE_DELAY_MS);
}

/** Writes the pending values now, for the runtime each belongs to, to both copies. */
export function flushSessionFolderStorage(): void {
  // Either timer, or a direct call, flushes both values, so both timers are cleared to spare a
  // second, empty run.
  if (foldersTimer) clearTimeout(foldersTimer);
  if (collapsedTimer) clearTimeout(collapsedTimer);
  foldersTimer = collapsedTimer = null;
  // Collects the runtimes written, so one with both values pending gets a single time stamp, and a
  // flush with nothing pending writes none.
  const written = new Set<string>();
  for (const [pending, field] of [
    [pendingFolders, "folders"],
    [pendingCollapsed, "collapsed"],
  ] as const) {
    if (!pending) continue;
    const key = folderStorageKeys(pending.runtimeKey)[field];
    writeJson(key, pending.value);
    // Not awaited: the local storage write has been attempted by the time the flush returns, while
    // the IndexedDB one may follow later.
    void idbPut(key, pending.value);
    written.add(pending.runtimeKey);
  }
  pendingFolders = pendingCollapsed = null;
  const now = Date.now();
  for (const runtimeKey of written) {
    writeJson(folderStorageKeys(runtimeKey).writtenAt, now);
    void idbPut(folderStorageKeys(runtimeKey).writtenAt, now);
  }
}

const DB_NAME = "quorvane-session-folders";
/**
 * Opened once and shared; a failed open is remembered as null, so later calls do not try again.
 */
let database: Promise<IDBDatabase | null> | null = null;

function openDatabase(): Promise<IDBDatabase | null> {
  database ??= new Promise((resolve) => {
    try {
      if (typeof indexedDB === "undefined") return resolve(null);
      const request = indexedDB.open(DB_NAME, 1);
      // Runs when the database is first created. The store has no key path, so `put` must be given
      // the key.
      request.onupgradeneeded = () => request.result.createObjectStore("kv");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
  return database;
}

async function idbPut(key: string, value: unknown): Promise<void> {
  const db = await openDatabase();
  if (!db) return;
  try {
    db.transaction("kv", "readwrite").objectStore("kv").put(value, key);
  } catch {
    // the second copy is best effort
  }
}

/** The IndexedDB copy of a runtime's folders (used when local storage lost them), or null. */
export async function readIndexedFolders(runtimeKey: string): Promise<FoldersMap | null> {
  const db = await openDatabase();
  if (!db) return null;
  return new Promise((resolve) => {
    try {
      const request = db
        .transaction("kv", "readonly")
        .objectStore("kv")
        .get(folderStorageKeys(runtimeKey).folders);
      // No entry gives null, but an entry with no usable folders gives an empty map.
      request.onsuccess = () => resolve(request.result ? parseStoredFolders(request.result) : null);
      request.onerror = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
}
