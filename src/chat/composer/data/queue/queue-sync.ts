/**
 * Keeps the page's message queue in step with the host: the queue's mode from "/health"
 * `messageQueue`, its contents re-read on each (re)connect, and its app events applied to the store.
 * The live sync reaches all of it through `messageQueuePort`.
 */
import { readQueueHealth } from "../../../../clients/queue.ts";
import { afterFirstScreen, joinRuntimeSwitchReset, RuntimeSwitchStep } from "../../../../runtime/index.ts";
import { messageQueuePort } from "../../../../sync/app-events/followerPorts.ts";
import { messageQueueStore, setServerQueueEnabled } from "./index.ts";
import { preloadQueueActions } from "./queueActionsCode.ts";
import { handleMessageQueueEvent, serverQueueEnabledFromHealth } from "./queueEvents.ts";

/** Reads whether the host keeps the message queue itself ("/health" `messageQueue`). */
export async function readServerQueueMode(fetcher?: Parameters<typeof readQueueHealth>[0]): Promise<boolean> {
  try {
    const answer = await readQueueHealth(fetcher);
    const enabled = answer !== null && serverQueueEnabledFromHealth(answer);
    setServerQueueEnabled(enabled);
    return enabled;
  } catch {
    // Unknown: keep the mode as it was.
    return false;
  }
}

let queueResync: Promise<void> | null = null;

/**
 * The queue's mode first, then its contents: what a (re)connect of either stream re-reads. Both
 * streams connect at start-up, so a resync asked while one runs joins it.
 */
export function resyncMessageQueue(): Promise<void> {
  queueResync ??= (async () => {
    await readServerQueueMode();
    await messageQueueStore.getState().resync();
  })().finally(() => {
    queueResync = null;
  });
  return queueResync;
}

/**
 * Puts the message queue store behind the live sync's queue port and fetches the queue's actions once
 * the first screen settled, unless a call asked for them before. Returns the undo.
 */
export function installMessageQueueSync(): () => void {
  const restore = messageQueuePort.install({
    refreshSpaceQueue: (spaceId) => void messageQueueStore.getState().refreshSpaceQueue(spaceId),
    resync: resyncMessageQueue,
    applyEvent: (event, runtimeKey) => {
      handleMessageQueueEvent(messageQueueStore, event, runtimeKey);
    },
  });
  // The runtime left keeps no queued messages in view and no reads under way.
  const leaveSwitchReset = joinRuntimeSwitchReset(
    RuntimeSwitchStep.permissionsAndQueues,
    "message-queue",
    (detail) => messageQueueStore.getState().resetForRuntimeSwitch(detail.previousRuntimeKey),
  );
  // A failed fetch is asked again by the first call.
  const stopPreload = afterFirstScreen(() => void preloadQueueActions().catch(() => undefined));
  return () => {
    stopPreload();
    leaveSwitchReset();
    restore();
  };
}
