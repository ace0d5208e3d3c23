/**
 * One pass of the merged-worktree clean-up over the dependencies it is given (it reads no store), and
 * the failure record with its back-off.
 */
import type { MergedCleanupCandidate } from "./candidates.ts";

export type WorktreeUse = "inUse" | "busy" | "free" | "unknown";

export type MergedCleanupReport =
  | { kind: "archived"; candidate: MergedCleanupCandidate; archivedCount: number }
  | { kind: "failed"; candidate: MergedCleanupCandidate; error: Error; attempts: number };

export interface MergedCleanupPassDeps {
  listCandidates: () => readonly MergedCleanupCandidate[];
  isHandled: (candidate: MergedCleanupCandidate) => boolean;
  markHandled: (candidate: MergedCleanupCandidate) => void;
  /** Whether the candidate may be tried now (its retry time has come). */
  canTry: (candidate: MergedCleanupCandidate) => boolean;
  /** Records a failure; answers how many the candidate has now. */
  markFailed: (candidate: MergedCleanupCandidate) => number;
  getWorktreeSessions: (candidate: MergedCleanupCandidate) => readonly { id: string }[];
  readWorktreeUse: (candidate: MergedCleanupCandidate) => Promise<WorktreeUse>;
  isCurrentRuntime: () => boolean;
  isWorktreeRemoving: (candidate: MergedCleanupCandidate) => boolean;
  /** Takes the note that the worktree was restored from an archive on this page. */
  takeRestored: (candidate: MergedCleanupCandidate) => boolean;
  archiveWorktree: (candidate: MergedCleanupCandidate, sessions: readonly { id: string }[]) => Promise<void>;
  report: (report: MergedCleanupReport) => void;
}

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

/** Archives the merged candidates that are free; a runtime switch ends the pass, a usage read that fails throws. */
export async function runMergedWorktreeCleanupPass(deps: MergedCleanupPassDeps): Promise<void> {
  for (const candidate of deps.listCandidates()) {
    if (deps.isHandled(candidate) || !deps.canTry(candidate)) continue;
    if (deps.takeRestored(candidate)) {
      deps.markHandled(candidate);
      continue;
    }
    const use = await deps.readWorktreeUse(candidate);
    if (!deps.isCurrentRuntime()) return;
    if (use !== "free" || deps.isWorktreeRemoving(candidate)) continue;
    const sessions = deps.getWorktreeSessions(candidate);
    try {
      await deps.archiveWorktree(candidate, sessions);
    } catch (error) {
      const attempts = deps.markFailed(candidate);
      deps.report({ kind: "failed", candidate, error: asError(error), attempts });
      continue;
    }
    deps.markHandled(candidate);
    deps.report({ kind: "archived", candidate, archivedCount: sessions.length });
  }
}

/** Minutes to wait after the first, second, third and every later failure. */
export const MERGED_CLEANUP_BACKOFF_MINUTES = [1, 5, 30, 120] as const;

/** Failures per candidate key, in memory: attempts and the time of the next try. */
export function createFailureRecord(now: () => number = Date.now) {
  const failures = new Map<string, { attempts: number; retryAt: number }>();
  const backoff = MERGED_CLEANUP_BACKOFF_MINUTES;
  return {
    canTry: (key: string) => (failures.get(key)?.retryAt ?? 0) <= now(),
    fail(key: string): number {
      const attempts = (failures.get(key)?.attempts ?? 0) + 1;
      const minutes = backoff[Math.min(attempts, backoff.length) - 1] ?? 120;
      failures.set(key, { attempts, retryAt: now() + minutes * 60_000 });
      return attempts;
    },
    forget: (key: string) => void failures.delete(key),
  };
}
