/**
 * A deleted session leaves the composer's per-session state: its queued messages (the host drops its
 * own queue, so the page only forgets them; a page-only queue is cleared) and its prompt history.
 */
import type { StoreApi } from "zustand/vanilla";
import type { QueueTarget } from "./queue/queuedMessage.ts";
import type { MessageQueueActions } from "./queue/queueStoreTypes.ts";

export function createDeletedSessionForgetter(deps: {
  queue: StoreApi<Pick<MessageQueueActions, "forgetQueue" | "clearQueue">>;
  /** Drops the session's prompt history (its code may still be on its way). */
  forgetHistory: (target: QueueTarget) => void;
  isServerQueueEnabled: () => boolean;
}): (target: QueueTarget) => void {
  return (target) => {
    const queue = deps.queue.getState();
    if (deps.isServerQueueEnabled()) queue.forgetQueue(target);
    else queue.clearQueue(target);
    deps.forgetHistory(target);
  };
}
