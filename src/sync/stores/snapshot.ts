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
