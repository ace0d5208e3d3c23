/**
 * Owns one child store per directory that something touched: a facade over the store registry
 * (creation on demand, pins, eviction, fan-out) and the bootstrap queue (demands by priority, at most
 * one "visible" or "background" bootstrap at a time), with the disposal rules that join the two.
 */
import { normalizeDirectoryPath } from "../../shared/index.ts";
import {
  type BootstrapDemand,
  type BootstrapPriority,
  BootstrapQueue,
  type BootstrapState,
  type DirectoryBootstrapRequest,
  type FailureReason,
  hasBlockingRequests,
  type QueueEntry,
  type SessionLoadMeasure,
} from "./bootstrap-queue.ts";
import type { DirectoryChildState } from "./child-state.ts";
import type { DirectoryChildStore } from "./child-store.ts";
import type { DirectorySnapshotStorage } from "./snapshot.ts";
import { DirectoryStoreRegistry } from "./store-registry.ts";

export type {
  BootstrapDemand,
  BootstrapPriority,
  BootstrapState,
  DirectoryBootstrapRequest,
  FailureReason,
  QueueEntry,
  SessionLoadMeasure,
} from "./bootstrap-queue.ts";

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

export class DirectoryStoreManager {
  /** The stores, their pins and eviction. */
  readonly registry: DirectoryStoreRegistry;
  /** The directory bootstraps. */
  readonly bootstraps: BootstrapQueue;
  private config: ManagerConfiguration = {};
  private configToken: object = {};

  constructor(private readonly options: ManagerOptions = {}) {
    this.registry = new DirectoryStoreRegistry({
      seedsSessions: options.seedsSessions,
      snapshots: options.snapshots,
      now: options.now,
      isKept: (key) =>
        this.bootstraps.hasForegroundDemand(key) || this.hasPendingBlockingRequestsForDirectory(key),
      evict: (key) => this.disposeDirectory(key),
    });
    this.bootstraps = new BootstrapQueue({
      storeOf: (key) => this.registry.children.get(key),
      ensureStore: (key) => void this.registry.ensure(key),
      stores: () => this.registry.children,
      now: options.now,
      startSessionLoadMeasure: options.startSessionLoadMeasure,
    });
  }

  /** The stores by normalised directory. */
  get children(): Map<string, DirectoryChildStore> {
    return this.registry.children;
  }

  /** Sets how bootstraps run and stores go; the undo drops it unless a newer one was set since. */
  configure(config: ManagerConfiguration): () => void {
    const token = {};
    this.configToken = token;
    this.config = { ...config };
    this.registry.resume();
    const undoRunner = this.bootstraps.configure(config);
    return () => {
      if (this.configToken !== token) return;
      this.configToken = {};
      undoRunner();
      this.config = { bootstrapConcurrency: this.config.bootstrapConcurrency };
    };
  }

  /** The store of a directory, if it exists. */
  getChild(directory: string): DirectoryChildStore | undefined {
    return this.registry.get(directory);
  }

  /** The state of a directory's store, if it exists. */
  getState(directory: string): DirectoryChildState | undefined {
    return this.getChild(directory)?.getState();
  }

  /** Writes to a directory's store, if it exists. */
  update(directory: string, change: (state: DirectoryChildState) => Partial<DirectoryChildState>): void {
    const store = this.getChild(directory);
    if (store) store.setState(change(store.getState()));
  }

  /** The store of a directory, created when missing and bootstrapped while it still loads. */
  ensureChild(
    directory: string,
    options: { bootstrap?: boolean; priority?: BootstrapPriority; reason?: string } = {},
  ): DirectoryChildStore {
    const key = normalizeDirectoryPath(directory);
    if (!key) throw new Error("No directory provided to ensureChild");
    const store = this.registry.ensure(key);
    this.registry.touch(key);
    if ((options.bootstrap ?? true) && store.getState().status === "loading")
      this.requestBootstrap({
        directory: key,
        priority: options.priority ?? "selected",
        reason: options.reason ?? "action-demand",
      });
    return store;
  }

  /** Keeps a directory's store from eviction until as many unpins. */
  pin(directory: string): void {
    this.registry.pin(directory);
  }

  /** Releases one pin. */
  unpin(directory: string): void {
    this.registry.unpin(directory);
  }

  /** Whether a directory holds a pin. */
  pinned(directory: string): boolean {
    return this.registry.pinned(directory);
  }

  /** A one-off bootstrap demand for a directory. */
  requestBootstrap(demand: BootstrapDemand): void {
    this.bootstraps.request(demand);
  }

  /** Replaces an owner's bootstrap demands. */
  setBootstrapDemand(owner: string, demands: BootstrapDemand[]): void {
    this.bootstraps.setDemand(owner, demands);
  }

  /** Drops an owner's bootstrap demands. */
  clearBootstrapDemand(owner: string): void {
    this.bootstraps.clearDemand(owner);
  }

  /** Re-bootstraps what matters after the event stream restarted; answers the directories queued. */
  refreshAfterStreamRestart(currentDirectory?: string): Set<string> {
    return this.bootstraps.refreshAfterStreamRestart(currentDirectory);
  }

  /** Queues the stale directories that hold any of these sessions. */
  refreshStaleDirectoriesWithActiveSessions(sessionIDs: ReadonlySet<string>): Set<string> {
    return this.bootstraps.refreshStaleDirectoriesWithActiveSessions(sessionIDs);
  }

  /** Queues failed bootstraps demanded in the foreground again. */
  retryFailedBootstraps(): Set<string> {
    return this.bootstraps.retryFailedBootstraps();
  }

  /** Where a directory's bootstrap stands. */
  getBootstrapState(directory: string): BootstrapState | undefined {
    return this.bootstraps.stateOf(directory);
  }

  /** Why a directory's last bootstrap failed. */
  getBootstrapFailure(directory: string): FailureReason | undefined {
    return this.bootstraps.failureOf(directory);
  }

  /** Where a directory's environment phase stands. */
  getInitializationState(directory: string): "running" | "complete" | "failed" | undefined {
    return this.bootstraps.initializationStateOf(directory);
  }

  /** Why a directory's environment phase failed. */
  getInitializationFailure(directory: string): FailureReason | undefined {
    return this.bootstraps.initializationFailureOf(directory);
  }

  /** Queued bootstraps (for diagnostics and tests). */
  queuedEntries(): QueueEntry[] {
    return this.bootstraps.queuedEntries();
  }

  /** Directories whose bootstrap runs now. */
  runningDirectories(): string[] {
    return this.bootstraps.runningDirectories();
  }

  /** Hears of bootstrap changes, at most once per microtask. */
  subscribeBootstrap(callback: () => void): () => void {
    return this.bootstraps.subscribe(callback);
  }

  /** Hears of stores that appear, go or are replaced. */
  subscribeRegistry(callback: () => void): () => void {
    return this.registry.subscribe(callback);
  }

  /** Follows one directory's store, also one that appears or is replaced later. */
  subscribeDirectory(directory: string, listener: () => void): () => void {
    return this.registry.subscribeDirectory(directory, listener);
  }

  /** Registry changes run `onChange` at once and `notify` once per microtask. */
  subscribeRegistryForReaders(onChange: () => void, notify: () => void): () => void {
    return this.registry.subscribeForReaders(onChange, notify);
  }

  /** Calls back on any change of any store. */
  subscribeAll(callback: () => void): () => void {
    return this.registry.subscribeAllSelected((s) => s, callback);
  }

  /** Calls back when the selected slice of any store changes. */
  subscribeAllSelected<T>(select: (state: DirectoryChildState) => T, callback: () => void): () => void {
    return this.registry.subscribeAllSelected(select, callback);
  }

  /** Whether a directory has an open permission request or form. */
  hasPendingBlockingRequestsForDirectory(directory: string): boolean {
    const state = this.getState(directory);
    return !!state && hasBlockingRequests(state);
  }

  /** Runs an eviction pass, sparing one directory when given. */
  runEviction(spare?: string): void {
    this.registry.runEviction(spare);
  }

  /**
   * Drops a directory's store and its bootstrap state, unless it is pinned, demanded in the
   * foreground, queued, running, booting, loading sessions or holding an open request.
   */
  disposeDirectory(directory: string): boolean {
    const key = normalizeDirectoryPath(directory);
    const store = this.registry.children.get(key);
    if (!store || this.registry.pinned(key)) return false;
    if (this.bootstraps.hasForegroundDemand(key) || this.bootstraps.isQueuedOrRunning(key)) return false;
    if (this.config.isBooting?.(key) || this.config.isLoadingSessions?.(key)) return false;
    if (hasBlockingRequests(store.getState())) return false;
    this.bootstraps.forget(key);
    this.registry.remove(key);
    this.config.onDispose?.(key);
    return true;
  }

  /** Empties a directory's session list and snapshot, then disposes it where allowed. */
  forgetDirectory(directory: string): void {
    const key = normalizeDirectoryPath(directory);
    const store = this.registry.children.get(key);
    if (store?.getState().session.length)
      store.setState({ session: [], sessionTotal: 0, sessionListSource: "empty" });
    this.options.snapshots?.remove?.(key);
    this.disposeDirectory(key);
  }

  /** Drops every store and all bootstrap state until the next `configure`. */
  disposeAll(): void {
    this.configToken = {};
    this.bootstraps.dispose();
    this.registry.clear();
  }
}
