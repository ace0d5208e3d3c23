/**
 * Loads session histories page by page into the directory stores, keeps their coverage, re-reads tails
 * after stream gaps, and keeps optimistic and inbox messages visible until the agent confirms them: a
 * facade over the shared entries, the loads and the edits.
 */
import type { MessageInfo, Part } from "../model/types.ts";
import { memoryCoverageStorage } from "./coverageStorage.ts";
import { HistoryEdits } from "./history-edits.ts";
import { EMPTY_SNAPSHOT, HistoryEntries, type HoldMode } from "./history-entries.ts";
import { HistoryLoads } from "./history-loads.ts";
import type {
  CoverageStorage,
  HistoryClient,
  HistorySnapshot,
  HistoryStoreManager,
  SessionTarget,
  StartupHandle,
} from "./historyTypes.ts";
import { HistoryRetention } from "./historyRetention.ts";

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

export interface CacheRetentionOptions {
  releaseDerivedCache?: (target: SessionTarget) => void;
  idleTtlMs?: number;
  limit?: number;
  isCurrent: () => boolean;
  isViewed: (target: SessionTarget) => boolean;
  isActive: (target: SessionTarget) => boolean;
  now?: () => number;
}

export class SessionHistoryLoader {
  private readonly state: HistoryEntries;
  private readonly loads: HistoryLoads;
  private readonly edits: HistoryEdits;

  constructor(options: SessionHistoryLoaderOptions) {
    this.state = new HistoryEntries(
      options.manager,
      options.client,
      options.runtimeKey,
      options.coverage ?? memoryCoverageStorage(),
      options.now ?? Date.now,
    );
    this.state.onLoadSettled = options.onLoadSettled;
    const startup = options.startup ?? { isStarting: () => false, waitForConnection: async () => undefined };
    this.loads = new HistoryLoads(this.state, startup);
    this.edits = new HistoryEdits(this.state);
  }

  /** Sessions read by something that needs their whole history, by entry key. */
  get historyReaders(): Map<string, number> {
    return this.state.historyReaders;
  }

  /** Sessions on screen, by entry key. */
  get renderedSessions(): Map<string, number> {
    return this.state.renderedSessions;
  }

  /** Sessions whose history the user browses, by entry key. */
  get historyBrowsers(): Map<string, number> {
    return this.state.historyBrowsers;
  }

  /** Told when an entry finished a load or lost a hold. */
  get onLoadSettled(): ((directory: string) => void) | undefined {
    return this.state.onLoadSettled;
  }

  set onLoadSettled(callback: ((directory: string) => void) | undefined) {
    this.state.onLoadSettled = callback;
  }

  /** Follows a new client or runtime: loads in flight stop counting; a new runtime drops every entry. */
  configure(next: { client: HistoryClient; runtimeKey: string }): void {
    const state = this.state;
    if (next.client === state.client && next.runtimeKey === state.runtimeKey) return;
    const previousKey = state.runtimeKey;
    state.client = next.client;
    state.runtimeKey = next.runtimeKey;
    state.supersedeAll((entry) => ({
      status: entry.snapshot.resolved ? "ready" : "idle",
      loadingKind: null,
      error: null,
    }));
    if (next.runtimeKey !== previousKey) state.forgetRuntime(previousKey);
  }

  /** Starts dropping idle histories; answers the stopper. */
  startCacheRetention(options: CacheRetentionOptions): () => void {
    const state = this.state;
    state.retention?.stop();
    const retention = new HistoryRetention({
      manager: state.manager,
      limit: options.limit,
      idleTtlMs: options.idleTtlMs,
      now: options.now,
      isCurrent: options.isCurrent,
      isViewed: options.isViewed,
      isProtected: (target) => options.isActive(target) || this.isProtected(target),
      evict: (target) => this.evictSessionHistory(target, options.releaseDerivedCache),
    });
    state.retention = retention;
    const previous = state.onLoadSettled;
    state.onLoadSettled = (directory) => {
      previous?.(directory);
      retention.schedule(directory);
    };
    return () => {
      retention.stop();
      if (state.retention === retention) state.retention = null;
      state.onLoadSettled = previous;
    };
  }

  /** Takes loads again after `dispose`. */
  activate(): void {
    this.state.disposed = false;
  }

  /** Stops retention and every load, and drops every entry with its coverage and optimistic messages. */
  dispose(): void {
    const state = this.state;
    state.disposed = true;
    state.retention?.stop();
    state.retention = null;
    for (const entry of state.entries.values()) entry.optimistic.clear();
    state.supersedeAll(() => ({}));
    state.forgetRuntime(state.runtimeKey);
  }

  /** The entry key of a target (runtime, directory and session). */
  keyOf(target: SessionTarget): string {
    return this.state.keyOf(target);
  }

  /** Where a session's history stands. */
  getSnapshot(target: SessionTarget): HistorySnapshot {
    return this.state.entry(target)?.snapshot ?? EMPTY_SNAPSHOT;
  }

  /** Whether the session's history was loaded and not evicted since. */
  coversHistory(target: SessionTarget): boolean {
    return this.state.coversHistory(target);
  }

  /** Hears of changes of a session's snapshot. */
  subscribe(target: SessionTarget, listener: () => void): () => void {
    const entry = this.state.entry(target);
    if (!entry) return () => undefined;
    entry.listeners.add(listener);
    return () => entry.listeners.delete(listener);
  }

  /** Holds a session's history until the answered release runs. */
  retainSessionHistory(target: SessionTarget, mode: HoldMode = "read"): () => void {
    return this.state.retain(target, mode);
  }

  /** Whether retention must keep the session's history (holds, running load, optimistic records). */
  isProtected(target: SessionTarget): boolean {
    return this.state.isProtected(target);
  }

  /** Loads a session's history unless it is already there (`force` reloads it). */
  ensure(target: SessionTarget, options: { force?: boolean; reason?: string } = {}): Promise<void> {
    return this.loads.ensure(target, options);
  }

  /** Loads a history ahead of its use, when retention admits it. */
  prefetch(target: SessionTarget): Promise<void> {
    return this.loads.prefetch(target);
  }

  /** Loads the older page before what is shown, to a turn's start. */
  loadOlder(target: SessionTarget): Promise<void> {
    return this.loads.loadOlder(target);
  }

  /** Loads one older page ("complete" takes the page as it comes). */
  loadOlderPage(target: SessionTarget, mode: "interactive" | "complete"): Promise<void> {
    return this.loads.loadOlderPage(target, mode);
  }

  /** Loads a session's whole history. */
  loadComplete(target: SessionTarget): Promise<void> {
    return this.loads.loadComplete(target);
  }

  /** Re-reads a session's newest messages (after a running load, when there is one). */
  refreshTail(target: SessionTarget, limit: number): Promise<void> {
    return this.loads.refreshTail(target, limit);
  }

  /** Notes that the stream may have missed events: verified histories need a tail check. */
  markHistoryStale(): void {
    this.loads.markHistoryStale();
  }

  /** Refreshes a stale history's tail; true when it started one. */
  revalidateIfStale(target: SessionTarget): boolean {
    return this.loads.revalidateIfStale(target);
  }

  /** Shows a message before the agent has it. */
  optimisticAdd(input: SessionTarget & { message: MessageInfo; parts: Part[] }): void {
    this.edits.optimisticAdd(input);
  }

  /** Takes an optimistic message out again. */
  optimisticRemove(input: SessionTarget & { messageID: string }): void {
    this.edits.optimisticRemove(input);
  }

  /** Notes that the agent has an optimistic message now. */
  optimisticConfirm(input: SessionTarget & { messageID: string }): void {
    this.edits.optimisticConfirm(input);
  }

  /** Whether a session has optimistic messages. */
  hasOptimistic(target: SessionTarget): boolean {
    return this.edits.hasOptimistic(target);
  }

  /** Starts a new session's history empty and complete. */
  initializeCreatedSession(target: SessionTarget): void {
    this.edits.initializeCreatedSession(target);
  }

  /** Trims a verified, unheld history to its last turns; true when it trimmed. */
  trimHistory(target: SessionTarget, hasPendingRevert = false): boolean {
    return this.edits.trimHistory(target, hasPendingRevert);
  }

  /** Forgets a session's coverage and loads, keeping the named optimistic messages. */
  invalidateSession(target: SessionTarget, keep: readonly string[] = []): void {
    this.edits.invalidateSession(target, keep);
  }

  /** Drops a session's history and every record of it from its store. */
  evictSessionHistory(target: SessionTarget, releaseDerived?: (target: SessionTarget) => void): void {
    this.edits.evictSessionHistory(target, releaseDerived);
  }

  /** Forgets every entry and coverage of a directory. */
  invalidateDirectory(directory: string): void {
    this.edits.invalidateDirectory(directory);
  }

  /** Every loaded entry of a directory (retention reads them). */
  sessionsOf(directory: string): string[] {
    return this.edits.sessionsOf(directory);
  }
}
