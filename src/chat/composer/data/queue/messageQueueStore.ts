/**
 * The composer's message queue per session: local items while the host does not keep the queue, the
 * host's items (by revision) once it does. Built from slices sharing one context.
 */
import { createStore } from "zustand/vanilla";
import { createQueueEditSlice } from "./queueEditSlice.ts";
import { createQueueEntrySlice } from "./queueEntrySlice.ts";
import { createQueueServerSlice } from "./queueServerSlice.ts";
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

export function createMessageQueueStore(deps: MessageQueueDeps): MessageQueueStore {
  return createStore<QueueStoreState>()((set, get) => {
    const ctx = createQueueContext(deps, set, get);
    return {
      queuedMessages: {},
      sendingIds: {},
      followUpBehavior: "queue",
      quarantinedLegacyMessages: {},
      ...createQueueEntrySlice(ctx),
      ...createQueueEditSlice(ctx),
      ...createQueueServerSlice(ctx),
    };
  });
}
