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
