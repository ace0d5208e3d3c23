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
import { HistoryRetention } from "./historyRetention.ts";
import { mergeFetchedMessages, mergeOptimisticIntoPage } from "./merge.ts";

export const NO_PROGRESS = "Session history pagination made no progress";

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

interface LoadContext {
  counts(): boolean;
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

const isTurnStart = (info: MessageInfo) => info.role === "user";
const countTurns = (infos: readonly MessageInfo[]) => infos.filter(isTurnStart).length;
const isCompletedReply = (info: MessageInfo) =>
  info.role === "assistant" && info.time.completed !== undefined;
const byId = (a: MessageInfo, b: MessageInfo) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** A page holds a complete turn when a user message starts a turn inside it. */
const holdsCompleteTurn = (page: HistoryPage) => page.session.some(isTurnStart);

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

  private async fetchPage(target: SessionTarget, limit: number, cursor?: string): Promise<HistoryPage> {
    const bounded = Math.max(1, Math.min(HISTORY_LIMITS.maxRequest, Math.floor(limit)));
    const answer = await this.client.getSessionMessages(
      target.sessionID,
      { limit: bounded, ...(cursor ? { cursor } : {}), partShells: true },
      target.directory,
    );
    const items = answer.items.filter((item) => item?.info?.id);
    const session = items.map((item) => item.info).sort(byId);
    const partsByMessageID = new Map<string, Part[]>();
    for (const item of items) if (item.parts) partsByMessageID.set(item.info.id, item.parts);
    const next = answer.cursor?.next ?? undefined;
    return { session, partsByMessageID, cursor: next || undefined, complete: !next };
  }

  private joinOlder(older: HistoryPage, newer: HistoryPage): HistoryPage {
    const known = new Set(newer.session.map((info) => info.id));
    const partsByMessageID = new Map(older.partsByMessageID);
    for (const [id, parts] of newer.partsByMessageID) partsByMessageID.set(id, parts);
    return {
      session: [...older.session.filter((info) => !known.has(info.id)), ...newer.session],
      partsByMessageID,
      cursor: older.cursor,
      complete: older.complete,
    };
  }

  /** Grows a page backwards by an estimate from its average turn length until `satisfied`. */
  private async extend(
    target: SessionTarget,
    page: HistoryPage,
    load: LoadContext,
    satisfied: (page: HistoryPage) => boolean,
  ): Promise<HistoryPage | null> {
    const used = new Set<string>();
    let current = page;
    while (!current.complete && !satisfied(current)) {
      const count = current.session.length;
      const turns = countTurns(current.session);
      const room = HISTORY_LIMITS.maxWindow - count;
      if ((turns > 0 && room <= 0) || !current.cursor || used.has(current.cursor)) break;
      used.add(current.cursor);
      const size =
        turns > 0
          ? Math.min(
              room,
              Math.max(
                1,
                Math.ceil((count * HISTORY_LIMITS.targetTurns * HISTORY_LIMITS.extensionFactor) / turns) -
                  count,
              ),
            )
          : HISTORY_LIMITS.maxRequest;
      const older = await this.fetchPage(target, size, current.cursor);
      if (!load.counts()) return null;
      if (!older.session.length && !older.complete) break;
      current = this.joinOlder(older, current);
    }
    return current;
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
    const { sessionID } = entry.target;
    let state = store.getState();
    if (mode === "replace") state = this.prune(entry, state, page);
    const merged = mergeOptimisticIntoPage(
      {
        session: page.session,
        part: [...page.partsByMessageID].map(([id, part]) => ({ id, part })),
        cursor: page.cursor,
        complete: page.complete,
      },
      [...entry.optimistic.values()],
    );
    for (const id of merged.confirmed ?? []) entry.optimistic.delete(id);
    const partsOf = new Map(merged.part.map(({ id, part }) => [id, part]));
    const result = mergeFetchedMessages(
      { message: state.message, part: state.part },
      sessionID,
      merged.session.map((info) => ({ info, parts: partsOf.get(info.id) ?? [] })),
      { mode: mode === "prepend" ? "prepend" : "merge" },
    );
    if (!load.counts()) return null;
    const patch: Partial<typeof state> = {};
    if (result.message !== store.getState().message) patch.message = result.message;
    if (result.part !== store.getState().part) patch.part = result.part;
    if (patch.message || patch.part) store.setState(patch);
    return result.messages;
  }

  /** After a gap: drops stored messages the page does not vouch for (optimistic, inbox and newer ones stay). */
  private prune(entry: Entry, state: ReturnType<HistoryStore["getState"]>, page: HistoryPage) {
    const { sessionID } = entry.target;
    const stored = state.message[sessionID] ?? [];
    const inPage = new Set(page.session.map((info) => info.id));
    const newest = page.session.at(-1);
    const keep = (info: MessageInfo) =>
      inPage.has(info.id) ||
      entry.optimistic.has(info.id) ||
      entry.inboxSeededIDs.has(info.id) ||
      (newest !== undefined && info.time.created > newest.time.created);
    const kept = stored.filter(keep);
    if (kept.length === stored.length) return state;
    const part = { ...state.part };
    for (const info of stored) if (!keep(info)) delete part[info.id];
    return { ...state, message: { ...state.message, [sessionID]: kept }, part };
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
    const first = await this.fetchPage(
      entry.target,
      Math.max(entry.snapshot.limit, held, HISTORY_LIMITS.initialPage),
    );
    if (!load.counts()) return;
    const page = await this.extend(entry.target, first, load, (candidate) =>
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
      const used = new Set<string>([cursor]);
      let page = await this.fetchPage(entry.target, HISTORY_LIMITS.olderPage, cursor);
      if (!load.counts()) return;
      if (!page.session.length && !page.complete) throw new Error(NO_PROGRESS);
      let extra = 0;
      while (
        mode === "interactive" &&
        !page.complete &&
        page.session.length > 0 &&
        !(page.session[0] && isTurnStart(page.session[0])) &&
        !(extra >= HISTORY_LIMITS.minExtraOlderPages && holdsCompleteTurn(page))
      ) {
        if (!page.cursor || used.has(page.cursor)) throw new Error(NO_PROGRESS);
        used.add(page.cursor);
        const older = await this.fetchPage(entry.target, HISTORY_LIMITS.olderPage, page.cursor);
        if (!load.counts()) return;
        if (!older.session.length && !older.complete) throw new Error(NO_PROGRESS);
        page = this.joinOlder(older, page);
        extra++;
      }
      if (!page.complete && page.cursor && used.has(page.cursor)) throw new Error(NO_PROGRESS);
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
      let page: HistoryPage | null = await this.fetchPage(entry.target, Math.max(1, limit));
      if (!load.counts()) return;
      if (known) {
        page = await this.extend(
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
      const state = store.getState();
      const list = state.message[entry.target.sessionID] ?? [];
      const known = new Set(list.map((info) => info.id));
      const added = inbox.filter((item) => item?.info?.id && !known.has(item.info.id));
      if (!added.length) return;
      const part = { ...state.part };
      for (const item of added) {
        entry.inboxSeededIDs.add(item.info.id);
        if (item.parts) part[item.info.id] = item.parts;
      }
      store.setState({
        message: {
          ...state.message,
          [entry.target.sessionID]: [...list, ...added.map((item) => item.info)].sort(byId),
        },
        part,
      });
    } catch {
      // A failed write of the inbox leaves the history as it was.
    }
  }

  // ── optimistic records ───────────────────────────────────────────────────────────────────────

  optimisticAdd(input: SessionTarget & { message: MessageInfo; parts: Part[] }): void {
    const entry = this.entry(input);
    if (!entry) return;
    entry.optimistic.set(input.message.id, { info: input.message, parts: input.parts });
    const store = this.manager.ensure(entry.target.directory);
    const state = store.getState();
    const list = state.message[entry.target.sessionID] ?? [];
    const message = list.some((info) => info.id === input.message.id)
      ? state.message
      : { ...state.message, [entry.target.sessionID]: [...list, input.message].sort(byId) };
    store.setState({ message, part: { ...state.part, [input.message.id]: input.parts } });
  }

  optimisticRemove(input: SessionTarget & { messageID: string }): void {
    const entry = this.entry(input);
    if (!entry) return;
    entry.optimistic.delete(input.messageID);
    const store = this.manager.get(entry.target.directory);
    if (!store) return;
    const state = store.getState();
    const list = state.message[entry.target.sessionID] ?? [];
    const part = { ...state.part };
    delete part[input.messageID];
    store.setState({
      message: {
        ...state.message,
        [entry.target.sessionID]: list.filter((info) => info.id !== input.messageID),
      },
      part,
    });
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
    const starts = list.map((info, index) => (isTurnStart(info) ? index : -1)).filter((index) => index >= 0);
    const cut =
      starts.length > HISTORY_LIMITS.targetTurns
        ? starts[starts.length - HISTORY_LIMITS.targetTurns]
        : undefined;
    if (cut === undefined || cut <= 0) return false;
    const first = list[cut] as MessageInfo;
    if (entry.optimistic.has(first.id)) return false;
    const store = this.manager.ensure(entry.target.directory);
    const state = store.getState();
    const part = { ...state.part };
    for (const info of list.slice(0, cut)) delete part[info.id];
    const kept = list.slice(cut);
    store.setState({ message: { ...state.message, [entry.target.sessionID]: kept }, part });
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
    const state = store.getState();
    const { sessionID } = entry.target;
    const message = { ...state.message };
    const part = { ...state.part };
    for (const info of message[sessionID] ?? []) delete part[info.id];
    for (const [id, parts] of Object.entries(part))
      if (parts.some((item) => item.sessionID === sessionID)) delete part[id];
    delete message[sessionID];
    const patch: Partial<typeof state> = { message, part };
    for (const name of ["session_status", "permission", "form"] as const) {
      const map = state[name];
      if (map && sessionID in map) {
        const copy = { ...map } as Record<string, never>;
        delete copy[sessionID];
        (patch as Record<string, unknown>)[name] = copy;
      }
    }
    releaseDerived?.(entry.target);
    store.setState(patch);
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
