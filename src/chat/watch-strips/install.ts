/**
 * Puts the pull request watch and extension wait strips above the composer. The session's waits (and
 * watches, where the host offers them) are loaded when a session's composer shows; the strips' code is
 * fetched once the host lists a first watch or wait, and stays from then on.
 */
import { createElement, useEffect } from "react";
import { useStore } from "zustand";
import { CHAT_DOCK_ORDER, type ChatComposerSlotProps, chatContainerSlots } from "../container/slots.ts";
import {
  loadExtensionWaits,
  loadPullRequestWatches,
  type WatchesState,
  watchesStore,
} from "../../sync/side-stores/hostStatusSync.ts";
import { lazyWhenOpened } from "../../ui/index.ts";

const listsAny = (state: WatchesState) => state.watches.length > 0 || state.waits.length > 0;
const useListsAny = () => useStore(watchesStore, listsAny);

const PrWatchStrip = lazyWhenOpened(useListsAny, () =>
  import("./PrWatchStrip.tsx").then((module) => module.PrWatchStrip),
);
const ExtensionWaitStrip = lazyWhenOpened(useListsAny, () =>
  import("./ExtensionWaitStrip.tsx").then((module) => module.ExtensionWaitStrip),
);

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
