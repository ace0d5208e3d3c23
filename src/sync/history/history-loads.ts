/**
 * The loads of session histories: the first page (grown to whole turns), older pages, the whole
 * history, tail refreshes after stream gaps (queued behind a running load), and the inbox seeding.
 */
import type {
  FetchedMessage,
  HistoryLoadKind,
  HistoryPage,
  SessionTarget,
  StartupHandle,
} from "./historyTypes.ts";
import { HISTORY_LIMITS } from "./historyTypes.ts";
import type { MessageInfo } from "../model/types.ts";
import type { HistoryEntries, HistoryEntry } from "./history-entries.ts";
import {
  countTurns,
  extendPage,
  fetchPage,
  holdsCompleteTurn,
  type LoadContext,
  NO_PROGRESS,
  readOlderPage,
} from "./history-pages.ts";
import { writeInbox, writePage } from "./history-writes.ts";

const isCompletedReply = (info: MessageInfo) =>
  info.role === "assistant" && info.time.completed !== undefined;

export class HistoryLoads {
  constructor(
    private readonly state: HistoryEntries,
    private readonly startup: StartupHandle,
  ) {}

  private startLoad(
    entry: HistoryEntry,
    kind: HistoryLoadKind,
    body: (load: LoadContext) => Promise<void>,
  ): Promise<void> {
    const load = this.state.loadContext(entry);
    this.state.update(entry, { status: "loading", loadingKind: kind, error: null });
    const record = { kind, promise: Promise.resolve() };
    record.promise = (async () => {
      try {
        await body(load);
      } catch (error) {
        if (load.counts()) {
          this.state.update(entry, {
            status: "error",
            loadingKind: null,
            error: error instanceof Error ? error : new Error(String(error)),
          });
        }
      } finally {
        if (entry.inflight === record) entry.inflight = null;
        this.state.onLoadSettled?.(entry.target.directory);
      }
    })();
    entry.inflight = record;
    return record.promise;
  }

  /** Writes a page into the store; answers the session's resulting list, or null when the load lost its currency. */
  private commit(
    entry: HistoryEntry,
    page: HistoryPage,
    load: LoadContext,
    mode: "merge" | "prepend" | "replace",
  ): MessageInfo[] | null {
    if (!load.counts()) return null;
    const store = this.state.manager.ensure(entry.target.directory);
    return writePage(store, entry.target.sessionID, entry, page, mode, () => load.counts());
  }

  private renderable(target: SessionTarget): boolean {
    return (
      this.state.manager.get(target.directory)?.getState().message[target.sessionID] !== undefined &&
      this.state.coversHistory(target)
    );
  }

  ensure(target: SessionTarget, options: { force?: boolean; reason?: string } = {}): Promise<void> {
    const entry = this.state.entry(target);
    if (!entry || this.state.disposed) return Promise.resolve();
    const prefetch = options.reason === "prefetch";
    if (!prefetch) this.state.retention?.touch(entry.target);
    if (!options.force && this.renderable(entry.target) && !entry.evicted) {
      if (!entry.snapshot.resolved || entry.snapshot.status !== "ready") {
        this.state.update(entry, {
          status: entry.inflight ? entry.snapshot.status : "ready",
          resolved: true,
          limit: Math.max(entry.snapshot.limit, this.state.messages(entry.target).length),
        });
      }
      if (!prefetch) {
        void this.seedInboxOnce(entry);
        if (this.revalidateIfStale(entry.target)) return Promise.resolve();
      }
      return entry.inflight?.promise ?? Promise.resolve();
    }
    if (entry.inflight) {
      if (prefetch || entry.inflight.kind !== "prefetch") return entry.inflight.promise;
      this.state.update(entry, { loadingKind: "initial" });
      const running = entry.inflight.promise;
      const generation = entry.snapshot.generation;
      return running.then(() => {
        if (entry.snapshot.generation === generation) return this.seedInboxOnce(entry);
      });
    }
    if (options.force) this.state.update(entry, { generation: entry.snapshot.generation + 1 });
    const startedWhileStarting = this.startup.isStarting();
    const kind: HistoryLoadKind = prefetch ? "prefetch" : "initial";
    return this.startLoad(entry, kind, async (load) => {
      try {
        await this.initialLoad(entry, load, !prefetch);
      } catch (error) {
        if (!startedWhileStarting || prefetch || !load.counts()) throw error;
        await this.startup.waitForConnection();
        if (!load.counts()) return;
        await this.initialLoad(entry, load, true);
      }
    });
  }

  prefetch(target: SessionTarget): Promise<void> {
    const normal = this.state.normalize(target);
    if (!normal) return Promise.resolve();
    this.state.manager.ensure(normal.directory);
    if (this.state.retention && !this.state.retention.admitPrefetch(normal)) return Promise.resolve();
    return this.ensure(normal, { reason: "prefetch" });
  }

  private async initialLoad(entry: HistoryEntry, load: LoadContext, seedInbox: boolean): Promise<void> {
    const epoch = this.state.historyEpoch;
    const held = this.state.messages(entry.target).length;
    const sparse = (held === 0 || entry.evicted) && !this.state.holds(entry.key, "read");
    const first = await fetchPage(
      this.state.client,
      entry.target,
      Math.max(entry.snapshot.limit, held, HISTORY_LIMITS.initialPage),
    );
    if (!load.counts()) return;
    const page = await extendPage(this.state.client, entry.target, first, load, (candidate) =>
      sparse ? countTurns(candidate.session) >= HISTORY_LIMITS.targetTurns : holdsCompleteTurn(candidate),
    );
    if (!page) return;
    const committed = this.commit(entry, page, load, "merge");
    if (!committed) return;
    entry.evicted = false;
    entry.verifiedEpoch = Math.max(entry.verifiedEpoch, epoch);
    this.state.update(entry, {
      status: "ready",
      loadingKind: null,
      resolved: true,
      limit: committed.length,
      cursor: page.cursor,
      complete: page.complete,
      updatedAt: this.state.now(),
    });
    this.state.persist(entry);
    if (seedInbox) await this.seedInboxOnce(entry, load);
  }

  loadOlder(target: SessionTarget): Promise<void> {
    return this.loadOlderPage(target, "interactive");
  }

  async loadOlderPage(target: SessionTarget, mode: "interactive" | "complete"): Promise<void> {
    const entry = this.state.entry(target);
    if (!entry || this.state.disposed) return;
    while (entry.inflight) {
      if (entry.inflight.kind === "older") return entry.inflight.promise;
      await entry.inflight.promise;
    }
    const { complete, cursor } = entry.snapshot;
    if (complete || !cursor) return;
    return this.startLoad(entry, "older", async (load) => {
      const page = await readOlderPage(this.state.client, entry.target, cursor, mode, load);
      if (!page) return;
      const committed = this.commit(entry, page, load, "prepend");
      if (!committed) return;
      const replies = new Set(entry.snapshot.olderCompletedReplyIds);
      for (const info of page.session) if (isCompletedReply(info)) replies.add(info.id);
      this.state.update(entry, {
        status: "ready",
        loadingKind: null,
        resolved: true,
        limit: Math.max(entry.snapshot.limit, committed.length),
        cursor: page.cursor,
        complete: page.complete,
        updatedAt: this.state.now(),
        olderCompletedReplyIds: replies,
      });
      this.state.persist(entry);
    });
  }

  async loadComplete(target: SessionTarget): Promise<void> {
    const entry = this.state.entry(target);
    if (!entry || this.state.disposed) throw new Error("Session message loader is unavailable");
    const release = this.state.retain(entry.target, "read");
    try {
      await this.ensure(entry.target, { force: !entry.snapshot.resolved });
      const seen = new Set<string>();
      for (;;) {
        const snapshot = entry.snapshot;
        if (snapshot.status === "error")
          throw snapshot.error ?? new Error("Session history could not be loaded");
        if (snapshot.complete) return;
        if (!snapshot.cursor) throw new Error("Session history coverage is unresolved");
        if (seen.has(snapshot.cursor)) throw new Error(NO_PROGRESS);
        seen.add(snapshot.cursor);
        await this.loadOlderPage(entry.target, "complete");
      }
    } finally {
      release();
    }
  }

  refreshTail(target: SessionTarget, limit: number): Promise<void> {
    const entry = this.state.entry(target);
    if (!entry || this.state.disposed) return Promise.resolve();
    if (entry.inflight) {
      entry.queuedRefreshLimit = Math.max(entry.queuedRefreshLimit, limit);
      if (entry.queuedRefresh) return entry.queuedRefresh.promise;
      const running = entry.inflight.promise;
      const generation = entry.snapshot.generation;
      const sdkEpoch = this.state.sdkEpoch;
      const queued: NonNullable<HistoryEntry["queuedRefresh"]> = { promise: Promise.resolve() };
      queued.promise = running.then(() => {
        if (entry.queuedRefresh === queued) entry.queuedRefresh = null;
        const asked = entry.queuedRefreshLimit;
        entry.queuedRefreshLimit = 0;
        const stillCurrent =
          !this.state.disposed &&
          this.state.sdkEpoch === sdkEpoch &&
          entry.snapshot.generation === generation &&
          this.state.entries.get(entry.key) === entry;
        if (!stillCurrent) return;
        return this.refreshTail(entry.target, asked);
      });
      entry.queuedRefresh = queued;
      return queued.promise;
    }
    this.state.update(entry, { generation: entry.snapshot.generation + 1 });
    return this.startLoad(entry, "refresh", async (load) => {
      const epoch = this.state.historyEpoch;
      const known = entry.snapshot.resolved
        ? { cursor: entry.snapshot.cursor, complete: entry.snapshot.complete }
        : null;
      const anchors = new Set<string>();
      if (entry.verifiedEpoch < epoch) {
        if (entry.gapAnchorID) anchors.add(entry.gapAnchorID);
      } else {
        for (const info of this.state.messages(entry.target))
          if (!entry.optimistic.has(info.id)) anchors.add(info.id);
      }
      const hasAnchor = (page: HistoryPage) => page.session.some((info) => anchors.has(info.id));
      let page: HistoryPage | null = await fetchPage(this.state.client, entry.target, Math.max(1, limit));
      if (!load.counts()) return;
      if (known) {
        page = await extendPage(
          this.state.client,
          entry.target,
          page,
          load,
          (candidate) => hasAnchor(candidate) || countTurns(candidate.session) >= HISTORY_LIMITS.targetTurns,
        );
        if (!page) return;
      }
      const replace = known !== null && !page.complete && !hasAnchor(page);
      const committed = this.commit(entry, page, load, replace ? "replace" : "merge");
      if (!committed) return;
      entry.verifiedEpoch = Math.max(entry.verifiedEpoch, epoch);
      entry.gapAnchorID = null;
      const takePage = replace || page.complete || !known;
      this.state.update(entry, {
        status: "ready",
        loadingKind: null,
        resolved: true,
        limit: replace ? committed.length : Math.max(entry.snapshot.limit, committed.length),
        cursor: takePage ? page.cursor : known?.cursor,
        complete: takePage ? page.complete : (known?.complete ?? false),
        updatedAt: this.state.now(),
      });
      this.state.persist(entry);
      await this.seedInboxOnce(entry, load);
    });
  }

  markHistoryStale(): void {
    for (const entry of this.state.entries.values()) {
      if (!entry.snapshot.resolved || entry.verifiedEpoch !== this.state.historyEpoch) continue;
      const confirmed = this.state.messages(entry.target).filter((info) => !entry.optimistic.has(info.id));
      entry.gapAnchorID = confirmed.at(-1)?.id ?? null;
    }
    this.state.historyEpoch++;
  }

  revalidateIfStale(target: SessionTarget): boolean {
    const entry = this.state.entry(target);
    if (!entry?.snapshot.resolved || entry.inflight || entry.verifiedEpoch >= this.state.historyEpoch) {
      return false;
    }
    void this.refreshTail(entry.target, HISTORY_LIMITS.staleTail);
    return true;
  }

  private async seedInboxOnce(entry: HistoryEntry, load?: LoadContext): Promise<void> {
    if (entry.inboxSeeded || !this.state.client.getSessionInbox) return;
    let inbox: FetchedMessage[];
    try {
      inbox = await this.state.client.getSessionInbox(entry.target.sessionID, entry.target.directory);
    } catch {
      return;
    }
    if (load && !load.counts()) return;
    entry.inboxSeeded = true;
    try {
      const store = this.state.manager.ensure(entry.target.directory);
      for (const id of writeInbox(store, entry.target.sessionID, inbox)) entry.inboxSeededIDs.add(id);
    } catch {
      // A failed write of the inbox leaves the history as it was.
    }
  }
}
