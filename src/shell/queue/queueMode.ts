import { useStore } from "zustand";
import { serverQueueModeStore } from "../../chat/composer/data/queue/index.ts";

/**
 * Whether the page itself delivers queued messages: only once the host said it keeps no queue of its
 * own (local mode). While the mode is unknown, or the host delivers (server mode), the page does not,
 * so nothing is sent twice.
 */
export function useLocalQueueDelivery(): boolean {
  return useStore(serverQueueModeStore, (state) => state.enabled === false);
}
