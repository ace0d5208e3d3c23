/**
 * The state the session history loader's parts share: one entry per session (its snapshot, load in
 * flight, optimistic messages, gap anchor and inbox seeding) keyed by runtime, directory and session,
 * the epochs that make loads stale, the holds that keep histories, and the persisted coverage.
 */
import type { Message, MessageInfo } from "../model/types.ts";
import { normalizeDirectoryKey } from "../pending/directoryKey.ts";
import type { LoadContext } from "./history-pages.ts";
import type {
  CoverageStorage,
  HistoryClient,
  HistoryLoadKind,
  HistorySnapshot,
  HistoryStoreManager,
  SessionTarget,
} from "./historyTypes.ts";
import type { HistoryRetention } from "./historyRetention.ts";

const EMPTY_IDS: ReadonlySet<string> = new Set();

/** A snapshot with nothing loaded. */
export function initialSnapshot(generation = 0): HistorySnapshot {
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

export const EMPTY_SNAPSHOT: HistorySnapshot = Object.freeze(initialSnapshot());

export interface HistoryEntry {
  key: string;
  target: SessionTarget;
  snapshot: HistorySnapshot;
  listeners: Set<() => void>;
  inflight: { kind: HistoryLoadKind; promise: Promise<void> } | null;
  queuedRefresh: { promise: Promise<void> } | null;
  queuedRefreshLimit: number;
  optimistic: Map<string, Message>;
  evicted: boolean;
  verifiedEpoch: number;
  gapAnchorID: string | null;
  inboxSeeded: boolean;
  inboxSeededIDs: Set<string>;
}

export type HoldMode = "read" | "rendered" | "browsing";

export class HistoryEntries {
  /** Bumped when the client or runtime changes or the loader is disposed: loads started before stop counting. */
  sdkEpoch = 0;
  /** Bumped when the stream may have missed events: histories verified before need a tail check. */
  historyEpoch = 1;
  disposed = false;
  retention: HistoryRetention | null = null;
  onLoadSettled: ((directory: string) => void) | undefined;
  readonly entries = new Map<string, HistoryEntry>();
  readonly historyReaders = new Map<string, number>();
  readonly renderedSessions = new Map<string, number>();
  readonly historyBrowsers = new Map<string, number>();

  constructor(
    readonly manager: HistoryStoreManager,
    public client: HistoryClient,
    public runtimeKey: string,
    readonly coverage: CoverageStorage,
    readonly now: () => number,
  ) {}

  /** The target with a normalised directory, or null without a directory or session. */
  normalize(target: SessionTarget): SessionTarget | null {
    const directory = target.directory ? normalizeDirectoryKey(target.directory) : "";
    if (!directory || !target.sessionID) return null;
    return { directory, sessionID: target.sessionID };
  }

  /** The entry key of a normalised target. */
  keyOf(target: SessionTarget): string {
    return `${this.runtimeKey}\n${target.directory}\n${target.sessionID}`;
  }

  /** The key prefix of a directory's entries. */
  prefixOf(directory: string): string {
    return `${this.runtimeKey}\n${normalizeDirectoryKey(directory)}\n`;
  }

  /** The entry of a session, created (from persisted coverage when there is some) when missing. */
  entry(target: SessionTarget): HistoryEntry | null {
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

  /** The entry of a session if it exists. */
  find(target: SessionTarget): HistoryEntry | undefined {
    const normal = this.normalize(target);
    return normal ? this.entries.get(this.keyOf(normal)) : undefined;
  }

  /** Patches an entry's snapshot and tells its listeners. */
  update(entry: HistoryEntry, patch: Partial<HistorySnapshot>): void {
    entry.snapshot = { ...entry.snapshot, ...patch };
    for (const listener of [...entry.listeners]) listener();
  }

  /** Starts an entry over with nothing loaded, and tells its listeners. */
  reset(entry: HistoryEntry, generation: number): void {
    entry.snapshot = initialSnapshot(generation);
    for (const listener of [...entry.listeners]) listener();
  }

  /** The session's messages in its directory store. */
  messages(target: SessionTarget): MessageInfo[] {
    return this.manager.get(target.directory)?.getState().message[target.sessionID] ?? [];
  }

  /** Persists an entry's coverage. */
  persist(entry: HistoryEntry): void {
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

  /** The count of one kind of hold on an entry. */
  holds(key: string, mode: HoldMode): number {
    return this.holdMap(mode).get(key) ?? 0;
  }

  /** The map of one kind of hold. */
  holdMap(mode: HoldMode): Map<string, number> {
    return mode === "read"
      ? this.historyReaders
      : mode === "rendered"
        ? this.renderedSessions
        : this.historyBrowsers;
  }

  /** Holds a session's history (reading, rendering or browsing it) until the answered release runs. */
  retain(target: SessionTarget, mode: HoldMode = "read"): () => void {
    const normal = this.normalize(target);
    if (!normal) return () => undefined;
    const key = this.keyOf(normal);
    const map = this.holdMap(mode);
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
      this.holds(key, "read") > 0 ||
      this.holds(key, "rendered") > 0 ||
      !!entry?.inflight ||
      (entry?.optimistic.size ?? 0) > 0
    );
  }

  /** Whether the session's history was loaded and not evicted since. */
  coversHistory(target: SessionTarget): boolean {
    const entry = this.find(target);
    return !!entry && entry.snapshot.resolved && !entry.evicted;
  }

  /** A load's currency check: same epoch, generation, entry and directory store as when it started. */
  loadContext(entry: HistoryEntry): LoadContext {
    const generation = entry.snapshot.generation;
    const sdkEpoch = this.sdkEpoch;
    const store = this.manager.ensure(entry.target.directory);
    return {
      counts: () =>
        !this.disposed &&
        this.sdkEpoch === sdkEpoch &&
        entry.snapshot.generation === generation &&
        this.entries.get(entry.key) === entry &&
        this.manager.get(entry.target.directory) === store,
    };
  }

  /** Ends every entry's loads: a new epoch, and a new generation for each entry with `patch` applied. */
  supersedeAll(patch: (entry: HistoryEntry) => Partial<HistorySnapshot>): void {
    this.sdkEpoch++;
    for (const entry of this.entries.values()) {
      entry.inflight = null;
      entry.queuedRefresh = null;
      this.update(entry, { ...patch(entry), generation: entry.snapshot.generation + 1 });
    }
  }

  /** Drops every entry of a runtime and its persisted coverage. */
  forgetRuntime(runtimeKey: string): void {
    this.entries.clear();
    this.coverage.removePrefix(`${runtimeKey}\n`);
  }
}
