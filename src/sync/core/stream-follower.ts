/**
 * Keeps the streaming state in step with every directory store. Event batches are reconciled once
 * for all they wrote; writes that no event made (a bootstrap, a resync after a reconnect, a history
 * page, a turn closed locally) get their own incremental pass, and a store that appears or is
 * replaced gets a full pass over the sessions it names. Deltas keep a streaming message fresh.
 */
import type { StreamEvent } from "../events/event.ts";
import type { DirectoryChildState } from "../stores/child-state.ts";
import type { DirectoryChildStore } from "../stores/child-store.ts";
import type { DirectoryStoreManager } from "../stores/manager.ts";
import type { MessageStreamStateStore } from "../stores/streaming-state.ts";

export function followStreamingState(manager: DirectoryStoreManager, streams: MessageStreamStateStore) {
  let applying = 0;
  /** The stores written while events were applied, each with its state before the first write. */
  const written = new Map<DirectoryChildStore, DirectoryChildState>();
  const followed = new Map<string, { store: DirectoryChildStore; off: () => void }>();

  const follow = () => {
    for (const [directory, entry] of followed)
      if (manager.children.get(directory) !== entry.store) {
        entry.off();
        followed.delete(directory);
      }
    for (const [directory, store] of manager.children) {
      if (followed.has(directory)) continue;
      streams.reconcileStreamingStateFull(store.getState());
      const off = store.subscribe((next, prev) => {
        if (!applying) streams.reconcileStreamingStateIncremental(next, prev);
        else if (!written.has(store)) written.set(store, prev);
      });
      followed.set(directory, { store, off });
    }
  };
  follow();
  // The manager lives and dies with its live sync core, so the subscription needs no undo.
  manager.subscribeRegistry(follow);

  return {
    /** Runs an event application, then reconciles once for what it wrote. */
    applyingEvents(apply: () => void): void {
      applying++;
      try {
        apply();
      } finally {
        applying--;
      }
      if (applying) return;
      const stores = [...written];
      written.clear();
      for (const [store, before] of stores) {
        const after = store.getState();
        if (after !== before) streams.reconcileStreamingStateIncremental(after, before);
      }
    },
    /** Refreshes the heartbeat of each session whose parts grew in this batch. */
    touch(events: readonly StreamEvent[]): void {
      const touched = new Set<string>();
      for (const event of events) {
        if (event.type !== "message.part.delta" && event.type !== "message.part.updated") continue;
        const sessionID = (event.properties as { sessionID?: unknown } | undefined)?.sessionID;
        if (typeof sessionID === "string" && !touched.has(sessionID)) {
          touched.add(sessionID);
          streams.touchStreamingHeartbeat(sessionID);
        }
      }
    },
  };
}
