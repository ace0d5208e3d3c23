import { useLayoutEffect, useMemo } from "react";
import type { Part } from "../../../sync/index.ts";
import { useMessageParts } from "../../../sync/index.ts";
import { refreshEntryWithLiveParts } from "../projection/timelineEntries.ts";
import type { TimelineEntry } from "../projection/types.ts";
import type { LiveTailStore } from "./liveTailStore.ts";

export interface LiveTailUpdaterProps {
  entry: TimelineEntry | null;
  directory?: string;
  showTurnChangedFiles: boolean;
  store: LiveTailStore<TimelineEntry | null>;
}

const NO_IDS: readonly string[] = [];

/** The message ids whose live parts the tail follows. */
export function liveTailMessageIds(entry: TimelineEntry | null): readonly string[] {
  if (!entry) return NO_IDS;
  return entry.kind === "turn" ? entry.turn.assistantMessageIds : [entry.message.info.id];
}

/** Renders nothing: keeps the store's tail entry fresh with the newest parts of the child store. */
export function LiveTailUpdater({ entry, directory, showTurnChangedFiles, store }: LiveTailUpdaterProps) {
  // The same id list while the ids are the same: a new list would make the parts read miss its cache.
  const idList = liveTailMessageIds(entry);
  const idKey = idList.join("\u0000");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list is renewed only when its ids change.
  const ids = useMemo(() => idList, [idKey]);
  const parts = useMessageParts(ids, directory);
  const refreshed = useMemo(() => {
    if (!entry) return null;
    const livePartsByMessageId: Record<string, readonly Part[]> = {};
    for (const [id, list] of parts) if (list.length > 0) livePartsByMessageId[id] = list;
    return refreshEntryWithLiveParts(entry, {
      livePartsByMessageId,
      showTurnChangedFiles,
      mergeHiddenUserTurns: true,
    });
  }, [entry, parts, showTurnChangedFiles]);
  store.set(refreshed);
  // biome-ignore lint/correctness/useExhaustiveDependencies: announces each new value after its commit.
  useLayoutEffect(() => {
    store.notify();
  }, [store, refreshed]);
  return null;
}
