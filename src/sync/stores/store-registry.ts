/**
 * The directory stores that exist: one per directory something touched, created on demand, kept by
 * pins, dropped by eviction (oldest first past the time-to-live, or past the grace period while over
 * the limit), and followed by subscribers one store, several or all at once.
 */
import { normalizeDirectoryPath } from "../../shared/index.ts";
import type { DirectoryChildState } from "./child-state.ts";
import { createChildDirectoryStore, type DirectoryChildStore } from "./child-store.ts";
import type { DirectorySnapshotStorage } from "./snapshot.ts";

export const MAX_DIRECTORY_STORES = 24;
export const DIRECTORY_TTL_MS = 30 * 60_000;
export const DIRECTORY_GRACE_MS = 2 * 60_000;

export interface StoreRegistryOptions {
  seedsSessions?: (directory: string) => boolean | undefined;
  snapshots?: DirectorySnapshotStorage;
  now?: () => number;
  /** Whether something other than a pin keeps the directory (a foreground demand, an open request). */
  isKept?: (key: string) => boolean;
  /** Tries to drop a directory that eviction chose; false when something refuses it. */
  evict?: (key: string) => boolean;
}

export class DirectoryStoreRegistry {
  /** The stores by normalised directory. */
  readonly children = new Map<string, DirectoryChildStore>();
  private lastAccess = new Map<string, number>();
  private pins = new Map<string, number>();
  private subscribers = new Set<() => void>();
  private evictionScheduled = false;
  private stopped = false;
  private readonly now: () => number;

  constructor(private readonly options: StoreRegistryOptions = {}) {
    this.now = options.now ?? Date.now;
  }

  /** The store of a directory, if it exists. */
  get(directory: string): DirectoryChildStore | undefined {
    return this.children.get(normalizeDirectoryPath(directory));
  }

  /** The store of a directory, created (and announced) when missing. */
  ensure(key: string): DirectoryChildStore {
    let store = this.children.get(key);
    if (!store) {
      const seed = this.options.seedsSessions?.(key) ?? true;
      store = createChildDirectoryStore(key, seed, { snapshots: this.options.snapshots });
      this.children.set(key, store);
      this.notify();
    }
    return store;
  }

  /** Marks a directory used now and schedules an eviction pass. */
  touch(key: string): void {
    this.lastAccess.set(key, this.now());
    if (this.evictionScheduled || this.stopped) return;
    this.evictionScheduled = true;
    queueMicrotask(() => {
      this.evictionScheduled = false;
      if (!this.stopped) this.runEviction();
    });
  }

  /** Keeps a directory's store from eviction until as many unpins. */
  pin(directory: string): void {
    const key = normalizeDirectoryPath(directory);
    if (!key) return;
    this.pins.set(key, (this.pins.get(key) ?? 0) + 1);
    this.touch(key);
  }

  /** Releases one pin; the last one runs an eviction pass. */
  unpin(directory: string): void {
    const key = normalizeDirectoryPath(directory);
    const count = this.pins.get(key);
    if (!count) return;
    if (count > 1) this.pins.set(key, count - 1);
    else {
      this.pins.delete(key);
      this.runEviction();
    }
  }

  /** Whether a directory holds a pin. */
  pinned(directory: string): boolean {
    return this.pins.has(normalizeDirectoryPath(directory));
  }

  /**
   * Drops stores past the time-to-live, and while over the limit those past the grace period, oldest
   * first; never a pinned or kept one, nor `spare`. A store the evictor refuses does not count.
   */
  runEviction(spare?: string): void {
    const spared = spare ? normalizeDirectoryPath(spare) : undefined;
    let excess = Math.max(0, this.children.size - MAX_DIRECTORY_STORES);
    const now = this.now();
    const candidates = [...this.children.keys()]
      .filter((key) => !this.pins.has(key) && !this.options.isKept?.(key))
      .map((key, order) => ({ key, order, at: this.lastAccess.get(key) ?? 0 }))
      .sort((a, b) => a.at - b.at || a.order - b.order);
    for (const { key, at } of candidates) {
      const age = now - at;
      const chosen = age >= DIRECTORY_TTL_MS || (excess > 0 && age >= DIRECTORY_GRACE_MS);
      if (!chosen || key === spared) continue;
      if ((this.options.evict?.(key) ?? this.remove(key)) && excess > 0) excess--;
    }
  }

  /** Removes a store (and announces it); false when there was none. */
  remove(key: string): boolean {
    if (!this.children.delete(key)) return false;
    this.lastAccess.delete(key);
    this.notify();
    return true;
  }

  /** Drops every store and pin; no eviction runs until `resume`. */
  clear(): void {
    this.stopped = true;
    this.children.clear();
    this.notify();
    this.lastAccess.clear();
    this.pins.clear();
  }

  /** Lets eviction run again after `clear`. */
  resume(): void {
    this.stopped = false;
  }

  /** Hears of stores that appear, go or are replaced. */
  subscribe(callback: () => void): () => void {
    this.subscribers.add(callback);
    return () => this.subscribers.delete(callback);
  }

  /** Follows one directory's store, also one that appears or is replaced later (which notifies once). */
  subscribeDirectory(directory: string, listener: () => void): () => void {
    let store = this.get(directory);
    let off = store?.subscribe(listener);
    const offRegistry = this.subscribe(() => {
      const next = this.get(directory);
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

  /** Registry changes run `onChange` at once and `notify` once per microtask, until unsubscribed. */
  subscribeForReaders(onChange: () => void, notify: () => void): () => void {
    let scheduled = false;
    let active = true;
    const off = this.subscribe(() => {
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

  /** Calls back when the selected slice of any store changes, or the set of stores changes. */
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
    const off = this.subscribe(() => {
      follow();
      callback();
    });
    return () => {
      off();
      for (const unsubscribe of subs.values()) unsubscribe();
      subs.clear();
    };
  }

  private notify(): void {
    for (const callback of [...this.subscribers]) callback();
  }
}
