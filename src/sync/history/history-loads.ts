/**
 * The loads of session histories: the first page (grown to whole turns), older pages, the whole
 * history, tail refreshes after stream gaps (queued behind a running load), and the inbox seeding.
 * The loads after the first page (`history-later-loads.ts`) come with the agent client's late parts:
 * one asked for before them waits, and runs once they are here unless the runtime changed meanwhile.
 */
import type {
  FetchedMessage,
  HistoryLoadKind,
  HistoryPage,
  SessionTarget,
  StartupHandle,
} from "./historyTypes.ts";
import { HISTORY_LIMITS } from "./historyTypes.ts";
import type { MessageInfo } from "../model/types.ts";
import { RUNTIME_CHANGED } from "../client/client-core.ts";
import { type LatePartsCode, latePartsCode } from "../client/late-parts-code.ts";
import type { HistoryEntries, HistoryEntry } from "./history-entries.ts";
import { countTurns, extendPage, fetchPage, holdsCompleteTurn, type LoadContext } from "./history-pages.ts";
import { writeInbox, writePage } from "./history-writes.ts";

/**
 * An entry runs one load at a time, held in `entry.inflight`. `startLoad` does not check this
 * itself: its callers first share, await or queue behind a running load.
 */
export class HistoryLoads {
  constructor(
    readonly state: HistoryEntries,
    private readonly startup: StartupHandle,
  ) {}

  /** Starts a load of an entry (the later loads start theirs here too). */
  startLoad(
    entry: HistoryEntry,
    kind: HistoryLoadKind,
    body: (load: LoadContext) => Promise<void>,
  ): Promise<void> {
    const load = this.state.loadContext(entry);
    this.state.update(entry, { status: "loading", loadingKind: kind, error: null });
    // The record comes before its promise because the `finally` block compares against it.
    // Awaiting the body always yields once, so `entry.inflight` is set below before that block can
    // clear it.
    const record = { kind, promise: Promise.resolve() };
    record.promise = (async () => {
      try {
        await body(load);
      } catch (error) {
        // A failure of a load that no longer counts is dropped, so it cannot overwrite the state
        // of a newer one. A recorded failure does not reject the promise; callers find it in the
        // snapshot.
        if (load.counts()) {
          this.state.update(entry, {
            status: "error",
            loadingKind: null,
            error: error instanceof Error ? error : new Error(String(error)),
          });
        }
      } finally {
        // Cleared before the promise settles, so whoever waited on it finds the entry free. The
        // comparison protects a newer load that has taken the slot.
        if (entry.inflight === record) entry.inflight = null;
        this.state.onLoadSettled?.(entry.target.directory);
      }
    })();
    entry.inflight = record;
    return record.promise;
  }

  /** Writes a page into the store; answers the session's resulting list, or null when the load lost its currency. */
  commit(
    entry: HistoryEntry,
    page: HistoryPage,
    load: LoadContext,
    mode: "merge" | "prepend" | "replace",
  ): MessageInfo[] | null {
    if (!load.counts()) return null;
    const store = this.state.manager.ensure(entry.target.directory);
    // The check is passed on as well, because `writePage` asks once more just before it touches
    // the store.
    return writePage(store, entry.target.sessionID, entry, page, mode, () => load.counts());
  }

  /**
   * An empty list counts as present; only a session without any list fails the first test.
   */
  private renderable(target: SessionTarget): boolean {
    return (
      this.state.manager.get(target.directory)?.getState().message[target.sessionID] !== undefined &&
      this.state.coversHistory(target)
    );
  }

  /**
   * Held history is answered without fetching a first page, a running load is shared, and
   * otherwise a first page is loaded. `force` skips the held history but still joins a running
   * load.
   */
  ensure(target: SessionTarget, options: { force?: boolean; reason?: string } = {}): Promise<void> {
    const entry = this.state.entry(target);
    if (!entry || this.state.disposed) return Promise.resolve();
    const prefetch = options.reason === "prefetch";
    // A prefetch is not a use of the session, so it leaves the retention order alone.
    if (!prefetch) this.state.retention?.touch(entry.target);
    if (!options.force && this.renderable(entry.target) && !entry.evicted) {
      if (!entry.snapshot.resolved || entry.snapshot.status !== "ready") {
        this.state.update(entry, {
          status: entry.inflight ? entry.snapshot.status : "ready",
          resolved: true,
          limit: Math.max(entry.snapshot.limit, this.state.messages(entry.target).length),
        });
      }
      if (!prefetch) {
        void this.seedInboxOnce(entry);
        // Stale history is still shown: the refresh runs in the background and the caller does not
        // wait for it.
        if (this.revalidateIfStale(entry.target)) return Promise.resolve();
      }
      return entry.inflight?.promise ?? Promise.resolve();
    }
    if (entry.inflight) {
      if (prefetch || entry.inflight.kind !== "prefetch") return entry.inflight.promise;
      // A real request that meets a prefetch takes it over: the load is shown as initial, and the
      // inbox, which prefetches skip, is seeded afterwards.
      this.state.update(entry, { loadingKind: "initial" });
      const running = entry.inflight.promise;
      const generation = entry.snapshot.generation;
      return running.then(() => {
        if (entry.snapshot.generation === generation) return this.seedInboxOnce(entry);
      });
    }
    if (options.force) this.state.update(entry, { generation: entry.snapshot.generation + 1 });
    // Noted before the load, because the startup may have finished by the time the request fails.
    const startedWhileStarting = this.startup.isStarting();
    const kind: HistoryLoadKind = prefetch ? "prefetch" : "initial";
    return this.startLoad(entry, kind, async (load) => {
      try {
        await this.initialLoad(entry, load, !prefetch);
      } catch (error) {
        // One retry, once the connection is there, and just for a wanted load that began during
        // startup. Other errors go to `startLoad`.
        if (!startedWhileStarting || prefetch || !load.counts()) throw error;
        await this.startup.waitForConnection();
        if (!load.counts()) return;
        await this.initialLoad(entry, load, true);
      }
    });
  }

  prefetch(target: SessionTarget): Promise<void> {
    const normal = this.state.normalize(target);
    if (!normal) return Promise.resolve();
    this.state.manager.ensure(normal.directory);
    // Retention may refuse a prefetch; the directory's store has been created by then, but no
    // messages are fetched.
    if (this.state.retention && !this.state.retention.admitPrefetch(normal)) return Promise.resolve();
    return this.ensure(normal, { reason: "prefetch" });
  }

  private async initialLoad(entry: HistoryEntry, load: LoadContext, seedInbox: boolean): Promise<void> {
    const epoch = this.state.historyEpoch;
    const held = this.state.messages(entry.target).length;
    // With nothing usable held and no reader, the page grows to `targetTurns` turns. Otherwise a
    // single user message in it is enough, since held messages or the reader's own paging supply
    // the rest.
    const sparse = (held === 0 || entry.evicted) && !this.state.holds(entry.key, "read");
    const first = await fetchPage(
      this.state.client,
      entry.target,
      Math.max(entry.snapshot.limit, held, HISTORY_LIMITS.initialPage),
    );
    if (!load.counts()) return;
    const page = await extendPage(this.state.client, entry.target, first, load, (candidate) =>
      sparse ? countTurns(candidate.session) >= HISTORY_LIMITS.targetTurns : holdsCompleteTurn(candidate),
    );
    if (!page) return;
    const committed = this.commit(entry, page, load, "merge");
    if (!committed) return;
    // Cleared after the commit, so an abandoned load leaves the entry evicted and the next
    // `ensure` fetches again.
    entry.evicted = false;
    entry.verifiedEpoch = Math.max(entry.verifiedEpoch, epoch);
    this.state.update(entry, {
      status: "ready",
      loadingKind: null,
      resolved: true,
      limit: committed.length,
      cursor: page.cursor,
      complete: page.complete,
      updatedAt: this.state.now(),
    });
    this.state.persist(entry);
    if (seedInbox) await this.seedInboxOnce(entry, load);
  }

  loadOlder(target: SessionTarget): Promise<void> {
    return this.loadOlderPage(target, "interactive");
  }

  loadOlderPage(target: SessionTarget, mode: "interactive" | "complete"): Promise<void> {
    return this.later(
      (code) => code.loadOlderPage(this, target, mode),
      () => undefined,
    );
  }

  loadComplete(target: SessionTarget): Promise<void> {
    // Rejects where the other two resolve quietly, because its caller counts on having the whole
    // history afterwards.
    return this.later(
      (code) => code.loadComplete(this, target),
      () => Promise.reject(new Error(RUNTIME_CHANGED)),
    );
  }

  refreshTail(target: SessionTarget, limit: number): Promise<void> {
    return this.later(
      (code) => code.refreshTail(this, target, limit),
      () => undefined,
    );
  }

  /**
   * Runs a later load at once when its code is here; else once it came, unless the runtime changed
   * meanwhile: then `stale` answers instead, and nothing of it reaches the new runtime.
   */
  private later(
    run: (code: LatePartsCode) => Promise<void>,
    stale: () => Promise<void> | undefined,
  ): Promise<void> {
    // With the code here the load starts within this call, so a following call already sees it in
    // `entry.inflight`.
    const here = latePartsCode.current();
    if (here) return run(here);
    // Remembered before the wait, to compare with the key in force when the code arrives. A failed
    // fetch of the code rejects the returned promise, unlike a failure inside a load.
    const runtimeKey = this.state.runtimeKey;
    return latePartsCode.load().then((code) => (this.state.runtimeKey === runtimeKey ? run(code) : stale()));
  }

  markHistoryStale(): void {
    for (const entry of this.state.entries.values()) {
      // An entry that is already stale keeps its first anchor. Verified at epoch 3, it gets an
      // anchor and the epoch becomes 4; at a second gap 3 no longer equals 4, so messages received
      // between the gaps cannot become the anchor.
      if (!entry.snapshot.resolved || entry.verifiedEpoch !== this.state.historyEpoch) continue;
      const confirmed = this.state.messages(entry.target).filter((info) => !entry.optimistic.has(info.id));
      entry.gapAnchorID = confirmed.at(-1)?.id ?? null;
    }
    // Raised after the loop, which needs the old epoch to recognise the verified entries.
    this.state.historyEpoch++;
  }

  revalidateIfStale(target: SessionTarget): boolean {
    const entry = this.state.entry(target);
    // A running load also answers false, so `ensure` goes on to return that load's promise.
    if (!entry?.snapshot.resolved || entry.inflight || entry.verifiedEpoch >= this.state.historyEpoch) {
      return false;
    }
    void this.refreshTail(entry.target, HISTORY_LIMITS.staleTail);
    return true;
  }

  /** Adds the session's inbox entries once per entry. */
  async seedInboxOnce(entry: HistoryEntry, load?: LoadContext): Promise<void> {
    if (entry.inboxSeeded || !this.state.client.getSessionInbox) return;
    let inbox: FetchedMessage[];
    try {
      inbox = await this.state.client.getSessionInbox(entry.target.sessionID, entry.target.directory);
    } catch {
      // The entry stays unseeded, so a later call tries again.
      return;
    }
    if (load && !load.counts()) return;
    // Set before the write, so a failed write is not repeated.
    entry.inboxSeeded = true;
    try {
      const store = this.state.manager.ensure(entry.target.directory);
      // The ids are kept so that a page replacing the history after a gap does not drop these
      // entries.
      for (const id of writeInbox(store, entry.target.sessionID, inbox)) entry.inboxSeededIDs.add(id);
    } catch {
      // A failed write of the inbox leaves the history as it was.
    }
  }
}
