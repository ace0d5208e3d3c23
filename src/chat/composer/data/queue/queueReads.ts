/** The queue's reads, answered at once from the store's state (they need none of the actions' code). */
import { parseQueueKey, queueKeyOf } from "./queuedMessage.ts";
import type { QueueContext } from "./queueStoreContext.ts";
import type { MessageQueueActions } from "./queueStoreTypes.ts";

export type QueueReads = "getSendableQueue" | "getQueueForTarget" | "locateQueuedMessage";

export function createQueueReads(ctx: QueueContext): Pick<MessageQueueActions, QueueReads> {
  const { get, sessionKeysOf } = ctx;
  return {
    getSendableQueue(target) {
      const key = queueKeyOf(target);
      const sending = new Set(get().sendingIds[key] ?? []);
      return (get().queuedMessages[key] ?? []).filter((entry) => !sending.has(entry.id));
    },

    // Keeps messages that are being sent in the result, unlike getSendableQueue.
    getQueueForTarget(target) {
      return get().queuedMessages[queueKeyOf(target)] ?? [];
    },

    // Searches the session's keys in any directory, since it may have moved after `target` was
    // built. Both maps are searched because a message being sent may be listed only in sendingIds.
    // Without a match the given target comes back, so callers need no null check.
    locateQueuedMessage(target, id) {
      const state = get();
      for (const key of sessionKeysOf(
        { ...state.queuedMessages, ...state.sendingIds },
        target.runtimeKey,
        target.sessionId,
      )) {
        if (
          state.queuedMessages[key]?.some((entry) => entry.id === id) ||
          state.sendingIds[key]?.includes(id)
        )
          return parseQueueKey(key) ?? target;
      }
      return target;
    },
  };
}
