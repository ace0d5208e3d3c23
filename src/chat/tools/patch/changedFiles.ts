/** The files a tool's metadata says it changed, merged by display path. */
import type { JsonObject } from "../../../sync/model/types.ts";
import { baseName, relativeDisplayPath } from "../readers/paths.ts";
import { asNumber, asRecord, fileRecordPath } from "../readers/values.ts";

/**
 * One row per display path. `file` is the first record seen for it, while the counts add up over
 * all its records.
 */
export interface ChangedFileRow {
  file: JsonObject;
  path: string;
  name: string;
  added?: number;
  removed?: number;
}

export function isDeletedFileRecord(file: JsonObject): boolean {
  return file.status === "deleted" || file.type === "delete";
}

/**
 * An absent count stays distinct from 0: absent and 2 give 2, and two absent counts stay absent,
 * so no count is shown for them.
 */
const sum = (a: number | undefined, b: number | undefined) =>
  a === undefined ? b : b === undefined ? a : a + b;

export function collectChangedFiles(
  metadata: unknown,
  currentDirectory: string | null | undefined,
): ChangedFileRow[] {
  const files = asRecord(metadata)?.files;
  if (!Array.isArray(files)) return [];
  // A Map keeps insertion order, so rows appear in the order in which their paths first occur.
  const rows = new Map<string, ChangedFileRow>();
  for (const entry of files) {
    const file = asRecord(entry);
    const raw = fileRecordPath(file);
    if (!file || !raw) continue;
    const path = relativeDisplayPath(raw, currentDirectory);
    if (!path) continue;
    const added = asNumber(file.additions);
    const removed = asNumber(file.deletions);
    const row = rows.get(path);
    // Two records for one path with 2 and 3 additions become a single row with 5.
    if (row) {
      row.added = sum(row.added, added);
      row.removed = sum(row.removed, removed);
    } else {
      rows.set(path, {
        file,
        path,
        name: baseName(path),
        ...(added !== undefined ? { added } : {}),
        ...(removed !== undefined ? { removed } : {}),
      });
    }
  }
  return [...rows.values()];
}
