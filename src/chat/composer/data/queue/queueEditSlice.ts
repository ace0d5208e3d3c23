/** The local edits of a session's queue (remove, reorder, clear, sending marks, moves). */
import { queueItemPath, queueOrderPath, sessionQueuePath } from "../../../../contracts/queue.ts";
import { type QueuedMessage, queueKeyOf } from "./queuedMessage.ts";
import { withoutKey } from "./queueRequest.ts";
import type { QueueCodeContext } from "./queueStoreContext.ts";
import type { MessageQueueActions } from "./queueStoreTypes.ts";

/**
 * The actions this slice supplies; `createQueueActions` joins them with those of the entry and
 * server slices. None of them returns an answer, which is why the deferred store treats them as
 * edits.
 */
type EditActions =
  | "removeFromQueue"
  | "reorderQueue"
  | "clearQueue"
  | "forgetQueue"
  | "clearAllQueues"
  | "markSending"
  | "clearSending"
  | "followSessionMove"
  | "setFollowUpBehavior";

/**
 * Remove, reorder and clear change the local list first and then, if the host keeps the queue,
 * send the same change through `update`. The host's answer is then applied to the session, and a
 * failed request re-reads it, so the local result is provisional in that mode. The other actions
 * here send no queue request.
 */
export function createQueueEditSlice(ctx: QueueCodeContext): Pick<MessageQueueActions, EditActions> {
  const { deps, set, get, setList, update, keyRevisions, sessionKeysOf } = ctx;
  return {
    removeFromQueue(target, id) {
      const key = queueKeyOf(target);
      setList(
        key,
        (get().queuedMessages[key] ?? []).filter((entry) => entry.id !== id),
      );
      if (deps.isServerQueueEnabled())
        update(target, queueItemPath(target.sessionId, id), { method: "DELETE" });
    },

    // The moved item takes the index `overId` had before the move. With [a, b, c], moving a over c
    // gives [b, c, a], and moving c over a gives [c, a, b]. An id missing from the list changes
    // nothing and sends nothing.
    reorderQueue(target, movedId, overId) {
      if (movedId === overId) return;
      const key = queueKeyOf(target);
      const list = get().queuedMessages[key];
      if (!list) return;
      const from = list.findIndex((entry) => entry.id === movedId);
      const to = list.findIndex((entry) => entry.id === overId);
      if (from < 0 || to < 0) return;
      // Spliced on a copy, since the array in the store is state that others may hold.
      const next = [...list];
      const [moved] = next.splice(from, 1);
      next.splice(to, 0, moved as QueuedMessage);
      setList(key, next);
      if (deps.isServerQueueEnabled())
        update(target, queueOrderPath(target.sessionId), {
          method: "PUT",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ itemIds: next.map((entry) => entry.id) }),
        });
    },

    clearQueue(target) {
      const key = queueKeyOf(target);
      // Items being sent survive a clear: with [a, b] queued and a marked as sending, [a] stays.
      const sending = new Set(get().sendingIds[key] ?? []);
      setList(
        key,
        (get().queuedMessages[key] ?? []).filter((entry) => sending.has(entry.id)),
      );
      if (deps.isServerQueueEnabled())
        update(target, sessionQueuePath(target.sessionId), { method: "DELETE" });
    },

    forgetQueue(target) {
      const key = queueKeyOf(target);
      // The revision kept for the key lives outside the store's state, so it has to be dropped
      // separately.
      keyRevisions.delete(key);
      set((state) => ({
        queuedMessages: withoutKey(state.queuedMessages, key),
        sendingIds: withoutKey(state.sendingIds, key),
      }));
    },

    clearAllQueues() {
      set({ queuedMessages: {}, sendingIds: {} });
    },

    markSending(target, id) {
      const key = queueKeyOf(target);
      // A second mark for the same id is ignored, so the list holds no duplicates. Whether the id
      // is queued is not checked.
      const ids = get().sendingIds[key] ?? [];
      if (ids.includes(id)) return;
      set((state) => ({ sendingIds: { ...state.sendingIds, [key]: [...ids, id] } }));
    },

    clearSending(target, id) {
      const key = queueKeyOf(target);
      const ids = (get().sendingIds[key] ?? []).filter((entry) => entry !== id);
      // Removing the last mark removes the key itself, so no empty list stays behind.
      set((state) => ({
        sendingIds: ids.length ? { ...state.sendingIds, [key]: ids } : withoutKey(state.sendingIds, key),
      }));
    },

    // Gathers what the session has under other keys of the same runtime into the target's key,
    // marks included. With [a] at the new key and [a, b] at an old one, the result is [a, b]:
    // entries already there come first, and a repeated id is kept once.
    followSessionMove(target) {
      if (deps.isServerQueueEnabled()) return;
      const newKey = queueKeyOf(target);
      const state = get();
      const moved = [
        ...new Set([
          ...sessionKeysOf(state.queuedMessages, target.runtimeKey, target.sessionId),
          ...sessionKeysOf(state.sendingIds, target.runtimeKey, target.sessionId),
        ]),
      ].filter((key) => key !== newKey);
      if (!moved.length) return;
      const list = [...(state.queuedMessages[newKey] ?? [])];
      const ids = new Set(list.map((entry) => entry.id));
      const sending = new Set(state.sendingIds[newKey] ?? []);
      let queuedMessages = state.queuedMessages;
      let sendingIds = state.sendingIds;
      // Reads from the `state` taken at the start while the old keys are removed from the running
      // copies.
      for (const key of moved) {
        for (const entry of state.queuedMessages[key] ?? []) {
          if (!ids.has(entry.id)) {
            ids.add(entry.id);
            list.push(entry);
          }
        }
        for (const id of state.sendingIds[key] ?? []) sending.add(id);
        queuedMessages = withoutKey(queuedMessages, key);
        sendingIds = withoutKey(sendingIds, key);
      }
      if (list.length) queuedMessages = { ...queuedMessages, [newKey]: list };
      if (sending.size) sendingIds = { ...sendingIds, [newKey]: [...sending] };
      // Lists and marks move in one `set`, so a subscriber never sees an item at its new key
      // without its sending mark.
      set({ queuedMessages, sendingIds });
    },

    setFollowUpBehavior(value) {
      set({ followUpBehavior: value });
      deps.saveSettings({ followUpBehavior: value });
    },
  };
}
