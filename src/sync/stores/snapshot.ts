/** The few facts of a directory kept across page loads: version control, project metadata, icon, sessions. */
import type { Session } from "./patches.ts";

export interface DirectorySnapshot {
  vcs?: Record<string, unknown> | null;
  projectMeta?: Record<string, unknown> | null;
  icon?: string | null;
  sessions?: Session[];
}

export type SnapshotField = keyof DirectorySnapshot;

export interface DirectorySnapshotStorage {
  read(directory: string): DirectorySnapshot | undefined;
  write<F extends SnapshotField>(directory: string, field: F, value: DirectorySnapshot[F]): void;
  remove(directory: string): void;
}

/** Snapshots in memory (tests, and pages without storage). */
export function createMemorySnapshotStorage(): DirectorySnapshotStorage & {
  data: Map<string, DirectorySnapshot>;
} {
  const data = new Map<string, DirectorySnapshot>();
  return {
    data,
    read: (directory) => data.get(directory),
    write(directory, field, value) {
      data.set(directory, { ...data.get(directory), [field]: value });
    },
    remove: (directory) => void data.delete(directory),
  };
}

const KEY_PREFIX = "quorvane.directorySnapshot:";

/** Snapshots in the page's local storage, one entry per directory. Failures leave the page working. */
export function createLocalSnapshotStorage(
  storage: Storage | undefined = globalThis.localStorage,
): DirectorySnapshotStorage {
  const cache = new Map<string, DirectorySnapshot>();
  return {
    read(directory) {
      if (cache.has(directory)) return cache.get(directory);
      let value: DirectorySnapshot | undefined;
      try {
        const raw = storage?.getItem(KEY_PREFIX + directory);
        value = raw ? (JSON.parse(raw) as DirectorySnapshot) : undefined;
      } catch {
        value = undefined;
      }
      cache.set(directory, value ?? {});
      return value;
    },
    write(directory, field, value) {
      const next = { ...cache.get(directory), [field]: value };
      cache.set(directory, next);
      try {
        storage?.setItem(KEY_PREFIX + directory, JSON.stringify(next));
      } catch {
        // Storage full or unavailable: the snapshot is a convenience, the live state is unaffected.
      }
    },
    remove(directory) {
      cache.delete(directory);
      try {
        storage?.removeItem(KEY_PREFIX + directory);
      } catch {
        // Nothing to remove.
      }
    },
  };
}
