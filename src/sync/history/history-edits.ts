/**
 * The edits of session histories that are not loads: optimistic messages, a newly created session,
 * trimming to the last turns, invalidation and eviction.
 */
import type { MessageInfo, Part } from "../model/types.ts";
import type { HistoryEntries } from "./history-entries.ts";
import type { SessionTarget } from "./historyTypes.ts";
import { dropSession, removeMessage, trimCut, writeOptimistic, writeTrim } from "./history-writes.ts";

/**
 * Each edit changes the shared entry and, where messages are affected, the directory store.
 * Looking up with state.entry creates a missing entry and gives null only for a target without a
 * directory or session.
 */
export class HistoryEdits {
  constructor(private readonly state: HistoryEntries) {}

  optimisticAdd(input: SessionTarget & { message: MessageInfo; parts: Part[] }): void {
    const entry = this.state.entry(input);
    if (!entry) return;
    // While this record exists, isProtected reports the session as one retention must keep.
    entry.optimistic.set(input.message.id, { info: input.message, parts: input.parts });
    writeOptimistic(
      this.state.manager.ensure(entry.target.directory),
      entry.target.sessionID,
      input.message,
      input.parts,
    );
  }

  optimisticRemove(input: SessionTarget & { messageID: string }): void {
    const entry = this.state.entry(input);
    if (!entry) return;
    entry.optimistic.delete(input.messageID);
    // Uses get, not ensure: without a directory store there is no message to take out.
    const store = this.state.manager.get(entry.target.directory);
    if (store) removeMessage(store, entry.target.sessionID, input.messageID);
  }

  optimisticConfirm(input: SessionTarget & { messageID: string }): void {
    // Only the optimistic record goes; the message stays in the store as an ordinary one.
    this.state.entry(input)?.optimistic.delete(input.messageID);
  }

  hasOptimistic(target: SessionTarget): boolean {
    return (this.state.entry(target)?.optimistic.size ?? 0) > 0;
  }

  initializeCreatedSession(target: SessionTarget): void {
    const entry = this.state.entry(target);
    if (!entry) return;
    const store = this.state.manager.ensure(entry.target.directory);
    // Messages already in the store, even an empty list, win over this initialisation.
    if (store.getState().message[entry.target.sessionID] !== undefined) return;
    entry.inflight = null;
    // Marks the empty history as verified for the current epoch, which trimHistory requires before
    // it cuts.
    entry.verifiedEpoch = this.state.historyEpoch;
    store.setState({ message: { ...store.getState().message, [entry.target.sessionID]: [] } });
    // The raised generation makes loadContext's check fail for loads started earlier, so they no
    // longer count for this entry.
    this.state.update(entry, {
      generation: entry.snapshot.generation + 1,
      status: "ready",
      loadingKind: null,
      resolved: true,
      cursor: undefined,
      complete: true,
      updatedAt: this.state.now(),
    });
    this.state.persist(entry);
  }

  trimHistory(target: SessionTarget, hasPendingRevert = false): boolean {
    const entry = this.state.entry(target);
    if (!entry) return false;
    const { snapshot } = entry;
    // Readers and browsers block trimming; a session that is merely rendered does not.
    const held = this.state.holds(entry.key, "read") + (this.state.historyBrowsers.get(entry.key) ?? 0);
    if (
      snapshot.status !== "ready" ||
      !snapshot.resolved ||
      entry.inflight ||
      entry.evicted ||
      held > 0 ||
      entry.verifiedEpoch !== this.state.historyEpoch ||
      hasPendingRevert
    ) {
      return false;
    }
    const list = this.state.messages(entry.target);
    const cut = trimCut(list);
    if (cut === undefined) return false;
    const first = list[cut] as MessageInfo;
    // The first kept id becomes the paging cursor, so it must not belong to an optimistic message.
    if (entry.optimistic.has(first.id)) return false;
    const kept = writeTrim(
      this.state.manager.ensure(entry.target.directory),
      entry.target.sessionID,
      list,
      cut,
    );
    this.state.update(entry, {
      limit: kept.length,
      // The agent's cursors are message ids: the next older page starts just before the first kept one.
      cursor: first.id,
      complete: false,
      updatedAt: this.state.now(),
    });
    this.state.persist(entry);
    return true;
  }

  /**
   * Makes running loads stale and drops optimistic records except those named in keep. A kept id
   * without a record counts as confirmed. With records a and c and keep [a, b], c is dropped, a
   * stays and b is confirmed, so a resolved entry remains ready with its cursor. With an empty
   * keep the entry is reset.
   */
  invalidateSession(target: SessionTarget, keep: readonly string[] = []): void {
    const normal = this.state.normalize(target);
    if (!normal) return;
    const key = this.state.keyOf(normal);
    // Done before the entry lookup, so coverage goes even when no entry is in memory; otherwise a
    // later entry would start as resolved from it.
    this.state.coverage.remove(key);
    const entry = this.state.entries.get(key);
    if (!entry) return;
    entry.inflight = null;
    entry.queuedRefresh = null;
    const kept = new Set(keep);
    for (const id of [...entry.optimistic.keys()]) if (!kept.has(id)) entry.optimistic.delete(id);
    const keepsConfirmed = keep.some((id) => !entry.optimistic.has(id));
    const generation = entry.snapshot.generation + 1;
    if (entry.snapshot.resolved && keepsConfirmed) {
      this.state.update(entry, { generation, status: "ready", loadingKind: null, error: null });
    } else {
      this.state.reset(entry, generation);
    }
  }

  evictSessionHistory(target: SessionTarget, releaseDerived?: (target: SessionTarget) => void): void {
    const entry = this.state.entry(target);
    if (!entry) return;
    const store = this.state.manager.get(entry.target.directory);
    // Called without keep, so all optimistic records go and the snapshot returns to its initial
    // state under a new generation.
    this.invalidateSession(entry.target);
    // Makes coversHistory false and blocks trimming for this entry.
    entry.evicted = true;
    this.state.coverage.remove(entry.key);
    if (!store) return;
    // Derived data is released before the session is dropped from the store.
    releaseDerived?.(entry.target);
    dropSession(store, entry.target);
  }

  invalidateDirectory(directory: string): void {
    const prefix = this.state.prefixOf(directory);
    // Removing the entry also ends its running loads, since loadContext requires the map to still
    // hold the same entry.
    for (const key of [...this.state.entries.keys()])
      if (key.startsWith(prefix)) this.state.entries.delete(key);
    this.state.coverage.removePrefix(prefix);
  }

  /** Every loaded entry of a directory (retention reads them). */
  sessionsOf(directory: string): string[] {
    // The prefix ends in a newline, so directory /a does not match keys of /ab, and slicing it off
    // leaves just the session id.
    const prefix = this.state.prefixOf(directory);
    return [...this.state.entries.keys()]
      .filter((key) => key.startsWith(prefix))
      .map((key) => key.slice(prefix.length));
  }
}
