/**
 * The loads of a history that come after its first page, fetched with the agent client's late parts:
 * older pages (to a turn's start, or as they come), the whole history, and tail refreshes after
 * stream gaps (queued behind a running load). They run on `HistoryLoads`, which starts and commits
 * each load.
 */
import type { MessageInfo } from "../model/types.ts";
import type { HistoryLoads } from "./history-loads.ts";
import type { HistoryEntry } from "./history-entries.ts";
import { countTurns, extendPage, fetchPage, NO_PROGRESS, readOlderPage } from "./history-pages.ts";
import { HISTORY_LIMITS, type HistoryPage, type SessionTarget } from "./historyTypes.ts";

/**
 * The check is against undefined, so a completion time of 0 would still count as completed.
 */
const isCompletedReply = (info: MessageInfo) =>
  info.role === "assistant" && info.time.completed !== undefined;

/** Loads one older page ("complete" takes the page as it comes); a running older load is shared. */
export async function loadOlderPage(
  loads: HistoryLoads,
  target: SessionTarget,
  mode: "interactive" | "complete",
): Promise<void> {
  const entry = loads.state.entry(target);
  if (!entry || loads.state.disposed) return;
  // This is a loop because another load may have taken the entry by the time the awaited one
  // settles. A running older load is shared whatever its mode, so a "complete" caller can receive
  // an interactive page.
  while (entry.inflight) {
    if (entry.inflight.kind === "older") return entry.inflight.promise;
    await entry.inflight.promise;
  }
  // Read after the waiting, so the cursor is the one the previous load left behind.
  const { complete, cursor } = entry.snapshot;
  if (complete || !cursor) return;
  return loads.startLoad(entry, "older", async (load) => {
    const page = await readOlderPage(loads.state.client, entry.target, cursor, mode, load);
    if (!page) return;
    const committed = loads.commit(entry, page, load, "prepend");
    // Without a commit the cursor stays where it was, so the same page can be asked for again.
    if (!committed) return;
    // The ids go into a copy, which leaves the set in the earlier snapshot unchanged.
    const replies = new Set(entry.snapshot.olderCompletedReplyIds);
    for (const info of page.session) if (isCompletedReply(info)) replies.add(info.id);
    loads.state.update(entry, {
      status: "ready",
      loadingKind: null,
      resolved: true,
      limit: Math.max(entry.snapshot.limit, committed.length),
      cursor: page.cursor,
      complete: page.complete,
      updatedAt: loads.state.now(),
      olderCompletedReplyIds: replies,
    });
    loads.state.persist(entry);
  });
}

/** Loads a session's whole history, page after page, holding it while it loads. */
export async function loadComplete(loads: HistoryLoads, target: SessionTarget): Promise<void> {
  const entry = loads.state.entry(target);
  // Unlike the other later loads, this one fails when it cannot run, since resolving would suggest
  // that the whole history is there.
  if (!entry || loads.state.disposed) throw new Error("Session message loader is unavailable");
  // Taken before `ensure`, because `initialLoad` looks for a "read" hold when it decides how many
  // turns the first page needs.
  const release = loads.state.retain(entry.target, "read");
  try {
    await loads.ensure(entry.target, { force: !entry.snapshot.resolved });
    const seen = new Set<string>();
    for (;;) {
      const snapshot = entry.snapshot;
      // `startLoad` records a failed load in the snapshot and still resolves, so the failure has
      // to be picked up here.
      if (snapshot.status === "error")
        throw snapshot.error ?? new Error("Session history could not be loaded");
      if (snapshot.complete) return;
      if (!snapshot.cursor) throw new Error("Session history coverage is unresolved");
      // A cursor seen twice means the last round moved nothing, for example because its page was
      // not committed. Without this check the loop would ask for the same page forever.
      if (seen.has(snapshot.cursor)) throw new Error(NO_PROGRESS);
      seen.add(snapshot.cursor);
      await loads.loadOlderPage(entry.target, "complete");
    }
  } finally {
    release();
  }
}

/** Re-reads a session's newest messages; behind a running load, one refresh waits with the largest limit asked. */
export function refreshTail(loads: HistoryLoads, target: SessionTarget, limit: number): Promise<void> {
  const entry = loads.state.entry(target);
  if (!entry || loads.state.disposed) return Promise.resolve();
  if (entry.inflight) {
    // Refreshes asked with 5 and then 7 wait as one with limit 7.
    entry.queuedRefreshLimit = Math.max(entry.queuedRefreshLimit, limit);
    if (entry.queuedRefresh) return entry.queuedRefresh.promise;
    const running = entry.inflight.promise;
    const generation = entry.snapshot.generation;
    const sdkEpoch = loads.state.sdkEpoch;
    // The object exists before its real promise so that the callback can compare
    // `entry.queuedRefresh` with it.
    const queued: NonNullable<HistoryEntry["queuedRefresh"]> = { promise: Promise.resolve() };
    queued.promise = running.then(() => {
      if (entry.queuedRefresh === queued) entry.queuedRefresh = null;
      // Read when the refresh runs, not when it was queued, so limits raised in between count. The
      // reset keeps them out of the next queue.
      const asked = entry.queuedRefreshLimit;
      entry.queuedRefreshLimit = 0;
      const stillCurrent =
        !loads.state.disposed &&
        loads.state.sdkEpoch === sdkEpoch &&
        entry.snapshot.generation === generation &&
        loads.state.entries.get(entry.key) === entry;
      // A refresh overtaken by a new runtime, generation or entry resolves without reading
      // anything.
      if (!stillCurrent) return;
      return loads.refreshTail(entry.target, asked);
    });
    entry.queuedRefresh = queued;
    return queued.promise;
  }
  // Raised before `startLoad` takes the load context, so this load belongs to the new generation
  // and loads of the former one stop counting.
  loads.state.update(entry, { generation: entry.snapshot.generation + 1 });
  return loads.startLoad(entry, "refresh", async (load) => {
    // Taken before the first request. If the history is marked stale during the load, the entry is
    // verified for the old epoch alone and stays due for another refresh.
    const epoch = loads.state.historyEpoch;
    const known = entry.snapshot.resolved
      ? { cursor: entry.snapshot.cursor, complete: entry.snapshot.complete }
      : null;
    const anchors = new Set<string>();
    // After a gap, newer stored messages may have holes before them, so just the anchor saved at
    // the gap proves a connection. Without a gap any confirmed message does; optimistic ones are
    // left out because the agent may not know them.
    if (entry.verifiedEpoch < epoch) {
      if (entry.gapAnchorID) anchors.add(entry.gapAnchorID);
    } else {
      for (const info of loads.state.messages(entry.target))
        if (!entry.optimistic.has(info.id)) anchors.add(info.id);
    }
    const hasAnchor = (page: HistoryPage) => page.session.some((info) => anchors.has(info.id));
    let page: HistoryPage | null = await fetchPage(loads.state.client, entry.target, Math.max(1, limit));
    if (!load.counts()) return;
    if (known) {
      page = await extendPage(
        loads.state.client,
        entry.target,
        page,
        load,
        (candidate) => hasAnchor(candidate) || countTurns(candidate.session) >= HISTORY_LIMITS.targetTurns,
      );
      if (!page) return;
    }
    // No shared message means that something may be missing in between. If the anchor is message
    // 40 and an incomplete page starts at 60, messages 41 to 59 are unknown, so the page replaces
    // the stored history.
    const replace = known !== null && !page.complete && !hasAnchor(page);
    const committed = loads.commit(entry, page, load, replace ? "replace" : "merge");
    if (!committed) return;
    entry.verifiedEpoch = Math.max(entry.verifiedEpoch, epoch);
    entry.gapAnchorID = null;
    // A merged tail must not move the cursor forward. With history known back to message 91 and a
    // tail of 124 to 130, the cursor stays at 91; taking the page's cursor would make the next
    // older load read 91 to 123 again.
    const takePage = replace || page.complete || !known;
    loads.state.update(entry, {
      status: "ready",
      loadingKind: null,
      resolved: true,
      limit: replace ? committed.length : Math.max(entry.snapshot.limit, committed.length),
      cursor: takePage ? page.cursor : known?.cursor,
      complete: takePage ? page.complete : (known?.complete ?? false),
      updatedAt: loads.state.now(),
    });
    loads.state.persist(entry);
    await loads.seedInboxOnce(entry, load);
  });
}
