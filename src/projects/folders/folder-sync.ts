/**
 * `FolderSync`: the queue of folder operations on their way to the host for one runtime at a time. It
 * imports the local folders once, reads the host's snapshot (the queue still waiting is applied over
 * it), sends the queue in batches, halves a batch the host finds too large, falls back to whole-map
 * saves for an older host, and retries failures with a growing delay.
 */
import {
  applySessionFolderOp,
  type DeletedFolderIds,
  type FoldersMap,
  type SessionFolderOp,
  type SessionFoldersSnapshot,
} from "../../contracts/session-folder-records.ts";
import {
  loadDeleted,
  loadQueue,
  markImported,
  queueFoldersWrite,
  readIndexedFolders,
  storeQueue,
  wasImported,
} from "./folder-storage.ts";
import { folderRequests } from "./folder-sync-client.ts";

/** Operations per request; the host takes up to 100. */
export const FOLDER_BATCH_LIMIT = 50;
export const FOLDER_RETRY_BASE_MS = 1000;
export const FOLDER_RETRY_MAX_MS = 60_000;

/** The folders the sync reads and replaces: the store's state. */
export interface FolderSyncTarget {
  foldersMap(): FoldersMap;
  setFoldersMap(map: FoldersMap): void;
}

export interface FolderSyncOptions {
  target: FolderSyncTarget;
  runtimeKey: string;
  syncEnabled: () => boolean;
  now: () => number;
}

export class FolderSync {
  private readonly target: FolderSyncTarget;
  private readonly syncEnabled: () => boolean;
  private readonly now: () => number;
  private key: string;
  private generation = 0;
  private queue: SessionFolderOp[];
  private inFlight: SessionFolderOp[] | null = null;
  private snapshotLoaded = false;
  private initialRunning = false;
  private importRejected = false;
  private legacy = false;
  private retries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private lastUpdatedAt = 0;
  /** After a 413 the next batch is this long, halved again on each further 413. */
  private batchLimit = FOLDER_BATCH_LIMIT;

  constructor(options: FolderSyncOptions) {
    this.target = options.target;
    this.syncEnabled = options.syncEnabled;
    this.now = options.now;
    this.key = options.runtimeKey;
    this.queue = loadQueue(this.key);
  }

  /** The runtime whose folders this sync carries. */
  get runtimeKey(): string {
    return this.key;
  }

  /** Whether the host's snapshot was read for this runtime. */
  get loaded(): boolean {
    return this.snapshotLoaded;
  }

  /** The newest host change this sync has seen. */
  get updatedAt(): number {
    return this.lastUpdatedAt;
  }

  /** Queues an operation already applied locally, stores the queue and sends it when the host is known. */
  enqueue(op: SessionFolderOp): void {
    this.queue = [...this.queue, op];
    storeQueue(this.key, this.queue);
    this.scheduleFlush();
  }

  /** Moves to another runtime: its stored queue, nothing in flight, and any answer still awaited dropped. */
  reset(runtimeKey: string): void {
    this.key = runtimeKey;
    this.generation += 1;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.queue = loadQueue(runtimeKey);
    this.inFlight = null;
    this.snapshotLoaded = this.initialRunning = this.importRejected = this.legacy = false;
    this.retries = 0;
    this.batchLimit = FOLDER_BATCH_LIMIT;
    this.lastUpdatedAt = 0;
  }

  /** Reads the host's snapshot; before the first one, runs the initial import and read instead. */
  async refresh(): Promise<void> {
    if (!this.snapshotLoaded) return this.syncInitial();
    await this.readSnapshot();
  }

  /** The initial import (once per runtime) and snapshot read; later operations are sent afterwards. */
  async syncInitial(): Promise<void> {
    if (!this.syncEnabled() || this.snapshotLoaded || this.initialRunning || this.importRejected) return;
    const key = this.key;
    const gen = this.generation;
    this.initialRunning = true;
    try {
      if (!wasImported(key)) {
        const imported = await this.importLocal(key, gen);
        if (!imported) return;
        this.queue = this.queue.filter((op) => !["create", "rename", "assign", "delete"].includes(op.type));
        storeQueue(key, this.queue);
        markImported(key);
      }
      if (!(await this.readSnapshot())) {
        if (this.current(key, gen)) this.scheduleRetry();
        return;
      }
      this.snapshotLoaded = true;
      this.retries = 0;
      this.scheduleFlush();
    } finally {
      if (this.current(key, gen)) this.initialRunning = false;
    }
  }

  /** Sends the local folders as one import; false when the import did not go through (retry or refusal). */
  private async importLocal(key: string, gen: number): Promise<boolean> {
    let map = this.target.foldersMap();
    if (!Object.keys(map).length && !this.queue.length) {
      const indexed = await readIndexedFolders(key);
      if (!this.current(key, gen)) return false;
      if (indexed && Object.keys(indexed).length) {
        map = indexed;
        this.target.setFoldersMap(indexed);
      }
    }
    const deleted = this.deletionsOf(this.queue, loadDeleted(key));
    const hasContent = Object.values(map).some((list) => list.length) || Object.keys(deleted).length > 0;
    if (!hasContent) return true;
    const result = await folderRequests.sendOps([
      { type: "import", foldersMap: map, deletedFolderIds: deleted },
    ]);
    if (!this.current(key, gen)) return false;
    if (result.kind === "legacy") {
      this.legacy = true;
      const saved = await folderRequests.saveWhole(map, deleted);
      if (!this.current(key, gen)) return false;
      if (saved.kind === "snapshot") return true;
      this.scheduleRetry();
      return false;
    }
    if (result.kind === "failed") {
      this.scheduleRetry();
      return false;
    }
    if (result.kind === "rejected") {
      this.importRejected = true;
      return false;
    }
    return true;
  }

  private current(key: string, gen: number): boolean {
    return key === this.key && gen === this.generation;
  }

  private applySnapshot(snapshot: SessionFoldersSnapshot): void {
    this.lastUpdatedAt = Math.max(this.lastUpdatedAt, snapshot.updatedAt);
    const waiting = [...(this.inFlight ?? []), ...this.queue];
    const map = waiting.reduce(applySessionFolderOp, snapshot.foldersMap);
    this.target.setFoldersMap(map);
    queueFoldersWrite(this.key, map);
  }

  private scheduleRetry(): void {
    if (this.retryTimer) return;
    const delay = Math.min(FOLDER_RETRY_MAX_MS, FOLDER_RETRY_BASE_MS * 2 ** this.retries);
    this.retries += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (!this.snapshotLoaded) void this.syncInitial();
      else void this.flush();
    }, delay);
  }

  private scheduleFlush(): void {
    if (this.snapshotLoaded && this.syncEnabled()) queueMicrotask(() => void this.flush());
  }

  private async readSnapshot(): Promise<boolean> {
    const key = this.key;
    const gen = this.generation;
    const result = await folderRequests.snapshot();
    if (!this.current(key, gen)) return false;
    if (result.kind !== "snapshot") return false;
    this.applySnapshot(result.snapshot);
    return true;
  }

  private deletionsOf(ops: readonly SessionFolderOp[], base: DeletedFolderIds = {}): DeletedFolderIds {
    const deleted = { ...base };
    for (const op of ops) if (op.type === "delete") for (const id of op.folderIds) deleted[id] ??= this.now();
    return deleted;
  }

  private async flush(): Promise<void> {
    if (!this.snapshotLoaded || this.inFlight || !this.queue.length || !this.syncEnabled()) return;
    const key = this.key;
    const gen = this.generation;
    const batch = this.legacy ? this.queue.slice() : this.queue.slice(0, this.batchLimit);
    this.inFlight = batch;
    const done = () => {
      this.queue = this.queue.slice(batch.length);
      storeQueue(key, this.queue);
    };
    try {
      if (this.legacy) {
        const result = await folderRequests.saveWhole(this.target.foldersMap(), this.deletionsOf(batch));
        if (!this.current(key, gen)) return;
        this.inFlight = null;
        if (result.kind !== "snapshot") return this.scheduleRetry();
        done();
        this.retries = 0;
        if (this.queue.length) this.scheduleFlush();
        return;
      }
      const result = await folderRequests.sendOps(batch);
      if (!this.current(key, gen)) return;
      this.inFlight = null;
      if (result.kind === "snapshot") {
        done();
        this.retries = 0;
        this.batchLimit = FOLDER_BATCH_LIMIT;
        this.applySnapshot(result.snapshot);
        if (this.queue.length) this.scheduleFlush();
      } else if (result.kind === "legacy") {
        this.legacy = true;
        await this.flush();
      } else if (result.kind === "rejected" && result.status === 413 && batch.length > 1) {
        this.batchLimit = Math.max(1, Math.floor(batch.length / 2));
        this.scheduleFlush();
      } else if (result.kind === "rejected") {
        console.warn("[session-folders] The host refused a batch of folder changes; dropping it", batch);
        done();
        this.batchLimit = FOLDER_BATCH_LIMIT;
        await this.readSnapshot();
        if (this.current(key, gen) && this.queue.length) this.scheduleFlush();
      } else this.scheduleRetry();
    } finally {
      if (this.current(key, gen) && this.inFlight === batch) this.inFlight = null;
    }
  }
}
