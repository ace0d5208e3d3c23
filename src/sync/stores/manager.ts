/**
 * Owns one child store per directory that something touched: creates them on demand, counts pins,
 * evicts what nobody needs, and runs directory bootstraps through a queue ordered by priority with a
 * small concurrency limit (at most one "visible" or "background" bootstrap at a time).
 */
import { normalizeDirectoryPath } from "../../shared/directory-paths.ts";
import type { DirectoryChildState } from "./child-state.ts";
import { createDirectoryStore, type DirectoryChildStore } from "./child-store.ts";
import type { DirectorySnapshotStorage } from "./snapshot.ts";

export type BootstrapPriority = "selected" | "visible" | "background";
export type BootstrapState = "queued" | "running" | "complete" | "failed";
export type FailureReason = "os-permission" | "generic";

export interface BootstrapDemand {
  directory: string;
  priority: BootstrapPriority;
  reason: string;
  force?: boolean;
}

export interface QueueEntry extends BootstrapDemand {
  sequence: number;
  enqueuedAt: number;
}

export interface DirectoryBootstrapRequest extends QueueEntry {
  generation: number;
  isCurrent(): boolean;
  trackInitialization(promise: Promise<unknown>): void;
}

/** How long a session-load step took, and how it ended. */
export interface SessionLoadMeasure {
  finish(outcome: "complete" | "error" | "stale"): void;
}

export interface ManagerConfiguration {
  onBootstrap?: (request: DirectoryBootstrapRequest) => Promise<unknown>;
  onDispose?: (directory: string) => void;
  isBooting?: (directory: string) => boolean;
  isLoadingSessions?: (directory: string) => boolean;
  isCurrentScope?: () => boolean;
  bootstrapConcurrency?: number;
}

export interface ManagerOptions {
  seedsSessions?: (directory: string) => boolean | undefined;
  snapshots?: DirectorySnapshotStorage;
  startSessionLoadMeasure?: (operation: string, caller: string, queuedMs?: number) => SessionLoadMeasure;
  now?: () => number;
}

export const MAX_DIRECTORY_STORES = 24;
export const DIRECTORY_TTL_MS = 30 * 60_000;
export const DIRECTORY_GRACE_MS = 2 * 60_000;

const RANK: Record<BootstrapPriority, number> = { selected: 0, visible: 1, background: 2 };
const moreUrgent = (a: BootstrapPriority, b: BootstrapPriority) => (RANK[a] <= RANK[b] ? a : b);
const isForeground = (p: BootstrapPriority) => p !== "background";

interface Running extends QueueEntry {
  generation: number;
  token: object;
  manualDemandRevision?: number;
  rerunRequested: boolean;
}

function failureReasonOf(error: unknown): FailureReason {
  const e = error as { reason?: unknown; kind?: unknown } | null;
  return e?.reason === "os-permission" ? "os-permission" : "generic";
}

/** A pending permission request or form: the directory must stay. */
export function hasBlockingRequests(state: Pick<DirectoryChildState, "permission" | "form">): boolean {
  for (const list of Object.values(state.permission)) if (list.length) return true;
  for (const list of Object.values(state.form)) if (list.length) return true;
  return false;
}

/** Live activity: a session that is not idle, or an open permission request or form. */
export function hasLiveActivity(state: DirectoryChildState): boolean {
  for (const status of Object.values(state.session_status)) if (status.type !== "idle") return true;
  return hasBlockingRequests(state);
}

const NO_MEASURE: SessionLoadMeasure = { finish() {} };

export class DirectoryStoreManager {
  readonly children = new Map<string, DirectoryChildStore>();
  private lifecycle = new Map<string, { lastAccessAt: number }>();
  private pins = new Map<string, number>();
  private evictionScheduled = false;
  private bootstrapNotificationScheduled = false;
  private registrySubscribers = new Set<() => void>();
  private bootstrapSubscribers = new Set<() => void>();
  private bootstrapDemandsByOwner = new Map<string, Map<string, BootstrapDemand>>();
  private manualBootstrapDemands = new Map<string, { demand: BootstrapDemand; revision: number }>();
  private bootstrapQueue = new Map<string, QueueEntry>();
  private runningBootstraps = new Map<string, Running>();
  private bootstrapStates = new Map<string, BootstrapState>();
  private bootstrapFailures = new Map<string, FailureReason>();
  private initializations = new Map<
    string,
    { state: "running" | "complete" | "failed"; token: object; reason?: FailureReason }
  >();
  private staleDirectories = new Set<string>();
  private config: ManagerConfiguration = {};
  private bootstrapConcurrency = 2;
  private bootstrapGeneration = 0;
  private bootstrapSequence = 0;
  private bootstrapRunSequence = 0;
  private directoryBootstrapRuns = new Map<string, number>();
  private manualBootstrapDemandRevision = 0;
  private disposed = false;
  private readonly now: () => number;

  constructor(private readonly options: ManagerOptions = {}) {
    this.now = options.now ?? Date.now;
  }

  configure(config: ManagerConfiguration): () => void {
    const generation = ++this.bootstrapGeneration;
    this.disposed = false;
    this.config = { ...config };
    this.bootstrapConcurrency = Math.max(1, Math.floor(config.bootstrapConcurrency ?? 2));
    for (const [directory, init] of [...this.initializations]) {
      if (init.state !== "running") continue;
      this.initializations.delete(directory);
      const demand = this.aggregateDemand(directory) ?? {
        directory,
        priority: "background",
        reason: "action-demand",
      };
      this.requestBootstrap({ ...demand, force: true });
    }
    this.pump();
    return () => {
      if (this.bootstrapGeneration !== generation) return;
      this.bootstrapGeneration++;
      this.config = { bootstrapConcurrency: this.config.bootstrapConcurrency };
    };
  }

  private key(directory: string): string {
    return normalizeDirectoryPath(directory);
  }

  getChild(directory: string): DirectoryChildStore | undefined {
    return this.children.get(this.key(directory));
  }

  getState(directory: string): DirectoryChildState | undefined {
    return this.getChild(directory)?.getState();
  }

  update(directory: string, change: (state: DirectoryChildState) => Partial<DirectoryChildState>): void {
    const store = this.getChild(directory);
    if (store) store.setState(change(store.getState()));
  }

  ensureChild(
    directory: string,
    options: { bootstrap?: boolean; priority?: BootstrapPriority; reason?: string } = {},
  ): DirectoryChildStore {
    const key = this.key(directory);
    if (!key) throw new Error("No directory provided to ensureChild");
    const store = this.createIfMissing(key);
    this.touch(key);
    if ((options.bootstrap ?? true) && store.getState().status === "loading")
      this.requestBootstrap({
        directory: key,
        priority: options.priority ?? "selected",
        reason: options.reason ?? "action-demand",
      });
    return store;
  }

  private createIfMissing(key: string): DirectoryChildStore {
    let store = this.children.get(key);
    if (!store) {
      const seed = this.options.seedsSessions?.(key) ?? true;
      store = createDirectoryStore(key, seed, { snapshots: this.options.snapshots });
      this.children.set(key, store);
      this.notifyRegistry();
    }
    return store;
  }

  private touch(key: string): void {
    this.lifecycle.set(key, { lastAccessAt: this.now() });
    if (this.evictionScheduled || this.disposed) return;
    this.evictionScheduled = true;
    queueMicrotask(() => {
      this.evictionScheduled = false;
      if (!this.disposed) this.runEviction();
    });
  }

  pin(directory: string): void {
    const key = this.key(directory);
    if (!key) return;
    this.pins.set(key, (this.pins.get(key) ?? 0) + 1);
    this.touch(key);
  }

  unpin(directory: string): void {
    const key = this.key(directory);
    const count = this.pins.get(key);
    if (!count) return;
    if (count > 1) this.pins.set(key, count - 1);
    else {
      this.pins.delete(key);
      this.runEviction();
    }
  }

  pinned(directory: string): boolean {
    return this.pins.has(this.key(directory));
  }

  // --- bootstrap demands and queue ------------------------------------------------------------------

  requestBootstrap(demand: BootstrapDemand): void {
    const key = this.key(demand.directory);
    if (!key || this.disposed) return;
    const existing = this.manualBootstrapDemands.get(key)?.demand;
    const merged: BootstrapDemand = existing
      ? {
          ...existing,
          ...demand,
          directory: key,
          priority: moreUrgent(existing.priority, demand.priority),
          force: existing.force || demand.force || undefined,
        }
      : { ...demand, directory: key };
    if (!merged.force) delete merged.force;
    this.manualBootstrapDemands.set(key, { demand: merged, revision: ++this.manualBootstrapDemandRevision });
    this.createIfMissing(key);
    this.queueBootstrap(merged);
  }

  setBootstrapDemand(owner: string, demands: BootstrapDemand[]): void {
    if (!owner || this.disposed) return;
    const map = new Map<string, BootstrapDemand>();
    for (const demand of demands) {
      const key = this.key(demand.directory);
      if (!key) continue;
      const held = map.get(key);
      if (!held || RANK[demand.priority] < RANK[held.priority]) map.set(key, { ...demand, directory: key });
    }
    this.bootstrapDemandsByOwner.set(owner, map);
    this.reconcileBootstrapQueue();
  }

  clearBootstrapDemand(owner: string): void {
    if (this.bootstrapDemandsByOwner.delete(owner)) this.reconcileBootstrapQueue();
  }

  private reconcileBootstrapQueue(): void {
    let changed = false;
    const wanted = new Set<string>(this.manualBootstrapDemands.keys());
    for (const map of this.bootstrapDemandsByOwner.values()) for (const key of map.keys()) wanted.add(key);
    for (const key of [...this.bootstrapQueue.keys()]) {
      if (wanted.has(key)) continue;
      this.bootstrapQueue.delete(key);
      this.bootstrapStates.delete(key);
      changed = true;
    }
    for (const key of wanted) {
      this.createIfMissing(key);
      const demand = this.aggregateDemand(key);
      if (demand && this.queueBootstrap(demand, false)) changed = true;
    }
    if (changed) this.notifyBootstrap();
    this.pump();
  }

  private aggregateDemand(key: string): BootstrapDemand | undefined {
    let demand = this.manualBootstrapDemands.get(key)?.demand;
    for (const map of this.bootstrapDemandsByOwner.values()) {
      const owned = map.get(key);
      if (owned && (!demand || RANK[owned.priority] < RANK[demand.priority])) demand = owned;
    }
    return demand;
  }

  private queueBootstrap(input: BootstrapDemand, notify = true): boolean {
    const key = this.key(input.directory);
    let demand = { ...input, directory: key };
    if (!demand.force && demand.priority !== "background" && this.staleDirectories.has(key))
      demand = { ...demand, force: true };
    if (!demand.force) {
      const state = this.bootstrapStates.get(key);
      if (
        state === "complete" ||
        state === "failed" ||
        this.children.get(key)?.getState().status === "complete"
      )
        return false;
    }
    const running = this.runningBootstraps.get(key);
    if (running) {
      if (demand.force) running.rerunRequested = true;
      return false;
    }
    this.bootstrapFailures.delete(key);
    const existing = this.bootstrapQueue.get(key);
    let changed: boolean;
    if (!existing) {
      this.bootstrapQueue.set(key, { ...demand, sequence: ++this.bootstrapSequence, enqueuedAt: this.now() });
      changed = true;
    } else {
      const next: QueueEntry = {
        ...existing,
        ...demand,
        sequence: existing.sequence,
        enqueuedAt: existing.enqueuedAt,
        priority: moreUrgent(existing.priority, demand.priority),
        force: existing.force || demand.force || undefined,
      };
      if (!next.force) delete next.force;
      changed =
        next.priority !== existing.priority ||
        next.reason !== existing.reason ||
        !!next.force !== !!existing.force;
      this.bootstrapQueue.set(key, next);
    }
    this.bootstrapStates.set(key, "queued");
    if (changed && notify) this.notifyBootstrap();
    this.pump();
    return changed;
  }

  private nextEntry(): QueueEntry | undefined {
    const sorted = [...this.bootstrapQueue.values()].sort(
      (a, b) => RANK[a.priority] - RANK[b.priority] || a.sequence - b.sequence,
    );
    let others = 0;
    for (const run of this.runningBootstraps.values()) if (run.priority !== "selected") others++;
    return sorted.find((e) => e.priority === "selected") ?? (others === 0 ? sorted[0] : undefined);
  }

  private pump(): void {
    const onBootstrap = this.config.onBootstrap;
    if (!onBootstrap || this.disposed || this.config.isCurrentScope?.() === false) return;
    while (this.runningBootstraps.size < this.bootstrapConcurrency) {
      const entry = this.nextEntry();
      if (!entry) return;
      this.start(entry, onBootstrap);
    }
  }

  private start(entry: QueueEntry, onBootstrap: NonNullable<ManagerConfiguration["onBootstrap"]>): void {
    const key = entry.directory;
    this.bootstrapQueue.delete(key);
    this.staleDirectories.delete(key);
    const generation = this.bootstrapGeneration;
    const token = {};
    const manualDemandRevision = this.manualBootstrapDemands.get(key)?.revision;
    this.runningBootstraps.set(key, {
      ...entry,
      generation,
      token,
      manualDemandRevision,
      rerunRequested: false,
    });
    this.bootstrapStates.set(key, "running");
    this.notifyBootstrap();
    const measure =
      this.options.startSessionLoadMeasure?.(
        "bootstrap.directory",
        entry.reason,
        this.now() - entry.enqueuedAt,
      ) ?? NO_MEASURE;
    const runId = ++this.bootstrapRunSequence;
    this.directoryBootstrapRuns.set(key, runId);
    const store = this.children.get(key);
    const isCurrent = () =>
      !this.disposed &&
      this.config.isCurrentScope?.() !== false &&
      this.bootstrapGeneration === generation &&
      this.directoryBootstrapRuns.get(key) === runId &&
      this.children.get(key) === store;
    const request: DirectoryBootstrapRequest = {
      ...entry,
      generation,
      isCurrent,
      trackInitialization: (promise) => this.trackInitialization(key, entry.reason, isCurrent, promise),
    };
    let run: Promise<unknown>;
    try {
      run = Promise.resolve(onBootstrap(request));
    } catch (error) {
      run = Promise.reject(error);
    }
    run.then(
      () => {
        if (isCurrent()) {
          this.bootstrapStates.set(key, "complete");
          this.bootstrapFailures.delete(key);
          measure.finish("complete");
        } else measure.finish("stale");
        this.afterRun(key, token, generation, manualDemandRevision);
      },
      (error) => {
        if (isCurrent()) {
          this.bootstrapStates.set(key, "failed");
          this.bootstrapFailures.set(key, failureReasonOf(error));
          measure.finish("error");
        } else measure.finish("stale");
        this.afterRun(key, token, generation, manualDemandRevision);
      },
    );
  }

  private afterRun(key: string, token: object, generation: number, revision: number | undefined): void {
    const superseded =
      this.bootstrapGeneration !== generation || this.disposed || this.config.isCurrentScope?.() === false;
    const manual = this.manualBootstrapDemands.get(key);
    const newerForced = !!manual && manual.revision !== revision && !!manual.demand.force;
    const running = this.runningBootstraps.get(key);
    const rerun = running?.token === token && running.rerunRequested;
    if (running?.token === token) this.runningBootstraps.delete(key);
    if (!superseded && !newerForced) this.manualBootstrapDemands.delete(key);
    if ((superseded || newerForced || rerun) && !this.disposed) {
      const demand = this.aggregateDemand(key);
      if (demand) this.queueBootstrap({ ...demand, force: true }, false);
    }
    this.notifyBootstrap();
    this.pump();
  }

  private trackInitialization(
    key: string,
    reason: string,
    isCurrent: () => boolean,
    promise: Promise<unknown>,
  ): void {
    const token = {};
    this.initializations.set(key, { state: "running", token });
    this.notifyBootstrap();
    const measure = this.options.startSessionLoadMeasure?.("bootstrap.environment", reason) ?? NO_MEASURE;
    const settle = (state: "complete" | "failed", error?: unknown) => {
      if (!isCurrent() || this.initializations.get(key)?.token !== token) return measure.finish("stale");
      this.initializations.set(
        key,
        state === "failed" ? { state, token, reason: failureReasonOf(error) } : { state, token },
      );
      measure.finish(state === "failed" ? "error" : "complete");
      this.notifyBootstrap();
    };
    promise.then(
      () => settle("complete"),
      (error) => settle("failed", error),
    );
  }

  // --- refreshes ------------------------------------------------------------------------------------

  refreshAfterStreamRestart(currentDirectory?: string): Set<string> {
    const queued = new Set<string>();
    for (const [key, store] of this.children)
      if (store.getState().status !== "loading") this.staleDirectories.add(key);
    const current = currentDirectory ? this.key(currentDirectory) : "";
    if (current && this.staleDirectories.has(current)) {
      this.requestBootstrap({
        directory: current,
        priority: "selected",
        reason: "server-connected",
        force: true,
      });
      queued.add(current);
    }
    for (const key of [...this.staleDirectories]) {
      if (queued.has(key) || !this.staleDirectories.has(key)) continue;
      const demand = this.aggregateDemand(key);
      if (demand && isForeground(demand.priority)) {
        this.queueBootstrap({ ...demand, force: true });
        queued.add(key);
      } else {
        const state = this.children.get(key)?.getState();
        if (state && hasLiveActivity(state)) {
          this.queueBootstrap({
            directory: key,
            priority: "background",
            reason: "server-connected",
            force: true,
          });
          queued.add(key);
        }
      }
    }
    return queued;
  }

  refreshStaleDirectoriesWithActiveSessions(sessionIDs: ReadonlySet<string>): Set<string> {
    const queued = new Set<string>();
    if (this.disposed || !sessionIDs.size) return queued;
    for (const key of [...this.staleDirectories]) {
      if (this.bootstrapQueue.has(key)) continue;
      const state = this.children.get(key)?.getState();
      if (!state) continue;
      const holds = [...sessionIDs].some(
        (id) =>
          state.session_status[id] !== undefined ||
          state.message[id] !== undefined ||
          state.session.some((s) => s.id === id),
      );
      if (!holds) continue;
      this.queueBootstrap({
        directory: key,
        priority: "background",
        reason: "server-connected",
        force: true,
      });
      queued.add(key);
    }
    return queued;
  }

  retryFailedBootstraps(): Set<string> {
    const queued = new Set<string>();
    for (const [key, state] of [...this.bootstrapStates]) {
      if (state !== "failed") continue;
      const demand = this.aggregateDemand(key);
      if (demand && isForeground(demand.priority)) {
        this.queueBootstrap({ ...demand, force: true });
        queued.add(key);
      } else this.staleDirectories.add(key);
    }
    return queued;
  }

  getBootstrapState(directory: string): BootstrapState | undefined {
    return this.bootstrapStates.get(this.key(directory));
  }
  getBootstrapFailure(directory: string): FailureReason | undefined {
    return this.bootstrapFailures.get(this.key(directory));
  }
  getInitializationState(directory: string): "running" | "complete" | "failed" | undefined {
    return this.initializations.get(this.key(directory))?.state;
  }
  getInitializationFailure(directory: string): FailureReason | undefined {
    const init = this.initializations.get(this.key(directory));
    return init?.state === "failed" ? init.reason : undefined;
  }
  /** Queued bootstraps in the order they will start (for diagnostics and tests). */
  queuedEntries(): QueueEntry[] {
    return [...this.bootstrapQueue.values()];
  }
  runningDirectories(): string[] {
    return [...this.runningBootstraps.keys()];
  }

  // --- subscriptions --------------------------------------------------------------------------------

  subscribeBootstrap(callback: () => void): () => void {
    this.bootstrapSubscribers.add(callback);
    return () => this.bootstrapSubscribers.delete(callback);
  }

  subscribeRegistry(callback: () => void): () => void {
    this.registrySubscribers.add(callback);
    return () => this.registrySubscribers.delete(callback);
  }

  /** Follows one directory's store, also one that appears or is replaced later (which notifies once). */
  subscribeDirectory(directory: string, listener: () => void): () => void {
    let store = this.getChild(directory);
    let off = store?.subscribe(listener);
    const offRegistry = this.subscribeRegistry(() => {
      const next = this.getChild(directory);
      if (next === store) return;
      off?.();
      store = next;
      off = store?.subscribe(listener);
      listener();
    });
    return () => {
      off?.();
      offRegistry();
    };
  }

  subscribeRegistryForReaders(onChange: () => void, notify: () => void): () => void {
    let scheduled = false;
    let active = true;
    const off = this.subscribeRegistry(() => {
      onChange();
      if (scheduled) return;
      scheduled = true;
      queueMicrotask(() => {
        scheduled = false;
        if (active) notify();
      });
    });
    return () => {
      active = false;
      off();
    };
  }

  subscribeAll(callback: () => void): () => void {
    return this.subscribeAllSelected((s) => s, callback);
  }

  subscribeAllSelected<T>(select: (state: DirectoryChildState) => T, callback: () => void): () => void {
    const subs = new Map<DirectoryChildStore, () => void>();
    const follow = () => {
      for (const [store, off] of subs)
        if (this.children.get(store.directory) !== store) {
          off();
          subs.delete(store);
        }
      for (const store of this.children.values()) {
        if (subs.has(store)) continue;
        subs.set(
          store,
          store.subscribe((next, prev) => {
            if (!Object.is(select(next), select(prev))) callback();
          }),
        );
      }
    };
    follow();
    const off = this.subscribeRegistry(() => {
      follow();
      callback();
    });
    return () => {
      off();
      for (const unsubscribe of subs.values()) unsubscribe();
      subs.clear();
    };
  }

  private notifyRegistry(): void {
    for (const callback of [...this.registrySubscribers]) callback();
  }

  private notifyBootstrap(): void {
    if (this.bootstrapNotificationScheduled) return;
    this.bootstrapNotificationScheduled = true;
    queueMicrotask(() => {
      this.bootstrapNotificationScheduled = false;
      for (const callback of [...this.bootstrapSubscribers]) callback();
    });
  }

  // --- eviction and disposal ------------------------------------------------------------------------

  hasPendingBlockingRequestsForDirectory(directory: string): boolean {
    const state = this.getState(directory);
    return !!state && hasBlockingRequests(state);
  }

  private isProtected(key: string): boolean {
    if (this.pins.has(key)) return true;
    const demand = this.aggregateDemand(key);
    return !!demand && isForeground(demand.priority);
  }

  runEviction(spare?: string): void {
    const spared = spare ? this.key(spare) : undefined;
    let excess = Math.max(0, this.children.size - MAX_DIRECTORY_STORES);
    const now = this.now();
    const candidates = [...this.children.keys()]
      .filter((key) => !this.isProtected(key) && !hasBlockingRequests(this.children.get(key)!.getState()))
      .map((key, order) => ({ key, order, at: this.lifecycle.get(key)?.lastAccessAt ?? 0 }))
      .sort((a, b) => a.at - b.at || a.order - b.order);
    // A directory that disposal refuses (queued, running, loading) does not count against the excess.
    for (const { key, at } of candidates) {
      const age = now - at;
      const chosen = age >= DIRECTORY_TTL_MS || (excess > 0 && age >= DIRECTORY_GRACE_MS);
      if (!chosen || key === spared) continue;
      if (this.disposeDirectory(key) && excess > 0) excess--;
    }
  }

  disposeDirectory(directory: string): boolean {
    const key = this.key(directory);
    const store = this.children.get(key);
    if (!store || this.pins.has(key)) return false;
    const demand = this.aggregateDemand(key);
    if (demand && isForeground(demand.priority)) return false;
    if (this.bootstrapQueue.has(key) || this.runningBootstraps.has(key) || this.config.isBooting?.(key))
      return false;
    if (this.config.isLoadingSessions?.(key)) return false;
    if (hasBlockingRequests(store.getState())) return false;
    this.lifecycle.delete(key);
    this.bootstrapQueue.delete(key);
    this.manualBootstrapDemands.delete(key);
    this.bootstrapStates.delete(key);
    this.bootstrapFailures.delete(key);
    this.directoryBootstrapRuns.delete(key);
    this.initializations.delete(key);
    this.staleDirectories.delete(key);
    for (const map of this.bootstrapDemandsByOwner.values()) map.delete(key);
    this.children.delete(key);
    this.notifyRegistry();
    this.config.onDispose?.(key);
    return true;
  }

  forgetDirectory(directory: string): void {
    const key = this.key(directory);
    const store = this.children.get(key);
    if (store?.getState().session.length)
      store.setState({ session: [], sessionTotal: 0, sessionListSource: "empty" });
    this.options.snapshots?.remove?.(key);
    this.disposeDirectory(key);
  }

  disposeAll(): void {
    this.disposed = true;
    this.bootstrapGeneration++;
    this.children.clear();
    this.notifyRegistry();
    for (const map of [
      this.lifecycle,
      this.pins,
      this.bootstrapQueue,
      this.runningBootstraps,
      this.bootstrapStates,
      this.bootstrapFailures,
      this.initializations,
      this.directoryBootstrapRuns,
      this.bootstrapDemandsByOwner,
      this.manualBootstrapDemands,
    ] as Map<unknown, unknown>[])
      map.clear();
    this.staleDirectories.clear();
    this.notifyBootstrap();
  }
}
