/** Whether the session's composer holds typed text (a suggestion stays out of the way of it). */
import { useCallback, useSyncExternalStore } from "react";
import { type ComposerHandle, composerHandles, onComposerHandlesChange } from "../composer/composerHandle.ts";

/**
 * Searches from the end, so of two matching composers the later one in the list wins. Side
 * composers are skipped, and a handle without a session id matches a null session.
 */
function composerOf(sessionId: string | null): ComposerHandle | undefined {
  const all = composerHandles();
  for (let index = all.length - 1; index >= 0; index--) {
    const handle = all[index];
    if (handle && !handle.side?.() && (handle.sessionId?.() ?? null) === sessionId) return handle;
  }
  return undefined;
}

export function useComposerHoldsText(sessionId: string | null): boolean {
  const subscribe = useCallback(
    (notify: () => void) => {
      let stopText = composerOf(sessionId)?.text?.subscribe(notify);
      const stopHandles = onComposerHandlesChange(() => {
        // Another composer may now serve the session, so the text subscription moves to it, and
        // notify makes React read the new text.
        stopText?.();
        stopText = composerOf(sessionId)?.text?.subscribe(notify);
        notify();
      });
      return () => {
        stopText?.();
        stopHandles();
      };
    },
    [sessionId],
  );
  // The snapshot is a boolean, so typing renders again only when the answer flips. Text of "  "
  // trims to "" and counts as empty.
  const read = () => (composerOf(sessionId)?.text?.get().trim() ?? "") !== "";
  return useSyncExternalStore(subscribe, read, read);
}
