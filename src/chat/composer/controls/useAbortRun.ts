/** Stops the session's run through the keyboard layer, one request at a time, telling a failure. */
import { useCallback, useRef } from "react";
import { notifierPort } from "../../../foundation/notifier.ts";
import { t } from "../../../i18n/index.ts";
import { keyboardPorts } from "../../../shell/keyboard/ports.ts";

export function useAbortRun(sessionId: string | null): () => void {
  // A ref, not state: it is set in the same tick, so a second press before the next render already
  // finds it true and is dropped.
  const aborting = useRef(false);
  return useCallback(() => {
    if (!sessionId || aborting.current) return;
    aborting.current = true;
    // The call runs inside `then`, so a synchronous throw from the port lands in `catch` too and
    // `finally` still clears the flag.
    Promise.resolve()
      .then(() => keyboardPorts().abortSessionRun(sessionId))
      .catch((error) => {
        console.warn("[chat] stopping the run failed:", error);
        notifierPort.current.show({ kind: "error", title: t("chat.chatInput.toast.stopFailed") });
      })
      .finally(() => {
        aborting.current = false;
      });
  }, [sessionId]);
}
