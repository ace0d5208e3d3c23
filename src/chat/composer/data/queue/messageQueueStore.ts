/**
 * The composer's message queue per session: local items while the host does not keep the queue, the
 * host's items (by revision) once it does. Built from slices sharing one context: the reads here, the
 * actions fetched with their first call (`queueActionsCode.ts`).
 */
import { createStore } from "zustand/vanilla";
import type { OnDemandCode } from "../../../../runtime/index.ts";
import { type QueueActionsCode, deferredQueueActions } from "./queueActionsCode.ts";
import { createQueueReads } from "./queueReads.ts";
import { createQueueContext, type QueueStoreState } from "./queueStoreContext.ts";
import type { MessageQueueDeps, MessageQueueStore } from "./queueStoreTypes.ts";

export type {
  AddToQueueInput,
  FollowUpBehavior,
  MessageQueueActions,
  MessageQueueDeps,
  MessageQueueState,
  MessageQueueStore,
} from "./queueStoreTypes.ts";

export function createMessageQueueStore(
  deps: MessageQueueDeps,
  code?: OnDemandCode<QueueActionsCode>,
): MessageQueueStore {
  return createStore<QueueStoreState>()((set, get) => {
    const ctx = createQueueContext(deps, set, get);
    return {
      queuedMessages: {},
      sendingIds: {},
      followUpBehavior: "queue",
      quarantinedLegacyMessages: {},
      ...createQueueReads(ctx),
      ...deferredQueueActions(ctx, code),
    };
  });
}
