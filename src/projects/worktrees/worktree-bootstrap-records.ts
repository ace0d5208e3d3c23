/**
 * The bootstrap records of new worktrees, apart from their trackers and waits: what the page reads of
 * a worktree whose set-up still runs (the git status skips it) and what a runtime switch forgets, at
 * hand before the worktree flows' code is.
 */
import { normalizeDirectoryPath } from "../../shared/index.ts";

export interface BootstrapRecord {
  status: "pending" | "ready" | "failed";
  /** The branch is checked out (the set-up may still run). */
  checkedOut: boolean;
  error?: string;
}

export const bootstrapRecords = new Map<string, BootstrapRecord>();
const versions = new Map<string, number>();
export const bootstrapTrackers = new Map<string, { cancelled: boolean; version: number }>();

export const bootstrapKeyOf = (path: string) => normalizeDirectoryPath(path);
export const bootstrapVersionOf = (key: string) => versions.get(key) ?? 0;

export function getBootstrapRecord(path: string): BootstrapRecord | undefined {
  return bootstrapRecords.get(bootstrapKeyOf(path));
}

/** Records a creation's bootstrap status ("pending", "failed", anything else: ready). */
export function recordBootstrapStatus(path: string, status: { status: string; error?: string }): void {
  const key = bootstrapKeyOf(path);
  if (!key) return;
  const state = status.status === "pending" ? "pending" : status.status === "failed" ? "failed" : "ready";
  bootstrapRecords.set(key, {
    status: state,
    checkedOut: state !== "pending",
    ...(status.error ? { error: status.error } : {}),
  });
}

/** Records that the folder exists while the checkout and set-up still run. */
export function recordDirectoryCreated(path: string): void {
  const key = bootstrapKeyOf(path);
  if (key) bootstrapRecords.set(key, { status: "pending", checkedOut: false });
}

/** Forgets a removed worktree's record; its tracker stops without a toast. */
export function forgetBootstrap(path: string): void {
  const key = bootstrapKeyOf(path);
  bootstrapRecords.delete(key);
  versions.set(key, bootstrapVersionOf(key) + 1);
  const tracker = bootstrapTrackers.get(key);
  if (tracker) tracker.cancelled = true;
  bootstrapTrackers.delete(key);
}

/** Applies a status read under a version; false when the version is outdated. */
export function applyBootstrapState(key: string, version: number, state: BootstrapRecord): boolean {
  if (bootstrapVersionOf(key) !== version) return false;
  bootstrapRecords.set(key, state);
  return true;
}

export function markBootstrapFailed(key: string, error: string): BootstrapRecord {
  const failed: BootstrapRecord = {
    ...(bootstrapRecords.get(key) ?? { checkedOut: false }),
    status: "failed",
    error,
  };
  bootstrapRecords.set(key, failed);
  return failed;
}

/** A runtime switch (and a test) starts from no records. */
export function resetWorktreeBootstraps(): void {
  for (const tracker of bootstrapTrackers.values()) tracker.cancelled = true;
  bootstrapRecords.clear();
  versions.clear();
  bootstrapTrackers.clear();
}
