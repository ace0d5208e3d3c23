/**
 * Puts the queued messages panel right above the composer and the message queue store behind the live
 * sync's queue port. The panel's code (with its drag-to-reorder) is fetched once a session shown has
 * a queued message, and drawn inside its own suspense boundary.
 */
import { createElement, lazy, Suspense } from "react";
import { useStore } from "zustand";
import { messageQueueStore, queueKeyNamesSession } from "../composer/data/queue/index.ts";
import { installMessageQueueSync } from "../composer/data/queue/queue-sync.ts";
import { CHAT_DOCK_ORDER, type ChatComposerSlotProps, chatContainerSlots } from "../container/slots.ts";

let loading: Promise<typeof import("./QueuedMessagesSlot.tsx")> | null = null;
const load = () => {
  loading ??= import("./QueuedMessagesSlot.tsx");
  return loading;
};
const LazySlot = lazy(() => load().then((module) => ({ default: module.QueuedMessagesSlot })));

function QueuedMessagesDock(props: ChatComposerSlotProps) {
  const { sessionId } = props;
  const queued = useStore(messageQueueStore, (state) =>
    Object.entries(state.queuedMessages).some(
      ([key, messages]) => messages.length > 0 && queueKeyNamesSession(key, sessionId),
    ),
  );
  if (!queued) return null;
  return createElement(Suspense, { fallback: null }, createElement(LazySlot, props));
}

export function installQueuePanel(): () => void {
  const restoreQueueSync = installMessageQueueSync();
  const removeDock = chatContainerSlots.docks.add({
    id: "queued-messages",
    order: CHAT_DOCK_ORDER.queuedMessages,
    component: QueuedMessagesDock,
  });
  return () => {
    restoreQueueSync();
    removeDock();
  };
}
