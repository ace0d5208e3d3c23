import { createHook } from "../../runtime/hooks.ts";

/**
 * Whether the host keeps and delivers the queue itself (server queue mode). The page delivers queued
 * messages only in local mode, so nothing is sent twice; whoever learns the mode installs it here.
 */
export const queueModeHook = createHook<{ isServerQueueEnabled: () => boolean }>({
  isServerQueueEnabled: () => false,
});
