/** The prompt history the composer browses: the session's bucket, or the global one by the scope. */
import { useStore } from "zustand";
import { type PromptHistoryEntry, promptHistoryStore } from "../data/history/index.ts";

const NO_HISTORY: PromptHistoryEntry[] = [];

export function useComposerHistoryEntries(historyKey: string | null): readonly PromptHistoryEntry[] {
  return useStore(
    promptHistoryStore,
    (state) =>
      (state.scope === "global"
        ? state.globalBuckets.global?.entries
        : historyKey
          ? state.sessionBuckets[historyKey]?.entries
          : undefined) ?? NO_HISTORY,
  );
}
