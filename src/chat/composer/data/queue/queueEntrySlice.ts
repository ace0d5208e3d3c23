/** Adding a message to a session's queue and taking messages out of it (to the composer or to send). */
import {
  MAX_QUEUED_PER_SESSION,
  QUEUE_FULL_MESSAGE,
  QUEUE_NEEDS_MODEL_MESSAGE,
  QueueMutationAnswerSchema,
  QueueTakeAllAnswerSchema,
  QueueTakeOneAnswerSchema,
  queueItemsPath,
  queueItemTakePath,
  queueTakePath,
} from "../../../../contracts/queue.ts";
import {
  newQueuedMessageId,
  normalizeQueuedMessage,
  type QueuedMessage,
  queueKeyOf,
} from "./queuedMessage.ts";
import { queueItemInputOf, queueRequest } from "./queueRequest.ts";
import type { QueueCodeContext } from "./queueStoreContext.ts";
import type { MessageQueueActions } from "./queueStoreTypes.ts";

/** The most sessions the page keeps local queues for. */
export const MAX_QUEUE_KEYS = 200;
export const QUEUE_KEYS_FULL_MESSAGE = `At most ${MAX_QUEUE_KEYS} sessions can hold queued messages.`;

/**
 * Each action checks server mode when it is called. Without it the store's own list is the queue;
 * with it the host owns the queue and the page applies the session that each answer carries.
 */
export function createQueueEntrySlice(
  ctx: QueueCodeContext,
): Pick<MessageQueueActions, "addToQueue" | "popToInput" | "takeForSend"> {
  const { deps, get, now, scopeOf, setList, resyncSession } = ctx;
  return {
    async addToQueue(target, input) {
      const key = queueKeyOf(target);
      const state = get();
      const list = state.queuedMessages[key] ?? [];
      // The limit is checked before anything is written, against the list held in the store, in
      // both modes.
      if (list.length >= MAX_QUEUED_PER_SESSION) throw new Error(QUEUE_FULL_MESSAGE);
      const server = deps.isServerQueueEnabled();
      // Only page-local queues count against the session limit, and only when the key is new: with
      // 200 keys held, a session already among them can still add. setList removes a key whose
      // list becomes empty, which frees its place.
      if (
        !server &&
        !(key in state.queuedMessages) &&
        Object.keys(state.queuedMessages).length >= MAX_QUEUE_KEYS
      )
        throw new Error(QUEUE_KEYS_FULL_MESSAGE);
      const message: QueuedMessage = {
        id: newQueuedMessageId(now(), deps.random),
        content: input.content,
        text: input.text ?? input.content,
        createdAt: now(),
        ...(input.sendConfig ? { sendConfig: input.sendConfig } : {}),
        ...(input.agentMention ? { agentMention: input.agentMention } : {}),
        ...(input.goal ? { goal: input.goal } : {}),
        ...(input.attachments?.length ? { attachments: input.attachments } : {}),
        ...(input.context?.length ? { context: input.context } : {}),
      };
      // Filters the current list by id instead of putting `list` back, because other changes may
      // have reached the store while the request ran.
      const dropOptimistic = () =>
        setList(
          key,
          (get().queuedMessages[key] ?? []).filter((entry) => entry.id !== message.id),
        );
      // The message shows at once. In local mode this write is the whole job; in server mode it is
      // provisional, and the paths below remove it again.
      setList(key, [...list, message]);
      if (!server) return;
      if (!message.sendConfig) {
        dropOptimistic();
        throw new Error(QUEUE_NEEDS_MODEL_MESSAGE);
      }
      try {
        const answer = await queueRequest(deps, QueueMutationAnswerSchema, queueItemsPath(target.sessionId), {
          method: "POST",
          directory: target.directory,
          body: JSON.stringify({ directory: target.directory, item: queueItemInputOf(message) }),
        });
        // The local copy goes first: the item body sent carries no id, so the host's copy could
        // not be matched to it, and applyServerSession can return without writing when the runtime
        // changed or a newer revision was applied.
        dropOptimistic();
        get().applyServerSession(
          answer.session,
          answer.revision,
          target.runtimeKey,
          scopeOf(target.directory),
        );
        deps.recordPromptHistory?.(target, message.content, message.attachments ?? []);
      } catch (error) {
        dropOptimistic();
        throw error;
      }
    },

    async popToInput(target, id) {
      return (await get().takeForSend(target, id))[0] ?? null;
    },

    async takeForSend(target, id) {
      const key = queueKeyOf(target);
      if (deps.isServerQueueEnabled()) {
        const scope = scopeOf(target.directory);
        try {
          if (id !== undefined) {
            const answer = await queueRequest(
              deps,
              QueueTakeOneAnswerSchema,
              queueItemTakePath(target.sessionId, id),
              {
                method: "POST",
                directory: target.directory,
              },
            );
            get().applyServerSession(answer.session, answer.revision, target.runtimeKey, scope);
            return [normalizeQueuedMessage(answer.item)];
          }
          const answer = await queueRequest(deps, QueueTakeAllAnswerSchema, queueTakePath(target.sessionId), {
            method: "POST",
            directory: target.directory,
          });
          get().applyServerSession(answer.session, answer.revision, target.runtimeKey, scope);
          return answer.items.map(normalizeQueuedMessage);
        } catch (error) {
          // A failed call does not tell whether the host already took the items, so the session is
          // read again before the caller gets the error.
          await resyncSession(target);
          throw error;
        }
      }
      const sending = new Set(get().sendingIds[key] ?? []);
      const list = get().queuedMessages[key] ?? [];
      // Messages being sent stay in the list, even when asked for by id. With [a, b, c] queued and
      // b sending, no id takes a and c, while id b takes nothing.
      const taken = list.filter((entry) => !sending.has(entry.id) && (id === undefined || entry.id === id));
      if (!taken.length) return [];
      const ids = new Set(taken.map((entry) => entry.id));
      setList(
        key,
        list.filter((entry) => !ids.has(entry.id)),
      );
      return taken;
    },
  };
}
