/**
 * The sync root's periodic sweep over directories whose sessions work: status checks with back-off
 * (and a resync when one proves a stored status stale), the restart of a stream that went quiet, and
 * discovery of child sessions, which adds new children and re-reads their parents' tails.
 */
import { collectActiveSessions } from "../bootstrap/reconcile.ts";
import {
  CHILD_DISCOVERY_EXPIRY_MS,
  CHILD_DISCOVERY_RETRY_MS,
  CHILD_LIST_MIN_LIMIT,
  type MaterializationRequest,
  type RootContext,
  STALE_STREAM_MS,
  STALE_STREAM_RETRY_MS,
  STATUS_CHECK_ACTIVE_MS,
  STATUS_CHECK_MAX_BACKOFF_MS,
  STATUS_CHECK_MS,
} from "./syncRoot.ts";

export interface SweepContext extends RootContext {
  startedAt: number;
  resyncDirectory: (directory: string, reason: string) => Promise<boolean>;
  requestSessionMaterialization: (
    directory: string,
    sessionID: string,
    request: MaterializationRequest,
  ) => void;
}

/** The root's sweep, child discovery requests and per-directory sweep state. */
export function createSweeper({
  deps,
  now,
  stalenessTest,
  startedAt,
  resyncDirectory,
  requestSessionMaterialization,
}: SweepContext) {
  /** Per directory: when child discovery was asked for, and when a failed one may run again. */
  const discoveryRequests = new Map<string, number>();
  const discoveryRetryAt = new Map<string, number>();
  const discovering = new Set<string>();
  /** Per directory: the last stale-stream resync, and when a failed one may run again. */
  const staleResyncAt = new Map<string, number>();
  const staleRetryAt = new Map<string, number>();
  const statusChecks = new Map<string, { at: number; backoff: number }>();
  const checking = new Set<string>();

  /** Asks for child discovery in a directory at the next sweep. */
  function requestChildDiscovery(directory: string): void {
    if (!discoveryRequests.has(directory)) discoveryRequests.set(directory, now());
  }

  /** Lists the children of working sessions and adds the ones the store does not know yet. */
  async function discoverChildren(directory: string, parents: string[]): Promise<void> {
    if (!deps.listChildSessions || !deps.addSessions) return;
    discovering.add(directory);
    const stale = stalenessTest(directory);
    try {
      const listed = await deps.listChildSessions(directory, parents);
      if (stale()) return;
      discoveryRetryAt.delete(directory);
      const known = new Set((deps.getState(directory)?.session ?? []).map((session) => session.id));
      const added = listed.filter(
        (session) =>
          session.time?.archived === undefined && !known.has(session.id) && !deps.isArchived?.(session.id),
      );
      if (!added.length) return;
      const count = known.size + added.length;
      deps.addSessions(directory, added, Math.max(count, CHILD_LIST_MIN_LIMIT));
      const parentsOfAdded = new Set(added.map((session) => session.parentID).filter(Boolean) as string[]);
      for (const parent of parentsOfAdded) {
        requestSessionMaterialization(directory, parent, { reason: "child-session-discovered" });
      }
    } catch {
      if (stale()) return;
      discoveryRetryAt.set(directory, now() + CHILD_DISCOVERY_RETRY_MS);
      requestChildDiscovery(directory);
    } finally {
      discovering.delete(directory);
    }
  }

  async function checkStatuses(directory: string, active: string[], at: number, streamActive: boolean) {
    const check = statusChecks.get(directory);
    const interval = check?.backoff || (streamActive ? STATUS_CHECK_ACTIVE_MS : STATUS_CHECK_MS);
    if ((check && at - check.at < interval) || checking.has(directory)) return;
    checking.add(directory);
    statusChecks.set(directory, { at, backoff: check?.backoff ?? 0 });
    const before = deps.getState(directory)?.session_status;
    try {
      const answered = await deps.readDirectoryStatuses(directory, active, "monotonic").catch(() => false);
      if (!answered) {
        const backoff = Math.min(STATUS_CHECK_MAX_BACKOFF_MS, (check?.backoff || STATUS_CHECK_MS) * 2);
        statusChecks.set(directory, { at, backoff });
        return;
      }
      statusChecks.set(directory, { at, backoff: 0 });
      // The answer showed a stored status to be stale: the store may have missed more than the status.
      const after = deps.getState(directory)?.session_status;
      if (before && after && active.some((id) => before[id] !== after[id])) {
        await resyncDirectory(directory, "stale-status-resync");
      }
    } finally {
      checking.delete(directory);
    }
  }

  let sweeping = false;

  /**
   * One pass of the periodic sweep over the directories whose sessions work: status checks with
   * back-off, a restart of a stream that went quiet, and discovery of child sessions.
   */
  async function sweep(lastStreamActivity: number): Promise<void> {
    if (sweeping) return;
    sweeping = true;
    try {
      const at = now();
      const streamActive = at - lastStreamActivity < STATUS_CHECK_ACTIVE_MS;
      await Promise.all(
        deps.directories().map(async (directory) => {
          // Only sessions that work or wait: the viewed session alone is no reason to poll.
          const state = deps.getState(directory);
          const active = state ? collectActiveSessions(state, { directory }) : [];
          if (!active.length) {
            statusChecks.delete(directory);
            staleResyncAt.delete(directory);
            staleRetryAt.delete(directory);
            discoveryRetryAt.delete(directory);
            const asked = discoveryRequests.get(directory);
            if (asked !== undefined && at - asked > CHILD_DISCOVERY_EXPIRY_MS)
              discoveryRequests.delete(directory);
            return;
          }
          const work: Promise<unknown>[] = [checkStatuses(directory, active, at, streamActive)];
          const quietSince = Math.max(lastStreamActivity, startedAt, staleResyncAt.get(directory) ?? 0);
          if (at >= (staleRetryAt.get(directory) ?? 0) && at - quietSince >= STALE_STREAM_MS) {
            staleResyncAt.set(directory, at);
            deps.reconnectStream?.("active_stream_stale");
            requestChildDiscovery(directory);
            work.push(
              resyncDirectory(directory, "stale-status-resync").then((ok) => {
                if (ok) staleRetryAt.delete(directory);
                else staleRetryAt.set(directory, now() + STALE_STREAM_RETRY_MS);
              }),
            );
          }
          if (
            discoveryRequests.has(directory) &&
            !discovering.has(directory) &&
            at >= (discoveryRetryAt.get(directory) ?? 0)
          ) {
            discoveryRequests.delete(directory);
            work.push(discoverChildren(directory, active));
          }
          await Promise.all(work);
        }),
      );
    } finally {
      sweeping = false;
    }
  }

  /** Forgets a disposed directory in every per-directory map. */
  function forgetDirectory(directory: string): void {
    for (const map of [discoveryRequests, discoveryRetryAt, staleResyncAt, staleRetryAt, statusChecks]) {
      map.delete(directory);
    }
  }

  return { sweep, requestChildDiscovery, forgetDirectory };
}
