/*
 * Turns a successful clipboard write into a flag that resets itself, with one timer in a ref
 * shared by the copies and the unmount cleanup. A failed copy is reported and leaves the flag and
 * timer untouched.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { COPIED_FEEDBACK_MS } from "../constants.ts";
import { useMarkdownServices } from "../services/MarkdownServices.tsx";

/** Copies text and keeps a "copied" flag for 2000 ms after each successful copy. */
export function useCopiedFeedback(): { copied: boolean; copy(text: string): Promise<void> } {
  const { copyToClipboard, notifyError } = useMarkdownServices();
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const copy = useCallback(
    async (text: string) => {
      const result = await copyToClipboard(text);
      if (!result.ok) {
        notifyError("markdownRenderer.code.actions.copyFailed");
        return;
      }
      // Restarts the wait: after copies at 0 and 1500 ms the flag drops at 3500 ms, not at 2000.
      if (timer.current) clearTimeout(timer.current);
      setCopied(true);
      timer.current = setTimeout(() => {
        timer.current = null;
        setCopied(false);
      }, COPIED_FEEDBACK_MS);
    },
    [copyToClipboard, notifyError],
  );
  return { copied, copy };
}
