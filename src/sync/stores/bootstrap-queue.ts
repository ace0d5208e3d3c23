/**
 * Directory bootstraps in order of priority: demands from owners and one-off requests merge per
 * directory, at most one non-"selected" run goes at a time beside any "selected" ones, generations
 * make results of a superseded configuration stale, and the environment phase of each run is tracked.
 */
import { normalizeDirectoryPath } from "../../shared/index.ts";
import type { DirectoryChildState } from "./child-state.ts";
import type { DirectoryChildStore } from "./child-store.ts";
import { EnvironmentPhases, type FailureReason, failureReasonOf } from "./environment-phases.ts";

export type BootstrapPriority = "selected" | "visible" | "background";
export type BootstrapState = "queued" | "running" | "complete" | "failed";
export type { FailureReason };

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

/** What runs bootstraps: set by `configure`, undone by its undo. */
export interface BootstrapRunner {
  onBootstrap?: (request: DirectoryBootstrapRequest) => Promise<unknown>;
  isCurrentScope?: () => boolean;
  bootstrapConcurrency?: number;
}

/** What the queue needs of the stores it bootstraps. */
export interface BootstrapQueueDependencies {
  storeOf(key: string): DirectoryChildStore | undefined;
  /** Creates the directory's store when it has none. */
  ensureStore(key: string): void;
  stores(): Iterable<[string, DirectoryChildStore]>;
  now?: () => number;
  startSessionLoadMeasure?: (operation: string, caller: string, queuedMs?: number) => SessionLoadMeasure;
}

const RANK: Record<BootstrapPriority, number> = { selected: 0, visible: 1, background: 2 };
const moreUrgent = (a: BootstrapPriority, b: BootstrapPriority) => (RANK[a] <= RANK[b] ? a : b);
/** Whether a priority keeps its directory in the foreground ("selected" or "visible"). */
export const isForeground = (p: BootstrapPriority) => p !== "background";
const NO_MEASURE: SessionLoadMeasure = { finish() {} };

interface Running extends QueueEntry {
  generation: number;
  token: object;
  manualDemandRevision?: number;
  rerunRequested: boolean;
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

/** The entry to start next: a "selected" one first, else the most urgent while no other non-selected one runs. */
function nextEntry(queued: Iterable<QueueEntry>, running: Iterable<QueueEntry>): QueueEntry | undefined {
  const sorted = [...queued].sort((a, b) => RANK[a.priority] - RANK[b.priority] || a.sequence - b.sequence);
  let others = 0;
  for (const run of running) if (run.priority !== "selected") others++;
  return sorted.find((e) => e.priority === "selected") ?? (others === 0 ? sorted[0] : undefined);
}

/** Whether a directory's state knows a session (its status, messages or list entry). */
function holdsSession(state: DirectoryChildState, id: string): boolean {
  return (
    state.session_status[id] !== undefined ||
    state.message[id] !== undefined ||
    state.session.some((s) => s.id === id)
  );
}

export class BootstrapQueue {
  private demandsByOwner = new Map<string, Map<string, BootstrapDemand>>();
  private manualDemands = new Map<string, { demand: BootstrapDemand; revision: number }>();
  private queue = new Map<string, QueueEntry>();
  private running = new Map<string, Running>();
  private states = new Map<string, BootstrapState>();
  private failures = new Map<string, FailureReason>();
  private stale = new Set<string>();
  private runner: BootstrapRunner = {};
  private concurrency = 2;
  private generation = 0;
  private sequence = 0;
  private runSequence = 0;
  private directoryRuns = new Map<string, number>();
  private manualRevision = 0;
  private disposed = false;
  private subscribers = new Set<() => void>();
  private notificationScheduled = false;
  private readonly now: () => number;
  private readonly phases: EnvironmentPhases;

  constructor(private readonly deps: BootstrapQueueDependencies) {
    this.now = deps.now ?? Date.now;
    this.phases = new EnvironmentPhases(() => this.notify(), deps.startSessionLoadMeasure);
  }

  /**
   * Sets what runs bootstraps and starts what is queued; an environment phase still running is
   * restarted, forced. The undo drops the runner unless a newer one was set since.
   */
  configure(runner: BootstrapRunner): () => void {
    const generation = ++this.generation;
    this.disposed = false;
    this.runner = { ...runner };
    this.concurrency = Math.max(1, Math.floor(runner.bootstrapConcurrency ?? 2));
    for (const directory of this.phases.takeRunning()) {
      const demand = this.aggregateDemand(directory) ?? {
        directory,
        priority: "background",
        reason: "action-demand",
      };
      this.request({ ...demand, force: true });
    }
    this.pump();
    return () => {
      if (this.generation !== generation) return;
      this.generation++;
      this.runner = { bootstrapConcurrency: this.runner.bootstrapConcurrency };
    };
  }

  /** A one-off demand; merges with an earlier one for the directory (the more urgent priority wins). */
  request(demand: BootstrapDemand): void {
    const key = normalizeDirectoryPath(demand.directory);
    if (!key || this.disposed) return;
    const existing = this.manualDemands.get(key)?.demand;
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
    this.manualDemands.set(key, { demand: merged, revision: ++this.manualRevision });
    this.deps.ensureStore(key);
    this.enqueue(merged);
  }

  /** Replaces an owner's demands; directories nobody demands any more leave the queue. */
  setDemand(owner: string, demands: BootstrapDemand[]): void {
    if (!owner || this.disposed) return;
    const map = new Map<string, BootstrapDemand>();
    for (const demand of demands) {
      const key = normalizeDirectoryPath(demand.directory);
      if (!key) continue;
      const held = map.get(key);
      if (!held || RANK[demand.priority] < RANK[held.priority]) map.set(key, { ...demand, directory: key });
    }
    this.demandsByOwner.set(owner, map);
    this.reconcile();
  }

  /** Drops an owner's demands. */
  clearDemand(owner: string): void {
    if (this.demandsByOwner.delete(owner)) this.reconcile();
  }

  /** The most urgent demand held for a directory, one-off or owned. */
  aggregateDemand(directory: string): BootstrapDemand | undefined {
    const key = normalizeDirectoryPath(directory);
    let demand = this.manualDemands.get(key)?.demand;
    for (const map of this.demandsByOwner.values()) {
      const owned = map.get(key);
      if (owned && (!demand || RANK[owned.priority] < RANK[demand.priority])) demand = owned;
    }
    return demand;
  }

  /** Whether a "selected" or "visible" demand holds the directory. */
  hasForegroundDemand(directory: string): boolean {
    const demand = this.aggregateDemand(directory);
    return !!demand && isForeground(demand.priority);
  }

  /** Whether the directory's bootstrap is queued or running. */
  isQueuedOrRunning(directory: string): boolean {
    const key = normalizeDirectoryPath(directory);
    return this.queue.has(key) || this.running.has(key);
  }

  private reconcile(): void {
    let changed = false;
    const wanted = new Set<string>(this.manualDemands.keys());
    for (const map of this.demandsByOwner.values()) for (const key of map.keys()) wanted.add(key);
    for (const key of [...this.queue.keys()]) {
      if (wanted.has(key)) continue;
      this.queue.delete(key);
      this.states.delete(key);
      changed = true;
    }
    for (const key of wanted) {
      this.deps.ensureStore(key);
      const demand = this.aggregateDemand(key);
      if (demand && this.enqueue(demand, false, false)) changed = true;
    }
    if (changed) this.notify();
    this.pump();
  }

  /** Queues a demand (or merges it into the queued entry); `pump` starts what may start now. */
  private enqueue(input: BootstrapDemand, notify = true, pump = true): boolean {
    const key = normalizeDirectoryPath(input.directory);
    let demand = { ...input, directory: key };
    if (!demand.force && demand.priority !== "background" && this.stale.has(key))
      demand = { ...demand, force: true };
    if (!demand.force) {
      const state = this.states.get(key);
      if (
        state === "complete" ||
        state === "failed" ||
        this.deps.storeOf(key)?.getState().status === "complete"
      )
        return false;
    }
    const running = this.running.get(key);
    if (running) {
      if (demand.force) running.rerunRequested = true;
      return false;
    }
    this.failures.delete(key);
    const existing = this.queue.get(key);
    let changed: boolean;
    if (!existing) {
      this.queue.set(key, { ...demand, sequence: ++this.sequence, enqueuedAt: this.now() });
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
      this.queue.set(key, next);
    }
    this.states.set(key, "queued");
    if (changed && notify) this.notify();
    if (pump) this.pump();
    return changed;
  }

  private pump(): void {
    const onBootstrap = this.runner.onBootstrap;
    if (!onBootstrap || this.disposed || this.runner.isCurrentScope?.() === false) return;
    while (this.running.size < this.concurrency) {
      const entry = nextEntry(this.queue.values(), this.running.values());
      if (!entry) return;
      this.start(entry, onBootstrap);
    }
  }

  private start(entry: QueueEntry, onBootstrap: NonNullable<BootstrapRunner["onBootstrap"]>): void {
    const key = entry.directory;
    this.queue.delete(key);
    this.stale.delete(key);
    const generation = this.generation;
    const token = {};
    const manualDemandRevision = this.manualDemands.get(key)?.revision;
    this.running.set(key, { ...entry, generation, token, manualDemandRevision, rerunRequested: false });
    this.states.set(key, "running");
    this.notify();
    const measure =
      this.deps.startSessionLoadMeasure?.(
        "bootstrap.directory",
        entry.reason,
        this.now() - entry.enqueuedAt,
      ) ?? NO_MEASURE;
    const runId = ++this.runSequence;
    this.directoryRuns.set(key, runId);
    const store = this.deps.storeOf(key);
    const isCurrent = () =>
      !this.disposed &&
      this.runner.isCurrentScope?.() !== false &&
      this.generation === generation &&
      this.directoryRuns.get(key) === runId &&
      this.deps.storeOf(key) === store;
    const request: DirectoryBootstrapRequest = {
      ...entry,
      generation,
      isCurrent,
      trackInitialization: (promise) => this.phases.track(key, entry.reason, isCurrent, promise),
    };
    let run: Promise<unknown>;
    try {
      run = Promise.resolve(onBootstrap(request));
    } catch (error) {
      run = Promise.reject(error);
    }
    const settle = (failure: { error: unknown } | null) => {
      if (!isCurrent()) measure.finish("stale");
      else if (failure) {
        this.states.set(key, "failed");
        this.failures.set(key, failureReasonOf(failure.error));
        measure.finish("error");
      } else {
        this.states.set(key, "complete");
        this.failures.delete(key);
        measure.finish("complete");
      }
      this.afterRun(key, token, generation, manualDemandRevision);
    };
    run.then(
      () => settle(null),
      (error) => settle({ error }),
    );
  }

  private afterRun(key: string, token: object, generation: number, revision: number | undefined): void {
    const superseded =
      this.generation !== generation || this.disposed || this.runner.isCurrentScope?.() === false;
    const manual = this.manualDemands.get(key);
    const newerForced = !!manual && manual.revision !== revision && !!manual.demand.force;
    const running = this.running.get(key);
    const rerun = running?.token === token && running.rerunRequested;
    if (running?.token === token) this.running.delete(key);
    if (!superseded && !newerForced) this.manualDemands.delete(key);
    if ((superseded || newerForced || rerun) && !this.disposed) {
      const demand = this.aggregateDemand(key);
      if (demand) this.enqueue({ ...demand, force: true }, false);
    }
    this.notify();
    this.pump();
  }

  /**
   * After the event stream restarted: every loaded directory turns stale; the current one, those
   * demanded in the foreground and those with live activity are queued again, forced.
   */
  refreshAfterStreamRestart(currentDirectory?: string): Set<string> {
    const queued = new Set<string>();
    for (const [key, store] of this.deps.stores())
      if (store.getState().status !== "loading") this.stale.add(key);
    const current = currentDirectory ? normalizeDirectoryPath(currentDirectory) : "";
    if (current && this.stale.has(current)) {
      this.request({ directory: current, priority: "selected", reason: "server-connected", force: true });
      queued.add(current);
    }
    for (const key of [...this.stale]) {
      if (queued.has(key) || !this.stale.has(key)) continue;
      const demand = this.aggregateDemand(key);
      if (demand && isForeground(demand.priority)) {
        this.enqueue({ ...demand, force: true });
        queued.add(key);
        continue;
      }
      const state = this.deps.storeOf(key)?.getState();
      if (state && hasLiveActivity(state)) {
        this.enqueue({ directory: key, priority: "background", reason: "server-connected", force: true });
        queued.add(key);
      }
    }
    return queued;
  }

  /** Queues the stale directories that hold any of these sessions, in the background. */
  refreshStaleDirectoriesWithActiveSessions(sessionIDs: ReadonlySet<string>): Set<string> {
    const queued = new Set<string>();
    if (this.disposed || !sessionIDs.size) return queued;
    for (const key of [...this.stale]) {
      if (this.queue.has(key)) continue;
      const state = this.deps.storeOf(key)?.getState();
      if (!state) continue;
      if (![...sessionIDs].some((id) => holdsSession(state, id))) continue;
      this.enqueue({ directory: key, priority: "background", reason: "server-connected", force: true });
      queued.add(key);
    }
    return queued;
  }

  /** Queues failed bootstraps demanded in the foreground again; the others turn stale. */
  retryFailedBootstraps(): Set<string> {
    const queued = new Set<string>();
    for (const [key, state] of [...this.states]) {
      if (state !== "failed") continue;
      const demand = this.aggregateDemand(key);
      if (demand && isForeground(demand.priority)) {
        this.enqueue({ ...demand, force: true });
        queued.add(key);
      } else this.stale.add(key);
    }
    return queued;
  }

  /** Where a directory's bootstrap stands. */
  stateOf(directory: string): BootstrapState | undefined {
    return this.states.get(normalizeDirectoryPath(directory));
  }

  /** Why a directory's last bootstrap failed. */
  failureOf(directory: string): FailureReason | undefined {
    return this.failures.get(normalizeDirectoryPath(directory));
  }

  /** Where a directory's environment phase stands. */
  initializationStateOf(directory: string): "running" | "complete" | "failed" | undefined {
    return this.phases.stateOf(normalizeDirectoryPath(directory));
  }

  /** Why a directory's environment phase failed. */
  initializationFailureOf(directory: string): FailureReason | undefined {
    return this.phases.failureOf(normalizeDirectoryPath(directory));
  }

  /** Queued bootstraps in the order they were queued. */
  queuedEntries(): QueueEntry[] {
    return [...this.queue.values()];
  }

  /** Directories whose bootstrap runs now. */
  runningDirectories(): string[] {
    return [...this.running.keys()];
  }

  /** Hears of queue changes, at most once per microtask. */
  subscribe(callback: () => void): () => void {
    this.subscribers.add(callback);
    return () => this.subscribers.delete(callback);
  }

  /** Forgets everything about one directory (its store went). */
  forget(directory: string): void {
    const key = normalizeDirectoryPath(directory);
    this.queue.delete(key);
    this.manualDemands.delete(key);
    this.states.delete(key);
    this.failures.delete(key);
    this.directoryRuns.delete(key);
    this.phases.forget(key);
    this.stale.delete(key);
    for (const map of this.demandsByOwner.values()) map.delete(key);
  }

  /** Stops for good until the next `configure`: runs in flight turn stale, all state goes. */
  dispose(): void {
    this.disposed = true;
    this.generation++;
    for (const map of [
      this.queue,
      this.running,
      this.states,
      this.failures,
      this.directoryRuns,
      this.demandsByOwner,
      this.manualDemands,
    ] as Map<unknown, unknown>[])
      map.clear();
    this.stale.clear();
    this.phases.clear();
    this.notify();
  }

  private notify(): void {
    if (this.notificationScheduled) return;
    this.notificationScheduled = true;
    queueMicrotask(() => {
      this.notificationScheduled = false;
      for (const callback of [...this.subscribers]) callback();
    });
  }
}
