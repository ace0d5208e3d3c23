import type { Message, MessageInfo, Part } from "../model/types.ts";
import { normalizeDirectoryKey } from "../pending/directoryKey.ts";
import { memoryCoverageStorage } from "./coverageStorage.ts";
import {
  type CoverageStorage,
  type FetchedMessage,
  HISTORY_LIMITS,
  type HistoryClient,
  type HistoryLoadKind,
  type HistoryPage,
  type HistorySnapshot,
  type HistoryStore,
  type HistoryStoreManager,
  type SessionTarget,
  type StartupHandle,
} from "./historyTypes.ts";
import {
  countTurns,
  extendPage,
  fetchPage,
  holdsCompleteTurn,
  isTurnStart,
  type LoadContext,
  readOlderPage,
} from "./history-pages.ts";
import {
  dropSession,
  removeMessage,
  trimCut,
  writeInbox,
  writeOptimistic,
  writePage,
  writeTrim,
} from "./history-writes.ts";
import { HistoryRetention } from "./historyRetention.ts";

import { NO_PROGRESS } from "./history-pages.ts";

export { NO_PROGRESS };

const EMPTY_IDS: ReadonlySet<string> = new Set();

function initialSnapshot(generation = 0): HistorySnapshot {
  return {
    status: "idle",
    loadingKind: null,
    error: null,
    generation,
    resolved: false,
    limit: 0,
    cursor: undefined,
    complete: false,
    updatedAt: 0,
    olderCompletedReplyIds: EMPTY_IDS,
  };
}

const EMPTY_SNAPSHOT: HistorySnapshot = Object.freeze(initialSnapshot());

interface QueuedRefresh {
  promise: Promise<void>;
}

interface Entry {
  key: string;
  target: SessionTarget;
  snapshot: HistorySnapshot;
  listeners: Set<() => void>;
  inflight: { kind: HistoryLoadKind; promise: Promise<void> } | null;
  queuedRefresh: QueuedRefresh | null;
  queuedRefreshLimit: number;
  optimistic: Map<string, Message>;
  evicted: boolean;
  verifiedEpoch: number;
  gapAnchorID: string | null;
  inboxSeeded: boolean;
  inboxSeededIDs: Set<string>;
}

export interface SessionHistoryLoaderOptions {
  manager: HistoryStoreManager;
  client: HistoryClient;
  runtimeKey: string;
  startup?: StartupHandle;
  coverage?: CoverageStorage;
  now?: () => number;
  /** Told when an entry finished a load (retention schedules a clean-up of its directory). */
  onLoadSettled?: (directory: string) => void;
}

const isCompletedReply = (info: MessageInfo) =>
  info.role === "assistant" && info.time.completed !== undefined;

/**
 * Loads session histories page by page into the directory stores, keeps their coverage, re-reads tails
 * after stream gaps, and keeps optimistic and inbox messages visible until the agent confirms them.
 */
export class SessionHistoryLoader {
  private readonly manager: HistoryStoreManager;
  private client: HistoryClient;
  private runtimeKey: string;
  private readonly startup: StartupHandle;
  private readonly coverage: CoverageStorage;
  private readonly now: () => number;
  private sdkEpoch = 0;
  private historyEpoch = 1;
  private disposed = false;
  private readonly entries = new Map<string, Entry>();
  readonly historyReaders = new Map<string, number>();
  readonly renderedSessions = new Map<string, number>();
  readonly historyBrowsers = new Map<string, number>();
  onLoadSettled: ((directory: string) => void) | undefined;
  private retention: HistoryRetention | null = null;

  constructor(options: SessionHistoryLoaderOptions) {
    this.manager = options.manager;
    this.client = options.client;
    this.runtimeKey = options.runtimeKey;
    this.startup = options.startup ?? { isStarting: () => false, waitForConnection: async () => undefined };
    this.coverage = options.coverage ?? memoryCoverageStorage();
    this.now = options.now ?? Date.now;
    this.onLoadSettled = options.onLoadSettled;
  }

  // ── configuration ────────────────────────────────────────────────────────────────────────────

  configure(next: { client: HistoryClient; runtimeKey: string }): void {
    if (next.client === this.client && next.runtimeKey === this.runtimeKey) return;
    const runtimeChanged = next.runtimeKey !== this.runtimeKey;
    const previousKey = this.runtimeKey;
    this.client = next.client;
    this.runtimeKey = next.runtimeKey;
    this.sdkEpoch++;
    for (const entry of this.entries.values()) {
      entry.inflight = null;
      entry.queuedRefresh = null;
      this.update(entry, {
        status: entry.snapshot.resolved ? "ready" : "idle",
        loadingKind: null,
        error: null,
        generation: entry.snapshot.generation + 1,
      });
    }
    if (runtimeChanged) {
      this.entries.clear();
      this.coverage.removePrefix(`${previousKey}\n`);
    }
  }

  /** Starts dropping idle histories; answers the stopper. */
  startCacheRetention(options: {
    releaseDerivedCache?: (target: SessionTarget) => void;
    idleTtlMs?: number;
    limit?: number;
    isCurrent: () => boolean;
    isViewed: (target: SessionTarget) => boolean;
    isActive: (target: SessionTarget) => boolean;
    now?: () => number;
  }): () => void {
    this.retention?.stop();
    const retention = new HistoryRetention({
      manager: this.manager,
      limit: options.limit,
      idleTtlMs: options.idleTtlMs,
      now: options.now,
      isCurrent: options.isCurrent,
      isViewed: options.isViewed,
      isProtected: (target) => options.isActive(target) || this.isProtected(target),
      evict: (target) => this.evictSessionHistory(target, options.releaseDerivedCache),
    });
    this.retention = retention;
    const previous = this.onLoadSettled;
    this.onLoadSettled = (directory) => {
      previous?.(directory);
      retention.schedule(directory);
    };
    return () => {
      retention.stop();
      if (this.retention === retention) this.retention = null;
      this.onLoadSettled = previous;
    };
  }

  activate(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
    this.retention?.stop();
    this.retention = null;
    this.sdkEpoch++;
    for (const entry of this.entries.values()) {
      entry.inflight = null;
      entry.queuedRefresh = null;
      entry.optimistic.clear();
      this.update(entry, { generation: entry.snapshot.generation + 1 });
    }
    this.entries.clear();
    this.coverage.removePrefix(`${this.runtimeKey}\n`);
  }

  // ── reading ──────────────────────────────────────────────────────────────────────────────────

  private normalize(target: SessionTarget): SessionTarget | null {
    const directory = target.directory ? normalizeDirectoryKey(target.directory) : "";
    if (!directory || !target.sessionID) return null;
    return { directory, sessionID: target.sessionID };
  }

  keyOf(target: SessionTarget): string {
    return `${this.runtimeKey}\n${target.directory}\n${target.sessionID}`;
  }

  private entry(target: SessionTarget): Entry | null {
    const normal = this.normalize(target);
    if (!normal) return null;
    const key = this.keyOf(normal);
    let entry = this.entries.get(key);
    if (!entry) {
      let snapshot = initialSnapshot();
      const persisted = this.coverage.read(key);
      if (persisted) {
        snapshot = {
          ...snapshot,
          status: "ready",
          resolved: true,
          limit: persisted.limit,
          cursor: persisted.cursor,
          complete: persisted.complete,
          updatedAt: persisted.at,
        };
      }
      entry = {
        key,
        target: normal,
        snapshot,
        listeners: new Set(),
        inflight: null,
        queuedRefresh: null,
        queuedRefreshLimit: 0,
        optimistic: new Map(),
        evicted: false,
        verifiedEpoch: 0,
        gapAnchorID: null,
        inboxSeeded: false,
        inboxSeededIDs: new Set(),
      };
      this.entries.set(key, entry);
    }
    return entry;
  }

  getSnapshot(target: SessionTarget): HistorySnapshot {
    return this.entry(target)?.snapshot ?? EMPTY_SNAPSHOT;
  }

  coversHistory(target: SessionTarget): boolean {
    const normal = this.normalize(target);
    const entry = normal && this.entries.get(this.keyOf(normal));
    return !!entry && entry.snapshot.resolved && !entry.evicted;
  }

  subscribe(target: SessionTarget, listener: () => void): () => void {
    const entry = this.entry(target);
    if (!entry) return () => undefined;
    entry.listeners.add(listener);
    return () => entry.listeners.delete(listener);
  }

  private update(entry: Entry, patch: Partial<HistorySnapshot>): void {
    entry.snapshot = { ...entry.snapshot, ...patch };
    for (const listener of [...entry.listeners]) listener();
  }

  private messages(target: SessionTarget): MessageInfo[] {
    return this.manager.get(target.directory)?.getState().message[target.sessionID] ?? [];
  }

  private persist(entry: Entry): void {
    const { limit, cursor, complete, updatedAt } = entry.snapshot;
    this.coverage.write(entry.key, {
      directory: entry.target.directory,
      sessionID: entry.target.sessionID,
      limit,
      cursor,
      complete,
      at: updatedAt,
      runtimeKey: this.runtimeKey,
    });
  }

  // ── holds ────────────────────────────────────────────────────────────────────────────────────

  retainSessionHistory(target: SessionTarget, mode: "read" | "rendered" | "browsing" = "read"): () => void {
    const normal = this.normalize(target);
    if (!normal) return () => undefined;
    const key = this.keyOf(normal);
    const map =
      mode === "read"
        ? this.historyReaders
        : mode === "rendered"
          ? this.renderedSessions
          : this.historyBrowsers;
    map.set(key, (map.get(key) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const count = (map.get(key) ?? 1) - 1;
      if (count > 0) map.set(key, count);
      else map.delete(key);
      this.onLoadSettled?.(normal.directory);
    };
  }

  /** Whether retention must keep the session's history (holds, running load, optimistic records). */
  isProtected(target: SessionTarget): boolean {
    const normal = this.normalize(target);
    if (!normal) return false;
    const key = this.keyOf(normal);
    const entry = this.entries.get(key);
    return (
      (this.historyReaders.get(key) ?? 0) > 0 ||
      (this.renderedSessions.get(key) ?? 0) > 0 ||
      !!entry?.inflight ||
      (entry?.optimistic.size ?? 0) > 0
    );
  }

  // ── loads ────────────────────────────────────────────────────────────────────────────────────

  private startLoad(
    entry: Entry,
    kind: HistoryLoadKind,
    body: (load: LoadContext) => Promise<void>,
  ): Promise<void> {
    const generation = entry.snapshot.generation;
    const sdkEpoch = this.sdkEpoch;
    const store = this.manager.ensure(entry.target.directory);
    const load: LoadContext = {
      counts: () =>
        !this.disposed &&
        this.sdkEpoch === sdkEpoch &&
        entry.snapshot.generation === generation &&
        this.entries.get(entry.key) === entry &&
        this.manager.get(entry.target.directory) === store,
    };
    this.update(entry, { status: "loading", loadingKind: kind, error: null });
    const record = { kind, promise: Promise.resolve() };
    record.promise = (async () => {
      try {
        await body(load);
      } catch (error) {
        if (load.counts()) {
          this.update(entry, {
            status: "error",
            loadingKind: null,
            error: error instanceof Error ? error : new Error(String(error)),
          });
        }
      } finally {
        if (entry.inflight === record) entry.inflight = null;
        this.onLoadSettled?.(entry.target.directory);
      }
    })();
    entry.inflight = record;
    return record.promise;
  }

  /** Writes a page into the store; answers the session's resulting list, or null when the load lost its currency. */
  private commit(
    entry: Entry,
    page: HistoryPage,
    load: LoadContext,
    mode: "merge" | "prepend" | "replace",
  ): MessageInfo[] | null {
    if (!load.counts()) return null;
    const store = this.manager.ensure(entry.target.directory);
    return writePage(store, entry.target.sessionID, entry, page, mode, () => load.counts());
  }

  private renderable(target: SessionTarget): boolean {
    return (
      this.manager.get(target.directory)?.getState().message[target.sessionID] !== undefined &&
      this.coversHistory(target)
    );
  }

  ensure(target: SessionTarget, options: { force?: boolean; reason?: string } = {}): Promise<void> {
    const entry = this.entry(target);
    if (!entry || this.disposed) return Promise.resolve();
    const prefetch = options.reason === "prefetch";
    if (!prefetch) this.retention?.touch(entry.target);
    if (!options.force && this.renderable(entry.target) && !entry.evicted) {
      if (!entry.snapshot.resolved || entry.snapshot.status !== "ready") {
        this.update(entry, {
          status: entry.inflight ? entry.snapshot.status : "ready",
          resolved: true,
          limit: Math.max(entry.snapshot.limit, this.messages(entry.target).length),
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
      this.update(entry, { loadingKind: "initial" });
      const running = entry.inflight.promise;
      const generation = entry.snapshot.generation;
      return running.then(() => {
        if (entry.snapshot.generation === generation) return this.seedInboxOnce(entry);
      });
    }
    if (options.force) this.update(entry, { generation: entry.snapshot.generation + 1 });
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
    const normal = this.normalize(target);
    if (!normal) return Promise.resolve();
    this.manager.ensure(normal.directory);
    if (this.retention && !this.retention.admitPrefetch(normal)) return Promise.resolve();
    return this.ensure(normal, { reason: "prefetch" });
  }

  private async initialLoad(entry: Entry, load: LoadContext, seedInbox: boolean): Promise<void> {
    const epoch = this.historyEpoch;
    const held = this.messages(entry.target).length;
    const sparse = (held === 0 || entry.evicted) && !(this.historyReaders.get(entry.key) ?? 0);
    const first = await fetchPage(
      this.client,
      entry.target,
      Math.max(entry.snapshot.limit, held, HISTORY_LIMITS.initialPage),
    );
    if (!load.counts()) return;
    const page = await extendPage(this.client, entry.target, first, load, (candidate) =>
      sparse ? countTurns(candidate.session) >= HISTORY_LIMITS.targetTurns : holdsCompleteTurn(candidate),
    );
    if (!page) return;
    const committed = this.commit(entry, page, load, "merge");
    if (!committed) return;
    entry.evicted = false;
    entry.verifiedEpoch = Math.max(entry.verifiedEpoch, epoch);
    this.update(entry, {
      status: "ready",
      loadingKind: null,
      resolved: true,
      limit: committed.length,
      cursor: page.cursor,
      complete: page.complete,
      updatedAt: this.now(),
    });
    this.persist(entry);
    if (seedInbox) await this.seedInboxOnce(entry, load);
  }

  loadOlder(target: SessionTarget): Promise<void> {
    return this.loadOlderPage(target, "interactive");
  }

  async loadOlderPage(target: SessionTarget, mode: "interactive" | "complete"): Promise<void> {
    const entry = this.entry(target);
    if (!entry || this.disposed) return;
    while (entry.inflight) {
      if (entry.inflight.kind === "older") return entry.inflight.promise;
      await entry.inflight.promise;
    }
    const { complete, cursor } = entry.snapshot;
    if (complete || !cursor) return;
    return this.startLoad(entry, "older", async (load) => {
      const page = await readOlderPage(this.client, entry.target, cursor, mode, load);
      if (!page) return;
      const committed = this.commit(entry, page, load, "prepend");
      if (!committed) return;
      const replies = new Set(entry.snapshot.olderCompletedReplyIds);
      for (const info of page.session) if (isCompletedReply(info)) replies.add(info.id);
      this.update(entry, {
        status: "ready",
        loadingKind: null,
        resolved: true,
        limit: Math.max(entry.snapshot.limit, committed.length),
        cursor: page.cursor,
        complete: page.complete,
        updatedAt: this.now(),
        olderCompletedReplyIds: replies,
      });
      this.persist(entry);
    });
  }

  async loadComplete(target: SessionTarget): Promise<void> {
    const entry = this.entry(target);
    if (!entry || this.disposed) throw new Error("Session message loader is unavailable");
    const release = this.retainSessionHistory(entry.target, "read");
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
    const entry = this.entry(target);
    if (!entry || this.disposed) return Promise.resolve();
    if (entry.inflight) {
      entry.queuedRefreshLimit = Math.max(entry.queuedRefreshLimit, limit);
      if (entry.queuedRefresh) return entry.queuedRefresh.promise;
      const running = entry.inflight.promise;
      const generation = entry.snapshot.generation;
      const sdkEpoch = this.sdkEpoch;
      const queued: QueuedRefresh = { promise: Promise.resolve() };
      queued.promise = running.then(() => {
        if (entry.queuedRefresh === queued) entry.queuedRefresh = null;
        const asked = entry.queuedRefreshLimit;
        entry.queuedRefreshLimit = 0;
        const stillCurrent =
          !this.disposed &&
          this.sdkEpoch === sdkEpoch &&
          entry.snapshot.generation === generation &&
          this.entries.get(entry.key) === entry;
        if (!stillCurrent) return;
        return this.refreshTail(entry.target, asked);
      });
      entry.queuedRefresh = queued;
      return queued.promise;
    }
    this.update(entry, { generation: entry.snapshot.generation + 1 });
    return this.startLoad(entry, "refresh", async (load) => {
      const epoch = this.historyEpoch;
      const known = entry.snapshot.resolved
        ? { cursor: entry.snapshot.cursor, complete: entry.snapshot.complete }
        : null;
      const anchors = new Set<string>();
      if (entry.verifiedEpoch < epoch) {
        if (entry.gapAnchorID) anchors.add(entry.gapAnchorID);
      } else {
        for (const info of this.messages(entry.target))
          if (!entry.optimistic.has(info.id)) anchors.add(info.id);
      }
      const hasAnchor = (page: HistoryPage) => page.session.some((info) => anchors.has(info.id));
      let page: HistoryPage | null = await fetchPage(this.client, entry.target, Math.max(1, limit));
      if (!load.counts()) return;
      if (known) {
        page = await extendPage(
          this.client,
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
      this.update(entry, {
        status: "ready",
        loadingKind: null,
        resolved: true,
        limit: replace ? committed.length : Math.max(entry.snapshot.limit, committed.length),
        cursor: takePage ? page.cursor : known?.cursor,
        complete: takePage ? page.complete : (known?.complete ?? false),
        updatedAt: this.now(),
      });
      this.persist(entry);
      await this.seedInboxOnce(entry, load);
    });
  }

  markHistoryStale(): void {
    for (const entry of this.entries.values()) {
      if (!entry.snapshot.resolved || entry.verifiedEpoch !== this.historyEpoch) continue;
      const confirmed = this.messages(entry.target).filter((info) => !entry.optimistic.has(info.id));
      entry.gapAnchorID = confirmed.at(-1)?.id ?? null;
    }
    this.historyEpoch++;
  }

  revalidateIfStale(target: SessionTarget): boolean {
    const entry = this.entry(target);
    if (!entry?.snapshot.resolved || entry.inflight || entry.verifiedEpoch >= this.historyEpoch) {
      return false;
    }
    void this.refreshTail(entry.target, HISTORY_LIMITS.staleTail);
    return true;
  }

  private async seedInboxOnce(entry: Entry, load?: LoadContext): Promise<void> {
    if (entry.inboxSeeded || !this.client.getSessionInbox) return;
    let inbox: FetchedMessage[];
    try {
      inbox = await this.client.getSessionInbox(entry.target.sessionID, entry.target.directory);
    } catch {
      return;
    }
    if (load && !load.counts()) return;
    entry.inboxSeeded = true;
    try {
      const store = this.manager.ensure(entry.target.directory);
      for (const id of writeInbox(store, entry.target.sessionID, inbox)) entry.inboxSeededIDs.add(id);
    } catch {
      // A failed write of the inbox leaves the history as it was.
    }
  }

  // ── optimistic records ───────────────────────────────────────────────────────────────────────

  optimisticAdd(input: SessionTarget & { message: MessageInfo; parts: Part[] }): void {
    const entry = this.entry(input);
    if (!entry) return;
    entry.optimistic.set(input.message.id, { info: input.message, parts: input.parts });
    writeOptimistic(
      this.manager.ensure(entry.target.directory),
      entry.target.sessionID,
      input.message,
      input.parts,
    );
  }

  optimisticRemove(input: SessionTarget & { messageID: string }): void {
    const entry = this.entry(input);
    if (!entry) return;
    entry.optimistic.delete(input.messageID);
    const store = this.manager.get(entry.target.directory);
    if (store) removeMessage(store, entry.target.sessionID, input.messageID);
  }

  optimisticConfirm(input: SessionTarget & { messageID: string }): void {
    this.entry(input)?.optimistic.delete(input.messageID);
  }

  hasOptimistic(target: SessionTarget): boolean {
    return (this.entry(target)?.optimistic.size ?? 0) > 0;
  }

  initializeCreatedSession(target: SessionTarget): void {
    const entry = this.entry(target);
    if (!entry) return;
    const store = this.manager.ensure(entry.target.directory);
    if (store.getState().message[entry.target.sessionID] !== undefined) return;
    entry.inflight = null;
    entry.verifiedEpoch = this.historyEpoch;
    store.setState({ message: { ...store.getState().message, [entry.target.sessionID]: [] } });
    this.update(entry, {
      generation: entry.snapshot.generation + 1,
      status: "ready",
      loadingKind: null,
      resolved: true,
      cursor: undefined,
      complete: true,
      updatedAt: this.now(),
    });
    this.persist(entry);
  }

  // ── trimming, invalidation, eviction ─────────────────────────────────────────────────────────

  trimHistory(target: SessionTarget, hasPendingRevert = false): boolean {
    const entry = this.entry(target);
    if (!entry) return false;
    const { snapshot } = entry;
    const held = (this.historyReaders.get(entry.key) ?? 0) + (this.historyBrowsers.get(entry.key) ?? 0);
    if (
      snapshot.status !== "ready" ||
      !snapshot.resolved ||
      entry.inflight ||
      entry.evicted ||
      held > 0 ||
      entry.verifiedEpoch !== this.historyEpoch ||
      hasPendingRevert
    ) {
      return false;
    }
    const list = this.messages(entry.target);
    const cut = trimCut(list);
    if (cut === undefined) return false;
    const first = list[cut] as MessageInfo;
    if (entry.optimistic.has(first.id)) return false;
    const kept = writeTrim(this.manager.ensure(entry.target.directory), entry.target.sessionID, list, cut);
    this.update(entry, {
      limit: kept.length,
      // The agent's cursors are message ids: the next older page starts just before the first kept one.
      cursor: first.id,
      complete: false,
      updatedAt: this.now(),
    });
    this.persist(entry);
    return true;
  }

  invalidateSession(target: SessionTarget, keep: readonly string[] = []): void {
    const normal = this.normalize(target);
    if (!normal) return;
    const key = this.keyOf(normal);
    this.coverage.remove(key);
    const entry = this.entries.get(key);
    if (!entry) return;
    entry.inflight = null;
    entry.queuedRefresh = null;
    const kept = new Set(keep);
    for (const id of [...entry.optimistic.keys()]) if (!kept.has(id)) entry.optimistic.delete(id);
    const keepsConfirmed = keep.some((id) => !entry.optimistic.has(id));
    const generation = entry.snapshot.generation + 1;
    if (entry.snapshot.resolved && keepsConfirmed) {
      this.update(entry, { generation, status: "ready", loadingKind: null, error: null });
    } else {
      entry.snapshot = initialSnapshot(generation);
      for (const listener of [...entry.listeners]) listener();
    }
  }

  evictSessionHistory(target: SessionTarget, releaseDerived?: (target: SessionTarget) => void): void {
    const entry = this.entry(target);
    if (!entry) return;
    const store = this.manager.get(entry.target.directory);
    this.invalidateSession(entry.target);
    entry.evicted = true;
    this.coverage.remove(entry.key);
    if (!store) return;
    releaseDerived?.(entry.target);
    dropSession(store, entry.target);
  }

  invalidateDirectory(directory: string): void {
    const normal = normalizeDirectoryKey(directory);
    const prefix = `${this.runtimeKey}\n${normal}\n`;
    for (const key of [...this.entries.keys()]) if (key.startsWith(prefix)) this.entries.delete(key);
    this.coverage.removePrefix(prefix);
  }

  /** Every loaded entry of a directory (retention reads them). */
  sessionsOf(directory: string): string[] {
    const prefix = `${this.runtimeKey}\n${normalizeDirectoryKey(directory)}\n`;
    return [...this.entries.keys()]
      .filter((key) => key.startsWith(prefix))
      .map((key) => key.slice(prefix.length));
  }
}
