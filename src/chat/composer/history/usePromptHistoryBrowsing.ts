import { useEffect, useRef, useState } from "react";
import type { AttachedFile } from "../data/attachments/attachedFile.ts";
import type { PromptHistoryEntry } from "../data/history/promptHistoryStore.ts";
import { historyAttachmentToFile } from "./historyAttachmentToFile.ts";

export interface HistoryValue {
  text: string;
  attachments: AttachedFile[];
}

const historyValueOf = (entry: PromptHistoryEntry): HistoryValue => ({
  text: entry.text,
  attachments: entry.attachments
    .map(historyAttachmentToFile)
    .filter((file): file is AttachedFile => file !== null),
});

/**
 * Browsing the prompt history with the arrows. The cursor is the number of entries while not
 * browsing; the composer's own content is kept and comes back past the newest entry.
 */
export function usePromptHistoryBrowsing(entries: readonly PromptHistoryEntry[], scope: string) {
  const [cursor, setCursor] = useState(entries.length);
  const cursorRef = useRef(entries.length);
  const saved = useRef<HistoryValue | null>(null);
  const move = (next: number) => {
    cursorRef.current = next;
    setCursor(next);
  };
  // New entries or another scope: browsing ends.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the scope and the entries are the triggers
  useEffect(() => {
    saved.current = null;
    move(entries.length);
  }, [entries, scope]);

  return {
    isBrowsing: cursor < entries.length,
    older(current: HistoryValue): HistoryValue | null {
      const at = cursorRef.current;
      if (at <= 0 || entries.length === 0) return null;
      if (at >= entries.length) saved.current = current;
      move(at - 1);
      return historyValueOf(entries[at - 1] as PromptHistoryEntry);
    },
    newer(_current: HistoryValue): HistoryValue | null {
      const at = cursorRef.current;
      if (at >= entries.length) return null;
      move(at + 1);
      if (at + 1 >= entries.length) {
        const back = saved.current ?? { text: "", attachments: [] };
        saved.current = null;
        return back;
      }
      return historyValueOf(entries[at + 1] as PromptHistoryEntry);
    },
    jumpTo(index: number) {
      move(Math.max(0, Math.min(entries.length, index)));
    },
    reset() {
      saved.current = null;
      move(entries.length);
    },
  };
}
