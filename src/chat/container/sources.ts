/**
 * What the container asks of the live sync beyond the selector hooks: the history loader's operations,
 * the agent's single-message read and the global sync state. The page's live sync by default; tests put
 * their own in.
 */
import type { StoreApi } from "zustand";
import { createPort } from "../../runtime/ports.ts";
import { liveSync, opencodeClient } from "../../sync/index.ts";
import type { SessionTarget } from "../../sync/index.ts";
import type { LinkedMessageReader } from "../links/checkLinkedMessage.ts";

export interface ContainerHistory {
  /** Loads the session's history when it is not loaded (the initial page), or retries a failed load. */
  ensure(target: SessionTarget, options?: { force?: boolean }): Promise<void>;
  loadOlder(target: SessionTarget): Promise<void>;
  /** Keeps the session's history from being evicted while the chat shows it; answers the release. */
  retain(target: SessionTarget): () => void;
  /** Whether older pages are still to load. */
  hasOlder(target: SessionTarget): boolean;
}

/** The part of the global sync state the empty chat reads: the global bootstrap's failure. */
export interface GlobalSyncErrorState {
  error: { message: string } | null;
}

export const containerSourcesPort = createPort<{
  history: () => ContainerHistory;
  messageReader: () => LinkedMessageReader;
  globalSync: () => StoreApi<GlobalSyncErrorState>;
}>({
  history: () => {
    const loader = liveSync().history;
    return {
      ensure: (target, options) => loader.ensure(target, options),
      loadOlder: (target) => loader.loadOlder(target),
      retain: (target) => loader.retainSessionHistory(target, "rendered"),
      hasOlder: (target) => {
        const snapshot = loader.getSnapshot(target);
        return snapshot.resolved && !snapshot.complete;
      },
    };
  },
  messageReader: () => opencodeClient(),
  globalSync: () => liveSync().global,
});
