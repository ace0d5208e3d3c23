/** The queued messages panel as a composer-area slot of the chat container. */
import { useMemo } from "react";
import { useStore } from "zustand";
import { configStore } from "../../config/configStore.ts";
import { composerDirectory } from "../composer/support/supportHooks.ts";
import { composerEnvironment } from "../composer/support/composerEnvironment.ts";
import { messageQueueStore } from "../composer/data/queue/index.ts";
import { queueTargetFor } from "../composer/data/queue/queuedMessage.ts";
import type { ChatComposerSlotProps } from "../container/slots.ts";
import { createQueuedActions } from "./queuedActions.ts";
import { QueuedMessagesPanel } from "./QueuedMessagesPanel.tsx";

/**
 * Created once for the module and bound to the same store the panel below reads, so an edit or
 * send shows up in the list.
 */
const actions = createQueuedActions({
  queue: messageQueueStore,
  // Reads the composer's selection when it is called, not when the module loads. An empty agent or
  // variant is left out of the object instead of being passed on as an empty value.
  fallbackConfig: () => {
    const selection = composerEnvironment().selection();
    return {
      providerID: selection.providerID,
      modelID: selection.modelID,
      ...(selection.agent ? { agent: selection.agent } : {}),
      ...(selection.variant ? { variant: selection.variant } : {}),
    };
  },
});

export function QueuedMessagesSlot({ sessionId, readOnly }: ChatComposerSlotProps) {
  const agentName = useStore(configStore(), (state) => state.currentAgentName);
  const runtimeKey = composerEnvironment().runtimeKey();
  const directory = composerDirectory(sessionId);
  // Keeps one target object while its three parts are unchanged; the handlers here and the
  // callbacks in the memoized panel depend on its identity.
  const target = useMemo(
    () => queueTargetFor(sessionId, directory, runtimeKey),
    [sessionId, directory, runtimeKey],
  );
  const handlers = useMemo(
    () => ({
      // Does nothing without a target. `void` drops the promise, since the panel's handlers return
      // nothing to wait for.
      edit: (id: string) => target && void actions.edit(target, id),
      send: (id: string) => target && void actions.sendNow(target, id),
    }),
    [target],
  );
  // Checked after the hooks so that switching to read-only does not change the hook order.
  if (readOnly) return null;
  return (
    <QueuedMessagesPanel
      target={target}
      composerAgentName={agentName}
      onEditMessage={handlers.edit}
      onSendMessage={handlers.send}
      queue={messageQueueStore}
    />
  );
}
