/*
 * Bounds how many loaded session histories a directory store holds, and for how long, by choosing
 * sessions and handing them to the owner's evict callback. One record per directory mirrors the
 * manager's stores, and a change to a store's messages, statuses, permissions or forms schedules a
 * clean-up. Schedules collapse into one microtask, which reads the state afresh, spares busy,
 * viewed and protected sessions, then picks by idle time and after that by the limit. A timer
 * brings later passes, because time can run out without a store change. Touches and admitted
 * prefetches reorder the usage list without scheduling a pass.
 */
import type { MessageInfo } from "../model/types.ts";
import { syncSurfacePort } from "../provider/surface.ts";
import type { HistoryStore, HistoryStoreManager, SessionTarget } from "./historyTypes.ts";

export const RETENTION_IDLE_TTL_MS = 10 * 60_000;
/** Sessions with loaded history per directory: fewer on constrained surfaces (phone, VS Code). */
export const RETENTION_LIMIT = 8;
export const RETENTION_LIMIT_CONSTRAINED = 3;

/**
 * The surface is read at call time, but an instance calls this once in its constructor, so a later
 * surface change does not move its limit.
 */
export function retentionLimit(): number {
  const surface = syncSurfacePort.current;
  return surface.isPhoneApp() || surface.isVsCode() ? RETENTION_LIMIT_CONSTRAINED : RETENTION_LIMIT;
}

export interface HistoryRetentionOptions {
  manager: HistoryStoreManager;
  limit?: number;
  idleTtlMs?: number;
  /**
   * Asked when the queued clean-up runs, not when it is scheduled; false skips that pass.
   */
  isCurrent: () => boolean;
  isViewed: (target: SessionTarget) => boolean;
  /**
   * Beyond sparing a session from eviction, this keeps it in the usage order while it has no
   * messages.
   */
  isProtected: (target: SessionTarget) => boolean;
  /**
   * Must empty the session's messages, or the next clean-up takes it back in as the most recently
   * used one.
   */
  evict: (target: SessionTarget) => void;
  now?: () => number;
}

interface DirectoryRecord {
  store: HistoryStore;
  /** Least recently used first. */
  seen: string[];
  /**
   * When a clean-up first found the session unpreserved. Later passes keep that time; being
   * preserved again deletes it, so the idle period starts anew.
   */
  idleSince: Map<string, number>;
  timer: ReturnType<typeof setTimeout> | null;
  scheduled: boolean;
  unsubscribe: () => void;
}

const isStreaming = (info: MessageInfo | undefined) =>
  info?.role === "assistant" && info.time.completed === undefined;

/** Drops the loaded history of sessions nobody looks at: by idle time and a per-directory limit. */
export class HistoryRetention {
  private readonly records = new Map<string, DirectoryRecord>();
  private readonly stopManager: () => void;
  private readonly limit: number;
  private readonly ttl: number;
  private readonly now: () => number;
  private stopped = false;

  constructor(private readonly options: HistoryRetentionOptions) {
    this.limit = options.limit ?? retentionLimit();
    this.ttl = options.idleTtlMs ?? RETENTION_IDLE_TTL_MS;
    this.now = options.now ?? Date.now;
    this.follow();
    this.stopManager = options.manager.subscribe(() => this.follow());
  }

  stop(): void {
    this.stopped = true;
    this.stopManager();
    for (const record of this.records.values()) this.dropRecord(record);
    this.records.clear();
  }

  private follow(): void {
    const directories = new Set(this.options.manager.directories());
    for (const [directory, record] of this.records) {
      // A replaced store is another object under the same directory. The old subscription is
      // dropped here and the loop below starts a new record.
      if (!directories.has(directory) || this.options.manager.get(directory) !== record.store) {
        this.dropRecord(record);
        this.records.delete(directory);
      }
    }
    for (const directory of directories) {
      if (this.records.has(directory)) continue;
      const store = this.options.manager.get(directory);
      if (!store) continue;
      const withMessages = Object.entries(store.getState().message)
        .filter(([, list]) => list.length > 0)
        .map(([id]) => id);
      const record: DirectoryRecord = {
        store,
        seen: withMessages,
        idleSince: new Map(),
        timer: null,
        scheduled: false,
        unsubscribe: () => undefined,
      };
      let last = store.getState();
      record.unsubscribe = store.subscribe(() => {
        const next = store.getState();
        // Maps are compared by identity, so a change made in place would go unnoticed.
        if (
          next.message !== last.message ||
          next.session_status !== last.session_status ||
          next.permission !== last.permission ||
          next.form !== last.form
        ) {
          this.schedule(directory);
        }
        last = next;
      });
      this.records.set(directory, record);
    }
  }

  private dropRecord(record: DirectoryRecord): void {
    record.unsubscribe();
    if (record.timer) clearTimeout(record.timer);
  }

  touch(target: SessionTarget): void {
    const record = this.records.get(target.directory);
    if (!record) return;
    record.seen = [...record.seen.filter((id) => id !== target.sessionID), target.sessionID];
  }

  /** Admits a prefetch unless the directory already holds its limit of histories. */
  admitPrefetch(target: SessionTarget): boolean {
    this.follow();
    const record = this.records.get(target.directory);
    if (!record) return true;
    const messages = record.store.getState().message;
    if (record.seen.includes(target.sessionID) || (messages[target.sessionID]?.length ?? 0) > 0) return true;
    // Messages that arrived since the last clean-up are not in `seen` yet, hence the union. With
    // limit 3, `seen` [a, b] and messages for b and c, three are held and the prefetch is refused.
    const holding = new Set([
      ...record.seen,
      ...Object.keys(messages).filter((id) => (messages[id]?.length ?? 0) > 0),
    ]);
    if (holding.size >= this.limit) return false;
    // Placed at the least recently used end, so an unopened prefetch goes before the sessions
    // already listed.
    record.seen = [target.sessionID, ...record.seen];
    return true;
  }

  /** Coalesces clean-ups of one directory into one micro-task. */
  schedule(directory: string): void {
    const record = this.records.get(directory);
    if (!record || record.scheduled || this.stopped) return;
    record.scheduled = true;
    queueMicrotask(() => {
      // Cleared before the pass, so store changes caused by evictions can queue another one.
      record.scheduled = false;
      if (this.records.get(directory) === record && this.options.isCurrent()) this.cleanUp(directory, record);
    });
  }

  private cleanUp(directory: string, record: DirectoryRecord): void {
    const state = record.store.getState();
    const target = (sessionID: string) => ({ directory, sessionID });
    const hasMessages = (id: string) => (state.message[id]?.length ?? 0) > 0;
    const isBusy = (id: string) => {
      const status = state.session_status?.[id]?.type;
      if (status !== undefined && status !== "idle") return true;
      if ((state.permission?.[id]?.length ?? 0) > 0 || (state.form?.[id]?.length ?? 0) > 0) return true;
      // An unfinished assistant message counts only while no status is known; an explicit "idle"
      // outweighs it.
      return isStreaming(state.message[id]?.at(-1)) && status !== "idle";
    };
    record.seen = record.seen.filter((id) => hasMessages(id) || this.options.isProtected(target(id)));
    for (const id of Object.keys(state.message))
      if (hasMessages(id) && !record.seen.includes(id)) record.seen.push(id);

    const preserved = new Set(
      record.seen.filter(
        (id) => isBusy(id) || this.options.isViewed(target(id)) || this.options.isProtected(target(id)),
      ),
    );
    const now = this.now();
    const chosen = new Set<string>();
    for (const id of record.seen) {
      if (preserved.has(id)) {
        record.idleSince.delete(id);
        continue;
      }
      // The first unpreserved pass starts the clock: with a mark at 1000 and the default TTL, the
      // session is due at 601000.
      const since = record.idleSince.get(id) ?? now;
      record.idleSince.set(id, since);
      if (now - since >= this.ttl) chosen.add(id);
    }
    // Preserved sessions count here but cannot be chosen, so a directory may stay above its limit.
    // With limit 3, five seen and one expired, four remain and one more goes.
    let remaining = record.seen.length - chosen.size;
    for (const id of record.seen) {
      if (remaining <= this.limit) break;
      if (preserved.has(id) || chosen.has(id)) continue;
      chosen.add(id);
      remaining--;
    }
    if (chosen.size) {
      record.seen = record.seen.filter((id) => !chosen.has(id));
      for (const id of chosen) {
        record.idleSince.delete(id);
        this.options.evict(target(id));
      }
    }
    if (record.timer) clearTimeout(record.timer);
    record.timer = null;
    const marks = [...record.idleSince.values()];
    if (marks.length) {
      const next = Math.max(0, Math.min(...marks) + this.ttl - now);
      record.timer = setTimeout(() => {
        record.timer = null;
        this.schedule(directory);
      }, next);
    }
  }
}
