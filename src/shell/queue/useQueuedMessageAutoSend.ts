/**
 * The app-level delivery of queued messages (local queue mode): one auto-sender per mount. Its code
 * (`pageAutoSender.ts`) comes once local delivery is on, so a page that leaves delivery to the host
 * never fetches it.
 */
import { useEffect } from "react";
import { importWithRetry } from "../../runtime/index.ts";

export type AutoSendOptions = boolean | { enabled?: boolean };

export function useQueuedMessageAutoSend(options: AutoSendOptions = true): void {
  const enabled = typeof options === "boolean" ? options : (options.enabled ?? true);
  useEffect(() => {
    if (!enabled) return;
    let stop: (() => void) | null = null;
    let unmounted = false;
    importWithRetry(() => import("./pageAutoSender.ts")).then(
      ({ startPageAutoSender }) => {
        if (!unmounted) stop = startPageAutoSender();
      },
      (error: unknown) => console.warn("[queue] The queued messages' delivery did not load:", error),
    );
    return () => {
      unmounted = true;
      stop?.();
    };
  }, [enabled]);
}
