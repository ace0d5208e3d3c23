/*
 * Backs the snapshot storage with a map, one entry per directory, merging each written field into
 * the entry it finds.
 */
import type { DirectorySnapshot, DirectorySnapshotStorage } from "../snapshot.ts";

/** Snapshots in memory that a test reads back. */
export function createMemorySnapshotStorage(): DirectorySnapshotStorage & {
  data: Map<string, DirectorySnapshot>;
} {
  const data = new Map<string, DirectorySnapshot>();
  return {
    data,
    read: (directory) => data.get(directory),
    write(directory, field, value) {
      // Spreading undefined adds nothing, so a first write creates the snapshot.
      data.set(directory, { ...data.get(directory), [field]: value });
    },
    remove: (directory) => void data.delete(directory),
  };
}
