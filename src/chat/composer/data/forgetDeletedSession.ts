/**
 * A deleted session leaves the composer's per-session state: its queued messages (the host drops its
 * own queue, so the page only forgets them; a page-only queue is cleared) and its prompt history.
 */
import type { StoreApi } from "zustand/vanilla";
import type { PromptHistoryState } from "./history/promptHistoryStore.ts";
import { promptHistorySessionKey } from "./history/promptHistoryStore.ts";
import type { QueueTarget } from "./queue/queuedMessage.ts";
import type { MessageQueueActions } from "./queue/queueStoreTypes.ts";

export function createDeletedSessionForgetter(deps: {
  queue: StoreApi<Pick<MessageQueueActions, "forgetQueue" | "clearQueue">>;
  history: StoreApi<Pick<PromptHistoryState, "clearSession">>;
  isServerQueueEnabled: () => boolean;
}): (target: QueueTarget) => void {
  return (target) => {
    const queue = deps.queue.getState();
    if (deps.isServerQueueEnabled()) queue.forgetQueue(target);
    else queue.clearQueue(target);
    const key = promptHistorySessionKey(target.runtimeKey, target.directory, target.sessionId);
    if (key) deps.history.getState().clearSession(key);
  };
}
