/** The last turn's file diffs and the small helpers the diff view reads its scopes through. */
import type { DiffViewScope } from "../view/diffFileEntries.ts";

export interface TurnFileDiff {
  file: string;
  patch: string;
  status: string;
  additions: number;
  deletions: number;
}

/** Exactly the five fields the diff view reads of an agent's turn diff entry. */
export function toTurnFileDiff(entry: {
  file: string;
  patch?: string | null;
  status?: string | null;
  additions?: number | null;
  deletions?: number | null;
}): TurnFileDiff {
  return {
    file: entry.file,
    patch: entry.patch ?? "",
    status: entry.status ?? "modified",
    additions: entry.additions ?? 0,
    deletions: entry.deletions ?? 0,
  };
}

interface ReadKeyMessage {
  id: string;
  role: string;
  time?: { completed?: number | null } | null;
}

/** "" without messages; else the last message's id, ":" and, for an assistant's, its completion time. */
export function lastTurnReadKey(messages: readonly ReadKeyMessage[]): string {
  const last = messages[messages.length - 1];
  if (!last) return "";
  const completed = last.role === "assistant" ? (last.time?.completed ?? "") : "";
  return `${last.id}:${completed}`;
}

export function turnStatusLetter(status: string | null | undefined): "A" | "D" | "M" {
  return status === "added" ? "A" : status === "deleted" ? "D" : "M";
}

/** The branch scope shows the working tree when no branch comparison is available. */
export function effectiveDiffScope(scope: DiffViewScope, branchAvailable: boolean): DiffViewScope {
  return scope === "branch" && !branchAvailable ? "working" : scope;
}

/** A value counts as loaded for a key only when there is a key and the value is there. */
export const hasLoadedValue = (key: string | null | undefined, value: unknown): boolean =>
  !!key && value !== null && value !== undefined;

/** Still waiting: the data is missing, or a detail that is wanted is. Never while not enabled. */
export function isComparisonPending(
  data: unknown,
  detail: unknown,
  enabled: boolean,
  detailWanted: boolean,
): boolean {
  if (!enabled) return false;
  return data === null || data === undefined || (detailWanted && (detail === null || detail === undefined));
}

/** Each file's revision by path; a file without one follows the status revision ("status:" and it). */
export function pathRevisionMap(
  files: readonly { path: string; revision?: string | number | null }[] | null | undefined,
  statusRevision: string | number,
): Map<string, string> {
  const map = new Map<string, string>();
  for (const file of files ?? [])
    map.set(
      file.path,
      file.revision === undefined || file.revision === null
        ? `status:${statusRevision}`
        : String(file.revision),
    );
  return map;
}
