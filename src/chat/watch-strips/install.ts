/**
 * Puts the pull request watch and extension wait strips above the composer. The session's waits (and
 * watches, where the host offers them) are loaded when a session's composer shows.
 */
import { createElement, useEffect } from "react";
import { CHAT_DOCK_ORDER, type ChatComposerSlotProps, chatContainerSlots } from "../container/slots.ts";
import { loadExtensionWaits, loadPullRequestWatches } from "../../sync/side-stores/hostStatusSync.ts";
import { ExtensionWaitStrip } from "./ExtensionWaitStrip.tsx";
import { PrWatchStrip } from "./PrWatchStrip.tsx";

function WatchStripsDock({ sessionId }: ChatComposerSlotProps) {
  useEffect(() => {
    if (!sessionId) return;
    loadExtensionWaits().catch((error: unknown) => console.warn("[extension-waits]", error));
    loadPullRequestWatches().catch((error: unknown) => console.warn("[pr-watch]", error));
  }, [sessionId]);
  if (!sessionId) return null;
  return [
    createElement(PrWatchStrip, { key: "pr", sessionId }),
    createElement(ExtensionWaitStrip, { key: "waits", sessionId }),
  ];
}

export function installWatchStrips(): () => void {
  return chatContainerSlots.docks.add({
    id: "watches",
    order: CHAT_DOCK_ORDER.watches,
    component: WatchStripsDock,
  });
}
